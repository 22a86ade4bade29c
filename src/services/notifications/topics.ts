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

/** The topic subscriptions, and the language topic this run listens to. */
export function createTopics(push: PushMessaging, deviceLanguage: () => string) {
  let current: string | undefined;
  return {
    /** The language topic; undefined until the hub starts or the language moves. */
    get current() {
      return current;
    },

    /** Takes the language's topic as this run's; `subscribeAll` subscribes it. */
    choose(language: string): void {
      current = langTopicOf(language);
    },

    async subscribeAll(): Promise<void> {
      if (current === undefined) return;
      for (const topic of topicsWith(current)) {
        try {
          await push.subscribeToTopic(topic);
        } catch {
          // One missing topic must not cost the others; they are subscribed again at the next start.
        }
      }
    },

    /** Moves the language topic; any failure leaves the current one recorded. */
    async updateLanguageTopic(code?: string): Promise<void> {
      try {
        const topic = langTopicOf(languageOf(code, deviceLanguage()));
        if (topic === current) return;
        if (current !== undefined) await push.unsubscribeFromTopic(current);
        await push.subscribeToTopic(topic);
        current = topic;
      } catch {
        // The next start-up subscribes the language topic again.
      }
    },
  };
}

export type Topics = ReturnType<typeof createTopics>;
