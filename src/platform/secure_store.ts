import { preferences } from './preferences';
import type { SecureStore } from './secure_store_contract';

export type { SecureStore } from './secure_store_contract';

// The browser has no secret store; the web build keeps secrets in the preferences store.
export const secureStore = {
  getItem: (key) => preferences.getString(key),
  setItem: (key, value) => preferences.setString(key, value),
  deleteItem: (key) => preferences.remove(key),
} satisfies SecureStore;
