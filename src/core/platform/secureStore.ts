import * as SecureStore from 'expo-secure-store';

import type { SecureKeyValueStore } from './types';

/**
 * The device's encrypted store (Android keystore-backed preferences). A failed
 * read rejects and leaves every stored value alone: the caller decides.
 */
export function createSecureStore(): SecureKeyValueStore {
  return {
    getItem: (key) => SecureStore.getItemAsync(key),
    setItem: (key, value) => SecureStore.setItemAsync(key, value),
    deleteItem: (key) => SecureStore.deleteItemAsync(key),
  };
}
