/*
 * Runs the static server over real loopback connections and checks which files and pages it hands
 * out, how it compresses them, and how it relays /api/ to a backend. A temporary folder, built
 * once, holds the export in a subfolder with two files beside it that must stay out of reach; the
 * last suite builds a folder of its own. The forwarding suite also runs a backend in the test
 * process, which picks its behaviour from the request path and logs what it received in a shared
 * array. Its tests read the newest entry or compare the length before and after, so they rely on
 * running one at a time. Where exact bytes or timing matter, tests write to a socket themselves.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import {
  createServer,
  request,
  type IncomingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { connect } from 'node:net';

import { rawExchange, rawHttp } from '@/test/rawHttp';
import {
  chooseEncoding,
  CONTENT_SECURITY_POLICY,
  startStaticServer,
  type StaticServer,
} from './staticServer.mjs';

/**
 * 400 copies of a 26-byte line make 10,400 bytes, repetitive enough that either encoding must get
 * it under a tenth, 1,040 bytes.
 */
const bundle = Buffer.from('const greeting = "hello";\n'.repeat(400), 'utf8');
/** What lies beside the export, and must never be served. */
const SECRET = 'the-refresh-token-store';
let base: string;
let root: string;

beforeAll(() => {
  base = mkdtempSync(path.join(os.tmpdir(), 'kelo-static-'));
  root = path.join(base, 'site');
  mkdirSync(path.join(root, 'help'), { recursive: true });
  writeFileSync(path.join(base, 'secret.txt'), SECRET);
  // The name begins with the root folder's own name, so a check that only compares the start of
  // the path would take base/site-secret.txt for something inside base/site.
  writeFileSync(path.join(base, 'site-secret.txt'), SECRET);
  writeFileSync(path.join(root, 'help', 'index.html'), '<!doctype html><p>help page</p>');
  writeFileSync(path.join(root, 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(path.join(root, 'index-0123456789abcdef0123456789abcdef.js'), bundle);
  // 4,096 equal bytes would shrink to almost nothing, so when this file arrives at full length it
  // was left alone because of its type, not because compression gained too little.
  writeFileSync(path.join(root, 'face.woff2'), Buffer.alloc(4096, 7));
  writeFileSync(path.join(root, 'favicon.ico'), Buffer.alloc(4096, 0));
});
afterAll(() => rmSync(base, { recursive: true, force: true }));

describe('compression', () => {
  let server: StaticServer;
  beforeAll(async () => {
    server = await startStaticServer({ root });
  });
  afterAll(() => server.close());

  // A higher q wins, as gzip does at 1.0 against br at 0.5; at equal weight br is preferred, also
  // for a bare *. q=0 rules an encoding out, and null means the file goes out unencoded, which is
  // also the result when the header is absent.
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
      // The length has to count the compressed bytes on the wire; the size of the original file
      // would leave the client waiting for bytes that never come.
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

describe('files and pages', () => {
  let server: StaticServer;
  beforeAll(async () => {
    server = await startStaticServer({ root });
  });
  afterAll(() => server.close());

  const HASHED = '/index-0123456789abcdef0123456789abcdef.js';

  // Pages are no-store, so a reload picks up a new export at once. The bundle carries a hash in
  // its name, so it may be kept for a year (365 × 86,400 = 31,536,000 seconds) without being asked
  // for again.
  it.each([
    ['the page', '/', '<div id="root">', 'no-store'],
    ['a deep link into the app', '/bookings/BK-3101', '<div id="root">', 'no-store'],
    ['a folder with its own page', '/help', 'help page', 'no-store'],
    ['a folder with its own page, slash ended', '/help/', 'help page', 'no-store'],
    ['a hashed bundle', HASHED, 'const greeting', 'public, max-age=31536000, immutable'],
  ])('serves %s (%s) with its cache rule', async (_name, route, text, cacheControl) => {
    const answer = await rawHttp(server.url + route);
    expect(answer.status).toBe(200);
    expect(answer.body).toContain(text);
    expect(answer.headers['cache-control']).toBe(cacheControl);
  });

  // A path that looks like a file gets a 404, while a path such as /bookings/BK-3101 falls back to
  // the page. If the fallback covered scripts too, a browser would receive HTML with status 200
  // where it expected JavaScript.
  it.each([
    ['/missing.js', 404],
    ['/_expo/static/js/web/index-ffffffffffffffffffffffffffffffff.js', 404],
  ])('answers a file that is not there (%s) with %p, not the page', async (route, status) => {
    const answer = await rawHttp(server.url + route);
    expect(answer.status).toBe(status);
    expect(answer.body).not.toContain('<div id="root">');
  });

  // This suite's server has no apiTarget, so the /api/ path in the last row is refused like the
  // others instead of being forwarded.
  it.each([
    ['POST', '/', '{}'],
    ['DELETE', '/index.html', undefined],
    ['PUT', '/api/v1/bookings', '{}'],
  ])('refuses %s %s with 405, naming GET and HEAD', async (method, route, body) => {
    const answer = await rawHttp(server.url + route, { method, body });
    expect(answer.status).toBe(405);
    expect(answer.headers.allow).toBe('GET, HEAD');
  });

  it('answers a HEAD with the length a GET would send, and no body', async () => {
    const headers = { 'accept-encoding': 'br' };
    const head = await rawHttp(server.url + HASHED, { method: 'HEAD', headers });
    const get = await rawHttp(server.url + HASHED, { headers });
    expect(head.status).toBe(200);
    expect(head.bytes.length).toBe(0);
    // Both requests accept br, so the length a HEAD reports is that of the compressed body, not of
    // the file on disk.
    expect(head.headers['content-length']).toBe(String(get.bytes.length));
    expect(head.headers['content-encoding']).toBe('br');
  });

  // Written on the socket as they are: a URL object would resolve the dots first.
  it.each([
    '/../secret.txt',
    '/../site-secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e/secret.txt',
    '/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/help/../../secret.txt',
    '/.%2e/site-secret.txt',
    '/..\\secret.txt',
    '/%5c..%5csecret.txt',
    '//../secret.txt',
    '/secret.txt%00.html',
    '/index.html%00',
    '/%E0%A4%A',
  ])('never answers %s with a file from outside the export', async (route) => {
    const { received } = await rawExchange(
      server.port,
      `GET ${route} HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\nConnection: close\r\n\r\n`,
    );
    // Any 4xx will do, since the routes go wrong in different ways: plain and encoded dots,
    // backslashes, a NUL byte, a broken percent escape. A 200 with the app page fails too, even
    // though it would not contain the secret.
    expect(received).toMatch(/^HTTP\/1\.1 4\d\d /);
    expect(received).not.toContain(SECRET);
  });
});

describe('forwarding /api/ to the backend', () => {
  let backend: Server;
  let backendUrl: string;
  let server: StaticServer;
  // What the backend received, in order of completion. An entry is added only once the whole
  // request body has arrived, and before the path decides the answer, so dropped and stalled
  // requests are logged as well.
  const seen: { method?: string; url?: string; headers: IncomingHttpHeaders; body: string }[] = [];
  /** Answers left open on purpose, ended when the suite is done. */
  const stalled: ServerResponse[] = [];
  /** Requests whose connection went before the backend answered. */
  const gaveUp: (string | undefined)[] = [];

  beforeAll(async () => {
    backend = createServer((req, res) => {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
      req.on('end', () => {
        seen.push({ method: req.method, url: req.url, headers: req.headers, body });
        if (req.url === '/api/v1/drop') {
          // Part of an answer, then the connection goes: the work was done, the answer lost.
          res.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
          // Eight of the promised 100 bytes go out, so the receiver can tell that the answer was
          // cut short. The 20 ms pause gives the head and this fragment time to leave before the
          // socket is destroyed.
          res.write('{"data":');
          setTimeout(() => res.socket?.destroy(), 20);
          return;
        }
        if (req.url === '/api/v1/stall-before-head') {
          // The answer is never finished during the tests, so a close event at that stage means
          // the connection itself went away.
          res.on('close', () => gaveUp.push(req.url));
          stalled.push(res);
          return;
        }
        if (req.url === '/api/v1/stall-after-head') {
          res.writeHead(200, { 'content-type': 'application/json' });
          // Node holds the head back until the first body write or the end; without the flush
          // nothing would leave the backend, and this path would behave like the stall before the
          // head.
          res.flushHeaders();
          stalled.push(res);
          return;
        }
        if (req.url === '/api/v1/hop') {
          // Connection names x-backend-hop, which makes that header hop-by-hop for this answer;
          // proxy-authenticate is so by standard. x-end-to-end is the control that must come
          // through.
          res.writeHead(200, {
            'content-type': 'application/json',
            connection: 'x-backend-hop',
            'x-backend-hop': 'backend-only',
            'proxy-authenticate': 'Basic realm="backend"',
            'x-end-to-end': 'kept',
          });
          res.end('{"data":{}}');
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
        // The default answer uses 201, so a test can tell it from the 200 the static server gives
        // for its own files. Echoing the body shows that it arrived intact.
        res.writeHead(201, {
          'content-type': 'application/json',
          'x-backend': 'yes',
          connection: 'close',
        });
        res.end(JSON.stringify({ data: { echoed: body } }));
      });
    });
    // Port 0 lets the system pick a free port, which can be read from address() only once the
    // server is listening.
    await new Promise<void>((resolve) => backend.listen(0, '127.0.0.1', resolve));
    backendUrl = `http://127.0.0.1:${(backend.address() as AddressInfo).port}`;
    server = await startStaticServer({ root, apiTarget: backendUrl });
  });
  afterAll(async () => {
    // The order matters: stalled answers are ended first so that nothing stays open through the
    // static server, then that server closes, and then the backend. The backend's close calls back
    // only after its connections are gone, hence closeAllConnections before it.
    for (const res of stalled) res.end();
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
    // Host is rewritten to the backend's own address; the other headers checked here pass through
    // unchanged.
    expect(got.headers.host).toBe(new URL(backendUrl).host);
  });

  it('serves the app, not the backend, outside /api/', async () => {
    const before = seen.length;
    // /apiary begins with /api but not with /api/, so it counts as a route of the app, and the
    // backend log must not grow.
    const page = await rawHttp(`${server.url}/apiary`);
    expect(page.body).toContain('<div id="root">');
    expect(seen.length).toBe(before);
  });

  it.each(['/api/v1/drop', '/api/v1/hangup'])(
    'drops the connection when the backend drops it (%s), rather than inventing an answer',
    async (route) => {
      // An error status such as 502 would resolve here, so a rejection proves that no complete
      // answer was made up. The backend had already taken the request, and a page told that it
      // failed might repeat work that was done.
      await expect(rawHttp(`${server.url}${route}`)).rejects.toThrow();
    },
  );

  it('sends every API answer as no-store, whatever the backend said', async () => {
    const answer = await rawHttp(`${server.url}/api/v1/cacheable`);
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe('no-store');
  });

  // One route for each kind of answer: a page, a bundle, a 404 and a forwarded answer.
  it.each(['/', '/index-0123456789abcdef0123456789abcdef.js', '/nothing.png', '/api/v1/cacheable'])(
    'sends the page policy and nosniff with %s',
    async (route) => {
      const answer = await rawHttp(server.url + route);
      expect(answer.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
    },
  );

  it('lets a page load only its own scripts, fonts, images and API, and be framed by none', () => {
    // Splits the policy into a map from directive name to its sources, so "script-src 'self'"
    // becomes script-src → 'self'. Comparing the whole value means that one extra source fails the
    // test.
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

  // The rows vary name and port separately: a foreign name without a port, a foreign name with the
  // right port, and the right address with the wrong port. PORT is filled in inside the test,
  // because the port is known only once the server runs.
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
        // Resolving only on close makes the test cover the end of the connection too: a server
        // that sent the 408 but kept the socket open would leave this promise pending.
        socket.on('close', () => resolve(got));
        socket.write(
          `POST /api/v1/auth/forgot HTTP/1.1\r\nHost: 127.0.0.1:${slow.port}\r\n` +
            'Content-Type: application/json\r\nContent-Length: 40\r\n\r\n{',
        );
        // One byte every 100 ms keeps the connection busy, so a limit on idle time would not fire.
        // The 39 bytes still owed would take about 3.9 seconds, far beyond the 300 ms allowed for
        // the whole body.
        const timer = setInterval(() => socket.write('a'), 100);
        // Stops the trickle once the server hangs up, so the timer does not go on writing to a
        // closed socket.
        socket.on('close', () => clearInterval(timer));
      });
      expect(received).toMatch(/^HTTP\/1\.1 408 /);
      expect(received).toContain('{"message":"The request body did not arrive in time."}');
      expect(seen.length).toBe(before);
    } finally {
      await slow.close();
    }
  });

  it('keeps hop-by-hop headers to their own connection, both ways', async () => {
    // x-page-hop is hop-by-hop only because Connection lists it; keep-alive, proxy-authorization
    // and te are so by standard. The authorization header is meant for the backend and must
    // survive the same filtering.
    const answer = await rawHttp(`${server.url}/api/v1/hop`, {
      headers: {
        connection: 'keep-alive, x-page-hop',
        'x-page-hop': 'page-only',
        'keep-alive': 'timeout=5',
        'proxy-authorization': 'Basic cGFnZQ==',
        te: 'trailers',
        authorization: 'Bearer t0k',
      },
    });
    expect(answer.status).toBe(200);
    const got = seen.at(-1)!;
    expect(got.url).toBe('/api/v1/hop');
    for (const name of ['x-page-hop', 'keep-alive', 'proxy-authorization', 'te']) {
      expect(got.headers[name]).toBeUndefined();
    }
    expect(got.headers.authorization).toBe('Bearer t0k');
    expect(answer.headers['x-backend-hop']).toBeUndefined();
    expect(answer.headers['proxy-authenticate']).toBeUndefined();
    expect(answer.headers['x-end-to-end']).toBe('kept');
  });

  it('forwards a HEAD as a HEAD, and its answer without a body', async () => {
    const answer = await rawHttp(`${server.url}/api/v1/auth/me`, { method: 'HEAD' });
    expect(answer.status).toBe(201);
    expect(answer.bytes.length).toBe(0);
    // The logged method shows that the request was not turned into a GET with its body discarded
    // on the way back.
    expect(seen.at(-1)).toMatchObject({ method: 'HEAD', url: '/api/v1/auth/me' });
  });

  it('passes the head on at once when the backend stalls after it', async () => {
    // The answer never ends, so the promise settles on the response event, which fires when the
    // head arrives. A relay that waited for the body would run into the timer and yield 'no head'
    // instead of 200.
    const status = await new Promise<number | string>((resolve) => {
      const outgoing = request(`${server.url}/api/v1/stall-after-head`, { agent: false });
      // Far longer than a head takes on loopback: without it the test would wait forever.
      const timer = setTimeout(() => {
        outgoing.destroy();
        resolve('no head');
      }, 3000);
      outgoing.on('response', (answer) => {
        clearTimeout(timer);
        resolve(answer.statusCode ?? 0);
        outgoing.destroy();
      });
      // Destroying a request that has no response yet emits an error, and without a listener that
      // would surface as an uncaught exception.
      outgoing.on('error', () => {});
      outgoing.end();
    });
    expect(status).toBe(200);
  });

  it('ends the backend request when the page gives up before the head', async () => {
    const outgoing = request(`${server.url}/api/v1/stall-before-head`, { agent: false });
    outgoing.on('error', () => {});
    outgoing.end();
    // Gives the request time to reach the backend. If it were dropped sooner, the backend might
    // never see it, and there would be no close to record.
    await new Promise((resolve) => setTimeout(resolve, 200));
    outgoing.destroy();
    // The stall itself ends only with the suite.
    for (let wait = 0; wait < 40 && gaveUp.length === 0; wait++) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    expect(gaveUp).toEqual(['/api/v1/stall-before-head']);
  });

  // Requests whose framing two servers could read differently: refused whole, never forwarded.
  it.each([
    [
      'both Content-Length and Transfer-Encoding',
      'POST /api/v1/x HTTP/1.1\r\nHost: H\r\nContent-Length: 4\r\nTransfer-Encoding: chunked\r\n\r\n' +
        '0\r\n\r\nGET /api/v1/smuggled HTTP/1.1\r\nHost: H\r\n\r\n',
    ],
    [
      'two different Content-Lengths',
      'POST /api/v1/x HTTP/1.1\r\nHost: H\r\nContent-Length: 4\r\nContent-Length: 40\r\n\r\nabcd',
    ],
    [
      'a Transfer-Encoding that does not end in chunked',
      'POST /api/v1/x HTTP/1.1\r\nHost: H\r\nTransfer-Encoding: chunked, identity\r\n\r\n' +
        '0\r\n\r\nGET /api/v1/smuggled HTTP/1.1\r\nHost: H\r\n\r\n',
    ],
    [
      'a space before the colon',
      'POST /api/v1/x HTTP/1.1\r\nHost: H\r\nContent-Length : 4\r\n\r\nabcd',
    ],
    [
      'a chunk size that is not hex',
      'POST /api/v1/x HTTP/1.1\r\nHost: H\r\nTransfer-Encoding: chunked\r\n\r\n' +
        'zz\r\nabcd\r\n0\r\n\r\n',
    ],
  ])('refuses a request with %s, and the backend sees none of it', async (_name, text) => {
    const before = seen.length;
    // The samples say Host: H because the port is known only at run time. Each occurrence is
    // replaced, since some samples carry a second request with its own Host line, which must be
    // valid too, or it could be refused for its host alone.
    const { received, closedByServer } = await rawExchange(
      server.port,
      text.replaceAll('Host: H', `Host: 127.0.0.1:${server.port}`),
      2000,
    );
    expect(received).toMatch(/^HTTP\/1\.1 400 /);
    // A single status line shows that the bytes after the refused request were not read as a
    // second request and answered.
    expect(received.match(/HTTP\/1\.1 /g)).toHaveLength(1);
    // With unclear framing there is no telling where a next request would begin, so the connection
    // cannot be used again.
    expect(closedByServer).toBe(true);
    expect(seen.length).toBe(before);
  });

  it('forwards a body that arrives in parts within its limit', async () => {
    // The counterpart of the 408 test: the first ten characters go with the head and the rest
    // follows after 200 ms, well within the 600 ms limit, so the body must reach the backend in
    // one piece.
    const slow = await startStaticServer({ root, apiTarget: backendUrl, bodyTimeoutMs: 600 });
    try {
      const body = '{"email":"maria.santos@kelomassage.test"}';
      const { received } = await rawExchange(
        slow.port,
        (socket) => {
          socket.write(
            `POST /api/v1/auth/forgot HTTP/1.1\r\nHost: 127.0.0.1:${slow.port}\r\n` +
              `Content-Type: application/json\r\nContent-Length: ${body.length}\r\n` +
              `Connection: close\r\n\r\n${body.slice(0, 10)}`,
          );
          setTimeout(() => socket.write(body.slice(10)), 200);
        },
        2000,
      );
      expect(received).toMatch(/^HTTP\/1\.1 201 /);
      expect(seen.at(-1)).toMatchObject({ url: '/api/v1/auth/forgot', body });
    } finally {
      await slow.close();
    }
  });

  it('answers 502 when nothing listens at the backend address', async () => {
    // Listening and closing again yields a port that was free a moment ago, so a connection to it
    // is refused at once. Here no backend took the request, so a 502 is truthful, unlike the
    // dropped connections above.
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
    // The same server and address go from 503 to the page once serve has finished; no restart is
    // needed.
    await server.serve(root);
    expect((await rawHttp(`${server.url}/`)).body).toContain('<div id="root">');
  } finally {
    await server.close();
  }
});

describe('the policy of an export with inline scripts', () => {
  // Has the shape of a real source: a SHA-256 digest is 32 bytes, which base64 writes as 43
  // characters and one '='.
  const hash = `'sha256-${'A'.repeat(43)}='`;
  let dir: string;
  // Each case gets a fresh folder; in a shared one, a csp.json left by an earlier case would turn
  // up in the case that expects no list.
  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'kelo-static-csp-'));
    writeFileSync(path.join(dir, 'index.html'), '<div id="root"></div>');
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Returns the sources of script-src without the directive name. A missing header or directive
  // gives undefined, which matches none of the expected lists, so it fails the test.
  const scriptSources = (policy: string | string[] | undefined) =>
    String(policy)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .find(([name]) => name === 'script-src')
      ?.slice(1);

  // An entry counts only if the whole string is one hash. The one that appends 'unsafe-eval' to a
  // valid hash is dropped entirely, as is the number 7, and a bare string in place of the array
  // counts as no list. In each case 'self' remains.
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
      // The second route is a 404, so the policy built from the list has to go out with error
      // answers as well as with the page.
      for (const route of ['/', '/nothing.js']) {
        const answer = await rawHttp(server.url + route);
        expect(scriptSources(answer.headers['content-security-policy'])).toEqual(expected);
      }
    } finally {
      await server.close();
    }
  });
});
