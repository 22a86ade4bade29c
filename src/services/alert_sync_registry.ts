import { AppState, Platform } from 'react-native';

import { ApiClient } from '../core/api_client';
import { Notifications } from './notifications';
import { preferences } from '../platform/preferences';
import { pushMessaging } from '../platform/push_messaging';
import { secureRandomHex } from '../platform/secure_random';
import { secureStore } from '../platform/secure_store';
import { settings } from '../settings';
import { createAlertServerClient } from './alert_server_client';
import { AlertSync } from './alert_sync';
import { priceAlerts } from './price_alert_registry';

/** The process-wide link to the alert server, beside the process-wide alerts. */
export const alertSync = new AlertSync({
  service: priceAlerts,
  client: createAlertServerClient({
    base: () => settings.alertsBase,
    createApi: () => new ApiClient(),
  }),
  prefs: preferences,
  secure: secureStore,
  platform: Platform.OS === 'android' ? 'android' : 'web',
  push: pushMessaging,
  feed: Notifications,
  randomHex: secureRandomHex,
  debounceMs: 800,
  retryMs: { min: 5_000, max: 120_000 },
  log: (line) => console.log(line),
});

// Before the hub starts: a message the relay held while the app was closed comes in at once.
Notifications.connectPriceAlerts(alertSync);

let wired = false;

/**
 * Starts the syncing in the app's language and reads the server's state again on every return
 * to the foreground. Once per process.
 */
export function startAlertSync(language: 'ar' | 'en'): void {
  alertSync.start(language);
  if (wired) return;
  wired = true;
  AppState.addEventListener('change', (state) => {
    if (state === 'active') alertSync.refresh();
  });
}
