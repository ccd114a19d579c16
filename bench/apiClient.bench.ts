// The API client's getJson of a large bookings reply against a bare
// JSON.parse(await response.text()) of the same reply, from the same local server, in the same run.
// Goals: client ÷ bare at 5 MB ≤ 1.3; the client's 5 MB ÷ 1 MB growth ÷ the bare read's own
// growth ≤ 1.1 (cost linear in the body: the absolute growth is the transport's, printed too).
import { once } from 'node:events';
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { performance } from 'node:perf_hooks';

import { KeloMassageApiClient } from '../src/shared/core/apiClient';

const MB = 1024 * 1024;
const SIZES = [1 * MB, 5 * MB];
// The server frames the body in chunks of `bytes`; fetch hands them on coalesced (about 16 KB per
// read), so the last case also cuts what fetch yields into 64-byte reads, for both sides, to load
// the client's per-chunk path.
const CHUNKS = [
  { label: 'large (16 KB) chunks', bytes: 16 * 1024, readBytes: 0 },
  { label: 'small (64 byte) chunks', bytes: 64, readBytes: 0 },
  { label: 'small (64 byte) chunks, read 64 bytes at a time', bytes: 64, readBytes: 64 },
];
const WARM_UPS = 5;
const REPEATS = 21;

/** A bookings reply of at least `size` bytes, with some non-ASCII text as real replies carry. */
function bookingsReply(size: number): Buffer {
  const bookings: unknown[] = [];
  let length = 12;
  for (let id = 1; length < size; id++) {
    const booking = {
      id,
      booking_number: `KM-2026-${String(id).padStart(6, '0')}`,
      status: ['confirmed', 'en_route', 'arrived', 'in_session', 'completed'][id % 5],
      guest_name: `Guest ${id} Peñaflor`,
      service_name: 'Hilot · 90 minutes',
      venue_name: 'Makati Suites',
      address: `${id} Ayala Avenue, Makati City`,
      starts_at: '2026-03-14T09:30:00+08:00',
      ends_at: '2026-03-14T11:00:00+08:00',
      duration_minutes: 90,
      price_centavos: 250000 + id,
      commission_centavos: 75000,
      notes: id % 3 === 0 ? 'Prefers light pressure; allergic to lavender oil.' : null,
      cashier_shift_id: 1000 + (id % 17),
    };
    length += Buffer.byteLength(JSON.stringify(booking)) + 1;
    bookings.push(booking);
  }
  return Buffer.from(JSON.stringify({ data: bookings }), 'utf8');
}

interface BenchServer {
  url: string;
  serve(body: Buffer, chunkBytes: number): void;
  close(): Promise<void>;
}

/** The body in HTTP/1.1 chunked framing, one frame per `chunkBytes`, as a streaming server sends it. */
function chunkedFrames(body: Buffer, chunkBytes: number): Buffer {
  const parts: Buffer[] = [];
  for (let at = 0; at < body.length; at += chunkBytes) {
    const chunk = body.subarray(at, at + chunkBytes);
    parts.push(Buffer.from(`${chunk.length.toString(16)}\r\n`, 'latin1'), chunk, CRLF);
  }
  parts.push(Buffer.from('0\r\n\r\n', 'latin1'));
  return Buffer.concat(parts);
}
const CRLF = Buffer.from('\r\n', 'latin1');

/**
 * A minimal keep-alive HTTP/1.1 server that answers every GET with the framed body. The frames
 * are built once: Node's own server spends more per 64-byte write than the reading side does
 * (and grows faster than linearly with their number), which would swamp both measured sides.
 */
async function startServer(): Promise<BenchServer> {
  let framed: Buffer = Buffer.alloc(0);
  const head = Buffer.from(
    'HTTP/1.1 200 OK\r\ncontent-type: application/json; charset=utf-8\r\n' +
      'transfer-encoding: chunked\r\nconnection: keep-alive\r\n\r\n',
    'latin1',
  );
  const sockets = new Set<Socket>();
  const server: Server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.setNoDelay(true);
    let pending = '';
    socket.on('data', (data: Buffer) => {
      // Requests are bodiless GETs: each ends with an empty line.
      pending += data.toString('latin1');
      for (let end = pending.indexOf('\r\n\r\n'); end >= 0; end = pending.indexOf('\r\n\r\n')) {
        pending = pending.slice(end + 4);
        socket.write(head);
        socket.write(framed);
      }
    });
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    serve(body, chunkBytes) {
      framed = chunkedFrames(body, chunkBytes);
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** fetch whose response body arrives in reads of at most `readBytes` (0: as the socket gives them). */
function chunkedFetch(readBytes: number): (input: string, init?: RequestInit) => Promise<Response> {
  return async (input, init) => {
    const response = await fetch(input, init);
    if (readBytes === 0 || response.body === null) return response;
    const reader = response.body.getReader();
    let pending: Uint8Array | null = null;
    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        if (pending === null || pending.length === 0) {
          const read = await reader.read();
          if (read.done) {
            controller.close();
            return;
          }
          pending = read.value;
        }
        controller.enqueue(pending.subarray(0, readBytes));
        pending = pending.subarray(readBytes);
      },
      cancel: (reason) => reader.cancel(reason),
    });
    return new Response(body, { status: response.status, headers: response.headers });
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function timed(task: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await task();
  return performance.now() - started;
}

export default async function run(): Promise<void> {
  const server = await startServer();
  const path = '/api/v1/bookings';

  try {
    for (const chunk of CHUNKS) {
      const transport = chunkedFetch(chunk.readBytes);
      const client = new KeloMassageApiClient(server.url, { fetch: transport });
      const viaClient = () => client.getJson(path);
      const bare = async () =>
        JSON.parse(await (await transport(server.url + path)).text()) as unknown;
      const clientMs = new Map<number, number>();
      const bareMs = new Map<number, number>();
      for (const size of SIZES) {
        const body = bookingsReply(size);
        server.serve(body, chunk.bytes);
        const expected = JSON.parse(body.toString('utf8')) as { data: unknown[] };
        const got = (await viaClient()) as { data?: unknown[] };
        if (got.data?.length !== expected.data.length) throw new Error('client read a wrong body');

        for (let i = 0; i < WARM_UPS; i++) {
          await viaClient();
          await bare();
        }
        const clientTimes: number[] = [];
        const bareTimes: number[] = [];
        // Interleaved, so drift on the machine touches both alike.
        for (let i = 0; i < REPEATS; i++) {
          clientTimes.push(await timed(viaClient));
          bareTimes.push(await timed(bare));
        }
        clientMs.set(size, median(clientTimes));
        bareMs.set(size, median(bareTimes));
        console.log(
          `${chunk.label}, ${(body.length / MB).toFixed(2)} MB: client ${median(clientTimes).toFixed(1)} ms, bare ${median(bareTimes).toFixed(1)} ms (medians of ${REPEATS})`,
        );
      }
      const overBare = (clientMs.get(5 * MB) ?? 0) / (bareMs.get(5 * MB) ?? 1);
      const growth = (clientMs.get(5 * MB) ?? 0) / (clientMs.get(1 * MB) ?? 1);
      console.log(
        `${chunk.label}: client ÷ bare at 5 MB = ${overBare.toFixed(2)} (goal ≤ 1.3) ${overBare <= 1.3 ? 'ok' : 'MISSED'}`,
      );
      // The transport's own growth, for comparison: what the client cannot do better than.
      const bareGrowth = (bareMs.get(5 * MB) ?? 0) / (bareMs.get(1 * MB) ?? 1);
      console.log(
        `${chunk.label}: client 5 MB ÷ client 1 MB = ${growth.toFixed(2)}; bare 5 MB ÷ bare 1 MB = ${bareGrowth.toFixed(2)} (the transport's own growth)`,
      );
      // The growth that is the client's own: the absolute growth is the transport's.
      const ownGrowth = growth / bareGrowth;
      console.log(
        `${chunk.label}: client growth ÷ bare growth = ${ownGrowth.toFixed(2)} (goal ≤ 1.1) ${ownGrowth <= 1.1 ? 'ok' : 'MISSED'}`,
      );
    }
  } finally {
    await server.close();
  }
}
