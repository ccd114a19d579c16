// ApiSessionRepository.fetchJobs of 1,000 and 10,000 bookings against the bare client call
// (getJson of the same reply from the same local server), side by side in the same run.
// Goals: refresh ÷ bare ≤ 1.5 at each size; refresh of 10,000 ÷ refresh of 1,000 ≤ 11.
import { performance } from 'node:perf_hooks';

import { KeloMassageApiClient } from '../src/shared/core/apiClient';
import { ApiSessionRepository } from '../src/therapist/core/sessionRepository';
import { startFixtureServer, type FixtureServer } from '../src/test/fixtureServer';

const SIZES = [1_000, 10_000];
const WARM_UPS = 5;
const REPEATS = 21;
const STATUSES = ['Assigned', 'Traveling', 'Arrived', 'Active', 'Completed'];

/** A bookings reply as the backend sends it; one in five is completed and left out by refresh. */
function bookingsReply(count: number): Buffer {
  const bookings = [];
  for (let id = 1; id <= count; id++) {
    bookings.push({
      id,
      booking_number: `BK-${String(id).padStart(6, '0')}`,
      service_name: 'Signature Spa Ritual',
      status: STATUSES[id % STATUSES.length],
      branch_name: id % 4 === 0 ? null : 'BGC, Taguig',
      service_address: `${id} Kalayaan Avenue, Makati`,
      scheduled_at: '2026-06-27T14:30:00+08:00',
      customer_name: `Guest ${id} Peñaflor`,
      duration_minutes: id % 2 === 0 ? 90 : 60.5,
      price_cents: 250000 + id,
      notes: id % 3 === 0 ? 'Prefers light pressure.' : null,
    });
  }
  return Buffer.from(JSON.stringify({ data: bookings }), 'utf8');
}

/** The reply body every request gets, on the tests' loopback fixture server. */
function serveBody(server: FixtureServer, body: Buffer): void {
  server.handle((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    res.end(body);
  });
}

async function timed(action: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await action();
  return performance.now() - start;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export default async function run(): Promise<void> {
  const server = await startFixtureServer();
  const client = new KeloMassageApiClient(server.url);
  const repository = new ApiSessionRepository(client);
  const bare = () => client.getJson('/api/v1/bookings');
  let kept = 0;
  const records = async () => {
    kept = (await repository.fetchJobs()).jobs.length;
  };
  const refreshMedians: number[] = [];
  let allMet = true;
  try {
    for (const size of SIZES) {
      serveBody(server, bookingsReply(size));
      for (let i = 0; i < WARM_UPS; i++) {
        await bare();
        await records();
      }
      const bareTimes: number[] = [];
      const recordTimes: number[] = [];
      for (let i = 0; i < REPEATS; i++) {
        // Alternate which goes first, so drift within a pair does not favour either.
        if (i % 2 === 0) {
          bareTimes.push(await timed(bare));
          recordTimes.push(await timed(records));
        } else {
          recordTimes.push(await timed(records));
          bareTimes.push(await timed(bare));
        }
      }
      const bareMs = median(bareTimes);
      const recordsMs = median(recordTimes);
      refreshMedians.push(recordsMs);
      const ratio = recordsMs / bareMs;
      allMet &&= ratio <= 1.5;
      console.log(
        `${size} bookings (${kept} kept): refresh ${recordsMs.toFixed(2)} ms, bare getJson ` +
          `${bareMs.toFixed(2)} ms, refresh ÷ bare = ${ratio.toFixed(2)} (goal ≤ 1.5)`,
      );
    }
    const scaling = refreshMedians[1] / refreshMedians[0];
    allMet &&= scaling <= 11;
    console.log(
      `refresh of 10,000 ÷ refresh of 1,000 = ${scaling.toFixed(2)} (goal ≤ 11)` +
        `\n${allMet ? 'all goals met' : 'GOAL MISSED'} (medians of ${REPEATS} after ${WARM_UPS} warm-ups)`,
    );
  } finally {
    await server.close();
  }
}
