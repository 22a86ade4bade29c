import { Platform } from 'react-native';

/**
 * For animations of opacity and transforms only: on a phone they run on the UI thread, so a busy
 * JS thread does not stutter them. The browser has no native animation module.
 */
export const USE_NATIVE_DRIVER = Platform.OS !== 'web';
