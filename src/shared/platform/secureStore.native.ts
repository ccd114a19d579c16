import * as SecureStore from 'expo-secure-store';

import type { SecureKeyValueStore } from './types';

/** The device's secure store with its default settings; failures reach the caller unchanged. */
export const secureStore: SecureKeyValueStore = {
  read: (key) => SecureStore.getItemAsync(key),
  write: (key, value) => SecureStore.setItemAsync(key, value),
  delete: (key) => SecureStore.deleteItemAsync(key),
};
