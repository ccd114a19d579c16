// @ts-check
// The demo's command line: `npm run demo -- [options]`.

export const DEMO_USAGE = `Usage: npm run demo -- [options]

  --port N      port of the page (default 8080; 0 = any free port)
  --api-port N  port of the development backend (default 8787; 0 = any free port)
  --db FILE     the backend's SQLite file (default server/data/kelo-dev.sqlite)
  --reset       start the backend from a fresh seed
  --verbose     log each request the backend answers
  --sample      the mock build on its built-in sample sessions, no backend
  --help, -h    this text

A port that is taken is replaced by a free one. Ctrl-C stops everything.`;

/**
 * @typedef {{ sample: boolean, port: number, apiPort: number, dbFile: string | undefined,
 *   reset: boolean, verbose: boolean }} DemoOptions
 * @typedef {{ kind: 'run', options: DemoOptions } | { kind: 'help' } | { kind: 'error', message: string }} DemoCommand
 */

/**
 * @param {string} flag
 * @param {string} text
 * @returns {number | string} the port, or the sentence that refuses the text
 */
function port(flag, text) {
  if (!/^\d{1,5}$/.test(text) || Number(text) > 65535) {
    return `${flag} must be a port number from 0 to 65535, got "${text}".`;
  }
  return Number(text);
}

/**
 * Reads the demo's arguments. Every refusal is one sentence.
 * @param {readonly string[]} argv
 * @returns {DemoCommand}
 */
export function parseDemoArgs(argv) {
  /** @type {DemoOptions} */
  const options = {
    sample: false,
    port: 8080,
    apiPort: 8787,
    dbFile: undefined,
    reset: false,
    verbose: false,
  };
  const args = [...argv];
  while (args.length > 0) {
    const arg = /** @type {string} */ (args.shift());
    const equals = arg.startsWith('--') ? arg.indexOf('=') : -1;
    const name = equals === -1 ? arg : arg.slice(0, equals);
    const inline = equals === -1 ? undefined : arg.slice(equals + 1);
    /** @returns {string | null} */
    const value = () => {
      if (inline !== undefined) return inline;
      const next = args[0];
      if (next === undefined || next.startsWith('--')) return null;
      return /** @type {string} */ (args.shift());
    };
    const takesNoValue = () =>
      inline === undefined ? null : `${name} takes no value, got "${arg}".`;
    switch (name) {
      case '--help':
      case '-h':
        return { kind: 'help' };
      case '--port':
      case '--api-port': {
        const text = value();
        if (text === null) return { kind: 'error', message: `${name} needs a port number.` };
        const read = port(name, text);
        if (typeof read === 'string') return { kind: 'error', message: read };
        if (name === '--port') options.port = read;
        else options.apiPort = read;
        break;
      }
      case '--db': {
        const text = value();
        if (text === null || text.trim() === '') {
          return { kind: 'error', message: '--db needs a file name.' };
        }
        options.dbFile = text;
        break;
      }
      case '--sample':
      case '--reset':
      case '--verbose': {
        const refusal = takesNoValue();
        if (refusal !== null) return { kind: 'error', message: refusal };
        if (name === '--sample') options.sample = true;
        else if (name === '--reset') options.reset = true;
        else options.verbose = true;
        break;
      }
      default:
        return {
          kind: 'error',
          message: arg.startsWith('-')
            ? `Unknown option ${name}; npm run demo -- --help lists the options.`
            : `Unexpected argument "${arg}"; npm run demo -- --help lists the options.`,
        };
    }
  }
  if (options.sample && (options.reset || options.dbFile !== undefined)) {
    return {
      kind: 'error',
      message: `--sample runs no backend, so ${options.reset ? '--reset' : '--db'} has nothing to act on.`,
    };
  }
  return { kind: 'run', options };
}
