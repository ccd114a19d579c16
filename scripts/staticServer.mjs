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
// and API only; no framing) and nosniff, API answers are no-store, only the loopback names
// (with the port) are answered, and a request body has 30 s to arrive.
//
// It runs on Fastify, as the backend does: files go out through the static plugin and /api/
// through the forwarding plugin. The compressed forms, the Host check and the body's time
// limit are this file's own (see where each is made for why).
//
//   node scripts/staticServer.mjs <dir> [--port <n>] [--api <backend base address>]
import { Buffer } from 'node:buffer';
import { readFile, stat } from 'node:fs/promises';
import { STATUS_CODES } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs, promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';

import fastifyReplyFrom from '@fastify/reply-from';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';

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
 * One file's compressed forms, made once per file version: an export never changes a file
 * after it is written, and brotli at its best level costs seconds per bundle. (The compression
 * plugin would compress every answer anew, as a stream without a Content-Length, and at its
 * default brotli level the bundle goes out a fifth larger.)
 */
class CompressedFiles {
  /** @type {Map<string, Promise<{ br: Buffer, gzip: Buffer }>>} */
  #entries = new Map();

  /**
   * @param {string} filePath
   * @param {import('node:fs').Stats} info the stat the answer was made from
   */
  get(filePath, info) {
    const key = `${filePath}\0${info.size}\0${info.mtimeMs}`;
    let entry = this.#entries.get(key);
    if (entry === undefined) {
      entry = (async () => {
        const raw = await readFile(filePath);
        const [br, gz] = await Promise.all([
          brotliAsync(raw, {
            params: {
              [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY,
              [zlibConstants.BROTLI_PARAM_SIZE_HINT]: raw.length,
            },
          }),
          gzipAsync(raw, { level: 9 }),
        ]);
        return { br, gzip: gz };
      })();
      entry.catch(() => this.#entries.delete(key));
      this.#entries.set(key, entry);
    }
    return entry;
  }
}

/** Files smaller than this go out as they are: compressing them saves less than it costs. */
const MIN_COMPRESSED_BYTES = 1024;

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
 * @returns {import('node:http').IncomingHttpHeaders}
 */
function endToEndHeaders(headers) {
  /** @type {Record<string, string | string[]>} */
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

/** @param {string | undefined} url */
function pathOf(url) {
  return (url ?? '/').split('?')[0].split('#')[0];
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
  /** @type {{ base: string } | null} */
  let site = null;
  const compressed = new CompressedFiles();
  const target = apiTarget === undefined ? null : new URL(apiTarget);
  // The backends here speak plain HTTP on loopback; the forwarding plugin would not check an
  // https backend's certificate, so one is refused rather than half-trusted.
  if (target !== null && target.protocol !== 'http:') {
    throw new Error(`The backend address must be http://…, not ${apiTarget}.`);
  }

  /** @param {string} dir */
  async function serve(dir) {
    const base = path.resolve(dir);
    const indexFile = path.join(base, 'index.html');
    if ((await fileInfo(indexFile)) === null) {
      throw new Error(`No index.html in ${base}: build the web export first.`);
    }
    site = { base };
  }
  if (root !== undefined) await serve(root);

  /** @type {Set<string>} */
  let hosts = new Set();

  /**
   * A plain-text answer of this server's own, under /api/ in the API's envelope.
   * @param {import('fastify').FastifyReply} reply
   * @param {number} status
   * @param {string} sentence
   */
  function answer(reply, status, sentence) {
    if (isApiPath(pathOf(reply.request.url))) {
      return reply
        .code(status)
        .header('cache-control', 'no-store')
        .type('application/json; charset=utf-8')
        .send(JSON.stringify({ message: sentence }));
    }
    return reply
      .code(status)
      .type('text/plain; charset=utf-8')
      .send(sentence + '\n');
  }

  /**
   * Every answer's headers and the Host check, for the router's own refusals too.
   * @param {import('fastify').FastifyRequest} request
   * @param {import('fastify').FastifyReply} reply
   * @returns {boolean} whether the request was refused
   */
  function refusedHost(request, reply) {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('content-security-policy', CONTENT_SECURITY_POLICY);
    const named = request.headers.host?.toLowerCase();
    if (named !== undefined && hosts.has(named)) return false;
    request.raw.resume();
    reply
      .code(421)
      .type('text/plain; charset=utf-8')
      .send('This server answers only to its own address (127.0.0.1 with its port).\n');
    return true;
  }

  const app = Fastify({
    logger: false,
    // close() drops open connections, a stalled forwarding's included.
    forceCloseConnections: true,
    // Node's own limits, which Fastify would otherwise lift or stretch.
    requestTimeout: 300_000,
    keepAliveTimeout: 5_000,
    // A path the router cannot decode is a bad path; its default answer would echo it.
    frameworkErrors: (_error, request, reply) => {
      if (!refusedHost(request, reply)) void answer(reply, 400, 'Bad path');
    },
  });

  app.addHook('onRequest', async (request, reply) => {
    if (refusedHost(request, reply)) return reply;
    // Node's requestTimeout would close such a connection with a bare 408 and only on its next
    // round of checks; the page (and the API client) is owed the envelope, on time.
    const raw = request.raw;
    const length = Number(raw.headers['content-length'] ?? 0);
    if (raw.complete || (!(length > 0) && raw.headers['transfer-encoding'] === undefined)) return;
    const timer = setTimeout(() => {
      const res = reply.raw;
      if (!res.headersSent && !reply.sent) {
        reply.hijack();
        const api = isApiPath(pathOf(raw.url));
        const body = api
          ? JSON.stringify({ message: 'The request body did not arrive in time.' })
          : 'The request body did not arrive in time.\n';
        res.writeHead(408, {
          .../** @type {import('node:http').OutgoingHttpHeaders} */ (reply.getHeaders()),
          'content-type': api ? 'application/json; charset=utf-8' : 'text/plain; charset=utf-8',
          'content-length': Buffer.byteLength(body),
          'cache-control': 'no-store',
          connection: 'close',
        });
        res.end(body, () => raw.socket.destroy());
      } else {
        raw.socket.destroy();
      }
    }, bodyTimeoutMs);
    const stop = () => clearTimeout(timer);
    raw.once('end', stop);
    raw.once('close', stop);
  });

  // Failures of its own (a file that cannot be read, a path the forwarding will not send on)
  // in its own plain form, not the framework's, and under /api/ in the envelope, no-store.
  app.setErrorHandler((error, _request, reply) => {
    const code = /** @type {{ statusCode?: unknown }} */ (error).statusCode;
    const status = typeof code === 'number' && code >= 400 && code < 500 ? code : 500;
    void answer(reply, status, STATUS_CODES[status] ?? 'Error');
  });

  // This server reads no body: the backend's go to it as they come, the rest are dropped.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', (_request, payload, done) => done(null, payload));

  /**
   * The file each static answer was made from, for its compressed forms.
   * @type {WeakMap<import('fastify').FastifyReply, { filePath: string, info: import('node:fs').Stats }>}
   */
  const servedFiles = new WeakMap();

  await app.register(fastifyStatic, {
    serve: false,
    // Headers of its own only: an export's files need no revalidation (hashed names are kept,
    // the others are never stored), and ranges of a compressed answer would be wrong.
    etag: false,
    lastModified: false,
    acceptRanges: false,
    cacheControl: false,
    dotfiles: 'allow',
    setHeaders(reply, filePath, info) {
      reply.header('content-type', contentTypeOf(filePath));
      reply.header('cache-control', cacheControlOf(filePath));
      servedFiles.set(reply, { filePath, info });
    },
  });

  // A compressible file goes out in the best encoding the browser takes, made once.
  app.addHook('onSend', async (request, reply, payload) => {
    const file = servedFiles.get(reply);
    // Once: should compressing fail, the error's own answer comes back through this hook.
    servedFiles.delete(reply);
    if (file === undefined || !isCompressible(contentTypeOf(file.filePath))) return payload;
    reply.header('vary', 'Accept-Encoding');
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    if (encoding === null || file.info.size < MIN_COMPRESSED_BYTES) return payload;
    const body = (await compressed.get(file.filePath, file.info))[encoding];
    /** @type {import('node:stream').Readable} */ (payload).destroy();
    reply.header('content-encoding', encoding);
    reply.header('content-length', body.length);
    return body;
  });

  // Handlers send and return nothing: a reply handed back is awaited, one more listener on the
  // response for each, and a page that falls back to index.html is awaited several times over.
  app.setNotFoundHandler((request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      refuseMethod(request, reply);
    } else if (site !== null && path.extname(pathOf(request.url)) === '') {
      // A miss here is the router's plain 404 (no index.html any more), not another round.
      reply.sendFile('index.html', site.base);
    } else {
      void answer(reply, 404, 'Not found');
    }
  });

  /**
   * @param {import('fastify').FastifyRequest} request
   * @param {import('fastify').FastifyReply} reply
   */
  function refuseMethod(request, reply) {
    request.raw.resume();
    void reply.code(405).header('allow', 'GET, HEAD').send();
  }

  app.route({
    method: ['GET', 'HEAD'],
    url: '/*',
    handler(request, reply) {
      if (site === null) {
        void reply
          .code(503)
          .header('retry-after', '5')
          .type('text/plain; charset=utf-8')
          .send('The web app is still being built.\n');
        return;
      }
      // Our own check first: a path that leaves the root or does not decode is a 400, as it
      // always was, and the plugin (which checks again) gets a clean path inside the root.
      const filePath = resolveInside(site.base, pathOf(request.url));
      if (filePath === null) {
        void answer(reply, 400, 'Bad path');
        return;
      }
      const inside = path.relative(site.base, filePath).split(path.sep).join('/');
      reply.sendFile(inside === '' ? '/' : `/${inside}`, site.base);
    },
  });
  app.route({
    method: ['DELETE', 'PATCH', 'POST', 'PUT', 'OPTIONS'],
    url: '/*',
    handler: refuseMethod,
  });

  if (target !== null) {
    const base = target.origin;
    await app.register(fastifyReplyFrom, {
      base,
      // Node's own client, as before the plugin: its errors keep Node's codes (ECONNREFUSED).
      http: { agentOptions: { keepAlive: true } },
      destroyAgent: true,
      disableRequestLogging: true,
    });
    /**
     * @param {import('fastify').FastifyRequest} request
     * @param {import('fastify').FastifyReply} reply
     */
    const forward = (request, reply) => {
      reply.from(request.url, {
        // The backend takes as long as it takes (its faults stall on purpose); the page's own
        // client sets the limits, as it would talking to the backend itself.
        timeout: 0,
        // The page's own API client decides about repeats (Idempotency-Key); none are made here.
        retryDelay: () => null,
        rewriteRequestHeaders: (_request, headers) => ({
          ...endToEndHeaders(headers),
          host: target.host,
        }),
        rewriteHeaders: (headers) => ({
          ...endToEndHeaders(headers),
          // API answers hold personal data: no cache keeps them, whatever the backend said.
          'cache-control': 'no-store',
        }),
        onResponse: (_request, reply, answer) => {
          // Node holds the head back until the first body bytes; a backend that stalls after
          // its head must still be seen to have answered, as without the forwarding.
          const raw = /** @type {import('node:http').ServerResponse} */ (reply.raw);
          raw.once('pipe', () => raw.flushHeaders());
          return reply.send(answer.stream);
        },
        onError: (reply, { error }) => {
          // Nobody listening is the gateway's own failure; a connection the backend opened
          // and then dropped is passed on as a dropped connection, not turned into an answer.
          const cause = /** @type {{ code?: string }} */ (error.cause ?? error);
          if (cause.code === 'ECONNREFUSED' && !reply.raw.headersSent) {
            void reply
              .code(502)
              .header('cache-control', 'no-store')
              .type('text/plain; charset=utf-8')
              .send('The backend does not answer.\n');
          } else {
            reply.hijack();
            reply.raw.destroy();
          }
        },
      });
    };
    // Every method the router knows: the backend decides which it takes.
    app.all('/api', forward);
    app.all('/api/*', forward);
  }

  await app.listen({ port, host });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('No TCP address');
  hosts = allowedHosts(host, address.port);

  return {
    url: `http://${host}:${address.port}`,
    port: address.port,
    serve,
    close: () => app.close(),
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
