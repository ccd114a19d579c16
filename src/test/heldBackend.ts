import type { ServerResponse } from 'node:http';

import { KeloMassageApiClient } from '@/shared/core/apiClient';
import {
  sendJson,
  startFixtureServer,
  type FixtureServer,
  type RecordedRequest,
} from '@/test/fixtureServer';

/** A request the test answers when it chooses to. */
export interface HeldRequest {
  request: RecordedRequest;
  /** Answers with JSON; a text body is sent as it is, `undefined` as an empty body. */
  reply(status: number, body?: unknown): void;
  /** Cuts the connection without an answer, as when it drops after the backend's write. */
  drop(): void;
}

/**
 * A local server that holds every request until the test answers it, so a test can order the
 * answers of overlapping calls as it likes.
 */
export class HeldBackend {
  private readonly held: HeldRequest[] = [];
  private waiters: (() => void)[] = [];

  private constructor(readonly server: FixtureServer) {
    server.handle(
      (request, res: ServerResponse) =>
        new Promise<void>((resolve) => {
          this.held.push({
            request,
            reply: (status, body) => {
              if (body === undefined || typeof body === 'string') {
                res.writeHead(status, { 'content-type': 'text/html' });
                res.end(body ?? '');
              } else {
                sendJson(res, status, body);
              }
              resolve();
            },
            drop: () => {
              res.socket?.destroy();
              resolve();
            },
          });
          for (const wake of this.waiters.splice(0)) wake();
        }),
    );
  }

  static async start(): Promise<HeldBackend> {
    return new HeldBackend(await startFixtureServer());
  }

  client(): KeloMassageApiClient {
    return new KeloMassageApiClient(this.server.url);
  }

  /** Waits for the next request not yet taken and hands it over. */
  async next(): Promise<HeldRequest> {
    while (this.held.length === 0) await new Promise<void>((wake) => this.waiters.push(wake));
    return this.held.shift() as HeldRequest;
  }

  /** Every request the server has seen, answered or not. */
  get requests(): RecordedRequest[] {
    return this.server.requests;
  }

  /** Answers whatever is still held (so nothing hangs) and forgets the requests seen. */
  reset(): void {
    for (const pending of this.held.splice(0)) pending.reply(503);
    this.server.requests.length = 0;
  }

  close(): Promise<void> {
    this.reset();
    return this.server.close();
  }
}

/** Lets pending promise continuations and socket events run. */
export function settle(ms = 20): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Resolves at the next notification of `notifier`. */
export function nextNotification(notifier: {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}): Promise<void> {
  return new Promise((resolve) => {
    const once = (): void => {
      notifier.removeListener(once);
      resolve();
    };
    notifier.addListener(once);
  });
}
