import { relayMessage } from './relay_message';

describe('relayMessage', () => {
  it.each<[string, ReturnType<typeof relayMessage>]>([
    [
      '{"notification":{"title":"T","body":"B"},"data":{"route":"analyze"},"from":"/topics/urgent","messageId":"m1"}',
      {
        messageId: 'm1',
        from: '/topics/urgent',
        data: { route: 'analyze' },
        notification: { title: 'T', body: 'B', displayable: true },
      },
    ],
    [
      '{"data":{"n":5,"deep":{"a":1}}}',
      {
        messageId: undefined,
        from: undefined,
        data: { n: 5, deep: { a: 1 } },
        notification: undefined,
      },
    ],
    [
      '{"notification":{"title":7},"data":["x"]}',
      {
        messageId: undefined,
        from: undefined,
        data: {},
        notification: { title: undefined, body: undefined, displayable: true },
      },
    ],
    [
      '{"notification":"hi"}',
      { messageId: undefined, from: undefined, data: {}, notification: undefined },
    ],
    ['not json', undefined],
    ['[1,2]', undefined],
    ['null', undefined],
  ])('%s', (raw, expected) => {
    expect(relayMessage(raw)).toEqual(expected);
  });
});
