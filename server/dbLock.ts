import {
  linkSync,
  mkdirSync,
  readFileSync,
  renameSync,
  rmSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { dirname, relative } from 'node:path';

/** Who holds a database: written into its lock file, read by the next one to come. */
export interface DbLockHolder {
  pid: number;
  /** What runs it, e.g. "npm run demo". */
  owner: string;
  /** The backend's address once it listens. */
  url?: string;
}

/** A database another running backend holds; the message names it. */
export class DbInUseError extends Error {
  constructor(
    readonly file: string,
    readonly holder: DbLockHolder,
  ) {
    const where = holder.url === undefined ? '' : `, backend ${holder.url}`;
    super(
      `The database ${displayName(file)} is in use by ${holder.owner} (process ${holder.pid}${where}); stop that one first, or give this one a database of its own with --db <file>.`,
    );
    this.name = 'DbInUseError';
  }
}

export interface DbLock {
  readonly file: string;
  /** Adds the backend's address for whoever finds the lock next. */
  describe(url: string): void;
  release(): void;
}

/** Lock files this process holds, so a second backend in the same process is refused too. */
const heldHere = new Set<string>();

function displayName(file: string): string {
  const short = relative(process.cwd(), file);
  return short === '' || short.startsWith('..') ? file : short;
}

/** Writes `holder` to a file beside `lockPath`, then hands it to `place` (link or rename). */
function writeAtomically(lockPath: string, holder: DbLockHolder, place: (temp: string) => void) {
  const temp = `${lockPath}.${process.pid}.tmp`;
  writeFileSync(temp, JSON.stringify(holder));
  try {
    place(temp);
  } finally {
    rmSync(temp, { force: true });
  }
}

function lockPathOf(dbFile: string): string {
  return `${dbFile}.lock`;
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it runs, under another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function readHolder(lockPath: string): DbLockHolder | null {
  try {
    const parsed = JSON.parse(readFileSync(lockPath, 'utf8')) as Partial<DbLockHolder>;
    if (typeof parsed.pid !== 'number' || !Number.isSafeInteger(parsed.pid)) return null;
    return {
      pid: parsed.pid,
      owner: typeof parsed.owner === 'string' ? parsed.owner : 'another backend',
      url: typeof parsed.url === 'string' ? parsed.url : undefined,
    };
  } catch {
    return null;
  }
}

/** The backend that holds `dbFile` now, if one does. */
export function dbHolder(dbFile: string): DbLockHolder | null {
  const lockPath = lockPathOf(dbFile);
  const holder = readHolder(lockPath);
  if (holder === null) return null;
  if (holder.pid === process.pid) return heldHere.has(lockPath) ? holder : null;
  return isRunning(holder.pid) ? holder : null;
}

/**
 * Takes the lock on a database file for this process, for as long as the backend runs. A lock
 * left by a process that has ended (killed before it could clean up) is taken over. Throws
 * `DbInUseError` naming the holder when a running backend has it.
 */
export function lockDatabase(dbFile: string, owner: string): DbLock {
  const lockPath = lockPathOf(dbFile);
  mkdirSync(dirname(lockPath), { recursive: true });
  const holder: DbLockHolder = { pid: process.pid, owner };
  for (let attempt = 0; ; attempt += 1) {
    try {
      // Written aside, then linked into place: the lock appears whole or not at all.
      writeAtomically(lockPath, holder, (temp) => linkSync(temp, lockPath));
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST' || attempt >= 3) throw error;
      const current = dbHolder(dbFile);
      if (current !== null) throw new DbInUseError(dbFile, current);
      try {
        unlinkSync(lockPath); // its process has ended
      } catch {
        // another one took it over first; the next attempt sees who
      }
    }
  }
  heldHere.add(lockPath);
  const onExit = () => release();
  process.once('exit', onExit);
  let released = false;
  function release(): void {
    if (released) return;
    released = true;
    heldHere.delete(lockPath);
    process.off('exit', onExit);
    // Only our own lock: one taken over after ours went stale is someone else's.
    if (readHolder(lockPath)?.pid === process.pid) {
      try {
        unlinkSync(lockPath);
      } catch {
        // already gone
      }
    }
  }
  return {
    file: dbFile,
    describe(url) {
      if (released) return;
      writeAtomically(lockPath, { ...holder, url }, (temp) => renameSync(temp, lockPath));
    },
    release,
  };
}
