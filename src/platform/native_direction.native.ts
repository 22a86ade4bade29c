import { reloadAppAsync } from 'expo';
import { I18nManager } from 'react-native';

import type { NativeDirection } from './native_direction_contract';

export type { NativeDirection } from './native_direction_contract';

export const nativeDirection = {
  apply(rtl) {
    // The app's language decides, not the phone's: without allowRTL(false) an Arabic phone would
    // lay an English app out right to left.
    I18nManager.allowRTL(rtl);
    I18nManager.forceRTL(rtl);
    // Read once at start; the running app keeps its direction until it is reloaded.
    return I18nManager.isRTL !== rtl;
  },
  // A real reload: React Native's own views and Paper read the direction only at start.
  reload: () => reloadAppAsync('the language changed the layout direction'),
} satisfies NativeDirection;
