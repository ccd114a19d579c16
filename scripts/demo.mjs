// @ts-check
// The whole app on this machine, in one command:
//
//   npm run demo            the development backend (seeded, loopback) and the web app built
//                           against it; prints the address to open and the accounts
//   npm run demo:sample     the mock build on its built-in sample sessions, no backend
//
// Options: --port <n> for the page (default 8080), --api-port <n> for the backend (default
// 8787), --reset to start the backend from a fresh seed, --verbose to log its requests.
// A port that is taken is replaced by a free one. Ctrl-C stops everything.
//
// The app is served as a web export (the same build the browser tests use) rather than the
// Expo development server: it builds offline in seconds, needs no developer tools download
// and no file watcher, and is served by a few lines of Node, compressed, with /api/ forwarded
// to the backend so the page needs no cross-origin requests. `npm run web` remains the way
// to work on the app with live reload.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { register as registerCjs } from 'tsx/cjs/api';
import { register as registerEsm } from 'tsx/esm/api';

import { startStaticServer } from './staticServer.mjs';
import {
  exportWeb,
  killRunningExports,
  liveSettings,
  repoRoot,
  SAMPLE_SETTINGS,
} from './webExport.mjs';

const { values: options } = parseArgs({
  options: {
    sample: { type: 'boolean', default: false },
    port: { type: 'string', default: '8080' },
    'api-port': { type: 'string', default: '8787' },
    reset: { type: 'boolean', default: false },
    verbose: { type: 'boolean', default: false },
  },
});

/** @param {string} text @param {string} flag */
function portOption(text, flag) {
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`${flag} must be a port number, got "${text}".`);
    process.exit(2);
  }
  return port;
}

const webPort = portOption(options.port ?? '8080', '--port');
const apiPort = portOption(options['api-port'] ?? '8787', '--api-port');

/** @param {unknown} error */
function isAddressInUse(error) {
  return (
    typeof error === 'object' && error !== null && 'code' in error && error.code === 'EADDRINUSE'
  );
}

/**
 * Starts on the wanted port, or on a free one when it is taken.
 * @template T
 * @param {number} port
 * @param {(port: number) => Promise<T>} start
 * @param {string} what
 * @returns {Promise<T>}
 */
async function onPortOrFree(port, start, what) {
  try {
    return await start(port);
  } catch (error) {
    if (port === 0 || !isAddressInUse(error)) throw error;
    console.log(`Port ${port} is taken; the ${what} takes a free port instead.`);
    return start(0);
  }
}

/**
 * Waits until `url` answers over HTTP at all (any status).
 * @param {string} url
 */
async function waitUntilAnswers(url, timeoutMs = 15_000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(2_000) });
      await response.arrayBuffer();
      return;
    } catch (error) {
      if (Date.now() > deadline) throw new Error(`${url} does not answer: ${String(error)}`);
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
}

/** @type {Array<() => Promise<void>>} */
const cleanups = [];
let stopping = false;

async function stop(exitCode = 0) {
  if (stopping) process.exit(exitCode);
  stopping = true;
  killRunningExports();
  for (const cleanup of cleanups.reverse()) {
    await cleanup().catch(() => undefined);
  }
  process.exit(exitCode);
}

process.on('SIGINT', () => {
  console.log('\nStopping…');
  void stop(0);
});
process.on('SIGTERM', () => void stop(0));

async function main() {
  const tempDir = await mkdtemp(path.join(os.tmpdir(), 'kelo-demo-'));
  cleanups.push(() => rm(tempDir, { recursive: true, force: true }));

  /** @type {import('../server/app').DevServer | null} */
  let backend = null;
  if (!options.sample) {
    // The backend is TypeScript; tsx loads it into this process.
    registerCjs();
    registerEsm();
    /** @type {typeof import('../server/app')} */
    const server = await import(path.join(repoRoot, 'server', 'app.ts'));
    const { startDevServer } = 'startDevServer' in server ? server : server.default;
    const started = await onPortOrFree(
      apiPort,
      (port) =>
        startDevServer({
          port,
          reset: options.reset,
          devMode: true,
          onRequestLog: options.verbose ? (line) => console.log(`  backend: ${line}`) : undefined,
          onMail: (message) =>
            console.log(
              `  mail to ${message.to}: "${message.subject}" (the code is in the outbox)`,
            ),
        }),
      'backend',
    );
    backend = started;
    cleanups.push(() => started.close());
    await waitUntilAnswers(`${started.url}/dev/accounts`);
  }

  // The page's server listens first: the live build takes its address as the base address,
  // and it forwards /api/ to the backend, so the page and its backend share one origin.
  const web = await onPortOrFree(
    webPort,
    (port) => startStaticServer({ port, apiTarget: backend === null ? undefined : backend.url }),
    'page',
  );
  cleanups.push(() => web.close());
  console.log(`Building the ${backend === null ? 'mock' : 'live'} web app (about 15 seconds)…`);
  const built = await exportWeb({
    outDir: path.join(tempDir, 'web'),
    settings: backend === null ? SAMPLE_SETTINGS : liveSettings(web.url),
  });
  await web.serve(built.outDir);
  await waitUntilAnswers(`${web.url}/`);

  const lines = ['', 'KeloMassage Therapist is running.', '', `  Open  ${web.url}/`, ''];
  if (backend === null) {
    lines.push('  Mock build: the two built-in sample sessions, no backend, nothing is saved.');
  } else {
    const keepsDevPassword = await backend.accountsWithDevPassword();
    const password = backend.accounts[0]?.password ?? '';
    lines.push(
      `  Development backend  ${backend.url}, reached by the page through ${web.url}/api/  (${backend.seed.fresh ? 'fresh seed' : 'data kept from the last run; --reset for a fresh seed'})`,
      `  Reset codes (outbox) ${backend.url}/dev/outbox`,
      '',
      `  Development accounts (password ${password} unless changed in the app):`,
    );
    for (const account of backend.accounts) {
      const changed = keepsDevPassword.has(account.email) ? '' : ' [password changed]';
      lines.push(`    ${account.email.padEnd(32)} ${account.purpose}${changed}`);
    }
  }
  lines.push('', 'Press Ctrl-C to stop.');
  console.log(lines.join('\n'));
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  void stop(1);
});
