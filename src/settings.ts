import Constants from 'expo-constants';

import { settingsFromEnv, SETTING_VARIABLES, type Settings } from '../settings_defaults';

export type { Settings } from '../settings_defaults';

/** Reads the settings that app.config.ts placed in `extra`; a missing or malformed one takes its default. */
export function settingsFromExtra(extra: unknown): Settings {
  const source = (extra && typeof extra === 'object' ? extra : {}) as Record<string, unknown>;
  const env: Record<string, string | undefined> = {};
  for (const [field, [variable]] of Object.entries(SETTING_VARIABLES)) {
    const v = source[field];
    env[variable] = typeof v === 'string' ? v : undefined;
  }
  return settingsFromEnv(env);
}

/** The settings this build was made with. */
export function appSettings(): Settings {
  return settingsFromExtra(Constants.expoConfig?.extra?.settings);
}
