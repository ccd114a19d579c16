/*
 * Turns the command line and environment into settings, starts the backend with them, and prints a
 * banner with its address, database and accounts. A request for help ends the run before the
 * password is read or a server started. Once the banner is out, two signal handlers close the
 * server and end the process; an error before that prints its message and exits with status 1.
 */
import { relative } from 'node:path';
import { startDevServer } from './app';
import { devPassword } from './seed';
import { parseSettings, USAGE } from './settings';

async function main(): Promise<void> {
  const settings = parseSettings(process.argv.slice(2), process.env);
  if (settings.help) {
    console.log(USAGE);
    return;
  }
  const password = devPassword();
  const server = await startDevServer({
    port: settings.port,
    host: settings.host,
    dbFile: settings.dbFile,
    reset: settings.reset,
    tokenTtlSeconds: settings.tokenTtlSeconds,
    devMode: settings.devMode,
    password,
    // The outbox is this backend's mail: in development mode the console shows each message.
    onMail: settings.devMode
      ? (m) => console.log(`[mail] to ${m.to}: ${m.subject}\n       ${m.text}`)
      : undefined,
    onRequestLog: (line) => console.log(line),
    owner: 'npm run server',
  });

  const shortName = relative(process.cwd(), settings.dbFile);
  // A file outside the working directory would show as a chain of "..", so its configured path is
  // printed instead: from /work, /work/data/dev.db becomes data/dev.db, but /tmp/dev.db stays
  // whole. The in-memory name is no path and is kept as it is.
  const dbName =
    settings.dbFile === ':memory:' || shortName.startsWith('..') ? settings.dbFile : shortName;
  const seedNote = server.seed.fresh
    ? 'fresh seed'
    : server.seed.daysMoved > 0
      ? `stored data, dates moved ${server.seed.daysMoved} day(s) forward to today; --reset for a fresh seed`
      : 'stored data; --reset for a fresh seed';
  const kept = await server.accountsWithDevPassword();
  const width = Math.max(...server.accounts.map((a) => a.email.length));
  console.log(
    [
      '',
      `KeloMassage development backend on ${server.url}`,
      `  database ${dbName} (${seedNote}); bearer tokens last ${settings.tokenTtlSeconds} s`,
      `  development endpoints (/dev/…): ${server.devMode ? 'on' : 'off'}`,
      '',
      `Development accounts, password ${password} unless changed since:`,
      ...server.accounts.map(
        (a) =>
          `  ${a.email.padEnd(width)}  ${a.purpose}${kept.has(a.email) ? '' : ' [password changed since seeding]'}`,
      ),
      '',
      server.devMode
        ? 'Reset codes appear here as [mail] lines and at GET /dev/outbox.'
        : 'Reset codes go to the outbox only (development endpoints are off).',
      '',
    ].join('\n'),
  );

  let stopping = false;
  // The flag lets a second Ctrl+C pass without calling close again while the first close is
  // pending. The exit status tells whether closing succeeded.
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
