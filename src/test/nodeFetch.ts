// The component test environment replaces the global fetch with one that never reaches a
// socket; tests that talk to a real loopback server hand the API client this one instead.
import { request } from 'node:http';
import { Readable } from 'node:stream';
import type { FetchFunction } from '@/shared/core/apiClient';

/** fetch over node:http, one connection per request so nothing keeps Jest alive. */
export const nodeFetch: FetchFunction = (input, init) =>
  new Promise<Response>((resolve, reject) => {
    const req = request(
      input,
      {
        method: init.method ?? 'GET',
        headers: (init.headers ?? {}) as Record<string, string>,
        agent: false,
      },
      (res) => {
        const headers = new Headers();
        for (const [name, value] of Object.entries(res.headers)) {
          if (value !== undefined)
            headers.set(name, Array.isArray(value) ? value.join(', ') : value);
        }
        const status = res.statusCode ?? 0;
        const empty = status === 204 || status === 304;
        if (empty) res.resume();
        const body = empty ? null : (Readable.toWeb(res) as unknown as ReadableStream<Uint8Array>);
        resolve(new Response(body, { status, headers }));
      },
    );
    init.signal?.addEventListener('abort', () => req.destroy(new Error('aborted')));
    req.on('error', reject);
    if (typeof init.body === 'string') req.write(init.body);
    req.end();
  });

/** One request as the app sent it. */
export interface SentRequest {
  method: string;
  /** Without the query. */
  path: string;
  body: string;
}

/**
 * The requests an API client sent over `fetch` (nodeFetch underneath), in order; a test can
 * hold the requests to one path before they leave, to look at the screen while they are out.
 */
export class SentRequests {
  readonly sent: SentRequest[] = [];
  private holding = new Set<string>();
  private held = new Map<string, (() => void)[]>();

  readonly fetch: FetchFunction = async (input, init) => {
    const path = new URL(input).pathname;
    this.sent.push({
      method: init.method ?? 'GET',
      path,
      body: typeof init.body === 'string' ? init.body : '',
    });
    if (this.holding.has(path)) {
      await new Promise<void>((go) => this.held.set(path, [...(this.held.get(path) ?? []), go]));
    }
    return nodeFetch(input, init);
  };

  /** The paths requested so far, in order. */
  paths(): string[] {
    return this.sent.map((request) => request.path);
  }

  /** The parsed JSON bodies sent to `path`, in order. */
  bodiesOf(path: string): unknown[] {
    return this.sent
      .filter((request) => request.path === path)
      .map((request) => JSON.parse(request.body) as unknown);
  }

  /** Requests to `path` wait, unsent, until `release`. */
  hold(path: string): void {
    this.holding.add(path);
  }

  /** Sends the held requests to `path` and stops holding it. */
  release(path: string): void {
    this.holding.delete(path);
    const waiting = this.held.get(path) ?? [];
    this.held.delete(path);
    for (const go of waiting) go();
  }

  /** Sends whatever is held and forgets the requests seen. */
  clear(): void {
    for (const path of [...this.holding]) this.release(path);
    this.sent.length = 0;
  }
}
