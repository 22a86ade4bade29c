/*
 * Checks how the language topic follows a language change, and how topic changes are queued,
 * retried and kept in order. The cases drive `createTopics` against a fake push adapter:
 * `push.calls` keeps the attempts in order, failed ones too, while `push.topics` holds what ended
 * up subscribed. A failed change does not reject the returned promise, so the retry case moves
 * fake timers to reach the later passes.
 */
import { createFakePushMessaging } from '../../platform/fakes/fake_push_messaging';
import { createTopics } from './topics';

describe('updateLanguageTopic', () => {
  function setup() {
    const push = createFakePushMessaging();
    return { push, topics: createTopics(push.adapter, () => 'ar') };
  }

  async function ready(code = 'en') {
    const s = setup();
    s.topics.choose(code);
    await s.topics.subscribeAll();
    // Emptied in place, so a case compares its own move alone and not the start's seven calls.
    s.push.calls.length = 0;
    return s;
  }

  it.each<[string, string | undefined, string[], string]>([
    ['the same language', 'en', [], 'lang_en'],
    ['another code with the same topic', 'fr', [], 'lang_en'],
    ['Arabic', 'ar', ['unsubscribeFromTopic:lang_en', 'subscribeToTopic:lang_ar'], 'lang_ar'],
    [
      'the device language (Arabic)',
      undefined,
      ['unsubscribeFromTopic:lang_en', 'subscribeToTopic:lang_ar'],
      'lang_ar',
    ],
  ])('%s', async (_n, code, calls, topic) => {
    const { topics, push } = await ready();
    await topics.updateLanguageTopic(code);
    expect(push.calls).toEqual(calls);
    expect(topics.current).toBe(topic);
  });

  it('subscribes without unsubscribing when no topic is recorded', async () => {
    const { topics, push } = setup();
    await topics.updateLanguageTopic('ar');
    expect(push.calls).toEqual(['subscribeToTopic:lang_ar']);
    expect(topics.current).toBe('lang_ar');
  });

  it('a failed change is tried again later, each topic on its own; the new topic counts at once', async () => {
    jest.useFakeTimers();
    try {
      const push = createFakePushMessaging();
      const topics = createTopics(push.adapter, () => 'ar', { min: 1_000, max: 4_000 });
      topics.choose('en');
      push.failOn('subscribeToTopic:urgent');
      push.failOn('unsubscribeFromTopic:lang_en');
      await topics.subscribeAll();
      // This move cancels the 1,000 ms retry armed by the start and tries `urgent` again at once,
      // so the wait below counts from here and is back at `min`.
      await topics.updateLanguageTopic('ar');
      expect(topics.current).toBe('lang_ar');
      expect([...push.topics].sort()).toEqual(
        [
          'alerts',
          'channel_analysis',
          'channel_news',
          'channel_trades',
          'lang_ar',
          'lang_en',
        ].sort(),
      );
      push.calls.length = 0;
      await jest.advanceTimersByTimeAsync(1_000);
      expect(push.calls).toEqual(['subscribeToTopic:urgent', 'unsubscribeFromTopic:lang_en']);
      // Doubled after each failure.
      push.calls.length = 0;
      // The failure at 1,000 ms armed a wait of 2,000: 1,999 ms bring nothing, and the next one
      // runs both changes.
      await jest.advanceTimersByTimeAsync(1_999);
      expect(push.calls).toEqual([]);
      push.recover();
      await jest.advanceTimersByTimeAsync(1);
      expect(push.calls).toEqual(['subscribeToTopic:urgent', 'unsubscribeFromTopic:lang_en']);
      expect([...push.topics].sort()).toEqual(
        [
          'alerts',
          'channel_analysis',
          'channel_news',
          'channel_trades',
          'lang_ar',
          'urgent',
        ].sort(),
      );
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });

  it('nothing waits for a move held without a network; a later one runs after it', async () => {
    const push = createFakePushMessaging();
    const topics = createTopics(push.adapter, () => 'en');
    const release = push.holdOn('subscribeToTopic:lang_ar');
    const first = topics.updateLanguageTopic('ar');
    // The held pass works on a copy of the queue, so this turns `lang_ar` to unwanted and adds
    // `lang_en` behind it. After the release the finished subscribe no longer matches what is
    // wanted, and a second pass undoes it before subscribing `lang_en`.
    const second = topics.updateLanguageTopic('en');
    expect(topics.current).toBe('lang_en');
    release();
    await Promise.all([first, second]);
    expect([...push.topics]).toEqual(['lang_en']);
    expect(push.calls).toEqual([
      'subscribeToTopic:lang_ar',
      'unsubscribeFromTopic:lang_ar',
      'subscribeToTopic:lang_en',
    ]);
  });

  it('a start leaves the other language topic a cut-short move kept', async () => {
    const push = createFakePushMessaging();
    // The instance created next knows nothing of this subscription; `subscribeAll` removes it
    // because it asks for the other language's topic to be off.
    await push.adapter.subscribeToTopic('lang_en');
    const topics = createTopics(push.adapter, () => 'en');
    topics.choose('ar');
    await topics.subscribeAll();
    expect(push.topics.has('lang_en')).toBe(false);
    expect(push.topics.has('lang_ar')).toBe(true);
  });
});
