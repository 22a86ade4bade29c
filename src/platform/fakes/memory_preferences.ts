/*
 * Runs the shared typedPreferences layer over a Map instead of device storage. Initial values are
 * tagged by their runtime type before they enter the map, so they have the same form as later
 * writes. Every read, write and remove passes the guard first.
 */
import { tag, typedPreferences, type Preferences, type TaggedValue } from '../preferences_contract';

export type MemoryPreferences = Preferences & {
  /** The stored values, untagged, for assertions. */
  snapshot(): Record<string, unknown>;
  /** Makes every following operation fail, to test callers' error paths. */
  failWith(error: Error | undefined): void;
};

function tagOf(key: string, v: string | number | boolean | string[]): TaggedValue {
  if (typeof v === 'string') return tag(key, 'string', v);
  if (typeof v === 'number') return tag(key, 'int', v);
  if (typeof v === 'boolean') return tag(key, 'bool', v);
  return tag(key, 'stringList', v);
}

/** In-memory preferences: numbers are ints, booleans bools, arrays string lists. */
export function createMemoryPreferences(
  initial: Record<string, string | number | boolean | string[]> = {},
): MemoryPreferences {
  const map = new Map<string, TaggedValue>();
  for (const [k, v] of Object.entries(initial)) map.set(k, tagOf(k, v));
  let failure: Error | undefined;
  const guard = () => {
    if (failure) throw failure;
  };
  const prefs = typedPreferences({
    read: async (k) => {
      guard();
      return map.get(k);
    },
    write: async (k, v) => {
      // Checked before the map is touched, so a failed write leaves the old value in place.
      guard();
      map.set(k, v);
    },
    remove: async (k) => {
      guard();
      map.delete(k);
    },
  });
  return {
    ...prefs,
    // Skips the guard, so stored values can still be checked while operations are set to fail.
    snapshot: () => Object.fromEntries([...map].map(([k, v]) => [k, v.v])),
    failWith: (e) => {
      failure = e;
    },
  };
}
