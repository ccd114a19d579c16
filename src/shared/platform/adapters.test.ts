import { SCRIPTED_PUSH_TOKEN_GLOBAL, webPushMessaging, type PushPage } from './pushMessaging';
import { pushPermissionStatusOf } from './pushPermission';
// The linter resolves files as the device does, where './randomKey' is the device form too;
// Jest's node project takes the web form.
// eslint-disable-next-line import/no-duplicates
import { newIdempotencyKey as webKey } from './randomKey';
import { uuidFromRandomBytes } from './uuidFormat';
// eslint-disable-next-line import/no-duplicates
import { newIdempotencyKey as deviceKey } from './randomKey.native';
import { CachedAccessibilitySetting, type AccessibilitySettingSource } from './cachedSetting';
import { preferences } from './preferences';
import { secureStore } from './secureStore';
import { WebStorageStore } from './webStorage';

/** The slice of the browser's Storage the store uses, kept in a map. */
class FakeStorage {
  /**
   * Public, so that tests can look at the stored entries without going through the store under
   * test.
   */
  readonly items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  getItem(key: string) {
    // The browser's getItem answers null, not undefined, for a missing key.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  clear() {
    this.items.clear();
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
}

describe('web secure store', () => {
  it('reads what it wrote, reads a missing key as null and deletes', async () => {
    const storage = new FakeStorage();
    const store = new WebStorageStore(() => storage, 'secure store');
    expect(await store.read('auth.token')).toBeNull();
    await store.write('auth.token', 'abc');
    // Looks past the store: key and value land in the storage unchanged, with no prefix or
    // encoding.
    expect(storage.items.get('auth.token')).toBe('abc');
    expect(await store.read('auth.token')).toBe('abc');
    await store.delete('auth.token');
    expect(await store.read('auth.token')).toBeNull();
  });

  it('fails every operation when the browser gives no session storage', async () => {
    const store = new WebStorageStore(() => null, 'secure store');
    await expect(store.read('k')).rejects.toThrow('secure store unavailable');
    await expect(store.write('k', 'v')).rejects.toThrow('secure store unavailable');
    await expect(store.delete('k')).rejects.toThrow('secure store unavailable');
  });

  it('turns a storage that throws (quota, blocked) into a failed promise', async () => {
    const storage = new FakeStorage();
    // Throws synchronously, as a full browser storage does. The store has to turn that into a
    // rejection, otherwise the exception would leave write() before expect could see a promise.
    storage.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    const store = new WebStorageStore(() => storage, 'secure store');
    await expect(store.write('k', 'v')).rejects.toThrow('QuotaExceededError');
  });
});

describe('the two web stores', () => {
  const scope = globalThis as { window?: unknown };
  afterEach(() => {
    delete scope.window;
  });

  it('keeps secrets in the tab and preferences on the machine, never the other way round', async () => {
    const local = new FakeStorage();
    const session = new FakeStorage();
    // Both stores were imported before this window existed, so the test passes only if they look
    // up their storage when used, not when loaded.
    scope.window = { localStorage: local, sessionStorage: session };
    await secureStore.write('auth.token', 'secret');
    await preferences.write('auth.last_email', 'maria@kelo.test');
    // Compares the whole contents of each storage, so an extra copy of the secret in localStorage
    // would fail too.
    expect([...session.items]).toEqual([['auth.token', 'secret']]);
    expect([...local.items]).toEqual([['auth.last_email', 'maria@kelo.test']]);
  });

  it('fails rather than falls back when a storage may not be read', async () => {
    scope.window = {
      // Merely reading the property throws, as in a browser that blocks storage. The localStorage
      // beside it works, so a silent fallback would make the read succeed and the test fail.
      get sessionStorage(): Storage {
        throw new Error('SecurityError');
      },
      localStorage: new FakeStorage(),
    };
    await expect(secureStore.read('auth.token')).rejects.toThrow('secure store unavailable');
  });
});

describe('push permission status', () => {
  // The last two rows show that the iOS detail outranks the general status: both say granted, yet
  // 3 gives provisional and 2 gives authorized.
  it.each([
    [{ status: 'granted' }, 'authorized'],
    [{ status: 'denied' }, 'denied'],
    [{ status: 'undetermined' }, 'notDetermined'],
    [{ status: 'granted', ios: { status: 3 } }, 'provisional'],
    [{ status: 'granted', ios: { status: 2 } }, 'authorized'],
  ] as const)('%j is %s', (answer, expected) => {
    expect(pushPermissionStatusOf(answer)).toBe(expected);
  });
});

describe('cached reduce motion', () => {
  // A setting source driven by hand: the test decides when the query is answered and when a change
  // is reported, and can count the queries.
  function source() {
    let answer!: (enabled: boolean) => void;
    let change!: (enabled: boolean) => void;
    let queries = 0;
    const s: AccessibilitySettingSource = {
      query: () => {
        queries += 1;
        return new Promise((resolve) => (answer = resolve));
      },
      watch: (onChange) => (change = onChange),
    };
    return {
      s,
      // Wrapped rather than returned directly, because the variable is assigned only once query()
      // has run; the wrapper looks it up at call time.
      answer: (v: boolean) => answer(v),
      change: (v: boolean) => change(v),
      queries: () => queries,
    };
  }

  it('asks the platform once, on first use, and tells subscribers of the answer', async () => {
    const src = source();
    const motion = new CachedAccessibilitySetting(src.s);
    expect(src.queries()).toBe(0);
    const seen: boolean[] = [];
    motion.subscribe((v) => seen.push(v));
    // No answer has come yet, and the setting reads as off until one does.
    expect(motion.isEnabled()).toBe(false);
    src.answer(true);
    // The handler of a resolved promise runs in a later microtask, so the answer is not visible
    // before this turn.
    await Promise.resolve();
    expect(motion.isEnabled()).toBe(true);
    expect(seen).toEqual([true]);
    expect(src.queries()).toBe(1);
  });

  it('keeps a change that arrived before the late first answer', async () => {
    const src = source();
    const motion = new CachedAccessibilitySetting(src.s);
    motion.isEnabled();
    // The change comes first and the query's answer second. The answer describes an older state,
    // so false must not overwrite true.
    src.change(true);
    src.answer(false);
    await Promise.resolve();
    expect(motion.isEnabled()).toBe(true);
  });

  it('stops telling a subscriber that left, and stays off when the platform cannot answer', async () => {
    // Fails in both ways at once, a rejected query and a watch that throws synchronously;
    // isEnabled() must survive both.
    const failing = new CachedAccessibilitySetting({
      query: () => Promise.reject(new Error('no platform')),
      watch: () => {
        throw new Error('no platform');
      },
    });
    expect(failing.isEnabled()).toBe(false);

    const src = source();
    const motion = new CachedAccessibilitySetting(src.s);
    const seen: boolean[] = [];
    const stop = motion.subscribe((v) => seen.push(v));
    src.change(true);
    stop();
    src.change(false);
    expect(seen).toEqual([true]);
  });
});

describe('web accessibility preferences', () => {
  const globals = globalThis as { window?: unknown };
  afterEach(() => {
    delete globals.window;
  });

  /** The web form of one adapter, loaded afresh so that it starts against this test's window. */
  function load(adapter: 'highContrast' | 'reduceMotion'): CachedAccessibilitySetting {
    let setting!: CachedAccessibilitySetting;
    // A fresh module registry makes the adapter's module run again; a cached copy would still be
    // tied to the window of an earlier test. The callback runs synchronously, so the setting is
    // assigned before the return.
    jest.isolateModules(() => {
      setting =
        adapter === 'highContrast'
          ? jest.requireActual<typeof import('./highContrast')>('./highContrast').highContrast
          : jest.requireActual<typeof import('./reduceMotion')>('./reduceMotion').reduceMotion;
    });
    return setting;
  }

  const adapters = [
    ['highContrast', "the browser's more-contrast preference", '(prefers-contrast: more)'],
    ['reduceMotion', "the browser's reduced-motion preference", '(prefers-reduced-motion: reduce)'],
  ] as const;

  it.each(adapters)('%s follows %s, and its changes', async (adapter, _preference, query) => {
    const listeners: ((event: { matches: boolean }) => void)[] = [];
    const asked: string[] = [];
    globals.window = {
      matchMedia: (media: string) => {
        asked.push(media);
        return {
          matches: true,
          addEventListener: (_type: string, listener: (event: { matches: boolean }) => void) =>
            listeners.push(listener),
        };
      },
    };
    const setting = load(adapter);
    const seen: boolean[] = [];
    setting.subscribe((value) => seen.push(value));
    await Promise.resolve();
    await Promise.resolve();
    expect(setting.isEnabled()).toBe(true);
    // The event says false while the query object's own matches stays true, so the new value has
    // to be taken from the event.
    listeners.forEach((listener) => listener({ matches: false }));
    expect(setting.isEnabled()).toBe(false);
    expect(seen).toEqual([true, false]);
    // Compared as a set: the adapter may call matchMedia more than once, but only with this one
    // query.
    expect(new Set(asked)).toEqual(new Set([query]));
  });

  it.each(adapters)('%s stays off where the page has no media queries', (adapter) => {
    expect(load(adapter).isEnabled()).toBe(false);
  });
});

describe('idempotency key sources', () => {
  const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
  const scope = globalThis as { crypto?: unknown; expo?: unknown };
  // Keeps the whole property descriptor, not just the value, so that restoring works even where
  // crypto is defined by a getter.
  const realCrypto = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
  afterEach(() => {
    if (realCrypto) Object.defineProperty(globalThis, 'crypto', realCrypto);
    delete scope.expo;
  });
  function withoutWebCrypto(): void {
    // Must stay configurable, or afterEach could not define the real property again.
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
  }

  it('writes 16 bytes as a version 4 UUID, whatever the bytes', () => {
    // Only the version and variant bits are forced: with all bits set, the seventh byte ff becomes
    // 4f and the ninth becomes bf; with all bits clear they become 40 and 80.
    expect(uuidFromRandomBytes(new Uint8Array(16).fill(0xff))).toBe(
      'ffffffff-ffff-4fff-bfff-ffffffffffff',
    );
    expect(uuidFromRandomBytes(new Uint8Array(16))).toBe('00000000-0000-4000-8000-000000000000');
  });

  it.each([
    ['web', webKey],
    ['device', deviceKey],
  ])('the %s form gives a different key each time from Web Crypto', (_form, next) => {
    const made = Array.from({ length: 50 }, () => next());
    for (const key of made) expect(key).toMatch(UUID_V4);
    expect(new Set(made).size).toBe(50);
  });

  it("on a device without Web Crypto takes the native UUID of Expo's core module", () => {
    withoutWebCrypto();
    scope.expo = { uuidv4: () => '0b7d7a3e-6e1c-4c8e-9a55-2f1f5b1c9d10' };
    expect(deviceKey()).toBe('0b7d7a3e-6e1c-4c8e-9a55-2f1f5b1c9d10');
  });

  // The expo global is absent here too, since nothing in this test sets it and afterEach removes
  // the earlier one.
  it('without either still gives distinct well-formed keys', () => {
    withoutWebCrypto();
    const made = Array.from({ length: 50 }, () => deviceKey());
    for (const key of made) expect(key).toMatch(UUID_V4);
    expect(new Set(made).size).toBe(50);
  });
});

describe('web push messaging', () => {
  // Keeps only the protocol and host name of the address, so the port 8080 in the rows plays no
  // part in the outcome.
  const page = (href: string, token?: unknown): PushPage => {
    const { protocol, hostname } = new URL(href);
    return { location: { protocol, hostname }, [SCRIPTED_PUSH_TOKEN_GLOBAL]: token };
  };

  it.each<[string, PushPage | undefined, string | null]>([
    [
      'a local page with a scripted token',
      page('http://127.0.0.1:8080/', 'web-token-1'),
      'web-token-1',
    ],
    ['the same on localhost', page('http://localhost:8080/', 'web-token-1'), 'web-token-1'],
    ['a local page without one', page('http://127.0.0.1:8080/'), null],
    ['an empty or non-text token', page('http://127.0.0.1:8080/', 42), null],
    ['a deployed page, token or not', page('https://app.kelomassage.com/', 'web-token-1'), null],
    ['plain http from another host', page('http://192.168.1.5/', 'web-token-1'), null],
    ['no window at all', undefined, null],
  ])('%s', async (_label, current, token) => {
    const messaging = webPushMessaging(() => current);
    await expect(messaging.getToken()).resolves.toBe(token);
    // Permission and start follow the token: where none is available, permission reads as denied
    // and start rejects, so a caller that stops at a denial never gets as far as starting.
    await expect(messaging.requestPermission()).resolves.toBe(
      token === null ? 'denied' : 'authorized',
    );
    if (token === null) await expect(messaging.start()).rejects.toThrow();
    else await expect(messaging.start()).resolves.toBeUndefined();
  });
});
