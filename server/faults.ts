import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerResponse } from 'node:http';
import { Readable } from 'node:stream';
import { Validator, type Body, type FieldErrors } from './http';

export const FAULT_KINDS = [
  'stall_head',
  'stall_body',
  'trickle',
  'empty_500',
  'html_502',
  'json_list',
  'malformed_utf8',
  'refuse',
  'drop',
  'close_before_head',
] as const;

export type FaultKind = (typeof FAULT_KINDS)[number];

/** What a test asks for; the members are those of the development endpoint. */
export interface FaultSpec {
  /** The request path without query; a trailing "*" matches every path with that beginning. */
  path: string;
  /** Only requests with this method; any method when absent. */
  method?: 'GET' | 'POST' | 'DELETE';
  kind: FaultKind;
  /** How many of the next matching requests it hits (default 1). */
  count?: number;
  /** stall_head / stall_body: how long to stall before going on; 0 (default) stalls until the client gives up. */
  ms?: number;
  /** trickle: the pause before each chunk (default 1000). */
  interval_ms?: number;
  /** trickle: bytes per chunk (default an eighth of the body, so it arrives in 8 pieces). */
  chunk_bytes?: number;
  /** refuse: the status (default 422) and message, and optional field errors. */
  status?: number;
  message?: string;
  errors?: FieldErrors;
}

export interface ArmedFault {
  id: number;
  path: string;
  method: string | null;
  kind: FaultKind;
  remaining: number;
  ms: number;
  interval_ms: number;
  chunk_bytes: number | null;
  status: number;
  message: string;
  errors: FieldErrors | null;
}

const DEFAULT_REFUSAL = 'Refused by a fault armed on the development backend.';

export const BAD_GATEWAY_PAGE =
  '<!DOCTYPE html>\n<html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1><p>The upstream server did not answer.</p></body></html>\n';

/** A JSON text whose middle holds bytes that are not UTF-8 (a lone lead byte, then a bare continuation). */
export const MALFORMED_UTF8_BODY = Buffer.concat([
  Buffer.from('{"data":{"name":"', 'utf8'),
  Buffer.from([0xc3, 0x28, 0xa0]),
  Buffer.from('"}}', 'utf8'),
]);

/** Checks a fault spec (as sent to the development endpoint) and fills in the defaults. */
export function readFaultSpec(body: Body): Omit<ArmedFault, 'id'> {
  const v = new Validator(body);
  const path = v.text('path', { max: 2048 });
  if (path !== undefined && (!path.startsWith('/') || path.startsWith('/dev/'))) {
    v.add('path', 'The path must begin with "/" and may not be a development endpoint.');
  }
  const kindText = v.text('kind');
  if (kindText !== undefined && !(FAULT_KINDS as readonly string[]).includes(kindText)) {
    v.add('kind', `The kind must be one of ${FAULT_KINDS.join(', ')}.`);
  }
  const method = v.optionalText('method');
  if (method !== undefined && !['GET', 'POST', 'DELETE'].includes(method.toUpperCase())) {
    v.add('method', 'The method must be GET, POST or DELETE.');
  }
  const count = v.optionalInteger('count', { min: 1, max: 10_000 }) ?? 1;
  const ms = v.optionalInteger('ms', { min: 0, max: 600_000 }) ?? 0;
  const interval = v.optionalInteger('interval_ms', { min: 1, max: 600_000 }) ?? 1000;
  const chunkBytes = v.optionalInteger('chunk_bytes', { min: 1, max: 1_048_576 }) ?? null;
  const status = v.optionalInteger('status', { min: 200, max: 599 }) ?? 422;
  const message = v.optionalText('message', { max: 1000 }) ?? DEFAULT_REFUSAL;
  const errors = body.errors;
  const errorsOk =
    errors === undefined ||
    errors === null ||
    (typeof errors === 'object' &&
      !Array.isArray(errors) &&
      Object.values(errors).every(
        (list) => Array.isArray(list) && list.every((m) => typeof m === 'string'),
      ));
  if (!errorsOk) v.add('errors', 'The errors field must map members to lists of messages.');
  v.check();
  return {
    path: path as string,
    method: method?.toUpperCase() ?? null,
    kind: kindText as FaultKind,
    remaining: count,
    ms,
    interval_ms: interval,
    chunk_bytes: chunkBytes,
    status,
    message,
    errors: errors === undefined || errors === null ? null : (errors as FieldErrors),
  };
}

function safeDecode(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

/** The armed faults of one server, and the timers they run (cleared when the server closes). */
export class FaultBoard {
  private faults: ArmedFault[] = [];
  private nextId = 1;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  /** Arms a fault; a spec that does not hold up throws the 422 ValidationError. */
  arm(spec: FaultSpec | Body): ArmedFault {
    const fault = { id: this.nextId++, ...readFaultSpec(spec as Body) };
    this.faults.push(fault);
    return { ...fault };
  }

  list(): ArmedFault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  clear(): void {
    this.faults = [];
  }

  /** The first armed fault that matches, with one use taken from it. */
  take(method: string, rawPath: string): ArmedFault | undefined {
    const decoded = safeDecode(rawPath);
    const fault = this.faults.find((f) => {
      if (f.method !== null && f.method !== method) return false;
      if (f.path.endsWith('*')) {
        const prefix = f.path.slice(0, -1);
        return rawPath.startsWith(prefix) || decoded.startsWith(prefix);
      }
      return f.path === rawPath || f.path === decoded;
    });
    if (!fault) return undefined;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.faults = this.faults.filter((f) => f !== fault);
    return { ...fault };
  }

  timer(ms: number, run: () => void): ReturnType<typeof setTimeout> {
    const handle = setTimeout(() => {
      this.timers.delete(handle);
      run();
    }, ms);
    this.timers.add(handle);
    return handle;
  }

  cancel(handle: ReturnType<typeof setTimeout> | undefined): void {
    if (handle === undefined) return;
    clearTimeout(handle);
    this.timers.delete(handle);
  }

  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => this.timer(ms, resolve));
  }

  dispose(): void {
    for (const handle of this.timers) clearTimeout(handle);
    this.timers.clear();
    this.faults = [];
  }
}

/**
 * Delivers a real reply badly: stalls after the head, trickles it, cuts the connection half-way,
 * or closes it before the head. Fastify pipes it into the response after setting the headers.
 */
class FaultyBody extends Readable {
  private started = false;
  private handle: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly fault: ArmedFault,
    private readonly body: Buffer,
    private readonly res: ServerResponse,
    private readonly board: FaultBoard,
  ) {
    super();
  }

  override _read(): void {
    if (this.started) return;
    this.started = true;
    const { fault, body } = this;
    if (fault.kind === 'close_before_head') {
      // Not one byte: to the client the request may never have arrived, so a browser sends it
      // again by itself on a new connection.
      this.res.socket?.destroy();
      return;
    }
    // The head goes out now, before any byte of the body.
    this.res.flushHeaders();
    if (fault.kind === 'stall_body') {
      if (fault.ms > 0) {
        this.handle = this.board.timer(fault.ms, () => {
          this.push(body);
          this.push(null);
        });
      }
    } else if (fault.kind === 'trickle') {
      const size = fault.chunk_bytes ?? Math.max(1, Math.ceil(body.length / 8));
      let offset = 0;
      const next = (): void => {
        this.handle = this.board.timer(fault.interval_ms, () => {
          this.push(body.subarray(offset, offset + size));
          offset += size;
          if (offset >= body.length) this.push(null);
          else next();
        });
      };
      if (body.length === 0) this.push(null);
      else next();
    } else {
      // drop: half of the promised bytes, then the connection goes.
      this.res.write(body.subarray(0, Math.floor(body.length / 2)), () => {
        this.handle = this.board.timer(20, () => this.res.socket?.destroy());
      });
    }
  }

  override _destroy(error: Error | null, callback: (error?: Error | null) => void): void {
    this.board.cancel(this.handle);
    callback(error);
  }
}

function writeInPlace(reply: FastifyReply, fault: ArmedFault): void {
  const res = reply.raw;
  const headers = { ...reply.getHeaders() } as Record<string, string | string[] | number>;
  const send = (status: number, contentType: string | null, body: Buffer): void => {
    const all: Record<string, string | string[] | number> = {
      ...headers,
      'content-length': body.length,
    };
    if (contentType !== null) all['content-type'] = contentType;
    res.writeHead(status, all);
    res.end(body);
  };
  const json = 'application/json; charset=utf-8';
  switch (fault.kind) {
    case 'empty_500':
      send(500, null, Buffer.alloc(0));
      break;
    case 'html_502':
      send(502, 'text/html; charset=utf-8', Buffer.from(BAD_GATEWAY_PAGE, 'utf8'));
      break;
    case 'json_list':
      send(200, json, Buffer.from('[{"id":1},{"id":2}]', 'utf8'));
      break;
    case 'malformed_utf8':
      send(200, json, MALFORMED_UTF8_BODY);
      break;
    default: {
      const body: Record<string, unknown> = { message: fault.message };
      if (fault.errors !== null) body.errors = fault.errors;
      send(fault.status, json, Buffer.from(JSON.stringify(body), 'utf8'));
    }
  }
}

/**
 * Hooks that apply armed faults to the API's requests (never to preflights or to /dev/).
 * Faults that answer in place of the API do so before its handler runs, so nothing changes;
 * stall_body, trickle, drop and close_before_head follow the real answer, so its change has
 * happened.
 */
export function installFaults(app: FastifyInstance, board: FaultBoard): void {
  const deliveries = new WeakMap<FastifyRequest, ArmedFault>();

  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS') return;
    const path = request.url.split('?')[0];
    if (path.startsWith('/dev/')) return;
    const fault = board.take(request.method, path);
    if (!fault) return;
    switch (fault.kind) {
      case 'stall_head':
        if (fault.ms > 0) {
          await board.sleep(fault.ms);
          return;
        }
        // No answer at all; the socket ends when the client gives up or the server closes.
        reply.hijack();
        request.raw.resume();
        return;
      case 'stall_body':
      case 'trickle':
      case 'drop':
      case 'close_before_head':
        deliveries.set(request, fault);
        return;
      default:
        reply.hijack();
        request.raw.resume();
        writeInPlace(reply, fault);
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const fault = deliveries.get(request);
    if (!fault) return payload;
    deliveries.delete(request);
    const body =
      payload === null || payload === undefined
        ? Buffer.alloc(0)
        : Buffer.isBuffer(payload)
          ? payload
          : Buffer.from(String(payload), 'utf8');
    reply.header('content-length', String(body.length));
    return new FaultyBody(fault, body, reply.raw, board);
  });
}
