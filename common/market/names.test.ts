/*
 * Looks up symbols in displayName, once per language, and in stripName, and compares the three
 * results with a table row.
 */
import { displayName, stripName } from './names';

// US500, JP225, GER40 and DXY have a strip name only, so the market shows the symbol. Lower-case
// input is raised before the lookup, and a name without an entry comes back in capitals.
test.each<[string, string, string, string]>([
  // symbol, market Arabic, market English, strip
  ['xauusd', 'الذهب', 'Gold', 'Gold'],
  ['XAGUSD', 'الفضة', 'Silver', 'Silver'],
  ['XPDUSD', 'البلاديوم', 'Palladium', 'Palladium'],
  ['XPTUSD', 'البلاتينوم', 'Platinum', 'Platinum'],
  ['USOIL', 'USOIL', 'WTI', 'WTI'],
  ['UKOIL', 'UKOIL', 'Brent', 'Brent'],
  ['BTCUSD', 'بتكوين', 'Bitcoin', 'Bitcoin'],
  ['ETHUSD', 'إيثريوم', 'Ethereum', 'Ethereum'],
  ['USTEC', 'ناسداك', 'Nasdaq', 'Nasdaq'],
  ['US30', 'داو جونز', 'Dow Jones', 'Dow Jones'],
  ['US500', 'US500', 'US500', 'S&P 500'],
  ['jp225', 'JP225', 'JP225', 'Nikkei 225'],
  ['GER40', 'GER40', 'GER40', 'DAX 40'],
  ['DXY', 'DXY', 'DXY', 'USD Index'],
  ['eurusd', 'EURUSD', 'EURUSD', 'EURUSD'],
  ['constructor', 'CONSTRUCTOR', 'CONSTRUCTOR', 'CONSTRUCTOR'],
])('%s is named %s / %s on the market and %s on the strip', (symbol, ar, en, strip) => {
  expect([displayName(symbol, true), displayName(symbol, false), stripName(symbol)]).toEqual([
    ar,
    en,
    strip,
  ]);
});
