import { getStateFromPath, type LinkingOptions } from '@react-navigation/native';
import { Platform } from 'react-native';

import { TAB_KEYS, type TabKey } from '../core/tab_key';
import type { AppRoutes } from './routes';

/** The app's own scheme (app.config.ts): `velmora://market` opens the Market tab. */
export const LINK_PREFIX = 'velmora://';

const tabOf = (name: string): TabKey | undefined => TAB_KEYS.find((k) => k === name.toLowerCase());

const config = { screens: { shell: { path: ':tab?', parse: { tab: tabOf } } } };

/**
 * Links with the app's scheme open the shell on the tab they name; an unknown name leaves the
 * tab as it is. A start from a link still plays the splash, which hands the tab on
 * (`tabOfLink`), so the initial address is not read here.
 */
export const linking: LinkingOptions<AppRoutes> = {
  prefixes: [LINK_PREFIX],
  // A browser page's address is the page's own, never a link into a tab.
  enabled: Platform.OS !== 'web',
  config,
  getInitialURL: async () => null,
};

/** The tab a link names, read as a link arriving later is read; undefined for any other. */
export function tabOfLink(url: string | null | undefined): TabKey | undefined {
  if (!url?.toLowerCase().startsWith(LINK_PREFIX)) return undefined;
  const route = getStateFromPath<AppRoutes>(url.slice(LINK_PREFIX.length), config)?.routes[0];
  if (route?.name !== 'shell') return undefined;
  return (route.params as AppRoutes['shell'])?.tab;
}
