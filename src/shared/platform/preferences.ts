import type { KeyValueStore } from './types';

/**
 * Web preview form of the ordinary (not secret) preferences: the browser's localStorage, so a
 * preference outlives the tab. Never for tokens or passwords; those go to the secure store.
 * Where there is no localStorage (blocked, no browser) every operation fails, and callers treat
 * a preference as absent.
 */
export class LocalStoragePreferences implements KeyValueStore {
  constructor(private readonly storage: () => Storage | null = defaultLocalStorage) {}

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
    if (!storage) throw new Error('preferences unavailable in this browser');
    return storage;
  }
}

function defaultLocalStorage(): Storage | null {
  try {
    return typeof window !== 'undefined' && window.localStorage ? window.localStorage : null;
  } catch {
    // Some browsers throw on access to localStorage when storage is blocked.
    return null;
  }
}

export const preferences: KeyValueStore = new LocalStoragePreferences();
