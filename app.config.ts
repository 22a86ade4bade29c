import type { ConfigContext, ExpoConfig } from 'expo/config';

import { settingsFromEnv } from './settings_defaults';

const settings = settingsFromEnv(process.env);

// The Firebase project file (google-services.json) is per deployment and never committed.
// Without it the app builds without Firebase, and the push steps fail quietly at start-up.
const googleServicesFile = process.env.VELMORA_GOOGLE_SERVICES_FILE?.trim() || undefined;
const firebasePlugins = googleServicesFile
  ? ['@react-native-firebase/app', '@react-native-firebase/messaging']
  : [];

// Release builds: the version from the build's settings, and the upload key named by them.
const versionName = process.env.VELMORA_VERSION_NAME?.trim() || '0.1.0';
const versionCodeText = process.env.VELMORA_VERSION_CODE?.trim() || '1';
const versionCode = Number(versionCodeText);
if (!/^[1-9][0-9]{0,9}$/.test(versionCodeText) || versionCode > 2_100_000_000) {
  throw new Error(
    `VELMORA_VERSION_CODE must be a whole number from 1 to 2100000000, not "${versionCodeText}"`,
  );
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Velmora',
  slug: 'velmora',
  scheme: 'velmora',
  version: versionName,
  orientation: 'portrait',
  icon: './assets/images/logo_round.png',
  userInterfaceStyle: 'automatic',
  platforms: ['android', 'web'],
  android: {
    package: 'app.velmora.companion',
    versionCode,
    googleServicesFile,
    permissions: ['android.permission.POST_NOTIFICATIONS', 'android.permission.INTERNET'],
    // Libraries ask for these; the app draws no overlays and reads picked files through the picker.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
    // Preferences and secure-store data never leave the device in a backup.
    allowBackup: false,
    adaptiveIcon: { foregroundImage: './assets/images/logo_round.png', backgroundColor: '#FFFFFF' },
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/images/logo_round.png' },
  extra: {
    ...config.extra,
    settings,
    supportsRTL: true,
  },
  plugins: [
    ['./plugins/with_rtl_support', {}],
    ['./plugins/with_bridge_cleartext', { host: settings.tickBridgeHost }],
    './plugins/with_no_data_extraction',
    './plugins/with_link_queries',
    [
      './plugins/with_release_signing',
      {
        keystoreFile: process.env.VELMORA_ANDROID_KEYSTORE_FILE,
        keyAlias: process.env.VELMORA_ANDROID_KEY_ALIAS,
      },
    ],
    // The launch screen is the first frame of our own splash: the mark on white, held until the
    // fonts are in and the app has drawn (src/main.tsx), so no blank or template frame shows.
    [
      'expo-splash-screen',
      {
        image: './assets/images/logo.png',
        imageWidth: 120,
        resizeMode: 'contain',
        backgroundColor: '#FFFFFF',
      },
    ],
    // Small icon (a white silhouette: Android keeps only its alpha) and accent colour of every
    // notification.
    [
      'expo-notifications',
      {
        icon: './assets/images/notification_icon.png',
        color: '#EF6C00',
        defaultChannel: 'high_importance_channel',
      },
    ],
    ...firebasePlugins,
  ],
});
