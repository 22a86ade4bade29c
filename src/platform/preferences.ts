import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  PreferenceTypeError,
  typedPreferences,
  type Preferences,
  type TaggedValue,
} from './preferences_contract';

export { PreferenceTypeError, type Preferences } from './preferences_contract';

const TYPES = new Set(['string', 'int', 'bool', 'stringList']);

// AsyncStorage keeps text only, so each value is stored with its type tag.
function decode(key: string, raw: string): TaggedValue {
  try {
    const parsed = JSON.parse(raw) as TaggedValue;
    if (parsed && typeof parsed === 'object' && TYPES.has(parsed.t) && 'v' in parsed) return parsed;
  } catch {
    // fall through: unreadable entries are reported as a type error below
  }
  throw new PreferenceTypeError(key, 'string', 'unreadable data', raw);
}

export const preferences: Preferences = typedPreferences({
  async read(key) {
    const raw = await AsyncStorage.getItem(key);
    return raw === null ? undefined : decode(key, raw);
  },
  write: (key, value) => AsyncStorage.setItem(key, JSON.stringify(value)),
  remove: (key) => AsyncStorage.removeItem(key),
});
