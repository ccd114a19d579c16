import type { SecureKeyValueStore } from './types';

/**
 * Web preview form of the secure store: the tab's sessionStorage, so entries survive a reload and
 * go with the tab. It is not hardware-backed and not encrypted; never localStorage, which would
 * keep tokens on the machine after the tab is closed. Where there is no sessionStorage (a
 * private-mode refusal, no browser at all) every operation fails, as a broken device store would.
 */
export class SessionStorageSecureStore implements SecureKeyValueStore {
  constructor(private readonly storage: () => Storage | null = defaultSessionStorage) {}

  async read(key: string): Promise<string | null> {
    return this.requireStorage().getItem(key);
  }

  async write(key: string, value: string): Promise<void> {
    this.requireStorage().setItem(key, value);
  }

  async delete(key: string): Promise<void> {
    this.requireStorage().removeItem(key);
  }

  private requireStorage(): Storage {
    const storage = this.storage();
    if (!storage) throw new Error('secure store unavailable in this browser');
    return storage;
  }
}

function defaultSessionStorage(): Storage | null {
  try {
    return typeof window !== 'undefined' && window.sessionStorage ? window.sessionStorage : null;
  } catch {
    // Some browsers throw on access to sessionStorage when storage is blocked.
    return null;
  }
}

export const secureStore: SecureKeyValueStore = new SessionStorageSecureStore();
