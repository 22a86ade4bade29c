import { settingsFromEnv } from '../../settings_defaults';
import { createServices, type AppDevice, type AppServices } from '../app/services';
import { createFakeAlertSound } from '../platform/fakes/fake_alert_sound';
import { createFakeHaptics } from '../platform/fakes/fake_haptics';
import { createFakeLocalNotifications } from '../platform/fakes/fake_local_notifications';
import { createFakePushMessaging } from '../platform/fakes/fake_push_messaging';
import { createFakeClipboard } from '../platform/fakes/memory_clipboard';
import { createFakeFilePicker } from '../platform/fakes/memory_file_picker';
import { createMemoryPreferences } from '../platform/fakes/memory_preferences';
import { createMemorySecureStore } from '../platform/fakes/memory_secure_store';
import { createFakeUrlLauncher } from '../platform/fakes/memory_url_launcher';
import type { Settings } from '../settings';
import { followsRoot } from './boot_fakes';

/** A device of in-memory fakes: nothing is stored, posted or heard outside the test. */
export function fakeDevice(overrides: Partial<AppDevice> = {}): AppDevice {
  const push = createFakePushMessaging().adapter;
  return {
    platform: 'web',
    prefs: createMemoryPreferences(),
    secureStore: createMemorySecureStore(),
    createPush: () => push,
    localNotifications: createFakeLocalNotifications().adapter,
    clipboard: createFakeClipboard(),
    urlLauncher: createFakeUrlLauncher(),
    filePicker: createFakeFilePicker(),
    alertSound: createFakeAlertSound(),
    haptics: createFakeHaptics(),
    clock: { now: () => Date.now() },
    randomHex: (bytes) => '5a'.repeat(bytes),
    language: () => 'en',
    direction: followsRoot,
    launchScreen: { keep: () => {}, hide: () => {} },
    onAppState: () => {},
    log: () => {},
    ...overrides,
  };
}

/**
 * The app's services on a fake device, for a ServicesProvider in tests. `replace` swaps members
 * as the tree sees them; the objects built from the originals keep those.
 */
export function testServices(
  opts: {
    replace?: Partial<AppServices>;
    device?: Partial<AppDevice>;
    settings?: Partial<Settings>;
  } = {},
): AppServices {
  const settings = { ...settingsFromEnv({}), ...opts.settings };
  return { ...createServices(settings, fakeDevice(opts.device)), ...opts.replace };
}
