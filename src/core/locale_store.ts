import { preferences, type Preferences } from '../platform/preferences';

const KEY = 'app_locale';

export function createLocaleStore(deps: { prefs: Preferences }) {
  return {
    /** The saved language choice; absent when the user follows the device. */
    async load(): Promise<string | undefined> {
      try {
        return await deps.prefs.getString(KEY);
      } catch (e) {
        // A damaged entry reads as no choice; it is kept until the user picks again.
        if (e instanceof TypeError) return undefined;
        throw e;
      }
    },
    async save(code?: string | null): Promise<void> {
      if (code) await deps.prefs.setString(KEY, code);
      else await deps.prefs.remove(KEY);
    },
  };
}

export const LocaleStore = createLocaleStore({ prefs: preferences });
