import type { NativeDirection } from '../platform/native_direction_contract';
import type { BootstrapDeps } from '../app/bootstrap';

// The browser's way: the root's direction is all there is, so nothing is ever reloaded.
export const followsRoot: NativeDirection = { apply: () => false, reload: async () => {} };

/**
 * Start-up collaborators that record each call in one log. The session load never ends, as
 * nothing may wait for it.
 */
export function fakeBootstrapDeps(
  saved: string | undefined,
  device = 'en',
  direction: NativeDirection = followsRoot,
) {
  const log: string[] = [];
  let stored = saved;
  const deps: BootstrapDeps = {
    lastPrices: { load: async () => void log.push('prices.load') },
    session: {
      load: () => {
        log.push('session.load');
        return new Promise(() => {});
      },
    },
    localeStore: {
      load: async () => {
        log.push('locale.load');
        return stored;
      },
      save: async (code) => {
        log.push(`locale.save:${code}`);
        stored = code;
      },
    },
    notifications: {
      registerBackgroundHandler: () => void log.push('background handler'),
      init: async (locale) => void log.push(`init:${locale}`),
      updateLanguageTopic: async (locale) => void log.push(`topic:${locale}`),
    },
    deviceLanguage: () => device,
    alertSync: { start: (language) => void log.push(`sync:${language}`) },
    direction,
    launchScreen: {
      keep: () => void log.push('launch.keep'),
      hide: () => void log.push('launch.hide'),
    },
    backgroundMessages: true,
  };
  return { deps, log };
}
