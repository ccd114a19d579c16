import type { KeyValueStore } from './types';
import { browserStorage, WebStorageStore } from './webStorage';

/**
 * Web preview form of the ordinary (not secret) preferences: the browser's localStorage, so a
 * preference outlives the tab. Never for tokens or passwords; those go to the secure store.
 * Where there is no localStorage every operation fails, and callers treat a preference as absent.
 */
export const preferences: KeyValueStore = new WebStorageStore(
  browserStorage('localStorage'),
  'preferences',
);
