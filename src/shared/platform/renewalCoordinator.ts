import type { JsonObject } from '../core/json';
import { soloRenewals } from './soloRenewals';
import type { RenewalCoordinator, RenewalHandoff } from './types';

/**
 * Web preview form: tabs of the app share renewals. A duplicated tab holds a copy of its
 * opener's session storage, so both hold one refresh token, and the backend revokes the whole
 * sign-in when that token is used twice. A Web Lock lets one tab renew at a time; the tab that
 * renewed sends the answer over a BroadcastChannel, sealed (AES-GCM) with a key derived from the
 * refresh token it was renewed from, so only a tab that held that same token can read it. The
 * channel reaches only this origin's tabs in this browser profile.
 *
 * Without locks, channels or Web Crypto (an old browser, an insecure context) each tab renews on
 * its own, as on the device.
 */

/** The sealed answer of one renewal, as it travels between tabs. */
interface SealedRenewal {
  type: 'renewed';
  /** Names the refresh token renewed from, without revealing it (a digest). */
  id: string;
  iv: Uint8Array<ArrayBuffer>;
  sealed: ArrayBuffer;
}

interface RenewalQuestion {
  type: 'ask';
  id: string;
}

type Message = SealedRenewal | RenewalQuestion;

export interface BroadcastRenewalsEnvironment {
  locks: Pick<LockManager, 'request' | 'query'>;
  subtle: SubtleCrypto;
  getRandomValues: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
  openChannel: (name: string) => BroadcastChannel;
}

const CHANNEL_NAME = 'kelo-renewals';
const LOCK_NAME = 'kelo-renewal';
/**
 * How long a tab that renewed keeps its sealed answer and the lock that says so: enough for
 * every tab that was waiting, or whose own call was refused meanwhile, to take it.
 */
const KEEP_MS = 60_000;
/** How long a tab waits for an answer another tab is known to have, before giving up for now. */
const WAIT_MS = 3_000;

const encoder = new TextEncoder();

export class BroadcastRenewals implements RenewalCoordinator {
  private channel: BroadcastChannel | null = null;
  private readonly listeners = new Set<(handoff: RenewalHandoff) => void>();
  /** Sealed answers this tab made or heard of lately, by id. */
  private readonly known = new Map<string, SealedRenewal>();
  private readonly waiters = new Map<string, Set<(renewal: SealedRenewal) => void>>();

  constructor(private readonly env: BroadcastRenewalsEnvironment) {}

  renew(refreshToken: string, exchange: () => Promise<JsonObject>): Promise<JsonObject> {
    this.listen();
    return this.renewShared(refreshToken, exchange);
  }

  onHandoff(listener: (handoff: RenewalHandoff) => void): () => void {
    this.listen();
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private async renewShared(
    refreshToken: string,
    exchange: () => Promise<JsonObject>,
  ): Promise<JsonObject> {
    const id = await this.idOf(refreshToken);
    const heard = await this.openKnown(id, refreshToken);
    if (heard !== null) return heard;
    return this.env.locks.request(LOCK_NAME, async () => {
      const meanwhile = await this.openKnown(id, refreshToken);
      if (meanwhile !== null) return meanwhile;
      if (await this.renewedElsewhere(id)) {
        // Another tab renewed from this token; its answer is on the way or can be asked for.
        const renewal = await this.ask(id);
        const opened = renewal === null ? null : await this.open(renewal, refreshToken);
        if (opened !== null) return opened;
        throw new Error('Another tab renewed the sign-in, but its answer did not arrive.');
      }
      const reply = await exchange();
      try {
        const renewal = await this.seal(id, refreshToken, reply);
        // The marker is held before the lock goes, so a tab that takes the lock next knows.
        await this.holdMarker(id);
        this.keep(renewal);
        this.channel?.postMessage(renewal);
      } catch {
        // The backend has rotated the pair: this tab keeps it even if the others cannot be told.
      }
      return reply;
    });
  }

  private listen(): void {
    if (this.channel !== null) return;
    this.channel = this.env.openChannel(CHANNEL_NAME);
    this.channel.onmessage = (event: MessageEvent) => this.receive(event.data as Message);
  }

  private receive(message: Message): void {
    if (message === null || typeof message !== 'object' || typeof message.id !== 'string') return;
    if (message.type === 'ask') {
      const renewal = this.known.get(message.id);
      if (renewal !== undefined) this.channel?.postMessage(renewal);
      return;
    }
    if (message.type !== 'renewed') return;
    for (const wake of this.waiters.get(message.id) ?? []) wake(message);
    this.waiters.delete(message.id);
    // An answer sent again for a tab that asked is news only to that tab.
    if (this.known.has(message.id)) return;
    this.keep(message);
    const handoff: RenewalHandoff = {
      openWith: async (refreshToken) =>
        (await this.idOf(refreshToken)) === message.id ? this.open(message, refreshToken) : null,
    };
    for (const listener of [...this.listeners]) listener(handoff);
  }

  private keep(renewal: SealedRenewal): void {
    this.known.set(renewal.id, renewal);
    setTimeout(() => {
      if (this.known.get(renewal.id) === renewal) this.known.delete(renewal.id);
    }, KEEP_MS);
  }

  private async openKnown(id: string, refreshToken: string): Promise<JsonObject | null> {
    const renewal = this.known.get(id);
    return renewal === undefined ? null : this.open(renewal, refreshToken);
  }

  private async renewedElsewhere(id: string): Promise<boolean> {
    const state = await this.env.locks.query();
    return (state.held ?? []).some((lock) => lock.name === markerName(id));
  }

  /** Asks the other tabs for the answer renewed from `id`, waiting a little for it. */
  private ask(id: string): Promise<SealedRenewal | null> {
    return new Promise((resolve) => {
      const waiting = this.waiters.get(id) ?? new Set();
      this.waiters.set(id, waiting);
      const timer = setTimeout(() => {
        waiting.delete(take);
        resolve(null);
      }, WAIT_MS);
      const take = (renewal: SealedRenewal): void => {
        clearTimeout(timer);
        resolve(renewal);
      };
      waiting.add(take);
      const question: RenewalQuestion = { type: 'ask', id };
      this.channel?.postMessage(question);
    });
  }

  private holdMarker(id: string): Promise<void> {
    return new Promise<void>((granted) => {
      void this.env.locks.request(markerName(id), { ifAvailable: true }, (lock) => {
        granted();
        return lock === null ? undefined : new Promise<void>((end) => setTimeout(end, KEEP_MS));
      });
    });
  }

  private async idOf(refreshToken: string): Promise<string> {
    const digest = await this.env.subtle.digest(
      'SHA-256',
      new Uint8Array(encoder.encode(`kelo-renewal-id\n${refreshToken}`)),
    );
    return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
  }

  private async keyOf(refreshToken: string): Promise<CryptoKey> {
    const raw = await this.env.subtle.digest(
      'SHA-256',
      new Uint8Array(encoder.encode(`kelo-renewal-key\n${refreshToken}`)),
    );
    return this.env.subtle.importKey('raw', raw, 'AES-GCM', false, ['encrypt', 'decrypt']);
  }

  private async seal(id: string, refreshToken: string, reply: JsonObject): Promise<SealedRenewal> {
    const iv = this.env.getRandomValues(new Uint8Array(12));
    const sealed = await this.env.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.keyOf(refreshToken),
      new Uint8Array(encoder.encode(JSON.stringify(reply))),
    );
    return { type: 'renewed', id, iv, sealed };
  }

  /** The answer inside `renewal`, or null when `refreshToken` does not open it. */
  private async open(renewal: SealedRenewal, refreshToken: string): Promise<JsonObject | null> {
    try {
      const plain = await this.env.subtle.decrypt(
        { name: 'AES-GCM', iv: renewal.iv },
        await this.keyOf(refreshToken),
        renewal.sealed,
      );
      const parsed: unknown = JSON.parse(new TextDecoder().decode(plain));
      return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)
        ? (parsed as JsonObject)
        : null;
    } catch {
      return null;
    }
  }
}

function markerName(id: string): string {
  return `kelo-renewed-${id}`;
}

/** The browser's locks, channels and Web Crypto, when it has all three. */
function browserEnvironment(): BroadcastRenewalsEnvironment | null {
  const scope = globalThis as {
    navigator?: { locks?: LockManager };
    crypto?: Crypto;
    BroadcastChannel?: typeof BroadcastChannel;
  };
  const locks = scope.navigator?.locks;
  const crypto = scope.crypto;
  const Channel = scope.BroadcastChannel;
  if (locks === undefined || crypto?.subtle === undefined || Channel === undefined) return null;
  return {
    locks,
    subtle: crypto.subtle,
    getRandomValues: (bytes) => crypto.getRandomValues(bytes),
    openChannel: (name) => new Channel(name),
  };
}

const environment = browserEnvironment();

export const renewals: RenewalCoordinator =
  environment === null ? soloRenewals : new BroadcastRenewals(environment);
