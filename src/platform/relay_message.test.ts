/*
 * Feeds raw event texts to the relay reader and compares the whole message that comes out. Each
 * row therefore covers the JSON parsing, the narrowing of single fields and the decoding of the
 * data map together, because the reader passes its result through the shared message builder.
 */
import { relayMessage } from './relay_message';

describe('relayMessage', () => {
  // Wrongly typed parts are dropped one by one: a title of 7 becomes undefined while its
  // notification stays, and an array as data becomes an empty map, which decodes to the home tab.
  // Only a text that isn't a JSON object loses the whole message.
  it.each<[string, ReturnType<typeof relayMessage>]>([
    [
      '{"notification":{"title":"T","body":"B"},"data":{"route":"analyze"},"from":"/topics/urgent","messageId":"m1"}',
      {
        messageId: 'm1',
        from: '/topics/urgent',
        data: { route: 'analyze' },
        push: { kind: 'route', tab: 'analyze' },
        notification: { title: 'T', body: 'B', displayable: true },
      },
    ],
    [
      '{"data":{"n":5,"deep":{"a":1}}}',
      {
        messageId: undefined,
        from: undefined,
        data: { n: 5, deep: { a: 1 } },
        push: { kind: 'route', tab: 'home' },
        notification: undefined,
      },
    ],
    [
      '{"notification":{"title":7},"data":["x"]}',
      {
        messageId: undefined,
        from: undefined,
        data: {},
        push: { kind: 'route', tab: 'home' },
        notification: { title: undefined, body: undefined, displayable: true },
      },
    ],
    [
      '{"notification":"hi"}',
      {
        messageId: undefined,
        from: undefined,
        data: {},
        push: { kind: 'route', tab: 'home' },
        notification: undefined,
      },
    ],
    [
      '{"data":{"type":"price_alert","alertId":"a1","price":"2401","firedAt":"2027-01-02T15:30:00.000Z"}}',
      {
        messageId: undefined,
        from: undefined,
        data: {
          type: 'price_alert',
          alertId: 'a1',
          price: '2401',
          firedAt: '2027-01-02T15:30:00.000Z',
        },
        push: {
          kind: 'priceAlert',
          alertId: 'a1',
          price: 2401,
          firedAt: Date.parse('2027-01-02T15:30:00.000Z') * 1000,
        },
        notification: undefined,
      },
    ],
    ['not json', undefined],
    ['[1,2]', undefined],
    ['null', undefined],
  ])('%s', (raw, expected) => {
    // toEqual treats a key holding undefined like a missing key, so the undefined fields in the
    // rows only rule out real values.
    expect(relayMessage(raw)).toEqual(expected);
  });
});
