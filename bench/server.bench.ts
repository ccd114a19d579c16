// The development backend under load. GET /api/v1/bookings with 20 and 2,000 rows at 32
// connections: requests/s and p99, each as a ratio against a bare Fastify route that serves the
// same bytes from the same process. And forgot-password for a known ÷ an unknown address (goal:
// between 0.9 and 1.1), so answering tells nothing about which addresses have accounts.
// Both servers run in a child process, so the load generator here does not take their CPU.
import Fastify from 'fastify';
import { fork, type ChildProcess } from 'node:child_process';
import { Agent, request } from 'node:http';
import { performance } from 'node:perf_hooks';

import { startDevServer, type DevServer } from '../server/app';

/**
 * Set on the forked copy of this same module, where it selects the server role at the bottom.
 */
const ROLE_ENV = 'KELO_SERVER_BENCH_ROLE';
/**
 * Used both as the number of callers and as the agent's socket limit, so no caller waits for a
 * free socket.
 */
const CONNECTIONS = 32;
/**
 * Keep these ascending: the child tops up the bookings to the requested number and removes none,
 * so a smaller size after a larger one would fail the count check.
 */
const ROWS = [20, 2_000];
const WARM_UP_MS = 500;
const ROUND_MS = 2_000;
const ROUNDS = 3;
/**
 * Even, so each address goes first in exactly half of the pairs.
 */
const FORGOT_REPEATS = 240;
const FORGOT_WARM_UPS = 20;
// More than an hour's share of the reset-code limit apart, so every known request sends a code.
const FORGOT_CLOCK_STEP_MS = 13 * 60_000;

/**
 * Parent to child, over the IPC channel. The channel carries JSON by default, hence a body travels
 * as base64 text rather than as a Buffer.
 */
type Command =
  | { kind: 'bookings'; rows: number }
  | { kind: 'advance'; ms: number }
  | { kind: 'body'; body: string };

interface Ready {
  kind: 'ready';
  devUrl: string;
  bareUrl: string;
  forgotUrl: string;
  email: string;
  password: string;
  knownEmail: string;
}

// ---- child: the servers ----

async function serve(): Promise<void> {
  // Empty until a 'body' command fills it, so the bare route must not be measured before that
  // command is answered.
  let bareBody: Buffer = Buffer.alloc(0);
  const bare = Fastify({ logger: false });
  bare.get('/bare', (_request, reply) => {
    reply.header('content-type', 'application/json; charset=utf-8').send(bareBody);
  });
  await bare.listen({ port: 0, host: '127.0.0.1' });
  const bareAddress = bare.server.address();
  const barePort = typeof bareAddress === 'object' && bareAddress ? bareAddress.port : 0;

  const dev: DevServer = await startDevServer({ port: 0, dbFile: ':memory:' });
  // Milliseconds added to the real time for the forgot server alone; the bookings server is
  // started without this clock, so 'advance' leaves it untouched.
  let offset = 0;
  const forgot = await startDevServer({
    port: 0,
    dbFile: ':memory:',
    now: () => Date.now() + offset,
  });
  const liza = dev.account('otherTherapist');
  const seeded = (
    dev.db
      .prepare(
        'SELECT COUNT(*) AS n FROM bookings b JOIN users u ON u.id = b.therapist_id WHERE u.email = ?',
      )
      .get(liza.email) as { n: number }
  ).n;

  // Each command gets exactly one 'done', sent after its work is finished, which lets the parent
  // treat the reply as permission to start measuring.
  process.on('message', (command: Command) => {
    if (command.kind === 'body') {
      bareBody = Buffer.from(command.body, 'base64');
      process.send?.({ kind: 'done' });
      return;
    }
    if (command.kind === 'bookings') {
      const have = (
        dev.db
          .prepare(
            'SELECT COUNT(*) AS n FROM bookings b JOIN users u ON u.id = b.therapist_id WHERE u.email = ?',
          )
          .get(liza.email) as { n: number }
      ).n;
      // Adds just the difference: going from 20 to 2,000 rows adds 1,980.
      if (command.rows > have) dev.addBookings(liza.email, command.rows - have);
    } else if (command.kind === 'advance') {
      offset += command.ms;
    }
    process.send?.({ kind: 'done' });
  });
  // The channel closes when the parent disconnects or dies, so the servers do not outlive it.
  process.on('disconnect', () => {
    void Promise.all([dev.close(), forgot.close(), bare.close()]).then(() => process.exit(0));
  });
  const ready: Ready = {
    kind: 'ready',
    devUrl: dev.url,
    bareUrl: `http://127.0.0.1:${barePort}`,
    forgotUrl: forgot.url,
    email: liza.email,
    password: liza.password,
    knownEmail: forgot.account('therapist').email,
  };
  // Checked before 'ready' is sent: a seed of 21 rows could not be measured as 20. The throw ends
  // the child with code 1, which rejects the parent's startChild.
  if (seeded > ROWS[0]) throw new Error('the seed already gives this therapist too many bookings');
  process.send?.(ready);
}

// ---- parent: the load ----

interface Reply {
  status: number;
  body: Buffer;
}

/**
 * Resolves once the whole body has arrived, so a timing around it includes the transfer. Reading
 * to the end also lets the agent reuse the socket. The status is left for the caller to check;
 * only transport errors reject.
 */
function send(
  agent: Agent,
  url: string,
  method: 'GET' | 'POST',
  headers: Record<string, string>,
  body?: string,
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(url, { agent, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

interface Load {
  requests: number;
  seconds: number;
  latencies: number[];
}

/** CONNECTIONS callers, each sending its next request when the last one is answered. */
async function load(agent: Agent, url: string, headers: Record<string, string>, ms: number) {
  const latencies: number[] = [];
  const started = performance.now();
  const end = started + ms;
  const caller = async (): Promise<void> => {
    // The deadline is tested before a request starts, so the last ones finish after it. That is
    // why the result reports measured seconds instead of the requested ms.
    while (performance.now() < end) {
      const at = performance.now();
      const reply = await send(agent, url, 'GET', headers);
      // One bad status rejects the whole load, so error replies cannot count as fast requests.
      if (reply.status !== 200) throw new Error(`${url} answered ${reply.status}`);
      latencies.push(performance.now() - at);
    }
  };
  await Promise.all(Array.from({ length: CONNECTIONS }, caller));
  return { requests: latencies.length, seconds: (performance.now() - started) / 1000, latencies };
}

/**
 * Takes a sorted value by rank without interpolating: for 1,000 values and a share of 0.99 it is
 * index 990, the 991st smallest. The cap keeps a share of 1 in range. An empty list has no value
 * to return.
 */
function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))];
}

/**
 * For an even count this is the upper of the two middle values: index 120 of 240.
 */
function median(values: number[]): number {
  return percentile(values, 0.5);
}

/**
 * Pools the rounds instead of averaging their results: 1,000 requests in 2 s and 3,000 in 2 s give
 * 4,000 / 4 = 1,000 requests per second, and p99 is taken over all latencies together.
 */
function summary(loads: Load[]): { rps: number; p99: number } {
  const requests = loads.reduce((n, l) => n + l.requests, 0);
  const seconds = loads.reduce((n, l) => n + l.seconds, 0);
  return {
    rps: requests / seconds,
    p99: percentile(
      loads.flatMap((l) => l.latencies),
      0.99,
    ),
  };
}

function startChild(): Promise<{ child: ChildProcess; ready: Ready }> {
  // Runs this TypeScript file again, with tsx loaded to make that possible. Its output goes to the
  // parent's console, and 'ipc' opens the channel the commands need.
  const child = fork(__filename, [], {
    env: { ...process.env, [ROLE_ENV]: 'serve' },
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  // Whichever comes first settles the promise: a failed start, an early exit or the 'ready'
  // message.
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
    child.once('message', (message: Ready) => resolve({ child, ready: message }));
  });
}

/**
 * Takes the next message as the answer, whatever it holds, so commands must be awaited one at a
 * time. The listener is attached before sending.
 */
function call(child: ChildProcess, message: Command): Promise<void> {
  return new Promise((resolve) => {
    child.once('message', () => resolve());
    child.send(message);
  });
}

export default async function run(): Promise<void> {
  const { child, ready } = await startChild();
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  try {
    const json = { 'content-type': 'application/json' };
    // One login serves the whole run; its token goes with every bookings request.
    const signIn = await send(
      agent,
      `${ready.devUrl}/api/v1/auth/login`,
      'POST',
      json,
      JSON.stringify({ email: ready.email, password: ready.password, device_name: 'bench' }),
    );
    const token = (JSON.parse(signIn.body.toString('utf8')) as { data: { token: string } }).data
      .token;
    const auth = { authorization: `Bearer ${token}`, accept: 'application/json' };

    for (const rows of ROWS) {
      await call(child, { kind: 'bookings', rows });
      const reply = await send(agent, `${ready.devUrl}/api/v1/bookings`, 'GET', auth);
      const count = (JSON.parse(reply.body.toString('utf8')) as { data: unknown[] }).data.length;
      if (count !== rows) throw new Error(`expected ${rows} bookings, got ${count}`);
      // Hands the bare route the very bytes just received, after the row count is confirmed, so
      // both sides transfer the same body.
      await call(child, { kind: 'body', body: reply.body.toString('base64') });
      const ours = `${ready.devUrl}/api/v1/bookings`;
      const bare = `${ready.bareUrl}/bare`;
      await load(agent, ours, auth, WARM_UP_MS);
      // The bare route ignores these headers; they are sent so that both sides receive the same
      // request headers.
      await load(agent, bare, auth, WARM_UP_MS);
      const oursLoads: Load[] = [];
      const bareLoads: Load[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        // Alternate which goes first, so drift on the machine touches both alike.
        if (round % 2 === 0) {
          oursLoads.push(await load(agent, ours, auth, ROUND_MS));
          bareLoads.push(await load(agent, bare, auth, ROUND_MS));
        } else {
          bareLoads.push(await load(agent, bare, auth, ROUND_MS));
          oursLoads.push(await load(agent, ours, auth, ROUND_MS));
        }
      }
      const o = summary(oursLoads);
      const b = summary(bareLoads);
      console.log(
        `GET bookings, ${rows} rows (${(reply.body.length / 1024).toFixed(0)} KB), ${CONNECTIONS} connections: ` +
          `${o.rps.toFixed(0)} req/s, p99 ${o.p99.toFixed(1)} ms; bare route ${b.rps.toFixed(0)} req/s, ` +
          `p99 ${b.p99.toFixed(1)} ms; req/s ours ÷ bare = ${(o.rps / b.rps).toFixed(2)}, ` +
          `p99 ours ÷ bare = ${(o.p99 / b.p99).toFixed(2)}`,
      );
    }

    const forgot = async (email: string): Promise<number> => {
      // Moves the clock for unknown addresses too, and before the timer starts, so the message
      // round trip stays out of the measurement.
      await call(child, { kind: 'advance', ms: FORGOT_CLOCK_STEP_MS });
      const at = performance.now();
      const reply = await send(
        agent,
        `${ready.forgotUrl}/api/v1/auth/forgot`,
        'POST',
        json,
        JSON.stringify({ email }),
      );
      const ms = performance.now() - at;
      if (reply.status !== 200) throw new Error(`forgot answered ${reply.status}`);
      return ms;
    };
    const unknownEmail = 'nobody.here@kelomassage.test';
    // Both addresses are warmed up, and these timings are thrown away.
    for (let i = 0; i < FORGOT_WARM_UPS; i++) {
      await forgot(ready.knownEmail);
      await forgot(unknownEmail);
    }
    const known: number[] = [];
    const unknown: number[] = [];
    for (let i = 0; i < FORGOT_REPEATS; i++) {
      if (i % 2 === 0) {
        known.push(await forgot(ready.knownEmail));
        unknown.push(await forgot(unknownEmail));
      } else {
        unknown.push(await forgot(unknownEmail));
        known.push(await forgot(ready.knownEmail));
      }
    }
    const ratio = median(known) / median(unknown);
    // Both limits count as met. A median of 1.05 ms against 1.00 ms gives 1.05 and passes; a miss
    // is printed and does not fail the run.
    const met = ratio >= 0.9 && ratio <= 1.1;
    console.log(
      `forgot password: known address ${median(known).toFixed(3)} ms, unknown ${median(unknown).toFixed(3)} ms ` +
        `(medians of ${FORGOT_REPEATS}); known ÷ unknown = ${ratio.toFixed(2)} (goal 0.9 to 1.1) ${met ? 'ok' : 'MISSED'}`,
    );
  } finally {
    // Closes the kept-alive sockets first, so they do not hold up the servers' closing.
    // Disconnecting then triggers the child's own shutdown, and its exit is expected by now, so
    // the startup listener is dropped beforehand.
    agent.destroy();
    child.removeAllListeners('exit');
    child.disconnect();
  }
}

// The parent imports this module without the role set, so importing it starts no servers. A
// failure in the child is printed and becomes exit code 1.
if (process.env[ROLE_ENV] === 'serve') {
  serve().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
