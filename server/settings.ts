/*
 * Turns command line arguments and environment variables into one settings object. The environment
 * and defaults fill it first, then the arguments are read from left to right and overwrite it, so
 * the last of a repeated option wins. Any bad value throws an error that names its source, and an
 * environment value is checked even when a flag would replace it.
 */
import { DEFAULT_DB_FILE, DEFAULT_HOST, DEFAULT_PORT, DEFAULT_TOKEN_TTL_SECONDS } from './app';

export interface Settings {
  port: number;
  host: string;
  dbFile: string;
  reset: boolean;
  tokenTtlSeconds: number;
  devMode: boolean;
  /**
   * Parsing only records the request; showing `USAGE` is left to the caller.
   */
  help: boolean;
}

/**
 * Most defaults are filled in from the constants, but the database path is written out, so it has
 * to be updated by hand when the default changes.
 */
export const USAGE = `Usage: npm run server -- [options]

  --port N             port to listen on (env KELO_DEV_PORT; default ${DEFAULT_PORT}; 0 = any free port)
  --host H             loopback address to listen on (env KELO_DEV_HOST; default ${DEFAULT_HOST})
  --db FILE            SQLite file, or :memory: (env KELO_DEV_DB; default server/data/kelo-dev.sqlite)
  --reset              start from a fresh seed
  --token-ttl SECONDS  life of a bearer token (env KELO_DEV_TOKEN_TTL_SECONDS; default ${DEFAULT_TOKEN_TTL_SECONDS})
  --no-dev             turn the /dev/ endpoints off (env KELO_DEV_MODE=0)
  --help               this text

The development password of the seeded accounts comes from KELO_DEV_PASSWORD when set.`;

/**
 * Digits only, so `-1`, `1.5` and `1e3` are refused before conversion. Both bounds are inclusive.
 */
function integer(name: string, text: string, min: number, max: number): number {
  if (!/^\d+$/.test(text.trim())) throw new Error(`${name} must be a whole number, got "${text}".`);
  const value = Number(text.trim());
  if (value < min || value > max)
    throw new Error(`${name} must be from ${min} to ${max}, got ${value}.`);
  return value;
}

/**
 * Returns undefined for a missing or blank value, so that `??` in the caller can tell "not set"
 * from an explicit false.
 */
function flag(text: string | undefined): boolean | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const value = text.trim().toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(value)) return true;
  if (['0', 'false', 'no', 'off'].includes(value)) return false;
  throw new Error(`KELO_DEV_MODE must be 1 or 0, got "${text}".`);
}

/** Settings from the command line, then the environment, then the defaults. */
export function parseSettings(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
): Settings {
  const settings: Settings = {
    port: env.KELO_DEV_PORT ? integer('KELO_DEV_PORT', env.KELO_DEV_PORT, 0, 65535) : DEFAULT_PORT,
    host: env.KELO_DEV_HOST?.trim() || DEFAULT_HOST,
    dbFile: env.KELO_DEV_DB?.trim() || DEFAULT_DB_FILE,
    reset: false,
    tokenTtlSeconds: env.KELO_DEV_TOKEN_TTL_SECONDS
      ? integer('KELO_DEV_TOKEN_TTL_SECONDS', env.KELO_DEV_TOKEN_TTL_SECONDS, 1, 31_536_000)
      : DEFAULT_TOKEN_TTL_SECONDS,
    devMode: flag(env.KELO_DEV_MODE) ?? true,
    help: false,
  };
  // Options consume the list as they are read, so a copy protects the caller's array.
  const args = [...argv];
  while (args.length > 0) {
    const arg = args.shift() as string;
    // Splits at the first `=` only: `--db=/tmp/a=b` gives `--db` and `/tmp/a=b`, keeping later
    // equals signs in the value.
    const [name, inline] =
      arg.startsWith('--') && arg.includes('=') ? arg.split(/=(.*)/s, 2) : [arg, undefined];
    // Called just by options that take a value, so `--reset` never swallows the argument after it.
    // An empty inline value, as in `--db=`, is an error.
    const value = (): string => {
      const v = inline ?? args.shift();
      if (v === undefined || v === '') throw new Error(`${name} needs a value.`);
      return v;
    };
    switch (name) {
      case '--port':
        settings.port = integer('--port', value(), 0, 65535);
        break;
      case '--host':
        settings.host = value();
        break;
      case '--db':
        settings.dbFile = value();
        break;
      case '--token-ttl':
        settings.tokenTtlSeconds = integer('--token-ttl', value(), 1, 31_536_000);
        break;
      case '--reset':
        settings.reset = true;
        break;
      case '--no-dev':
        settings.devMode = false;
        break;
      case '--help':
      case '-h':
        settings.help = true;
        break;
      default:
        throw new Error(`Unknown option ${arg}.\n\n${USAGE}`);
    }
  }
  return settings;
}
