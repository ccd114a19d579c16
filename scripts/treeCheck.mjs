// @ts-check
// What `git status` shows, with the content of each listed file, so a run can tell which files
// it changed: a file already edited before the run counts only when the run edits it again.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

/**
 * Each path `git status` lists (tracked and changed, or untracked and not ignored), with its
 * status and a hash of its content; null outside a git checkout.
 * @param {string} root
 * @returns {Map<string, string> | null}
 */
export function treeSnapshot(root) {
  let output;
  try {
    output = execFileSync('git', ['status', '--porcelain=v1', '-z', '--untracked-files=all'], {
      cwd: root,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
  } catch {
    return null;
  }
  /** @type {Map<string, string>} */
  const snapshot = new Map();
  const entries = output.split('\0').filter((entry) => entry !== '');
  for (let i = 0; i < entries.length; i += 1) {
    const entry = entries[i];
    const status = entry.slice(0, 2);
    const file = entry.slice(3);
    // A rename is followed by its old path, which needs no entry of its own.
    if (status.includes('R') || status.includes('C')) i += 1;
    snapshot.set(file, `${status} ${contentHash(path.join(root, file))}`);
  }
  return snapshot;
}

/** @param {string} file */
function contentHash(file) {
  try {
    return createHash('sha256').update(readFileSync(file)).digest('hex');
  } catch {
    return 'absent';
  }
}

/**
 * The paths whose state differs between two snapshots, sorted.
 * @param {Map<string, string>} before
 * @param {Map<string, string> | null} after
 * @returns {string[]}
 */
export function treeChanges(before, after) {
  if (after === null) return ['(git status failed after the run)'];
  const paths = new Set([...before.keys(), ...after.keys()]);
  return [...paths].filter((file) => before.get(file) !== after.get(file)).sort();
}
