/*
 * Keeps secrets through expo-secure-store, one library call per operation, and turns a null answer
 * for an absent key into the undefined the contract asks for.
 */
import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureStore } from './secure_store_contract';

export type { SecureStore } from './secure_store_contract';

// Android keeps these in the Keystore-backed encrypted store.
export const secureStore = {
  getItem: async (key) => (await ExpoSecureStore.getItemAsync(key)) ?? undefined,
  setItem: (key, value) => ExpoSecureStore.setItemAsync(key, value),
  deleteItem: (key) => ExpoSecureStore.deleteItemAsync(key),
} satisfies SecureStore;
