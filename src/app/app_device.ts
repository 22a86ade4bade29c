/*
 * Binds the app to the real platform adapters and returns them as one object, which createServices
 * takes apart to build the process-wide services. Building the object starts nothing: adapters are
 * passed as references, and push messaging as a factory that is called later with its own
 * dependencies.
 */
import { AppState, Platform } from 'react-native';

import { alertSound } from '../platform/alert_sound';
import { clipboard } from '../platform/clipboard';
import { systemClock } from '../platform/clock';
import { filePicker } from '../platform/file_picker';
import { haptics } from '../platform/haptics';
import { localNotifications } from '../platform/local_notifications';
import { deviceLanguageCode } from '../platform/locale';
import { nativeDirection } from '../platform/native_direction';
import { nativeSplash } from '../platform/native_splash';
import { preferences } from '../platform/preferences';
import { createPushMessaging } from '../platform/push_messaging';
import { secureRandomHex } from '../platform/secure_random';
import { secureStore } from '../platform/secure_store';
import { urlLauncher } from '../platform/url_launcher';
import type { AppDevice } from './services';

/** The real device: each facility's adapter for this platform. */
export function appDevice(): AppDevice {
  // An OS other than Android is reported as 'web', which also turns off the background message
  // handler in the bootstrap.
  return {
    platform: Platform.OS === 'android' ? 'android' : 'web',
    prefs: preferences,
    secureStore,
    createPush: createPushMessaging,
    localNotifications,
    clipboard,
    urlLauncher,
    filePicker,
    alertSound,
    haptics,
    clock: systemClock,
    randomHex: secureRandomHex,
    language: deviceLanguageCode,
    direction: nativeDirection,
    launchScreen: nativeSplash,
    // The subscription is dropped, so a listener stays for the whole run; callers must register
    // once.
    onAppState: (listener) => void AppState.addEventListener('change', listener),
    log: (line) => console.log(line),
  };
}
