// @ts-check
// A small static file server for the web export: loopback only, single-page fallback to
// index.html. Files whose names carry a content hash (the bundles and assets an export writes)
// never change under their name, so the browser may keep them; everything else, index.html
// first, is fetched anew on every load, so a reload always gets the current build.
//
//   node scripts/staticServer.mjs <dir> [--port <n>]
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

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

/** @param {string} filePath */
async function fileSize(filePath) {
  try {
    const info = await stat(filePath);
    return info.isFile() ? info.size : null;
  } catch {
    return null;
  }
}

/**
 * @typedef {object} StaticServer
 * @property {string} url the base address, e.g. http://127.0.0.1:8080 (no trailing slash)
 * @property {number} port
 * @property {() => Promise<void>} close stops listening and drops open connections
 */

/**
 * Serves `root` on 127.0.0.1. Paths that name no file and look like pages (no file
 * extension) get index.html, so deep links into the app load it.
 * @param {{ root: string, port?: number, host?: string }} options port 0 (default) picks a free one
 * @returns {Promise<StaticServer>}
 */
export async function startStaticServer({ root, port = 0, host = '127.0.0.1' }) {
  const base = path.resolve(root);
  const indexFile = path.join(base, 'index.html');
  if ((await fileSize(indexFile)) === null) {
    throw new Error(`No index.html in ${base}: build the web export first.`);
  }

  const server = createServer((request, response) => {
    void handle(request, response).catch(() => {
      if (!response.headersSent) response.writeHead(500);
      response.end();
    });
  });

  /**
   * @param {import('node:http').IncomingMessage} request
   * @param {import('node:http').ServerResponse} response
   */
  async function handle(request, response) {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { Allow: 'GET, HEAD' });
      response.end();
      return;
    }
    const requestPath = (request.url ?? '/').split('?')[0].split('#')[0];
    let filePath = resolveInside(base, requestPath);
    if (filePath === null) {
      response.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' });
      response.end('Bad path\n');
      return;
    }
    let size = await fileSize(filePath);
    if (size === null && (await fileSize(path.join(filePath, 'index.html'))) !== null) {
      filePath = path.join(filePath, 'index.html');
      size = await fileSize(filePath);
    }
    if (size === null && path.extname(filePath) === '') {
      filePath = indexFile;
      size = await fileSize(filePath);
    }
    if (size === null) {
      response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      response.end('Not found\n');
      return;
    }
    response.writeHead(200, {
      'Content-Type': contentTypeOf(filePath),
      'Content-Length': size,
      'Cache-Control': cacheControlOf(filePath),
      'X-Content-Type-Options': 'nosniff',
    });
    if (request.method === 'HEAD') {
      response.end();
      return;
    }
    createReadStream(filePath).pipe(response);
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

  return {
    url: `http://${host}:${address.port}`,
    port: address.port,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

async function main() {
  const args = process.argv.slice(2);
  const portFlag = args.indexOf('--port');
  const port = portFlag >= 0 ? Number(args[portFlag + 1]) : 0;
  const root = args.find((arg, index) => !arg.startsWith('--') && index !== portFlag + 1);
  if (root === undefined || !Number.isInteger(port) || port < 0) {
    console.error('Usage: node scripts/staticServer.mjs <dir> [--port <n>]');
    process.exit(2);
  }
  const server = await startStaticServer({ root, port });
  console.log(`Serving ${path.resolve(root)} at ${server.url}/`);
  const stop = () => void server.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (
  process.argv[1] !== undefined &&
  path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)
) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
