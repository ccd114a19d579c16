/*
 * Starts real backends on one temporary database file and checks the lock file beside it, named
 * like the database with .lock added. A live holder makes a second start fail; a dead or
 * unreadable one is taken over. Servers begun through start are closed after each test, while a
 * start expected to fail is called directly. The other running process is a sleep command, whose
 * process number is written into the lock as the holder.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startDevServer, type DevServer } from './app';
import { DbInUseError } from './dbLock';

describe('one running backend per database file', () => {
  let dir: string;
  let file: string;
  const open: DevServer[] = [];
  let sleeper: ChildProcess | null = null;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'kelo-lock-'));
    file = join(dir, 'dev.sqlite');
  });
  afterEach(async () => {
    sleeper?.kill('SIGKILL');
    sleeper = null;
    // splice(0) empties the shared list while handing over its servers, so the next test does not
    // close them again. They are closed before their folder is removed.
    await Promise.all(open.splice(0).map((server) => server.close()));
    rmSync(dir, { recursive: true, force: true });
  });

  async function start(options: { reset?: boolean; owner?: string } = {}) {
    const server = await startDevServer({ port: 0, dbFile: file, ...options });
    open.push(server);
    return server;
  }

  const status = (server: DevServer) =>
    server.db.prepare("SELECT status FROM bookings WHERE booking_number = 'BK-3101'").get();

  it('refuses a second one, naming the first, and leaves the first one its data', async () => {
    const first = await start({ owner: 'npm run demo' });
    first.db
      .prepare("UPDATE bookings SET status = 'Traveling' WHERE booking_number = 'BK-3101'")
      .run();

    // Asks for a reset as well: the status checked below shows that the refusal leaves the data
    // untouched. Not awaited, so that both expectations can look at the one rejection.
    const second = startDevServer({ port: 0, dbFile: file, reset: true });
    await expect(second).rejects.toBeInstanceOf(DbInUseError);
    await expect(second).rejects.toThrow(
      `The database ${file} is in use by npm run demo (process ${process.pid}, backend ${first.url}); stop that one first, or give this one a database of its own with --db <file>.`,
    );
    expect(status(first)).toEqual({ status: 'Traveling' });
    const answer = await fetch(`${first.url}/dev/accounts`);
    expect(answer.status).toBe(200);
  });

  it('lets the next one in once the first has stopped, and removes the lock', async () => {
    const first = await start();
    await first.close();
    expect(existsSync(`${file}.lock`)).toBe(false);
    const next = await start();
    expect(next.seed.fresh).toBe(false);
  });

  it('refuses while another running process holds the file, and takes over once it has ended', async () => {
    const holder = spawn('sleep', ['30']);
    sleeper = holder;
    await new Promise((resolve) => holder.once('spawn', resolve));
    writeFileSync(
      `${file}.lock`,
      JSON.stringify({ pid: holder.pid, owner: 'npm run server', url: 'http://127.0.0.1:8787' }),
    );
    await expect(startDevServer({ port: 0, dbFile: file })).rejects.toThrow(
      `in use by npm run server (process ${holder.pid}, backend http://127.0.0.1:8787)`,
    );

    // Listens before the kill so the exit cannot be missed; the process has to be gone before the
    // start, or its lock would still count.
    const ended = new Promise((resolve) => holder.once('exit', resolve));
    holder.kill('SIGKILL');
    await ended;
    const server = await start({ owner: 'npm run demo' });
    expect(JSON.parse(readFileSync(`${file}.lock`, 'utf8'))).toEqual({
      pid: process.pid,
      owner: 'npm run demo',
      url: server.url,
    });
  });

  // Text that names no process cannot point to a running holder, so it does not block a start.
  it.each([
    ['a lock that is not JSON', 'garbage'],
    ['a lock without a process', '{"owner":"npm run demo"}'],
  ])('takes over %s', async (_name, text) => {
    writeFileSync(`${file}.lock`, text);
    await expect(start()).resolves.toBeDefined();
  });

  it('keeps no lock on a database in memory', async () => {
    // Each memory database is its own, so two can be open at once under the same name.
    const a = await startDevServer({ port: 0, dbFile: ':memory:' });
    const b = await startDevServer({ port: 0, dbFile: ':memory:' });
    await Promise.all([a.close(), b.close()]);
  });
});
