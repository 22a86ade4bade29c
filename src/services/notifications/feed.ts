import {
  decodeFeed,
  encodeFeed,
  feedWith,
  feedWithout,
  stamped,
  type NotificationPayload,
} from '../../core/notifications_rules';
import { ObservableValue } from '../../core/observable';
import { PrefKeys, readPref } from '../../core/prefs_keys';
import type { Preferences } from '../../platform/preferences';

export const FEED_KEY = PrefKeys.notifFeed.name;

/**
 * The notification feed: newest first, at most ten entries, kept in the preferences. An entry
 * without a time of its own is stamped with its arrival (`now`).
 */
export function createFeed(prefs: Preferences, now: () => number = () => Date.now()) {
  const entries = new ObservableValue<readonly NotificationPayload[]>(Object.freeze([]));
  let loaded = false;

  async function save(): Promise<void> {
    try {
      await prefs.setString(FEED_KEY, encodeFeed(entries.value));
    } catch {
      // The feed is a convenience copy; it is written again on the next change.
    }
  }

  return {
    entries,
    /** Whether the stored feed has been read in this run. */
    get loaded() {
      return loaded;
    },

    async load(): Promise<void> {
      try {
        const stored = decodeFeed(await readPref(prefs, PrefKeys.notifFeed));
        if (stored) entries.value = stored;
        loaded = true;
      } catch {
        // An unreadable feed leaves the one in memory.
      }
    },

    async push(entry: NotificationPayload): Promise<void> {
      // Publish before the save, so entries arriving close together are all kept.
      entries.value = feedWith(entries.value, stamped(entry, now()));
      await save();
    },

    async removeAt(index: number): Promise<void> {
      const next = feedWithout(entries.value, index);
      if (next === entries.value) return;
      entries.value = next;
      await save();
    },

    /** Empties the feed; nothing to do when it is empty already. */
    async clear(): Promise<void> {
      if (entries.value.length === 0) return;
      entries.value = Object.freeze([]);
      await save();
    },
  };
}

export type Feed = ReturnType<typeof createFeed>;
