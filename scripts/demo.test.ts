import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { parseDemoArgs } from './demoOptions.mjs';

const DEMO = path.join(__dirname, 'demo.mjs');

describe('the demo command line', () => {
  const defaults = {
    sample: false,
    port: 8080,
    apiPort: 8787,
    dbFile: undefined,
    reset: false,
    verbose: false,
  };

  it.each<[string[], object]>([
    [[], defaults],
    [['--port', '0', '--api-port=9000'], { ...defaults, port: 0, apiPort: 9000 }],
    [
      ['--db', 'other.sqlite', '--reset', '--verbose'],
      { ...defaults, dbFile: 'other.sqlite', reset: true, verbose: true },
    ],
    [['--sample', '--port', '65535'], { ...defaults, sample: true, port: 65535 }],
  ])('reads %j', (argv, options) => {
    expect(parseDemoArgs(argv)).toEqual({ kind: 'run', options });
  });

  it.each<[string[], string]>([
    [['--port', '-1'], '--port must be a port number from 0 to 65535, got "-1".'],
    [['--port'], '--port needs a port number.'],
    [['--port', '--reset'], '--port needs a port number.'],
    [['--port', ''], '--port must be a port number from 0 to 65535, got "".'],
    [['--api-port', '65536'], '--api-port must be a port number from 0 to 65535, got "65536".'],
    [['--port', '80.5'], '--port must be a port number from 0 to 65535, got "80.5".'],
    [['--port=0x50'], '--port must be a port number from 0 to 65535, got "0x50".'],
    [['extra'], 'Unexpected argument "extra"; npm run demo -- --help lists the options.'],
    [['--colour'], 'Unknown option --colour; npm run demo -- --help lists the options.'],
    [['--reset=yes'], '--reset takes no value, got "--reset=yes".'],
    [['--db', ' '], '--db needs a file name.'],
    [['--sample', '--reset'], '--sample runs no backend, so --reset has nothing to act on.'],
  ])('refuses %j in one sentence', (argv, message) => {
    expect(parseDemoArgs(argv)).toEqual({ kind: 'error', message });
  });

  it.each([[['--help']], [['-h']], [['--port', '1', '-h']]])('%j asks for the usage', (argv) => {
    expect(parseDemoArgs(argv)).toEqual({ kind: 'help' });
  });

  it.each<[string[], number, RegExp, string]>([
    [['--help'], 0, /^Usage: npm run demo -- \[options\]\n[\s\S]*--api-port N[\s\S]*--db FILE/, ''],
    [['-h'], 0, /^Usage: npm run demo/, ''],
    [['--port', '-1'], 2, /^$/, '--port must be a port number from 0 to 65535, got "-1".\n'],
    [
      ['extra'],
      2,
      /^$/,
      'Unexpected argument "extra"; npm run demo -- --help lists the options.\n',
    ],
  ])(
    'node scripts/demo.mjs %j exits %i with its text and no stack trace',
    (argv, status, stdout, stderr) => {
      const result = spawnSync(process.execPath, [DEMO, ...argv], {
        encoding: 'utf8',
        timeout: 30_000,
      });
      expect({ status: result.status, stderr: result.stderr }).toEqual({ status, stderr });
      expect(result.stdout).toMatch(stdout);
    },
  );
});

/** Every process below `pid`, from /proc. */
function descendants(pid: number): number[] {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(parent, [...(children.get(parent) ?? []), Number(entry)]);
    } catch {
      // ended while we looked
    }
  }
  const found: number[] = [];
  const queue = [pid];
  while (queue.length > 0) {
    for (const child of children.get(queue.shift() as number) ?? []) {
      found.push(child);
      queue.push(child);
    }
  }
  return found;
}

/** The process group of `pid`, from /proc. */
function readGroup(pid: number): number | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[2]);
  } catch {
    return undefined;
  }
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

function listens(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

async function until(condition: () => boolean, what: string, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}.`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

// The demo for real, stopped at the moments a person stops it: while the backend starts, while
// expo export builds (its own process group, with Metro's helpers), and by the end of its parent.
describe('stopping the demo', () => {
  let dir: string;
  let started: ChildProcess | null = null;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'kelo-demo-test-'));
  });
  afterEach(() => {
    if (started?.pid !== undefined && alive(started.pid)) process.kill(-started.pid, 'SIGKILL');
    started = null;
    rmSync(dir, { recursive: true, force: true });
  });

  it.each<[string, 'starting' | 'building', NodeJS.Signals, 'demo' | 'twice' | 'parent']>([
    ['SIGTERM while it builds', 'building', 'SIGTERM', 'demo'],
    ['SIGINT (Ctrl-C) while it builds', 'building', 'SIGINT', 'demo'],
    [
      'SIGINT twice at once (the terminal’s and npm’s) while it builds',
      'building',
      'SIGINT',
      'twice',
    ],
    ['SIGHUP while the backend starts', 'starting', 'SIGHUP', 'demo'],
    ['its parent killed while it builds', 'building', 'SIGKILL', 'parent'],
  ])(
    '%s leaves no process and nothing listening',
    async (_name, moment, signal, target) => {
      const db = path.join(dir, 'dev.sqlite');
      // The demo's own temporary folders (its build, Metro's cache) go here, to be counted.
      const temp = path.join(dir, 'tmp');
      mkdirSync(temp);
      const env = { ...process.env, TMPDIR: temp };
      const demoArgs = [DEMO, '--port', '0', '--api-port', '0', '--db', db];
      // Through a shell that stays the demo's parent, as npm's is, when the parent is the target.
      const child =
        target === 'parent'
          ? spawn('sh', ['-c', `"${process.execPath}" "$@"; :`, 'sh', ...demoArgs], {
              detached: true,
              env,
            })
          : spawn(process.execPath, demoArgs, { detached: true, env });
      started = child;
      let output = '';
      child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
      const exited = new Promise((resolve) => child.once('exit', resolve));
      const pid = child.pid as number;

      const demoPid = () =>
        target === 'parent' ? (descendants(pid).find((p) => p !== pid) ?? pid) : pid;
      if (moment === 'starting') {
        await until(() => output.includes('Starting the development backend'), 'the start', 20_000);
      } else {
        await until(() => output.includes('Metro is bundling'), 'the build', 60_000);
        await until(
          () =>
            descendants(pid).some((p) => {
              try {
                return readFileSync(`/proc/${p}/cmdline`, 'utf8').includes('export');
              } catch {
                return false;
              }
            }),
          'expo export',
          20_000,
        );
      }
      const demo = demoPid();
      const tree = [demo, ...descendants(pid)];
      const groups = new Map(tree.map((p) => [p, readGroup(p)]));
      const groupOf = (p: number) => groups.get(p);
      const ports = [...output.matchAll(/on http:\/\/127\.0\.0\.1:(\d+)/g)].map((m) =>
        Number(m[1]),
      );
      if (moment === 'building') expect(ports).toHaveLength(2);

      process.kill(target === 'parent' ? pid : demo, signal);
      if (target === 'twice') process.kill(demo, signal);
      await exited;
      await until(() => !alive(demo), 'the demo to stop', 15_000);
      // Nothing of the build (its own process groups) may outlive the demo, not even for a
      // moment; helpers in the demo's group (tsx's compiler service) end once it has gone.
      const demoGroup = groupOf(demo);
      expect(tree.filter((p) => groupOf(p) !== demoGroup && alive(p))).toEqual([]);
      await until(() => tree.every((p) => !alive(p)), `the end of ${tree.join(', ')}`, 5_000);
      for (const port of ports) expect(await listens(port)).toBe(false);
      expect(existsSync(`${db}.lock`)).toBe(false);
      expect(readdirSync(temp).filter((name) => name.startsWith('kelo-'))).toEqual([]);
      expect(output).not.toMatch(/\n\s+at /);
    },
    120_000,
  );
});
