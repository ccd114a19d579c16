import type { SecureKeyValueStore } from './types';
import { browserStorage, WebStorageStore } from './webStorage';

/**
 * Web preview form of the secure store: the tab's sessionStorage, so entries survive a reload and
 * go with the tab. It is not hardware-backed and not encrypted; never localStorage, which would
 * keep tokens on the machine after the tab is closed. Where there is no sessionStorage (a
 * private-mode refusal, no browser at all) every operation fails, as a broken device store would.
 */
export const secureStore: SecureKeyValueStore = new WebStorageStore(
  browserStorage('sessionStorage'),
  'secure store',
);
