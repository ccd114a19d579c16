import type { KeyValueStore } from './types';

type StorageName = 'localStorage' | 'sessionStorage';

/**
 * A key-value store over one of the browser's storages. Where the storage cannot be had (blocked,
 * a private-mode refusal, no browser) every operation fails, as a broken device store would.
 */
export class WebStorageStore implements KeyValueStore {
  constructor(
    private readonly storage: () => Storage | null,
    /** Named in the failure, so a log says which store was missing. */
    private readonly what: string,
  ) {}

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
    if (!storage) throw new Error(`${this.what} unavailable in this browser`);
    return storage;
  }
}

/** The window's storage of that name, or null where there is none or it may not be read. */
export function browserStorage(name: StorageName): () => Storage | null {
  return () => {
    try {
      return typeof window !== 'undefined' && window[name] ? window[name] : null;
    } catch {
      // Some browsers throw on access to a storage when storage is blocked.
      return null;
    }
  };
}
