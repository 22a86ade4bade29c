import type { Preferences } from '../platform/preferences_contract';
import { PrefKeys, readPref } from './prefs_keys';

const KEY = PrefKeys.appLocale.name;

export function createLocaleStore(deps: { prefs: Preferences }) {
  return {
    /** The saved language choice; absent when the user follows the device. */
    async load(): Promise<string | undefined> {
      // A damaged entry reads as no choice; it is kept until the user picks again.
      return readPref(deps.prefs, PrefKeys.appLocale);
    },
    async save(code?: string | null): Promise<void> {
      if (code) await deps.prefs.setString(KEY, code);
      else await deps.prefs.remove(KEY);
    },
  };
}

export type LocaleStoreHolder = ReturnType<typeof createLocaleStore>;
