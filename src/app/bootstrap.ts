import { isArabicCode } from '../../common/text';
import type { NativeDirection } from '../platform/native_direction_contract';
import type { NativeSplash } from '../platform/native_splash_contract';

export type BootstrapDeps = {
  /** The stored values the first frame reads: the prices kept from the last run. */
  lastPrices: { load(): Promise<unknown> };
  session: { load(): Promise<void> };
  localeStore: { load(): Promise<string | undefined>; save(code?: string): Promise<void> };
  notifications: {
    registerBackgroundHandler(): void;
    init(locale?: string): Promise<void>;
    updateLanguageTopic(locale?: string): Promise<void>;
  };
  deviceLanguage: () => string;
  /** The link to the alert server, started with the app's language; none in most tests. */
  alertSync?: { start(language: 'ar' | 'en'): void };
  /** The platform's own layout direction, set to the app's language. */
  direction: NativeDirection;
  /** The launch screen, kept up until the fonts are in and the first frame is drawn. */
  launchScreen: NativeSplash;
  /** Whether push messages reach the app while it is closed (Android); the web has no such run. */
  backgroundMessages: boolean;
};

/** How a start ended: the services are up, or the app is being reloaded for its direction. */
export type BootOutcome = 'started' | 'reloading';

/** What a language change leaves to the root: nothing while reloading, else its own restart. */
export type LanguageOutcome = 'reloading' | 'restart';

/** The start of the process-wide services, in order, and the language change that restarts them. */
export function createBootstrap(deps: BootstrapDeps) {
  const languageOf = (locale: string | undefined): 'ar' | 'en' =>
    isArabicCode(locale ?? deps.deviceLanguage()) ? 'ar' : 'en';

  /** Sets the platform's direction to the language's; true when the app is being reloaded for it. */
  async function followDirection(locale: string | undefined): Promise<boolean> {
    if (!deps.direction.apply(languageOf(locale) === 'ar')) return false;
    try {
      await deps.direction.reload();
      return true;
    } catch {
      // Without a reload the screens still take the language's direction from the root.
      return false;
    }
  }

  return {
    languageOf,

    /** What must be in place before the root component registers. */
    beforeRoot(): void {
      // Firebase runs this handler without the app's UI, so it must be set before the app registers.
      if (deps.backgroundMessages) deps.notifications.registerBackgroundHandler();
      // Up until the fonts are in and the app has drawn its first frame (hideLaunchScreen).
      deps.launchScreen.keep();
    },

    hideLaunchScreen(): void {
      deps.launchScreen.hide();
    },

    /**
     * Starts the stored values, the session, the language, the push hub and the alert server's
     * link, in that order; `onLocale` is given the saved choice as soon as it is read.
     */
    async start(onLocale: (locale: string | undefined) => void): Promise<BootOutcome> {
      // Read while the splash is up, so the tabs draw the last prices in their first frame.
      deps.lastPrices.load().catch(() => {
        // Without kept prices the tabs wait for their first poll.
      });
      // Not awaited: the first frames may draw as a guest.
      deps.session.load().catch(() => {
        // An unreadable session leaves the user signed out; nothing else depends on it here.
      });
      let locale: string | undefined;
      try {
        const saved = await deps.localeStore.load();
        locale = saved || undefined;
        onLocale(locale);
        // A first start, or a phone whose language moved the native direction away from the app's.
        if (await followDirection(locale)) return 'reloading';
        await deps.notifications.init(locale);
      } catch {
        // An unreadable choice leaves the device language; a failed hub start, no push features.
      }
      // The alert server works without push too: its firings show at the next start.
      deps.alertSync?.start(languageOf(locale));
      return 'started';
    },

    /** Stores a choice (none: follow the device), moves the push topic and follows the direction. */
    async changeLanguage(
      code: string | undefined,
      onLocale: (locale: string | undefined) => void,
    ): Promise<LanguageOutcome> {
      const locale = code || undefined;
      await deps.localeStore.save(locale);
      onLocale(locale);
      await deps.notifications.updateLanguageTopic(locale);
      // A new direction needs the native layout started again; otherwise the app's own restart.
      return (await followDirection(locale)) ? 'reloading' : 'restart';
    },
  };
}

export type AppBootstrap = ReturnType<typeof createBootstrap>;
