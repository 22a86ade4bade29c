/*
 * Takes the candle reply through its round trip, from candlesReplyJson to text, parseJson and
 * readCandlesReply, then feeds the reader bad input. A wrong envelope throws, while a bad bar only
 * drops itself.
 */
import { parseJson } from './lossless_json';
import { candlesReplyJson, CandlesReplyError, readCandlesReply } from './candles_reply';

const asked = { symbol: 'XAUUSD', tf: 'H1' } as const;

test('a reply as the server writes it reads back the same, reals and all', () => {
  const candles = [
    { t: 3_600_000, o: 2350.0, h: 2351.5, l: 2349.25, c: 2351.0 },
    { t: 7_200_000, o: 2351.0, h: 2352.0, l: 2350.0, c: 2350.5 },
  ];
  const text = JSON.stringify(candlesReplyJson({ symbol: 'XAUUSD', tf: 'H1', candles }));
  expect(readCandlesReply(parseJson(text), asked).candles).toEqual(candles);
});

test.each<[string, unknown]>([
  ['not an object', [1, 2]],
  ['another symbol', { symbol: 'EURUSD', tf: 'H1', candles: [] }],
  ['another timeframe', { symbol: 'XAUUSD', tf: 'M5', candles: [] }],
  ['an unknown timeframe', { symbol: 'XAUUSD', tf: '1H', candles: [] }],
  ['no list', { symbol: 'XAUUSD', tf: 'H1', candles: {} }],
])('refused whole: %s', (_name, body) => {
  expect(() => readCandlesReply(body, asked)).toThrow(CandlesReplyError);
});

test('unreadable bars are left out, the rest kept in order', () => {
  // The lower-case symbol still matches. The bars dropped are, in order: too short, low above
  // high, close above high, a text time, a fractional time and a null high. The first 8000 keeps
  // its place since a sixth item is ignored; its repeat and 500 do not come later, so they go.
  const body = {
    symbol: 'xauusd',
    tf: 'H1',
    candles: [
      [1000, 1, 2, 0.5, 1.5],
      [2000, 1, 2, 0.5],
      [3000, 1, 2, 3, 1.5],
      [4000, 1, 2, 0.5, 9],
      ['5000', 1, 2, 0.5, 1.5],
      [6000.5, 1, 2, 0.5, 1.5],
      [7000, 1, null, 0.5, 1.5],
      [8000, 1, 2, 0.5, 1.5, 42],
      [8000, 1, 2, 0.5, 1.5],
      [500, 1, 2, 0.5, 1.5],
    ],
  };
  expect(readCandlesReply(body, asked).candles.map((b) => b.t)).toEqual([1000, 8000]);
});
