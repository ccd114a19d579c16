import type { KeyValueStore } from './types';

/**
 * Device form of the ordinary (not secret) preferences. The app bundles no plain key-value
 * store module, and secrets-only hardware storage is the wrong place for them, so they are kept
 * for the app's run: a preference survives a sign-out and is gone after a restart. A persistent
 * module can take this place without the callers changing.
 */
export class RunPreferences implements KeyValueStore {
  private readonly entries = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.entries.delete(key);
  }
}

export const preferences: KeyValueStore = new RunPreferences();
