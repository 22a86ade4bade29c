import type { ConfigContext, ExpoConfig } from 'expo/config';

import { settingsFromEnv } from './settings_defaults';

const settings = settingsFromEnv(process.env);

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Velmora',
  slug: 'velmora',
  scheme: 'velmora',
  version: '0.1.0',
  orientation: 'portrait',
  icon: './assets/images/logo_round.png',
  userInterfaceStyle: 'automatic',
  platforms: ['android', 'web'],
  android: {
    package: 'app.velmora.companion',
    permissions: ['android.permission.POST_NOTIFICATIONS', 'android.permission.INTERNET'],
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
  ],
});
