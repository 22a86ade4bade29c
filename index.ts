import { registerRootComponent } from 'expo';
import { Platform } from 'react-native';

import { Notifications } from './src/services/notifications';
import Main from './src/main';
import { nativeSplash } from './src/platform/native_splash';

// Firebase runs this handler without the app's UI, so it must be set before the app registers.
if (Platform.OS !== 'web') Notifications.registerBackgroundHandler();

// Up until the fonts are in and the app has drawn its first frame (src/main.tsx).
nativeSplash.keep();

registerRootComponent(Main);
