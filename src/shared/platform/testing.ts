import type {
  Clock,
  Haptics,
  Lifecycle,
  NetworkState,
  PackageInfo,
  PackageInformation,
  Platform,
  PushMessaging,
  PushPermissionStatus,
  PushSubscription,
  ReduceMotion,
  RenewalCoordinator,
  RenewalHandoff,
  SecureKeyValueStore,
} from './types';
import type { JsonObject } from '../core/json';
import { soloRenewals } from './soloRenewals';

/** In-memory secure store that can be told to fail reads, writes or deletes. */
export class MemorySecureStore implements SecureKeyValueStore {
  readonly entries = new Map<string, string>();
  failReads = false;
  failWrites = false;
  failDeletes = false;
  /** Every operation in order, e.g. "write:auth.token", for tests of ordering. */
  readonly log: string[] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.entries.set(k, v);
  }

  async read(key: string): Promise<string | null> {
    this.log.push(`read:${key}`);
    if (this.failReads) throw new Error('secure store read failed');
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.log.push(`write:${key}`);
    const gate = this.writeGate;
    if (gate !== null) {
      this.writeGate = null;
      await gate();
    }
    if (this.failWrites) throw new Error('secure store write failed');
    this.entries.set(key, value);
  }

  /**
   * Holds the next write until `release`: `reached` resolves once it has begun, so a test can
   * act while the store is busy.
   */
  holdWrites(): { reached: Promise<void>; release: () => void } {
    let reach: () => void = () => {};
    let release: () => void = () => {};
    const reached = new Promise<void>((resolve) => (reach = resolve));
    const released = new Promise<void>((resolve) => (release = resolve));
    this.writeGate = () => {
      reach();
      return released;
    };
    return { reached, release };
  }

  private writeGate: (() => Promise<void>) | null = null;

  async delete(key: string): Promise<void> {
    this.log.push(`delete:${key}`);
    if (this.failDeletes) throw new Error('secure store delete failed');
    this.entries.delete(key);
  }
}

/** Scripted push messaging: set the permission and token, then emit refreshes. */
export class FakePushMessaging implements PushMessaging {
  permission: PushPermissionStatus = 'authorized';
  token: string | null = 'device-token-1';
  failStart = false;
  failToken = false;
  permissionRequests = 0;
  private listeners = new Set<(token: string) => void>();

  async start(): Promise<void> {
    if (this.failStart) throw new Error('push messaging unavailable');
  }

  async requestPermission(): Promise<PushPermissionStatus> {
    this.permissionRequests += 1;
    return this.permission;
  }

  async getToken(): Promise<string | null> {
    if (this.failToken) throw new Error('no token');
    return this.token;
  }

  onTokenRefresh(listener: (token: string) => void): PushSubscription {
    this.listeners.add(listener);
    return {
      cancel: async () => {
        this.listeners.delete(listener);
      },
    };
  }

  get subscriptionCount(): number {
    return this.listeners.size;
  }

  emitRefresh(token: string): void {
    for (const l of [...this.listeners]) l(token);
  }
}

export class RecordingHaptics implements Haptics {
  readonly calls: ('light' | 'selection')[] = [];
  lightImpact(): void {
    this.calls.push('light');
  }
  selectionClick(): void {
    this.calls.push('selection');
  }
}

export class ManualLifecycle implements Lifecycle {
  private listeners = new Set<() => void>();
  onResume(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  resume(): void {
    for (const l of [...this.listeners]) l();
  }
}

export class SettableReduceMotion implements ReduceMotion {
  private listeners = new Set<(enabled: boolean) => void>();
  constructor(private enabled = false) {}
  isEnabled(): boolean {
    return this.enabled;
  }
  subscribe(listener: (enabled: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  set(enabled: boolean): void {
    this.enabled = enabled;
    for (const l of [...this.listeners]) l(enabled);
  }
}

export class FixedPackageInfo implements PackageInfo {
  constructor(
    private readonly info: PackageInformation | null = { version: '1.4.2', buildNumber: '42' },
  ) {}
  async load(): Promise<PackageInformation | null> {
    return this.info;
  }
}

/** A clock that stays where it is set; tests move it by hand. */
export class SettableClock implements Clock {
  constructor(public current: Date = new Date('2026-12-19T10:00:00+08:00')) {}
  now(): Date {
    return new Date(this.current.getTime());
  }
}

/** A network whose state the test sets: offline only when told. */
export class SettableNetworkState implements NetworkState {
  constructor(public offline = false) {}
  isKnownOffline(): boolean {
    return this.offline;
  }
}

/**
 * Tabs of one browser in one process: each `tab()` is one tab's coordinator. Renewals run one at
 * a time across the tabs, and each answer is handed to the other tabs, as the web form does.
 */
export class SharedRenewals {
  private turn: Promise<unknown> = Promise.resolve();
  /** Each answer by the refresh token it was renewed from. */
  readonly answers = new Map<string, JsonObject>();
  private readonly tabs: Set<(handoff: RenewalHandoff) => void>[] = [];

  tab(): RenewalCoordinator {
    const listeners = new Set<(handoff: RenewalHandoff) => void>();
    this.tabs.push(listeners);
    return {
      renew: (refreshToken, exchange) => {
        const run = this.turn.then(async () => {
          const known = this.answers.get(refreshToken);
          if (known !== undefined) return known;
          const reply = await exchange();
          this.answers.set(refreshToken, reply);
          const handoff: RenewalHandoff = {
            openWith: async (token) => (token === refreshToken ? reply : null),
          };
          for (const others of this.tabs) {
            if (others !== listeners) for (const listener of [...others]) listener(handoff);
          }
          return reply;
        });
        this.turn = run.catch(() => undefined);
        return run;
      },
      onHandoff: (listener) => {
        listeners.add(listener);
        return () => {
          listeners.delete(listener);
        };
      },
    };
  }
}

/** A whole platform of twins, each replaceable. */
export function testPlatform(overrides: Partial<Platform> = {}): Platform {
  return {
    secureStore: new MemorySecureStore(),
    pushMessaging: new FakePushMessaging(),
    haptics: new RecordingHaptics(),
    lifecycle: new ManualLifecycle(),
    reduceMotion: new SettableReduceMotion(),
    highContrast: new SettableReduceMotion(),
    packageInfo: new FixedPackageInfo(),
    clock: new SettableClock(),
    preferences: new MemorySecureStore(),
    networkState: new SettableNetworkState(),
    renewals: soloRenewals,
    ...overrides,
  };
}
