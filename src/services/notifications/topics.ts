import { ALERTS_TOPIC, langTopicOf, languageOf } from '../../core/notifications_rules';
import type { PushMessaging } from '../../platform/push_messaging';

/** The topics every installation listens to, the language topic second. */
export const topicsWith = (langTopic: string): readonly string[] => [
  ALERTS_TOPIC,
  langTopic,
  'channel_trades',
  'channel_news',
  'channel_analysis',
  'urgent',
];

const LANG_TOPICS = ['lang_ar', 'lang_en'] as const;

/** How long a topic change that failed waits before it is tried again; doubled up to `max`. */
export const TOPIC_RETRY_MS: Readonly<{ min: number; max: number }> = { min: 5_000, max: 300_000 };

/**
 * The topic subscriptions, and the language topic this run listens to. Changes run in the
 * background: on Android each one waits for the network, and nothing (a start, a language
 * change and its reload) may wait for them. One that fails is tried again later, each topic on
 * its own, so one missing topic does not cost the others.
 */
export function createTopics(
  push: PushMessaging,
  deviceLanguage: () => string,
  retryMs: Readonly<{ min: number; max: number }> = TOPIC_RETRY_MS,
) {
  let current: string | undefined;
  // What is still to be done: topic -> subscribed or not, in the order asked.
  const wanted = new Map<string, boolean>();
  let running: Promise<void> | undefined;
  let retryTimer: ReturnType<typeof setTimeout> | undefined;
  let delay = retryMs.min;

  function want(topic: string, on: boolean): void {
    // Asked again, it goes to the end, after what it depends on.
    wanted.delete(topic);
    wanted.set(topic, on);
  }

  /** One pass over what is still to be done; whatever failed waits for the retry. */
  async function pass(): Promise<void> {
    let failed = false;
    for (const [topic, on] of [...wanted]) {
      try {
        if (on) await push.subscribeToTopic(topic);
        else await push.unsubscribeFromTopic(topic);
      } catch {
        failed = true;
        continue;
      }
      // Asked otherwise meanwhile, it stays for the next pass.
      if (wanted.get(topic) === on) wanted.delete(topic);
    }
    if (!failed) {
      delay = retryMs.min;
      return;
    }
    if (retryTimer !== undefined) return;
    retryTimer = setTimeout(() => {
      retryTimer = undefined;
      void run();
    }, delay);
    // Under Node (tests, scripts) a retry alone does not hold the process open.
    (retryTimer as { unref?: () => void }).unref?.();
    delay = Math.min(delay * 2, retryMs.max);
  }

  /** Runs passes while what was asked meanwhile waits; resolves when the last one ends. */
  function run(): Promise<void> {
    running ??= (async () => {
      try {
        do await pass();
        while (retryTimer === undefined && wanted.size > 0);
      } finally {
        running = undefined;
      }
    })();
    return running;
  }

  /** A new change is tried at once, and what waited for a retry with it. */
  function runNow(): Promise<void> {
    if (retryTimer !== undefined) clearTimeout(retryTimer);
    retryTimer = undefined;
    delay = retryMs.min;
    return run();
  }

  return {
    /** The language topic; undefined until the hub starts or the language moves. */
    get current() {
      return current;
    },

    /** Takes the language's topic as this run's; `subscribeAll` subscribes it. */
    choose(language: string): void {
      current = langTopicOf(language);
    },

    /**
     * Subscribes every topic, in the background; the other language's topic is left, in case a
     * move that a reload cut short kept it. Resolves when this pass ends (tests and callers
     * that wait), never with a failure.
     */
    subscribeAll(): Promise<void> {
      if (current === undefined) return Promise.resolve();
      for (const topic of topicsWith(current)) want(topic, true);
      for (const topic of LANG_TOPICS) if (topic !== current) want(topic, false);
      return runNow();
    },

    /**
     * Moves the language topic, in the background; the new topic counts as this run's at once,
     * so the language rule follows the user's choice while the move waits for the network.
     */
    updateLanguageTopic(code?: string): Promise<void> {
      const topic = langTopicOf(languageOf(code, deviceLanguage()));
      if (topic === current) return Promise.resolve();
      if (current !== undefined) want(current, false);
      want(topic, true);
      current = topic;
      return runNow();
    },
  };
}

export type Topics = ReturnType<typeof createTopics>;
