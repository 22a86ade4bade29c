import { ApiClient } from '../core/api_client';
import { createAppBus } from '../core/app_bus';
import { createBuildConfig, createTickBridgeConfig } from '../core/build_config';
import { createLocaleStore } from '../core/locale_store';
import { createSession } from '../core/session';
import type { AlertSound } from '../platform/alert_sound_contract';
import type { Clipboard } from '../platform/clipboard_contract';
import type { Clock } from '../platform/clock';
import type { FilePicker } from '../platform/file_picker_contract';
import type { Haptics } from '../platform/haptics_contract';
import type { LocalNotifications } from '../platform/local_notifications';
import type { NativeDirection } from '../platform/native_direction_contract';
import type { NativeSplash } from '../platform/native_splash_contract';
import type { Preferences } from '../platform/preferences_contract';
import type { PushMessaging, PushMessagingDeps } from '../platform/push_messaging';
import type { SecureRandomHex } from '../platform/secure_random_contract';
import type { SecureStore } from '../platform/secure_store_contract';
import type { UrlLauncher } from '../platform/url_launcher_contract';
import { createAlertServerClient } from '../services/alert_server_client';
import { AlertSync } from '../services/alert_sync';
import { createAnalyzeService } from '../services/analyze_service';
import { createArticlesLoader } from '../services/articles/articles_loader';
import { createCandlesClient } from '../services/candles_client';
import { createChartMemory } from '../services/chart_memory';
import { createLastAnalyses } from '../services/last_analyses';
import { createAuthService } from '../services/auth_service';
import { createDeviceService, randomBelow } from '../services/device_service';
import { createLastPrices } from '../services/last_prices';
import { createNotifications } from '../services/notifications';
import { PriceAlertService } from '../services/price_alert_service';
import { CalendarReminders } from '../services/calendar_reminders';
import type { Settings } from '../settings';
import { createBootstrap } from './bootstrap';

/** The device facilities every process-wide object stands on; fakes in tests. */
export type AppDevice = Readonly<{
  platform: 'android' | 'web';
  prefs: Preferences;
  secureStore: SecureStore;
  createPush: (deps: PushMessagingDeps) => PushMessaging;
  localNotifications: LocalNotifications;
  clipboard: Clipboard;
  urlLauncher: UrlLauncher;
  filePicker: FilePicker;
  alertSound: AlertSound;
  haptics: Haptics;
  clock: Clock;
  randomHex: SecureRandomHex;
  /** The device's language code. */
  language: () => string;
  direction: NativeDirection;
  launchScreen: NativeSplash;
  /** Calls back with every new state of the app ('active', 'background', ...). */
  onAppState: (listener: (state: string) => void) => void;
  log: (line: string) => void;
}>;

/**
 * Every process-wide object, made once, in the order the bootstrap starts them (kept prices,
 * session, language, push hub, alert sync), then what only the screens use. Nothing starts here:
 * the bootstrap does, and the screens start their own pollers.
 */
export function createServices(settings: Settings, device: AppDevice) {
  const { prefs, log } = device;
  const now = () => device.clock.now();
  const createApi = () => new ApiClient();

  const lastPrices = createLastPrices({
    prefs,
    now,
    log,
    whenLeaving: (write) =>
      device.onAppState((state) => {
        if (state === 'background') write();
      }),
  });
  const session = createSession({ prefs, secure: device.secureStore });
  const localeStore = createLocaleStore({ prefs });
  const buildConfig = createBuildConfig({ prefs, settings });
  const deviceService = createDeviceService({
    prefs,
    buildConfig,
    session,
    authKey: settings.hxAuthKey,
    createApi,
    now,
    random: randomBelow,
  });
  const push = device.createPush({ base: () => settings.siteBase, prefs });
  const notifications = createNotifications({
    push,
    local: device.localNotifications,
    prefs,
    session,
    deviceLanguage: device.language,
    savedLanguage: () => localeStore.load(),
    now,
    device: deviceService,
  });
  // Loaded by the calendar screen, scheduled beyond it.
  const calendarReminders = new CalendarReminders({
    prefs,
    local: device.localNotifications,
    now,
  });
  // Loaded by the market screen, outliving it.
  const priceAlerts = new PriceAlertService({ preferences: prefs, clock: device.clock, log });
  const alertSync = new AlertSync({
    service: priceAlerts,
    client: createAlertServerClient({ base: () => settings.alertsBase, createApi }),
    prefs,
    secure: device.secureStore,
    platform: device.platform,
    push,
    feed: notifications,
    randomHex: device.randomHex,
    debounceMs: 800,
    retryMs: { min: 5_000, max: 120_000 },
    log,
  });
  // Before the hub starts: a message the relay held while the app was closed comes in at once.
  notifications.connectPriceAlerts(alertSync);

  let followsForeground = false;
  const bootstrap = createBootstrap({
    lastPrices,
    session,
    localeStore,
    notifications,
    deviceLanguage: device.language,
    alertSync: {
      // Reads the server's state again on every return to the foreground, wired once.
      start(language) {
        alertSync.start(language);
        if (followsForeground) return;
        followsForeground = true;
        device.onAppState((state) => {
          if (state === 'active') alertSync.refresh();
        });
      },
    },
    direction: device.direction,
    launchScreen: device.launchScreen,
    // Push messages reach a closed app on Android; the web has no such run.
    backgroundMessages: device.platform !== 'web',
  });

  return {
    settings,
    device,
    bootstrap,
    lastPrices,
    session,
    localeStore,
    buildConfig,
    deviceService,
    notifications,
    priceAlerts,
    calendarReminders,
    alertSync,
    appBus: createAppBus(),
    tickBridge: createTickBridgeConfig(settings),
    analyze: createAnalyzeService({ buildConfig, createApi }),
    auth: createAuthService({ buildConfig, session, createApi }),
    articles: createArticlesLoader({ buildConfig, defaultSiteBase: settings.siteBase, createApi }),
    // The symbol page: candles from the alert server with this installation's credential, the
    // timeframe kept per symbol, and the last analysis of each symbol in this run.
    candles: createCandlesClient({
      base: () => settings.alertsBase,
      credential: () => alertSync.readCredential(),
      createApi,
    }),
    chartMemory: createChartMemory(prefs),
    lastAnalyses: createLastAnalyses(),
    createApi,
  };
}

export type AppServices = ReturnType<typeof createServices>;
