import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { connect } from 'node:net';

import { rawHttp } from '@/test/rawHttp';
import {
  chooseEncoding,
  CONTENT_SECURITY_POLICY,
  startStaticServer,
  type StaticServer,
} from './staticServer.mjs';

const bundle = Buffer.from('const greeting = "hello";\n'.repeat(400), 'utf8');
let root: string;

beforeAll(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'kelo-static-'));
  writeFileSync(path.join(root, 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(path.join(root, 'index-0123456789abcdef0123456789abcdef.js'), bundle);
  writeFileSync(path.join(root, 'face.woff2'), Buffer.alloc(4096, 7));
  writeFileSync(path.join(root, 'favicon.ico'), Buffer.alloc(4096, 0));
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('compression', () => {
  let server: StaticServer;
  beforeAll(async () => {
    server = await startStaticServer({ root });
  });
  afterAll(() => server.close());

  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip;q=1.0, br;q=0.5', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['identity', null],
    ['gzip;q=0, br;q=0', null],
    [undefined, null],
  ])('Accept-Encoding %p chooses %p', (accept, chosen) => {
    expect(chooseEncoding(accept)).toBe(chosen);
  });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)(
    'sends the bundle %s-compressed, smaller, and whole once decoded',
    async (encoding, decode) => {
      const answer = await rawHttp(`${server.url}/index-0123456789abcdef0123456789abcdef.js`, {
        headers: { 'accept-encoding': encoding },
      });
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(answer.headers.vary).toBe('Accept-Encoding');
      expect(Number(answer.headers['content-length'])).toBe(answer.bytes.length);
      expect(answer.bytes.length).toBeLessThan(bundle.length / 10);
      expect(decode(answer.bytes).equals(bundle)).toBe(true);
    },
  );

  it('sends files as they are to a browser that accepts no encoding, compresses icons, never a woff2', async () => {
    const plain = await rawHttp(`${server.url}/index-0123456789abcdef0123456789abcdef.js`);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.bytes.equals(bundle)).toBe(true);
    const icon = await rawHttp(`${server.url}/favicon.ico`, {
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(icon.headers['content-encoding']).toBe('gzip');
    const font = await rawHttp(`${server.url}/face.woff2`, {
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(font.headers['content-encoding']).toBeUndefined();
    expect(font.bytes.length).toBe(4096);
  });
});

describe('forwarding /api/ to the backend', () => {
  let backend: Server;
  let backendUrl: string;
  let server: StaticServer;
  const seen: { method?: string; url?: string; headers: IncomingHttpHeaders; body: string }[] = [];

  beforeAll(async () => {
    backend = createServer((req, res) => {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
      req.on('end', () => {
        seen.push({ method: req.method, url: req.url, headers: req.headers, body });
        if (req.url === '/api/v1/drop') {
          // Part of an answer, then the connection goes: the work was done, the answer lost.
          res.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
          res.write('{"data":');
          setTimeout(() => res.socket?.destroy(), 20);
          return;
        }
        if (req.url === '/api/v1/hangup') {
          req.socket.destroy();
          return;
        }
        if (req.url === '/api/v1/cacheable') {
          res.writeHead(200, {
            'content-type': 'application/json',
            'cache-control': 'public, max-age=600',
          });
          res.end('{"data":{"guest":"Carla Mendez"}}');
          return;
        }
        res.writeHead(201, {
          'content-type': 'application/json',
          'x-backend': 'yes',
          connection: 'close',
        });
        res.end(JSON.stringify({ data: { echoed: body } }));
      });
    });
    await new Promise<void>((resolve) => backend.listen(0, '127.0.0.1', resolve));
    backendUrl = `http://127.0.0.1:${(backend.address() as AddressInfo).port}`;
    server = await startStaticServer({ root, apiTarget: backendUrl });
  });
  afterAll(async () => {
    await server.close();
    backend.closeAllConnections();
    await new Promise((resolve) => backend.close(resolve));
  });

  it('passes method, path, query, body and the bearer token through, and the answer back', async () => {
    const answer = await rawHttp(`${server.url}/api/v1/bookings/7/status?_rt=1`, {
      method: 'POST',
      headers: {
        authorization: 'Bearer t0k',
        'content-type': 'application/json',
        connection: 'keep-alive',
      },
      body: '{"status":"active"}',
    });
    expect(answer.status).toBe(201);
    expect(answer.headers['x-backend']).toBe('yes');
    expect(JSON.parse(answer.body)).toEqual({
      data: { echoed: '{"status":"active"}' },
    });
    const got = seen.at(-1)!;
    expect(got).toMatchObject({ method: 'POST', url: '/api/v1/bookings/7/status?_rt=1' });
    expect(got.headers.authorization).toBe('Bearer t0k');
    expect(got.headers.host).toBe(new URL(backendUrl).host);
  });

  it('serves the app, not the backend, outside /api/', async () => {
    const before = seen.length;
    const page = await rawHttp(`${server.url}/apiary`);
    expect(page.body).toContain('<div id="root">');
    expect(seen.length).toBe(before);
  });

  it.each(['/api/v1/drop', '/api/v1/hangup'])(
    'drops the connection when the backend drops it (%s), rather than inventing an answer',
    async (route) => {
      await expect(rawHttp(`${server.url}${route}`)).rejects.toThrow();
    },
  );

  it('sends every API answer as no-store, whatever the backend said', async () => {
    const answer = await rawHttp(`${server.url}/api/v1/cacheable`);
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe('no-store');
  });

  it.each(['/', '/index-0123456789abcdef0123456789abcdef.js', '/nothing.png', '/api/v1/cacheable'])(
    'sends the page policy and nosniff with %s',
    async (route) => {
      const answer = await rawHttp(server.url + route);
      expect(answer.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
    },
  );

  it('lets a page load only its own scripts, fonts, images and API, and be framed by none', () => {
    const directives = new Map(
      CONTENT_SECURITY_POLICY.split(';').map((part) => {
        const [name, ...values] = part.trim().split(/\s+/);
        return [name, values.join(' ')] as const;
      }),
    );
    expect(directives.get('default-src')).toBe("'none'");
    for (const name of ['script-src', 'font-src', 'connect-src']) {
      expect(directives.get(name)).toBe("'self'");
    }
    expect(directives.get('frame-ancestors')).toBe("'none'");
  });

  it.each(['rebound.example', 'rebound.example:PORT', '127.0.0.1:1'])(
    'refuses the Host %s before any file or the backend is reached',
    async (host) => {
      const before = seen.length;
      const named = host.replace('PORT', String(server.port));
      for (const route of ['/', '/api/v1/cacheable']) {
        const answer = await rawHttp(server.url + route, { headers: { host: named } });
        expect(answer.status).toBe(421);
        expect(answer.body).not.toContain('root');
      }
      expect(seen.length).toBe(before);
    },
  );

  it.each(['localhost:PORT', '[::1]:PORT', '127.0.0.1:PORT'])(
    'answers the Host %s',
    async (host) => {
      const answer = await rawHttp(`${server.url}/`, {
        headers: { host: host.replace('PORT', String(server.port)) },
      });
      expect(answer.status).toBe(200);
    },
  );

  it('gives a body that trickles past its limit a 408 in the envelope, and ends the connection', async () => {
    const slow = await startStaticServer({ root, apiTarget: backendUrl, bodyTimeoutMs: 300 });
    const before = seen.length;
    try {
      const received = await new Promise<string>((resolve) => {
        const socket = connect(slow.port, '127.0.0.1');
        let got = '';
        socket.on('data', (chunk: Buffer) => (got += chunk.toString('utf8')));
        socket.on('close', () => resolve(got));
        socket.write(
          `POST /api/v1/auth/forgot HTTP/1.1\r\nHost: 127.0.0.1:${slow.port}\r\n` +
            'Content-Type: application/json\r\nContent-Length: 40\r\n\r\n{',
        );
        const timer = setInterval(() => socket.write('a'), 100);
        socket.on('close', () => clearInterval(timer));
      });
      expect(received).toMatch(/^HTTP\/1\.1 408 /);
      expect(received).toContain('{"message":"The request body did not arrive in time."}');
      expect(seen.length).toBe(before);
    } finally {
      await slow.close();
    }
  });

  it('answers 502 when nothing listens at the backend address', async () => {
    const idle = createServer();
    await new Promise<void>((resolve) => idle.listen(0, '127.0.0.1', resolve));
    const deadUrl = `http://127.0.0.1:${(idle.address() as AddressInfo).port}`;
    await new Promise((resolve) => idle.close(resolve));
    const gateway = await startStaticServer({ root, apiTarget: deadUrl });
    try {
      const answer = await rawHttp(`${gateway.url}/api/v1/auth/me`);
      expect(answer.status).toBe(502);
    } finally {
      await gateway.close();
    }
  });
});

it('listens before the export exists and answers 503 until it is served', async () => {
  const server = await startStaticServer({});
  try {
    expect((await rawHttp(`${server.url}/`)).status).toBe(503);
    await server.serve(root);
    expect((await rawHttp(`${server.url}/`)).body).toContain('<div id="root">');
  } finally {
    await server.close();
  }
});

describe('the policy of an export with inline scripts', () => {
  const hash = `'sha256-${'A'.repeat(43)}='`;
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'kelo-static-csp-'));
    writeFileSync(path.join(dir, 'index.html'), '<div id="root"></div>');
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const scriptSources = (policy: string | string[] | undefined) =>
    String(policy)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .find(([name]) => name === 'script-src')
      ?.slice(1);

  it.each([
    ['a listed hash', { scriptSrc: [hash] }, ["'self'", hash]],
    [
      'sources that are not hashes, among them',
      { scriptSrc: ["'unsafe-inline'", '*', `${hash} 'unsafe-eval'`, 7, hash] },
      ["'self'", hash],
    ],
    ['a list of another shape', { scriptSrc: hash }, ["'self'"]],
    ['no list', null, ["'self'"]],
  ])('allows the scripts by exact hash only: %s', async (_, listed, expected) => {
    if (listed !== null) writeFileSync(path.join(dir, 'csp.json'), JSON.stringify(listed));
    const server = await startStaticServer({ root: dir });
    try {
      for (const route of ['/', '/nothing.js']) {
        const answer = await rawHttp(server.url + route);
        expect(scriptSources(answer.headers['content-security-policy'])).toEqual(expected);
      }
    } finally {
      await server.close();
    }
  });
});
