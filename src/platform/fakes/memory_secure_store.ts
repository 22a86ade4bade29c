/*
 * Keeps items in a Map seeded from initial. A missing key reads as undefined, and snapshot returns
 * a copy that later writes do not change.
 */
import type { SecureStore } from '../secure_store_contract';

export function createMemorySecureStore(initial: Record<string, string> = {}): SecureStore & {
  snapshot(): Record<string, string>;
} {
  const map = new Map(Object.entries(initial));
  return {
    getItem: async (k) => map.get(k),
    setItem: async (k, v) => void map.set(k, v),
    deleteItem: async (k) => void map.delete(k),
    snapshot: () => Object.fromEntries(map),
  };
}
