/*
 * Cuts leading slices of the symbol list and checks page sizes, then that joining the pages
 * restores the order.
 */
import { MARKET_SYMBOLS } from '../../../common/market';
import { chunks6 } from './market_pages';

test.each<[number, number[]]>([
  [24, [6, 6, 6, 6]],
  [13, [6, 6, 1]],
  [6, [6]],
  [0, []],
])('chunks6 of %d symbols', (n, sizes) => {
  const pages = chunks6(MARKET_SYMBOLS.slice(0, n));
  expect(pages.map((p) => p.length)).toEqual(sizes);
  expect(pages.flat()).toEqual(MARKET_SYMBOLS.slice(0, n));
});
