// @ts-check
// `npm run web [-- <expo start options>]`: Expo's development server for the web preview, with
// live reload. With KELO_API_BASE_URL unset it talks to the development backend: the one already
// running (a demo's or `npm run server`'s), or one it starts here for as long as it runs; the
// strip at the top of every page shows the backend's address. KELO_API_BASE_URL set (empty for
// the mock build) is used as it is.
//
// The preview's page comes from the dev server's own origin (localhost:8081) and calls the
// backend across origins; the backend answers the preview's CORS requests from loopback origins.
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { register as registerCjs } from 'tsx/cjs/api';
import { register as registerEsm } from 'tsx/esm/api';

import { repoRoot } from './webExport.mjs';
import { addressIsSet, DEV_BACKEND_URL, findDevBackend, needsClearedCache } from './webPreview.mjs';

const args = process.argv.slice(2);
const env = { ...process.env };
/** @type {import('../server/app').DevServer | null} */
let backend = null;

if (!addressIsSet(env)) {
  registerCjs();
  registerEsm();
  /** @type {typeof import('../server/app')} */
  const server = await import(path.join(repoRoot, 'server', 'app.ts'));
  /** @type {typeof import('../server/dbLock')} */
  const dbLock = await import(path.join(repoRoot, 'server', 'dbLock.ts'));
  const { startDevServer, DEFAULT_DB_FILE } = 'startDevServer' in server ? server : server.default;
  const { dbHolder } = 'dbHolder' in dbLock ? dbLock : dbLock.default;

  const holder = dbHolder(DEFAULT_DB_FILE);
  let url = await findDevBackend([holder?.url, DEV_BACKEND_URL]);
  if (url !== null) {
    console.log(`Web preview against the development backend already running on ${url}.`);
  } else {
    try {
      backend = await startDevServer({ port: 8787, owner: 'npm run web', onMail: printMail });
    } catch (error) {
      if (!(error instanceof Error && 'code' in error && error.code === 'EADDRINUSE')) throw error;
      backend = await startDevServer({ port: 0, owner: 'npm run web', onMail: printMail });
    }
    url = backend.url;
    const first = backend.accounts[0];
    console.log(
      `Web preview against a development backend started here on ${url}, until the preview stops.`,
    );
    if (first !== undefined) {
      console.log(
        `Sign in as ${first.email} with ${first.password}; server/README.md lists every account.`,
      );
    }
  }
  env.KELO_API_BASE_URL = url;
  env.KELO_BACKEND = 'live';
}

const address = env.KELO_API_BASE_URL ?? '';
const marker = path.join(repoRoot, 'node_modules', '.cache', 'kelo-web-preview', 'address.txt');
let lastAddress;
try {
  lastAddress = readFileSync(marker, 'utf8');
} catch {
  lastAddress = undefined;
}
const expoArgs = ['start', '--web', ...args];
if (needsClearedCache(lastAddress, address, args)) {
  console.log('The backend address differs from the last preview: starting from a cleared cache.');
  expoArgs.push('--clear');
}
mkdirSync(path.dirname(marker), { recursive: true });
writeFileSync(marker, address);

const expo = spawn(path.join(repoRoot, 'node_modules', '.bin', 'expo'), expoArgs, {
  cwd: repoRoot,
  env,
  stdio: 'inherit',
});
// Ctrl-C reaches Expo from the terminal; the others are passed on. Either way the backend
// closes once Expo has stopped.
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM', 'SIGHUP'])) {
  process.on(signal, () => {
    if (signal !== 'SIGINT') expo.kill(signal);
  });
}
expo.once('exit', (code, signal) => {
  const done = () => process.exit(code ?? (signal === null ? 1 : 0));
  if (backend === null) done();
  else backend.close().then(done, done);
});

/** @param {{ to: string, subject: string, text: string }} message */
function printMail(message) {
  console.log(`[mail] to ${message.to}: ${message.subject}\n       ${message.text}`);
}
