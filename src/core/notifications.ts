import { ObservableValue } from './observable';

/** One entry of the notification feed. */
export type NotificationPayload = Readonly<{
  title?: string;
  body?: string;
  data: Readonly<Record<string, unknown>>;
  /** Channel key used for styling; "alerts" when none is known. */
  topic: string;
}>;

/**
 * The process-wide notifications hub. Push delivery, the feed's persistence and the device
 * registration plug in here; until then it holds the values the screens listen to.
 */
export function createNotifications() {
  let initialized = false;
  let currentLangTopic: string | undefined;
  const hub = {
    feed: new ObservableValue<readonly NotificationPayload[]>([]),
    lastMessage: new ObservableValue<NotificationPayload | undefined>(undefined),
    tappedMessage: new ObservableValue<NotificationPayload | undefined>(undefined),
    get initialized() {
      return initialized;
    },
    get currentLangTopic() {
      return currentLangTopic;
    },
    /** Runs once per process, whatever the number of restarts. */
    async init(locale?: string): Promise<void> {
      if (initialized) return;
      initialized = true;
      currentLangTopic = langTopic(locale);
    },
    async updateLanguageTopic(locale?: string): Promise<void> {
      currentLangTopic = langTopic(locale);
    },
  };
  return hub;
}

function langTopic(locale?: string): string | undefined {
  if (!locale) return undefined;
  return locale.toLowerCase() === 'ar' ? 'lang_ar' : 'lang_en';
}

export const Notifications = createNotifications();
