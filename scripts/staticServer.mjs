// @ts-check
// A small static file server for the web export: loopback only, single-page fallback to
// index.html. Files whose names carry a content hash (the bundles and assets an export writes)
// never change under their name, so the browser may keep them; everything else, index.html
// first, is fetched anew on every load, so a reload always gets the current build.
//
// Text files go out compressed (brotli, else gzip) when the browser accepts it, as any web
// host would send them. With a backend address it also forwards /api/ to that backend, so the
// page and its backend share one origin, as in a web deployment: no CORS preflights, and the
// build's base address is the page's own address.
//
// Every answer carries a Content-Security-Policy (the app's own scripts, styles, fonts, images
// and API only, and the inline scripts the export lists by hash; no framing) and nosniff, API
// answers are no-store, only the loopback names (with the port) are answered, and a request
// body has 30 s to arrive.
//
//   node scripts/staticServer.mjs <dir> [--port <n>] [--api <backend base address>]
import { Buffer } from 'node:buffer';
import { readFile, stat } from 'node:fs/promises';
import { createServer, request as httpRequest } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs, promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** @type {Record<string, string>} */
const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

/** @param {string} filePath */
export function contentTypeOf(filePath) {
  return CONTENT_TYPES[path.extname(filePath).toLowerCase()] ?? 'application/octet-stream';
}

// An export names its bundles "index-<md5>.js" and its assets "<name>.<md5>.<ext>".
const HASHED_NAME = /[-.][0-9a-f]{32}\.[A-Za-z0-9]+$/;

/**
 * How long a browser may keep a file: for good when its name is its content's hash.
 * @param {string} filePath
 */
export function cacheControlOf(filePath) {
  return HASHED_NAME.test(path.basename(filePath))
    ? 'public, max-age=31536000, immutable'
    : 'no-store';
}

/**
 * Maps a request path onto a file under `root`, or null when it would leave the root
 * or cannot be decoded.
 * @param {string} root absolute folder
 * @param {string} requestPath the URL's path, still percent-encoded
 * @returns {string | null}
 */
export function resolveInside(root, requestPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(requestPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const resolved = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  const relative = path.relative(root, resolved);
  if (relative.startsWith('..') || path.isAbsolute(relative)) return null;
  return resolved;
}

/**
 * The file's stat, or null when there is no file at the path.
 * @param {string} filePath
 */
async function fileInfo(filePath) {
  try {
    const info = await stat(filePath);
    return info.isFile() ? info : null;
  } catch {
    return null;
  }
}

/**
 * Types worth compressing: text, icons (bitmaps inside) and fonts in formats that are not
 * compressed already.
 */
const COMPRESSIBLE =
  /^(text\/|application\/(json|javascript|wasm)|image\/(svg\+xml|x-icon)|font\/(ttf|otf))/;

/** @param {string} contentType */
export function isCompressible(contentType) {
  return COMPRESSIBLE.test(contentType);
}

/**
 * The encoding to send a compressible file in, from the request's Accept-Encoding: brotli
 * before gzip, and neither when the browser names none or refuses it with q=0.
 * @param {string | undefined} acceptEncoding
 * @returns {'br' | 'gzip' | null}
 */
export function chooseEncoding(acceptEncoding) {
  if (acceptEncoding === undefined) return null;
  /** @type {Map<string, number>} */
  const weights = new Map();
  for (const part of acceptEncoding.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    let q = 1;
    for (const param of params) {
      const match = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(param);
      if (match) q = Number(match[1]);
    }
    weights.set(name, Number.isFinite(q) ? q : 0);
  }
  const weightOf = (/** @type {string} */ name) => weights.get(name) ?? weights.get('*') ?? 0;
  const br = weightOf('br');
  const gz = weightOf('gzip');
  if (br > 0 && br >= gz) return 'br';
  if (gz > 0) return 'gzip';
  return null;
}

/**
 * One file's bytes and its compressed forms, made once per file version: an export never
 * changes a file after it is written, and brotli at its best level costs seconds per bundle.
 */
class FileCache {
  /** @type {Map<string, Promise<{ raw: Buffer, br: Buffer | null, gzip: Buffer | null }>>} */
  #entries = new Map();

  /**
   * @param {string} filePath
   * @param {number} size
   * @param {number} mtimeMs
   * @param {boolean} compress
   */
  get(filePath, size, mtimeMs, compress) {
    const key = `${filePath}\0${size}\0${mtimeMs}`;
    let entry = this.#entries.get(key);
    if (entry === undefined) {
      entry = (async () => {
        const raw = await readFile(filePath);
        if (!compress || raw.length < 1024) return { raw, br: null, gzip: null };
        const [br, gz] = await Promise.all([
          brotliAsync(raw, {
            params: {
              [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY,
              [zlibConstants.BROTLI_PARAM_SIZE_HINT]: raw.length,
            },
          }),
          gzipAsync(raw, { level: 9 }),
        ]);
        return { raw, br, gzip: gz };
      })();
      entry.catch(() => this.#entries.delete(key));
      this.#entries.set(key, entry);
    }
    return entry;
  }
}

// Hop-by-hop headers end at each connection; a proxy never forwards them.
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'proxy-connection',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
]);

/**
 * @param {import('node:http').IncomingHttpHeaders} headers
 * @returns {import('node:http').OutgoingHttpHeaders}
 */
function endToEndHeaders(headers) {
  /** @type {import('node:http').OutgoingHttpHeaders} */
  const kept = {};
  const named = new Set(
    String(headers.connection ?? '')
      .split(',')
      .map((name) => name.trim().toLowerCase()),
  );
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined || HOP_BY_HOP.has(name) || named.has(name)) continue;
    kept[name] = value;
  }
  return kept;
}

/**
 * What a page of this server may load: its own scripts, styles, fonts, images and API, nothing
 * from elsewhere, and no framing by another page. Styles may be inline: the export's page has
 * its reset in a <style>, and the font loader writes its faces into one.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "font-src 'self'",
  "img-src 'self' data:",
  "connect-src 'self'",
  "manifest-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

/** Beside an export's index.html: `{ "scriptSrc": [hashes] }`, its inline scripts (firstPaint.mjs). */
const EXPORT_SCRIPT_HASHES = 'csp.json';
const SHA256_SOURCE = /^'sha256-[A-Za-z0-9+/]{43}='$/;

/**
 * The policy for one export: CONTENT_SECURITY_POLICY, with the inline scripts the export lists by
 * hash also allowed. Anything listed that is not a SHA-256 source is ignored, so the file can
 * allow those exact scripts and never inline scripts at large.
 * @param {string} base the export's folder
 */
export async function exportPolicy(base) {
  /** @type {string[]} */
  let hashes = [];
  try {
    const listed = JSON.parse(
      await readFile(path.join(base, EXPORT_SCRIPT_HASHES), 'utf8'),
    )?.scriptSrc;
    if (Array.isArray(listed))
      hashes = listed.filter((entry) => typeof entry === 'string' && SHA256_SOURCE.test(entry));
  } catch {
    // No list (or no readable one): the export has no inline script to allow.
  }
  if (hashes.length === 0) return CONTENT_SECURITY_POLICY;
  return CONTENT_SECURITY_POLICY.replace(
    "script-src 'self'",
    `script-src 'self' ${hashes.join(' ')}`,
  );
}

/** How long a request's body may take to arrive once its head has (Node bounds the head). */
export const BODY_TIMEOUT_MS = 30_000;

/**
 * The Host names this server answers to: the loopback names and the one it listens on, with
 * its port. A DNS-rebinding page sends its own name, so it is refused before any file or API
 * answer (the backend's outbox behind /api/ is not the only thing worth reading).
 * @param {string} host
 * @param {number} port
 */
export function allowedHosts(host, port) {
  const names = ['127.0.0.1', 'localhost', '[::1]', host.includes(':') ? `[${host}]` : host];
  const allowed = new Set(names.map((name) => `${name}:${port}`.toLowerCase()));
  if (port === 80) for (const name of names) allowed.add(name.toLowerCase());
  return allowed;
}

/** Whether a request path is the backend's: /api itself or anything under /api/. */
export function isApiPath(/** @type {string} */ requestPath) {
  return requestPath === '/api' || requestPath.startsWith('/api/');
}

/**
 * Forwards one request to the backend and its answer back, streaming both ways. A backend
 * that cannot be reached is a 502; one that drops the connection drops this one too, so the
 * page sees the same failure it would see talking to the backend itself.
 * @param {URL} target the backend's base address
 * @param {import('node:http').IncomingMessage} request
 * @param {import('node:http').ServerResponse} response
 */
function forward(target, request, response) {
  const headers = endToEndHeaders(request.headers);
  headers.host = target.host;
  const upstream = httpRequest({
    protocol: target.protocol,
    hostname: target.hostname,
    port: target.port,
    method: request.method,
    path: request.url,
    headers,
  });
  upstream.on('response', (answer) => {
    response.writeHead(answer.statusCode ?? 502, answer.statusMessage, {
      ...endToEndHeaders(answer.headers),
      // API answers hold personal data: no cache keeps them, whatever the backend said.
      'cache-control': 'no-store',
    });
    // Node holds the head back until the first body bytes; a backend that stalls after its
    // head must still be seen to have answered, as without the forwarding.
    response.flushHeaders();
    answer.pipe(response);
    answer.on('aborted', () => response.destroy());
    answer.on('error', () => response.destroy());
  });
  upstream.on('error', (error) => {
    // Nobody listening is the gateway's own failure; a connection the backend opened and then
    // dropped is passed on as a dropped connection, not turned into an answer.
    const unreachable = 'code' in error && error.code === 'ECONNREFUSED';
    if (unreachable && !response.headersSent) {
      response.writeHead(502, {
        'Content-Type': 'text/plain; charset=utf-8',
        'Cache-Control': 'no-store',
      });
      response.end('The backend does not answer.\n');
    } else {
      response.destroy();
    }
  });
  // The browser gave up (or the page went): the backend's work is left to finish alone.
  response.on('close', () => {
    if (!response.writableFinished) upstream.destroy();
  });
  request.pipe(upstream);
}

/**
 * @typedef {object} StaticServer
 * @property {string} url the base address, e.g. http://127.0.0.1:8080 (no trailing slash)
 * @property {number} port
 * @property {(root: string) => Promise<void>} serve starts serving this folder (an export with
 *   its index.html); until the first call every page request is answered 503
 * @property {() => Promise<void>} close stops listening and drops open connections
 */

/**
 * Serves `root` on 127.0.0.1. Paths that name no file and look like pages (no file
 * extension) get index.html, so deep links into the app load it. Without `root` it listens
 * at once and serves once `serve` is called, so a build can be made for its address.
 * @param {{ root?: string, port?: number, host?: string, apiTarget?: string,
 *   bodyTimeoutMs?: number }} options
 *   port 0 (default) picks a free one; apiTarget: the backend that /api/ goes to
 * @returns {Promise<StaticServer>}
 */
export async function startStaticServer({
  root,
  port = 0,
  host = '127.0.0.1',
  apiTarget,
  bodyTimeoutMs = BODY_TIMEOUT_MS,
}) {
  /** @type {{ base: string, indexFile: string, policy: string } | null} */
  let site = null;
  const files = new FileCache();
  const target = apiTarget === undefined ? null : new URL(apiTarget);

  /** @param {string} dir */
  async function serve(dir) {
    const base = path.resolve(dir);
    const indexFile = path.join(base, 'index.html');
    if ((await fileInfo(indexFile)) === null) {
      throw new Error(`No index.html in ${base}: build the web export first.`);
    }
    site = { base, indexFile, policy: await exportPolicy(base) };
  }
  if (root !== undefined) await serve(root);

  /** @type {Set<string>} */
  let hosts = new Set();

  const server = createServer((request, response) => {
    response.setHeader('X-Content-Type-Options', 'nosniff');
    response.setHeader('Content-Security-Policy', site?.policy ?? CONTENT_SECURITY_POLICY);
    const named = request.headers.host?.toLowerCase();
    if (named === undefined || !hosts.has(named)) {
      request.resume();
      response.writeHead(421, { 'Content-Type': 'text/plain; charset=utf-8' });
      response.end('This server answers only to its own address (127.0.0.1 with its port).\n');
      return;
    }
    limitBody(request, response);
    void handle(request, response).catch(() => {
      if (!response.headersSent) response.writeHead(500);
      response.end();
    });
  });

  /**
   * A body has `bodyTimeoutMs` to arrive, however slowly it trickles; then the request gets a
   * 408 (in the API's envelope under /api/) and its connection is closed.
   * @param {import('node:http').IncomingMessage} request
   * @param {import('node:http').ServerResponse} response
   */
  function limitBody(request, response) {
    const length = Number(request.headers['content-length'] ?? 0);
    if (!(length > 0) && request.headers['transfer-encoding'] === undefined) return;
    const timer = setTimeout(() => {
      if (!response.headersSent) {
        const api = isApiPath((request.url ?? '/').split('?')[0]);
        const body = api
          ? JSON.stringify({ message: 'The request body did not arrive in time.' })
          : 'The request body did not arrive in time.\n';
        response.writeHead(408, {
          'Content-Type': api ? 'application/json; charset=utf-8' : 'text/plain; charset=utf-8',
          'Content-Length': Buffer.byteLength(body),
          'Cache-Control': 'no-store',
          Connection: 'close',
        });
        response.end(body, () => request.socket.destroy());
      } else {
        request.socket.destroy();
      }
    }, bodyTimeoutMs);
    const stop = () => clearTimeout(timer);
    request.once('end', stop);
    request.once('close', stop);
  }

  /**
   * @param {import('node:http').IncomingMessage} request
   * @param {import('node:http').ServerResponse} response
   */
  async function handle(request, response) {
    const requestPath = (request.url ?? '/').split('?')[0].split('#')[0];
    if (target !== null && isApiPath(requestPath)) {
      forward(target, request, response);
      return;
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      request.resume();
      response.writeHead(405, { Allow: 'GET, HEAD' });
      response.end();
      return;
    }
    if (site === null) {
      response.writeHead(503, { 'Content-Type': 'text/plain; charset=utf-8', 'Retry-After': '5' });
      response.end('The web app is still being built.\n');
      return;
    }
    const { base, indexFile } = site;
    let filePath = resolveInside(base, requestPath);
    if (filePath === null) {
      response.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' });
      response.end('Bad path\n');
      return;
    }
    let info = await fileInfo(filePath);
    if (info === null) {
      const folderIndex = path.join(filePath, 'index.html');
      info = await fileInfo(folderIndex);
      if (info !== null) filePath = folderIndex;
    }
    if (info === null && path.extname(filePath) === '') {
      filePath = indexFile;
      info = await fileInfo(filePath);
    }
    if (info === null) {
      response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      response.end('Not found\n');
      return;
    }
    const contentType = contentTypeOf(filePath);
    const compressible = isCompressible(contentType);
    const content = await files.get(filePath, info.size, info.mtimeMs, compressible);
    const encoding = compressible ? chooseEncoding(request.headers['accept-encoding']) : null;
    const body = (encoding === null ? null : content[encoding]) ?? content.raw;
    /** @type {import('node:http').OutgoingHttpHeaders} */
    const headers = {
      'Content-Type': contentType,
      'Content-Length': body.length,
      'Cache-Control': cacheControlOf(filePath),
      'X-Content-Type-Options': 'nosniff',
    };
    if (compressible) headers.Vary = 'Accept-Encoding';
    if (body !== content.raw && encoding !== null) headers['Content-Encoding'] = encoding;
    response.writeHead(200, headers);
    response.end(request.method === 'HEAD' ? undefined : body);
  }

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve(undefined);
    });
  });
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('No TCP address');
  hosts = allowedHosts(host, address.port);

  return {
    url: `http://${host}:${address.port}`,
    port: address.port,
    serve,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

async function main() {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: { port: { type: 'string', default: '0' }, api: { type: 'string' } },
  });
  const port = Number(values.port);
  const root = positionals[0];
  if (root === undefined || !Number.isInteger(port) || port < 0) {
    console.error('Usage: node scripts/staticServer.mjs <dir> [--port <n>] [--api <address>]');
    process.exit(2);
  }
  const server = await startStaticServer({ root, port, apiTarget: values.api });
  console.log(`Serving ${path.resolve(root)} at ${server.url}/`);
  if (values.api !== undefined) console.log(`  /api/ goes to ${values.api}`);
  const stop = () => void server.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// Run as a command, not imported (under Jest's module transform there is no import.meta).
const selfUrl = import.meta?.url;
if (
  selfUrl !== undefined &&
  process.argv[1] !== undefined &&
  path.resolve(process.argv[1]) === fileURLToPath(selfUrl)
) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
