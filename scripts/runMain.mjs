// @ts-check
// How a script that other scripts also import starts: only when node was asked to run it.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Runs `main` when the module at `moduleUrl` is the one node was started with; a failure ends
 * the process with its message and exit code 1.
 * @param {string} moduleUrl the caller's `import.meta.url`
 * @param {() => Promise<void>} main
 */
export function runWhenStarted(moduleUrl, main) {
  if (process.argv[1] === undefined || path.resolve(process.argv[1]) !== fileURLToPath(moduleUrl)) {
    return;
  }
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
