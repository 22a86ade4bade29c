/*
 * Checks how a card order is merged with the known symbols, stored, read back and rearranged. An
 * in-memory store takes the place of the device's preferences, seeded with good, empty or mistyped
 * values, or told to fail. The merge cases come first, since the loading cases expect its result.
 */
import { createMemoryPreferences } from '../../platform/fakes/memory_preferences';
import { loadOrder, mergeOrder, moveItem, ORDER_KEY, saveOrder } from './market_order';
import { MARKET_SYMBOLS } from '../../../common/market';

/**
 * The known symbols without the given ones, in default order, so the expectations follow the list
 * when symbols are added.
 */
const rest = (...first: string[]) => MARKET_SYMBOLS.filter((s) => !first.includes(s));

test.each<[string, string[], string[]]>([
  [
    'unknown symbols dropped, missing ones appended',
    ['XAUUSD', 'FOO', 'EURUSD'],
    ['XAUUSD', 'EURUSD', ...rest('XAUUSD', 'EURUSD')],
  ],
  ['a full saved order stays', [...MARKET_SYMBOLS].reverse(), [...MARKET_SYMBOLS].reverse()],
  ['lower case is not a known symbol', ['xauusd'], [...MARKET_SYMBOLS]],
])('mergeOrder: %s', (_name, saved, expected) => {
  expect(mergeOrder(saved)).toEqual(expected);
});

// Undefined means "keep the default order"; an empty or mistyped value gives that too, not an
// empty list.
test.each<[string, Record<string, string | string[] | number>, string[] | undefined]>([
  ['nothing saved', {}, undefined],
  ['an empty list', { [ORDER_KEY]: [] }, undefined],
  ['a text of the wrong type', { [ORDER_KEY]: 'XAUUSD' }, undefined],
  ['an int of the wrong type', { [ORDER_KEY]: 3 }, undefined],
  ['a saved list', { [ORDER_KEY]: ['ETHUSD'] }, ['ETHUSD', ...rest('ETHUSD')]],
])('loadOrder: %s', async (_name, initial, expected) => {
  await expect(loadOrder(createMemoryPreferences(initial))).resolves.toEqual(expected);
});

test('loadOrder and saveOrder swallow a failing store', async () => {
  const prefs = createMemoryPreferences({ [ORDER_KEY]: ['ETHUSD'] });
  // The seed is valid, so only the failure can make the load undefined.
  prefs.failWith(new Error('disk gone'));
  await expect(loadOrder(prefs)).resolves.toBeUndefined();
  await expect(saveOrder(prefs, ['EURUSD'])).resolves.toBeUndefined();
});

test('saveOrder writes the order as a string list that loads back', async () => {
  const prefs = createMemoryPreferences();
  const order = mergeOrder(['BTCUSD', 'EURUSD']);
  await saveOrder(prefs, order);
  expect(prefs.snapshot()[ORDER_KEY]).toEqual(order);
  await expect(loadOrder(prefs)).resolves.toEqual(order);
});

// The second number is a gap in the original list, from 0 to its length. For (0, 3), taking A out
// leaves BCD and shifts the gap to 2, giving BCAD. Gaps 1 and 2 both touch B, so it stays put.
test.each<[number, number, string]>([
  [0, 3, 'BCAD'],
  [0, 4, 'BCDA'],
  [3, 0, 'DABC'],
  [2, 1, 'ACBD'],
  [1, 1, 'ABCD'],
  [1, 2, 'ABCD'],
])('moveItem(ABCD, %d, %d) = %s', (a, b, expected) => {
  expect(moveItem([...'ABCD'], a, b).join('')).toBe(expected);
});
