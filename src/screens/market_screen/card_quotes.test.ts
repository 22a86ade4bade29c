/*
 * Checks the live quotes the market cards follow, the label a card is spoken as, and the size its
 * price figure is drawn at. The quote tests share one setup, where a single publish call carries
 * prices through chart history and map to a source. The label and size tests are tables of inputs
 * and results.
 */
import { TickSnapshot, type TickMap } from '../../../common/market';
import { ObservableValue } from '../../core/observable';
import { SparklineStore } from '../../services/sparkline_store';
import { cardLabel, CardQuotes, type CardQuote } from './card_quotes';
import { PriceMoves } from './price_moves';
import { figureSize, fittedSize } from './stroke_number_fit';

const mapOf = (prices: Record<string, number>): TickMap =>
  new Map(Object.entries(prices).map(([k, v]) => [k, new TickSnapshot({ last: v })]));

function setup() {
  const latest = new ObservableValue<TickMap>(new Map());
  const store = new SparklineStore();
  const quotes = new CardQuotes(latest, store, new PriceMoves());
  // As the screen does: the chart history first, then the map.
  const publish = (prices: Record<string, number>) => {
    // Listeners run inside latest.set, and the quote they read is then kept for that map. A point
    // added afterwards would be missing from its series and from isUp.
    for (const [k, v] of Object.entries(prices)) store.addPoint(k, undefined, v);
    latest.set(mapOf(prices));
  };
  return { latest, quotes, publish };
}

test('a source reads one quote per map, tells its listeners of each new map, and stops when asked', () => {
  const { quotes, publish } = setup();
  const source = quotes.sourceFor('EURUSD');
  expect(quotes.sourceFor('EURUSD')).toBe(source);
  const heard: CardQuote[] = [];
  const stop = source.subscribe(() => heard.push(source.value));
  publish({ EURUSD: 1.1 });
  publish({ EURUSD: 1.2 });
  // Reading again within one map gives the same quote, so the colour is not worked out twice.
  expect(source.value).toBe(heard[1]);
  stop();
  publish({ EURUSD: 1.0 });
  // Tone compares with the previous map, isUp with the first price in the history. The first map
  // has nothing before it, so it is flat, yet 1.1 <= 1.1 makes isUp true.
  expect(heard.map((q) => [q.text, q.tone, q.isUp])).toEqual([
    ['1.10000', 'flat', true],
    ['1.20000', 'up', true],
  ]);
  // Reading needs no subscription: value works from the current map, where 1.0 is below both the
  // previous 1.2 and the first 1.1.
  expect(source.value).toMatchObject({ text: '1.00000', tone: 'down', isUp: false });
});

test('out of sight a card hears of no map and keeps its quote; back in sight it gets the newest at once', () => {
  const { quotes, publish } = setup();
  const source = quotes.sourceFor('EURUSD');
  publish({ EURUSD: 1.1 });
  const heard: string[] = [];
  source.subscribe(() => heard.push(source.value.text));
  quotes.setInSight(false);
  publish({ EURUSD: 1.2 });
  publish({ EURUSD: 1.3 });
  expect(heard).toEqual([]);
  expect(source.value.text).toBe('1.10000');
  quotes.setInSight(true);
  // Two missed maps give one notification, because 1.3 had already replaced 1.2 in latest.
  expect(heard).toEqual(['1.30000']);
  publish({ EURUSD: 1.4 });
  expect(heard).toEqual(['1.30000', '1.40000']);
});

test('a symbol without a snapshot has a dash, no direction and a series of zeros', () => {
  const { quotes, publish } = setup();
  publish({ EURUSD: 1.1 });
  const q = quotes.sourceFor('GBPUSD').value;
  expect(q).toMatchObject({ text: '—', tone: 'flat', isUp: undefined });
  expect(q.data).toEqual(new Array(70).fill(0));
});

// isUp contradicts tone in the first two rows, so the expected word can only come from the tone.
test.each<[string, Partial<CardQuote>, boolean, string]>([
  ['up', { text: '1.10000', tone: 'up', isUp: false }, false, 'EURUSD, 1.10000, up'],
  ['down, Arabic', { text: '2345.7', tone: 'down', isUp: true }, true, 'الذهب, 2345.7, هابط'],
  ['unchanged', { text: '1.10000', tone: 'flat', isUp: true }, false, 'EURUSD, 1.10000'],
  ['no price', { text: '—' }, false, 'EURUSD, —'],
])('the card is spoken as name, price and last move: %s', (_name, q, isArabic, label) => {
  const name = isArabic ? 'الذهب' : 'EURUSD';
  expect(cardLabel(name, { tone: 'flat', data: [], text: '', ...q }, isArabic)).toBe(label);
});

// The last row comes to 11: the figure starts at 15.5, but 124 is wider than 88, so it shrinks by
// 88 / 124.
test.each([
  // width, base size, natural width -> font size
  [88, 13, 60, 15.5],
  [88, 16, 70, 18.5],
  [40, 13, 30, 13],
  [88, 13, 124, (15.5 * 88) / 124],
])('figure of width %d, base %d, natural width %d is drawn at %d', (width, base, natural, size) => {
  expect(fittedSize(figureSize(width, base), natural, width)).toBeCloseTo(size, 6);
});
