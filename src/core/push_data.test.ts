/*
 * Feeds raw push data maps to the decoder and compares the whole result. Each row goes one of two
 * ways: a complete price alert becomes a firing, and everything else becomes a route with a tab.
 * The alert rows spread one valid firing and spoil a single field, so the change in the result
 * comes from that field.
 */
import { decodePushData, type PushData } from './push_data';

const AT = '2027-01-02T15:30:00.000Z';
/**
 * Firing times are epoch microseconds, while Date.parse gives milliseconds, hence the factor of
 * 1000. The Z in the text fixes the instant, so this holds in any time zone; the row without a
 * zone builds its expected time from local date parts and adds the 123 microseconds.
 */
const AT_US = Date.parse(AT) * 1000;
/**
 * The price is text because the decoder reads a firing's price only from a string.
 */
const alert = {
  type: 'price_alert',
  alertId: 'a1',
  symbol: 'XAUUSD',
  price: '2401.5',
  firedAt: AT,
};

// Bad optional fields are dropped, but a bad id or time turns the firing into a route to Market.
// The type match is exact, so "PRICE_ALERT" is no alert and opens Home. The first non-empty name
// wins even if unknown: route "promo" with tab "market" opens Home. A numeric symbol is dropped
// from a firing, yet a route turns 42 into "42".
test.each<[string, Record<string, unknown>, PushData]>([
  // Price alerts, as the alert server sends them and with fields bad or missing.
  [
    'a whole firing',
    { ...alert, target: '2400', dir: 'crossUp' },
    { kind: 'priceAlert', alertId: 'a1', symbol: 'XAUUSD', price: 2401.5, firedAt: AT_US },
  ],
  [
    'a local firing time with microseconds',
    { ...alert, firedAt: '2027-01-02T15:30:00.000123' },
    {
      kind: 'priceAlert',
      alertId: 'a1',
      symbol: 'XAUUSD',
      price: 2401.5,
      firedAt: new Date(2027, 0, 2, 15, 30).getTime() * 1000 + 123,
    },
  ],
  [
    'no price',
    { ...alert, price: undefined },
    { kind: 'priceAlert', alertId: 'a1', symbol: 'XAUUSD', firedAt: AT_US },
  ],
  [
    'a price that is no number',
    { ...alert, price: 'abc' },
    { kind: 'priceAlert', alertId: 'a1', symbol: 'XAUUSD', firedAt: AT_US },
  ],
  [
    'a blank price',
    { ...alert, price: ' ' },
    { kind: 'priceAlert', alertId: 'a1', symbol: 'XAUUSD', firedAt: AT_US },
  ],
  [
    'a price as a number, not text',
    { ...alert, price: 2401.5 },
    { kind: 'priceAlert', alertId: 'a1', symbol: 'XAUUSD', firedAt: AT_US },
  ],
  [
    'a symbol that is not text',
    { ...alert, symbol: ['XAUUSD'] },
    { kind: 'priceAlert', alertId: 'a1', price: 2401.5, firedAt: AT_US },
  ],
  [
    'no alert id',
    { ...alert, alertId: undefined },
    { kind: 'route', tab: 'market', symbol: 'XAUUSD' },
  ],
  [
    'an alert id that is a number',
    { ...alert, alertId: 7 },
    { kind: 'route', tab: 'market', symbol: 'XAUUSD' },
  ],
  [
    'no firing time',
    { ...alert, firedAt: undefined },
    { kind: 'route', tab: 'market', symbol: 'XAUUSD' },
  ],
  [
    'an impossible firing time',
    { ...alert, firedAt: '2027-02-30T10:00:00' },
    { kind: 'route', tab: 'market', symbol: 'XAUUSD' },
  ],
  [
    'an incomplete firing that names a place',
    { type: 'price_alert', route: 'news' },
    { kind: 'route', tab: 'news' },
  ],
  [
    'a firing of another type',
    { ...alert, type: 'PRICE_ALERT' },
    { kind: 'route', tab: 'home', symbol: 'XAUUSD' },
  ],
  // Routes, with fields bad or missing.
  [
    'a route with all its fields',
    { route: 'Analyze', symbol: 'EURUSD', tf: 'H1', url: 'https://site.example/a' },
    {
      kind: 'route',
      tab: 'analyze',
      symbol: 'EURUSD',
      timeframe: 'H1',
      link: 'https://site.example/a',
    },
  ],
  ['the calendar', { route: 'calendar' }, { kind: 'route', tab: 'news' }],
  ['a tab in place of a route', { tab: 'market' }, { kind: 'route', tab: 'market' }],
  [
    'an empty route falls back to the tab',
    { route: '', tab: 'news' },
    { kind: 'route', tab: 'news' },
  ],
  ['an unknown route', { route: 'promo', tab: 'market' }, { kind: 'route', tab: 'home' }],
  ['nothing', {}, { kind: 'route', tab: 'home' }],
  ['a route that is a map', { route: { to: 'analyze' } }, { kind: 'route', tab: 'home' }],
  [
    'numbers for texts',
    { route: 'analyze', symbol: 42, tf: 1 },
    { kind: 'route', tab: 'analyze', symbol: '42', timeframe: '1' },
  ],
  [
    'empty and list values',
    { route: 'analyze', symbol: '', tf: [] },
    { kind: 'route', tab: 'analyze' },
  ],
  ['a link that is no web page', { link: 'javascript:alert(1)' }, { kind: 'route', tab: 'home' }],
  [
    'a link with blanks around it',
    { link: ' https://site.example/b ' },
    { kind: 'route', tab: 'home', link: 'https://site.example/b' },
  ],
])('%s', (_name, data, expected) => {
  // toEqual treats a key set to undefined like a missing one, so these rows do not tell the two
  // apart.
  expect(decodePushData(data)).toEqual(expected);
});
