// @ts-check
// Checks that mutation testing still runs: Stryker's initial test run, with per-test coverage,
// on one small file, and nothing more. Its failures (a Jest setting that moves the tests out of
// Stryker's process, a runner that cannot load the config) only show when someone runs
// `npm run mutate`, long after the change that caused them.
//
//   node scripts/mutateCheck.mjs            exit 0 when the dry run succeeds, 1 otherwise
import { spawn } from 'node:child_process';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// Few tests reach it, so the run is short; any file of the mutated set would do.
const FILE = 'src/therapist/core/statusWording.ts';
// A dry run here takes well under a minute; past this the check fails rather than waits.
const LIMIT_MS = 240_000;
// A directory of its own, so a mutation run going on beside it keeps its sandboxes.
const TEMP_DIR = '.stryker-tmp/check';

const args = [
  path.join(root, 'node_modules/@stryker-mutator/core/bin/stryker.js'),
  'run',
  '--dryRunOnly',
  '--mutate',
  FILE,
  '--concurrency',
  '1',
  '--reporters',
  'clear-text',
  '--tempDirName',
  TEMP_DIR,
];

const child = spawn(process.execPath, args, {
  cwd: root,
  stdio: ['ignore', 'pipe', 'pipe'],
  // Its own process group, so the time limit ends the Jest process under Stryker too.
  detached: true,
});
let output = '';
child.stdout.on('data', (chunk) => (output += chunk));
child.stderr.on('data', (chunk) => (output += chunk));

let timedOut = false;
const timer = setTimeout(() => {
  timedOut = true;
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, 'SIGKILL');
  } catch {
    // Already gone.
  }
}, LIMIT_MS);

const code = await new Promise((resolve) => child.on('close', (status) => resolve(status)));
clearTimeout(timer);
await rm(path.join(root, TEMP_DIR), { recursive: true, force: true });

// Stryker exits 0 after a dry run only when its initial test run succeeded with coverage.
const succeeded = !timedOut && code === 0 && /Initial test run succeeded/.test(output);
if (succeeded) {
  console.log(`mutation testing: the dry run on ${FILE} succeeds`);
} else {
  const why = timedOut ? `no result within ${LIMIT_MS / 1000} s` : `exit code ${code}`;
  console.error(`mutation testing: the dry run on ${FILE} failed (${why})\n`);
  console.error(output.split('\n').slice(-40).join('\n'));
  process.exitCode = 1;
}
