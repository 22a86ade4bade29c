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
  // One reading per run, shared: two background handlers at once must not each put the stored
  // list back over the other's new entry.
  let loading: Promise<void> | undefined;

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

    load(): Promise<void> {
      loading ??= (async () => {
        try {
          const stored = decodeFeed(await readPref(prefs, PrefKeys.notifFeed));
          if (stored) entries.value = stored;
          loaded = true;
        } catch {
          // An unreadable feed leaves the one in memory; the next load reads it again.
          loading = undefined;
        }
      })();
      return loading;
    },

    async push(entry: NotificationPayload): Promise<void> {
      // An entry arriving while the stored feed is read goes on top of it, not under it.
      if (loading && !loaded) await loading;
      const next = feedWith(entries.value, stamped(entry, now()));
      if (next === entries.value) return;
      // Publish before the save, so entries arriving close together are all kept.
      entries.value = next;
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
