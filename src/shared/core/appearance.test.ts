/*
 * Exercises the appearance choice from its stored text up to the controller that holds it. Stored
 * text is parsed strictly, the automatic mode is computed from local hours, and the store wrapper
 * turns failures into null or silence. The controller tests put a real store wrapper over an
 * in-memory secure store, so a change can be followed from the setter through the listeners to the
 * stored entry and the operation log.
 */
import {
  KeloAppearanceController,
  KeloSecureAppearanceStore,
  keloAppearanceFromStored,
  keloAppearanceToStored,
  keloAppearanceValues,
  keloAutoThemeModeAt,
  keloAutoThemeModeNow,
} from './appearance';
import { MemorySecureStore, SettableClock } from '@/shared/platform/testing';
import type { SecureKeyValueStore } from '@/shared/platform/types';

const key = 'kelo_appearance_preference';

function at(hour: number, minute: number): Date {
  // Built from local-time parts, so the hour under test does not depend on the time zone of the
  // machine; month index 11 is December.
  return new Date(2026, 11, 19, hour, minute);
}

describe('stored form', () => {
  it('is the member name, and reads back only the exact member names', () => {
    expect(keloAppearanceValues).toEqual(['auto', 'light', 'dark']);
    for (const member of keloAppearanceValues) {
      expect(keloAppearanceFromStored(keloAppearanceToStored(member))).toBe(member);
    }
  });

  it.each([null, '', 'Dark', 'LIGHT', 'system', ' dark', '1'])('%j is no choice', (text) => {
    expect(keloAppearanceFromStored(text)).toBeNull();
  });
});

describe('automatic mode', () => {
  it.each([
    [6, 0, 'light'],
    [12, 30, 'light'],
    [17, 59, 'light'],
    [18, 0, 'dark'],
    [23, 59, 'dark'],
    [0, 0, 'dark'],
    [5, 59, 'dark'],
  ] as const)('%i:%i is %s', (hour, minute, mode) => {
    expect(keloAutoThemeModeAt(at(hour, minute))).toBe(mode);
  });

  it('now follows the clock it is given', () => {
    const clock = new SettableClock(at(17, 59));
    expect(keloAutoThemeModeNow(clock)).toBe('light');
    // The same clock object with a later time: the mode must be computed from the clock at each
    // call, not kept from the first.
    clock.current = at(18, 1);
    expect(keloAutoThemeModeNow(clock)).toBe('dark');
  });
});

describe('KeloSecureAppearanceStore', () => {
  it.each([
    [{}, null],
    [{ [key]: 'dark' }, 'dark'],
    [{ [key]: 'light' }, 'light'],
    [{ [key]: 'auto' }, 'auto'],
    [{ [key]: 'Dark' }, null],
    [{ [key]: 'system' }, null],
  ])('reads %j as %j', async (entries, expected) => {
    const store = new KeloSecureAppearanceStore(new MemorySecureStore(entries));
    expect(await store.read()).toBe(expected);
  });

  it('reads a failing store as no choice', async () => {
    const memory = new MemorySecureStore({ [key]: 'dark' });
    memory.failReads = true;
    expect(await new KeloSecureAppearanceStore(memory).read()).toBeNull();
  });

  it('writes the member name under its key', async () => {
    const memory = new MemorySecureStore();
    await new KeloSecureAppearanceStore(memory).write('dark');
    expect(memory.entries.get(key)).toBe('dark');
  });

  it.each([
    [
      'rejected later',
      (() => {
        const m = new MemorySecureStore();
        m.failWrites = true;
        return m;
      })(),
    ],
    [
      'thrown at the call',
      {
        read: async () => null,
        // Throws before any promise exists; the wrapper's write still resolves because the call is
        // evaluated inside its try block.
        write: () => {
          throw new Error('store gone');
        },
        delete: async () => {},
      } as SecureKeyValueStore,
    ],
  ])('swallows a write failure %s', async (_, failing) => {
    await expect(new KeloSecureAppearanceStore(failing).write('light')).resolves.toBeUndefined();
  });
});

describe('KeloAppearanceController', () => {
  function setup(entries: Record<string, string> = {}) {
    const memory = new MemorySecureStore(entries);
    const controller = new KeloAppearanceController(new KeloSecureAppearanceStore(memory));
    let notifications = 0;
    controller.addListener(() => (notifications += 1));
    // The counter is handed out through a function, since returning the number itself would freeze
    // it at 0.
    return { memory, controller, notified: () => notifications };
  }

  it('starts in auto and restores the stored choice without writing it back', async () => {
    const { memory, controller, notified } = setup({ [key]: 'dark' });
    expect(controller.value).toBe('auto');
    await controller.load();
    expect(controller.value).toBe('dark');
    expect(notified()).toBe(1);
    // Only a read is logged: load sets the private field itself, as going through the value setter
    // would have written the choice back.
    expect(memory.log).toEqual([`read:${key}`]);
  });

  // An empty store and the unknown text 'Dark' both parse to null, and a stored auto equals the
  // starting value, so load returns before notifying in each case.
  it.each<Record<string, string>>([{}, { [key]: 'auto' }, { [key]: 'Dark' }])(
    'loads %j as auto without telling anyone',
    async (entries) => {
      const { controller, notified } = setup(entries);
      await controller.load();
      expect(controller.value).toBe('auto');
      expect(notified()).toBe(0);
    },
  );

  it('loads auto from a store that cannot be read', async () => {
    const { memory, controller } = setup({ [key]: 'dark' });
    memory.failReads = true;
    await expect(controller.load()).resolves.toBeUndefined();
    expect(controller.value).toBe('auto');
  });

  it('assigning the held value neither notifies nor writes', () => {
    const { memory, controller, notified } = setup();
    controller.value = 'auto';
    expect(notified()).toBe(0);
    expect(memory.log).toEqual([]);
  });

  it('a new value notifies at once and is written without waiting', async () => {
    const { memory, controller } = setup();
    const order: string[] = [];
    // Records what the store held at the moment of notification; 'nothing' shows that listeners
    // run before the write has landed.
    controller.addListener(() => order.push(`notified:${memory.entries.get(key) ?? 'nothing'}`));
    controller.value = 'dark';
    order.push('returned');
    expect(order).toEqual(['notified:nothing', 'returned']);
    // One microtask turn is enough for the in-memory store to hold the entry; the setter returns
    // no promise to await.
    await Promise.resolve();
    expect(memory.entries.get(key)).toBe('dark');
  });

  it('issues two quick changes as two writes in order', async () => {
    const { memory, controller, notified } = setup();
    controller.value = 'light';
    controller.value = 'dark';
    // setImmediate runs after the pending microtasks, so both background writes have had their
    // turn before the log is checked.
    await new Promise((resolve) => setImmediate(resolve));
    expect(memory.log).toEqual([`write:${key}`, `write:${key}`]);
    expect(memory.entries.get(key)).toBe('dark');
    expect(notified()).toBe(2);
  });

  it('keeps a new choice for the run when the write fails', async () => {
    const { memory, controller } = setup({ [key]: 'light' });
    memory.failWrites = true;
    controller.value = 'dark';
    await new Promise((resolve) => setImmediate(resolve));
    expect(controller.value).toBe('dark');
    expect(memory.entries.get(key)).toBe('light');
  });
});
