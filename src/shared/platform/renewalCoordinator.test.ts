// The web form over Node's own BroadcastChannel and Web Crypto, with a small lock manager that
// keeps the Web Locks rules the form relies on (one holder per name, ifAvailable, query).
import { webcrypto } from 'node:crypto';

import type { JsonObject } from '../core/json';
import { BroadcastRenewals, type BroadcastRenewalsEnvironment } from './renewalCoordinator';
import type { RenewalHandoff } from './types';

/**
 * In-memory lock manager shared by the tabs of one test. A name stays in the held set while its
 * lock passes from one holder to the next waiter, so a newcomer cannot slip in between.
 */
class FakeLocks {
  private readonly held = new Set<string>();
  private readonly queues = new Map<string, (() => void)[]>();

  async request(
    name: string,
    optionsOrCallback: LockOptions | ((lock: Lock | null) => unknown),
    maybeCallback?: (lock: Lock | null) => unknown,
  ): Promise<unknown> {
    // Accepts both call shapes of the Web Locks request: name and callback, or name, options and
    // callback.
    const options = typeof optionsOrCallback === 'function' ? {} : optionsOrCallback;
    const callback = (typeof optionsOrCallback === 'function' ? optionsOrCallback : maybeCallback)!;
    if (this.held.has(name)) {
      // With ifAvailable a taken lock is answered at once with null instead of joining the queue.
      if (options.ifAvailable) return callback(null);
      await new Promise<void>((granted) => {
        const queue = this.queues.get(name) ?? [];
        // The promise's resolve function is itself the queue entry; calling it wakes that waiter,
        // first come first served.
        queue.push(granted);
        this.queues.set(name, queue);
      });
    }
    // Does nothing for a waiter that was handed the lock, as the name never left the set.
    this.held.add(name);
    try {
      return await callback({ name, mode: 'exclusive' } as Lock);
    } finally {
      // Runs after a throwing callback too, so a failed renewal still lets the next waiter
      // through.
      const next = this.queues.get(name)?.shift();
      if (next) next();
      else this.held.delete(name);
    }
  }

  async query(): Promise<LockManagerSnapshot> {
    return { held: [...this.held].map((name) => ({ name, mode: 'exclusive' })), pending: [] };
  }
}

const channels: BroadcastChannel[] = [];
afterEach(() => {
  // Channels with the same name reach each other across the whole process, so one left open could
  // hear a later test's messages. The splice empties the list while closing what it held.
  for (const channel of channels.splice(0)) channel.close();
  jest.useRealTimers();
});

/** Tabs of one browser: one lock manager, one channel name, each tab its own coordinator. */
function browser(subtle: SubtleCrypto = webcrypto.subtle as unknown as SubtleCrypto) {
  const locks = new FakeLocks();
  const env: BroadcastRenewalsEnvironment = {
    locks: locks as unknown as BroadcastRenewalsEnvironment['locks'],
    subtle,
    getRandomValues: (bytes) => webcrypto.getRandomValues(bytes),
    openChannel: (name) => {
      const channel = new BroadcastChannel(name);
      channels.push(channel);
      return channel;
    },
  };
  // Each call builds a new coordinator over the same locks, so tabs share nothing else but the
  // channel.
  return { locks, tab: () => new BroadcastRenewals(env) };
}

/**
 * The number tells which exchange produced an answer: pair(1) carries bearer-1 and refresh-1.
 */
const pair = (n: number): JsonObject => ({
  data: { token: `bearer-${n}`, refresh_token: `refresh-${n}`, user: { role: 'therapist' } },
});

function later<T>(value: T, ms = 30): Promise<T> {
  return new Promise((resolve) => setTimeout(() => resolve(value), ms));
}

function handoffs(tab: BroadcastRenewals): RenewalHandoff[] {
  // The returned array is live and keeps filling as handoffs arrive.
  const seen: RenewalHandoff[] = [];
  tab.onHandoff((handoff) => seen.push(handoff));
  return seen;
}

async function until(condition: () => boolean): Promise<void> {
  // Polls up to 200 times with 5 ms pauses, about a second in all, then fails with an error
  // instead of hanging.
  for (let i = 0; i < 200 && !condition(); i += 1) await later(undefined, 5);
  if (!condition()) throw new Error('condition not reached');
}

describe('tabs of the web preview sharing a renewal', () => {
  it('two tabs renewing one refresh token at once send one renewal and both get its answer', async () => {
    const { tab } = browser();
    const [first, second] = [tab(), tab()];
    // The 30 ms delay keeps the first renewal running while the second tab asks for the same
    // token.
    const exchange = jest.fn(() => later(pair(1)));
    const answers = await Promise.all([
      first.renew('refresh-0', exchange),
      second.renew('refresh-0', exchange),
    ]);
    expect(exchange).toHaveBeenCalledTimes(1);
    expect(answers).toEqual([pair(1), pair(1)]);
  });

  it('a tab that renews later from the same token takes the answer instead of renewing', async () => {
    const { tab } = browser();
    const [first, second] = [tab(), tab()];
    // The second tab's session listens from its start, as the app's does.
    const seen = handoffs(second);
    await first.renew('refresh-0', async () => pair(1));
    const exchange = jest.fn(async () => pair(2));
    // Channel messages arrive asynchronously, so the second tab renews only after the answer has
    // reached it. Its own exchange would give pair(2), which makes the source of the result
    // visible.
    await until(() => seen.length > 0);
    await expect(second.renew('refresh-0', exchange)).resolves.toEqual(pair(1));
    expect(exchange).not.toHaveBeenCalled();
  });

  it('hands the answer to the other tabs, readable only with the refresh token it replaced', async () => {
    const { tab } = browser();
    const renewing = tab();
    const other = tab();
    const seen = handoffs(other);
    await renewing.renew('refresh-0', async () => pair(1));
    await until(() => seen.length === 1);
    await expect(seen[0].openWith('refresh-0')).resolves.toEqual(pair(1));
    // A wrong token yields null rather than a rejection.
    await expect(seen[0].openWith('refresh-9')).resolves.toBeNull();
  });

  it('what travels names neither token and holds no token in the clear', async () => {
    const { tab } = browser();
    const renewing = tab();
    // A bare channel under the coordinator's name, so the test sees the raw message instead of an
    // opened handoff.
    const listener = new BroadcastChannel('kelo-renewals');
    channels.push(listener);
    const sent: unknown[] = [];
    listener.onmessage = (event) => sent.push(event.data);
    await renewing.renew('refresh-0', async () => pair(1));
    await until(() => sent.length === 1);
    // JSON would render a buffer as an empty object and hide its bytes. Latin1 maps each byte to
    // one character, so a token sent in the clear would show up in the text.
    const text = JSON.stringify(sent[0], (_key, value: unknown) =>
      value instanceof ArrayBuffer || ArrayBuffer.isView(value)
        ? Buffer.from(value as ArrayBuffer).toString('latin1')
        : value,
    );
    for (const secret of ['refresh-0', 'bearer-1', 'refresh-1']) expect(text).not.toContain(secret);
  });

  it('renewals from different refresh tokens each run', async () => {
    const { tab } = browser();
    const [first, second] = [tab(), tab()];
    const exchange = jest.fn(() => later(pair(1)));
    await Promise.all([first.renew('refresh-a', exchange), second.renew('refresh-b', exchange)]);
    // The answers are identical here, so only the call count shows that neither tab took the
    // other's.
    expect(exchange).toHaveBeenCalledTimes(2);
  });

  it('a failed renewal hands nothing over, and the next tab renews itself', async () => {
    const { tab } = browser();
    const [first, second] = [tab(), tab()];
    const seen = handoffs(second);
    await expect(
      first.renew('refresh-0', () => Promise.reject(new TypeError('fetch failed'))),
    ).rejects.toThrow('fetch failed');
    await expect(second.renew('refresh-0', async () => pair(2))).resolves.toEqual(pair(2));
    // The list belongs to the second tab, so it must show neither the first tab's failure nor the
    // second's own success.
    expect(seen).toEqual([]);
  });

  it('a tab that took the lock after another renewed asks for the answer it missed', async () => {
    const { tab } = browser();
    const renewing = tab();
    // This tab stays open, so it is still there to supply the answer when the late one asks.
    await renewing.renew('refresh-0', async () => pair(1));
    // A tab opened after the answer went out: only the marker tells it a renewal happened.
    const late = tab();
    const exchange = jest.fn(async () => pair(2));
    await expect(late.renew('refresh-0', exchange)).resolves.toEqual(pair(1));
    expect(exchange).not.toHaveBeenCalled();
  });

  it("a renewal whose answer cannot be sealed for the others is still this tab's", async () => {
    const real = webcrypto.subtle as unknown as SubtleCrypto;
    // Inherits from the real object so that only encrypt fails. The native methods insist on their
    // original receiver, hence the explicit binds for digest and importKey.
    const failing = Object.create(real) as SubtleCrypto;
    failing.digest = real.digest.bind(real);
    failing.importKey = real.importKey.bind(real);
    failing.encrypt = () => Promise.reject(new Error('OperationError'));
    const { tab } = browser(failing);
    // Encryption rejects after the exchange has succeeded; the caller must still get pair(1),
    // since only sharing it failed.
    await expect(tab().renew('refresh-0', async () => pair(1))).resolves.toEqual(pair(1));
  });
});
