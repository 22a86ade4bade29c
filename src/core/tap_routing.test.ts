/*
 * Follows a tapped message to the place it opens, at two depths. The first table hands `routeTap`
 * messages that are already decoded; the later tests start from a raw data map and pass it through
 * `decodePushData`, so they pin the decoder and the router together. Raw values are typed
 * `unknown` because a map can hold anything, and an unusable value has to cost its own field or
 * end at Home instead of throwing.
 */
import { decodePushData, type PushData } from './push_data';
import { routeTap, tapLeadsAway } from './tap_routing';

// The symbol decides whether a price alert gets a `chart`: without one only the Market tab is
// left, and with one it is uppercased, 'xauusd' to 'XAUUSD'. A route to Market drops its symbol
// and timeframe, while a route to Analyze carries an `intent` even when both are undefined.
test.each<[PushData, ReturnType<typeof routeTap>]>([
  [{ kind: 'priceAlert', alertId: 'a1', firedAt: 1 }, { tab: 'market' }],
  [
    { kind: 'priceAlert', alertId: 'a1', symbol: 'xauusd', price: 2, firedAt: 1 },
    { tab: 'market', chart: { symbol: 'XAUUSD', alertId: 'a1' } },
  ],
  [{ kind: 'route', tab: 'home' }, { tab: 'home' }],
  [{ kind: 'route', tab: 'market', symbol: 'EURUSD', timeframe: 'H1' }, { tab: 'market' }],
  [
    { kind: 'route', tab: 'analyze', symbol: 'EURUSD', timeframe: 'H1' },
    { tab: 'analyze', intent: { symbol: 'EURUSD', tf: 'H1' } },
  ],
  [
    { kind: 'route', tab: 'analyze' },
    { tab: 'analyze', intent: { symbol: undefined, tf: undefined } },
  ],
  [
    { kind: 'route', tab: 'news', link: 'https://a.example/' },
    { tab: 'news', link: 'https://a.example/' },
  ],
  [{ kind: 'route', tab: 'subscribe' }, { tab: 'subscribe' }],
])('%j opens %j', (push, expected) => {
  // `toEqual` takes an undefined property as absent, so an `intent` of two undefined fields also
  // matches an empty object, but a missing `intent` fails.
  expect(routeTap(push)).toEqual(expected);
});

/** The place a message's data map opens, read through the decoder as the app reads it. */
const routeData = (data: Record<string, unknown>) => routeTap(decodePushData(data));

// A non-empty `route` string wins over `tab` even when it names no tab: 'promo' beside 'market'
// goes Home, while '' gives way to `tab`. Case does not matter, and 'calendar' lands on News. The
// number 42 becomes '42', but objects and arrays count as missing. A link is trimmed and kept for
// http and https; another scheme loses the link and leaves the tab as it was.
test.each<[Record<string, unknown>, ReturnType<typeof routeTap>]>([
  [
    { route: 'ANALYZE', symbol: 'XAUUSD' },
    { tab: 'analyze', intent: { symbol: 'XAUUSD', tf: undefined } },
  ],
  [
    { route: 'analyze', symbol: '', tf: 'H1' },
    { tab: 'analyze', intent: { symbol: undefined, tf: 'H1' } },
  ],
  [
    { route: 'analyze', symbol: 42, tf: null },
    { tab: 'analyze', intent: { symbol: '42', tf: undefined } },
  ],
  [{ route: 'analyze' }, { tab: 'analyze', intent: { symbol: undefined, tf: undefined } }],
  [{ route: 'Market', symbol: 'EURUSD' }, { tab: 'market' }],
  [{ route: 'news' }, { tab: 'news' }],
  [{ route: 'calendar' }, { tab: 'news' }],
  [{ route: 'subscribe' }, { tab: 'home' }],
  [{ route: 'constructor' }, { tab: 'home' }],
  [{ route: 'promo' }, { tab: 'home' }],
  [{ route: '' }, { tab: 'home' }],
  [{}, { tab: 'home' }],
  [{ tab: 'Market' }, { tab: 'market' }],
  [{ type: 'price_alert', alertId: 'a1', symbol: 'XAUUSD' }, { tab: 'market' }],
  [
    { type: 'price_alert', alertId: 'a1', price: '2401', firedAt: '2027-01-02T15:30:00.000Z' },
    { tab: 'market' },
  ],
  [{ type: 'price_alert', route: 'news' }, { tab: 'news' }],
  [{ type: 'news' }, { tab: 'home' }],
  [
    { tab: 'analyze', symbol: 'XAUUSD', tf: '1H' },
    { tab: 'analyze', intent: { symbol: 'XAUUSD', tf: '1H' } },
  ],
  [{ route: 'news', tab: 'market' }, { tab: 'news' }],
  [{ route: '', tab: 'calendar' }, { tab: 'news' }],
  [{ route: 'promo', tab: 'market' }, { tab: 'home' }],
  [{ tab: 2 }, { tab: 'home' }],
  [{ route: { to: 'analyze' } }, { tab: 'home' }],
  [{ route: ['analyze'] }, { tab: 'home' }],
  [
    { route: 'analyze', symbol: { toString: 1 }, tf: [] },
    { tab: 'analyze', intent: { symbol: undefined, tf: undefined } },
  ],
  [
    { route: 'news', url: 'https://site.example/a' },
    { tab: 'news', link: 'https://site.example/a' },
  ],
  [{ link: ' https://site.example/b ' }, { tab: 'home', link: 'https://site.example/b' }],
  [
    { route: 'analyze', symbol: 'XAUUSD', link: 'http://site.example/c' },
    {
      tab: 'analyze',
      intent: { symbol: 'XAUUSD', tf: undefined },
      link: 'http://site.example/c',
    },
  ],
  [{ url: 'javascript:alert(1)' }, { tab: 'home' }],
  [{ link: 'intent://x#Intent;end', route: 'market' }, { tab: 'market' }],
])('data %j routes to %j', (data, expected) => {
  expect(routeData(data)).toEqual(expected);
});

// Turning an array into text descends into its elements, so 20,000 levels can exhaust the stack.
// Such a route has to end at Home like any other unreadable one.
test('a route nested past the call stack routes home', () => {
  const route = '['.repeat(20_000) + ']'.repeat(20_000);
  const data = JSON.parse(`{"route":${route}}`) as Record<string, unknown>;
  expect(routeData(data)).toEqual({ tab: 'home' });
});

// A refused link leaves plain Home, which counts as staying. The price alert has no symbol to
// chart, yet leads away because its tab is Market.
test.each<[Record<string, unknown>, boolean]>([
  [{ route: 'analyze', symbol: 'XAUUSD' }, true],
  [{ route: 'market' }, true],
  [{ url: 'https://site.example/a' }, true],
  [{ route: 'promo' }, false],
  [{ url: 'file:///etc/passwd' }, false],
  [{}, false],
  [{ type: 'price_alert', alertId: 'a1', firedAt: '2027-01-02T15:30:00.000' }, true],
])('a tap on data %j leads away from Home: %p', (data, away) => {
  expect(tapLeadsAway(decodePushData(data))).toBe(away);
});
