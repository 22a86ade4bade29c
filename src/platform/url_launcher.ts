import { Linking } from 'react-native';

import { isLaunchable, UnlaunchableUrlError, type UrlLauncher } from './url_launcher_contract';

export type { UrlLauncher } from './url_launcher_contract';
export { isLaunchable, UnlaunchableUrlError } from './url_launcher_contract';

// React Native's Linking on Android, window.open through react-native-web in the browser.
export const urlLauncher = {
  async canOpen(url) {
    if (!isLaunchable(url)) return false;
    return Linking.canOpenURL(url);
  },
  async openUrl(url) {
    if (!isLaunchable(url)) throw new UnlaunchableUrlError(url);
    await Linking.openURL(url);
  },
} satisfies UrlLauncher;

/**
 * Neither method uses `this`, so both work when taken off the object.
 */
export const { canOpen, openUrl } = urlLauncher;

/** The link that started the app (its own scheme), if one did. */
export const initialLink = (): Promise<string | null> => Linking.getInitialURL();
