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

  it.each(['unsubscribeFromTopic', 'subscribeToTopic'])(
    'a failed %s stops silently and leaves the topic',
    async (op) => {
      const { topics, push } = await ready();
      push.failOn(op);
      await expect(topics.updateLanguageTopic('ar')).resolves.toBeUndefined();
      expect(topics.current).toBe('lang_en');
      expect(push.calls.length).toBe(op === 'unsubscribeFromTopic' ? 1 : 2);
    },
  );
});
