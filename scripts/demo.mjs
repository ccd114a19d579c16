// @ts-check
// The whole app on this machine, in one command:
//
//   npm run demo            the development backend (seeded, loopback) and the web app built
//                           against it; prints the address to open and the accounts
//   npm run demo:sample     the mock build on its built-in sample sessions, no backend
//
// Options: `npm run demo -- --help` (scripts/demoOptions.mjs). A port that is taken is replaced
// by a free one. Ctrl-C, SIGTERM or SIGHUP stops everything, the build included, and so does
// the end of whatever started the demo (a killed npm would otherwise leave it serving).
//
// The app is served as a web export (the same build the browser tests use) rather than the
// Expo development server: it builds offline, needs no developer tools download and no file
// watcher, and is served by a few lines of Node, compressed, with /api/ forwarded to the
// backend so the page needs no cross-origin requests. `npm run web` remains the way to work on
// the app with live reload.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { register as registerCjs } from 'tsx/cjs/api';
import { register as registerEsm } from 'tsx/esm/api';

import { DEMO_USAGE, parseDemoArgs } from './demoOptions.mjs';
import { startStaticServer } from './staticServer.mjs';
import {
  exportWeb,
  killExportsNow,
  liveSettings,
  repoRoot,
  SAMPLE_SETTINGS,
  stopRunningExports,
} from './webExport.mjs';

const command = parseDemoArgs(process.argv.slice(2));
if (command.kind === 'help') {
  console.log(DEMO_USAGE);
  process.exit(0);
}
if (command.kind === 'error') {
  console.error(command.message);
  process.exit(2);
}
const options = command.options;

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
/** @type {Promise<void> | null} */
let stopping = null;

let stoppingSince = 0;

/**
 * Stops the build's processes (waiting for their whole process groups), then the servers in
 * this process, then exits. A second call a while later (an impatient second Ctrl-C) does not
 * wait: it kills the build and exits. One that comes at once is the same stop delivered twice
 * (a Ctrl-C reaches both npm and the demo, and npm passes its own on).
 * @param {number} exitCode
 */
function stop(exitCode) {
  if (stopping !== null) {
    if (Date.now() - stoppingSince < 1_000) return;
    killExportsNow();
    process.exit(exitCode);
  }
  stoppingSince = Date.now();
  stopping = (async () => {
    await stopRunningExports();
    for (const cleanup of cleanups.reverse()) {
      await cleanup().catch(() => undefined);
    }
    process.exit(exitCode);
  })();
}

for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM', 'SIGHUP'])) {
  process.on(signal, () => {
    if (signal === 'SIGINT' && stopping === null) console.log('\nStopping…');
    stop(0);
  });
}
// npm passes a SIGTERM on only to a script it runs directly, and a killed parent passes
// nothing on: a demo whose parent has gone stops too.
const parentAtStart = process.ppid;
setInterval(() => {
  if (process.ppid !== parentAtStart && stopping === null) stop(0);
}, 300).unref();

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
    const { startDevServer, DEFAULT_DB_FILE } =
      'startDevServer' in server ? server : server.default;
    const dbFile = options.dbFile === undefined ? DEFAULT_DB_FILE : path.resolve(options.dbFile);
    console.log(`Starting the development backend on the database ${shortPath(dbFile)}…`);
    const started = await onPortOrFree(
      options.apiPort,
      (port) =>
        startDevServer({
          port,
          dbFile,
          reset: options.reset,
          devMode: true,
          owner: 'npm run demo',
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
    console.log(
      `Development backend on ${started.url} (${started.seed.fresh ? 'fresh seed' : 'data kept from the last run; --reset for a fresh seed'}).`,
    );
  }

  // The page's server listens first: the live build takes its address as the base address,
  // and it forwards /api/ to the backend, so the page and its backend share one origin.
  const web = await onPortOrFree(
    options.port,
    (port) => startStaticServer({ port, apiTarget: backend === null ? undefined : backend.url }),
    'page',
  );
  cleanups.push(() => web.close());
  console.log(
    `Page server on ${web.url}${backend === null ? '' : ', forwarding /api/ to the backend'}.`,
  );
  console.log(
    `Building the ${backend === null ? 'mock' : 'live'} web app with expo export: Metro bundles the whole app for the browser (the longest step), then the fonts are cut to what the app draws…`,
  );
  const built = await exportWeb({
    outDir: path.join(tempDir, 'web'),
    settings: backend === null ? SAMPLE_SETTINGS : liveSettings(web.url),
    log: reportBuildStep,
  });
  console.log(`Built in ${Math.round(built.durationMs / 1000)} s; the page server now serves it.`);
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

/**
 * Turns the export's own milestones into a line each; the rest of its output stays quiet.
 * @param {string} line
 */
function reportBuildStep(line) {
  if (line.includes('Starting Metro Bundler')) console.log('  Metro is bundling the app…');
  else if (/^Exported: /.test(line.trim())) console.log('  Bundle written; cutting the fonts…');
}

/** @param {string} file */
function shortPath(file) {
  const short = path.relative(process.cwd(), file);
  return short === '' || short.startsWith('..') ? file : short;
}

main().catch((error) => {
  // A failure because the demo is stopping is part of the stop, not news.
  if (stopping !== null) return;
  console.error(error instanceof Error ? error.message : error);
  stop(1);
});
