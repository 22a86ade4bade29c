/*
 * Checks typed preference reads against an in-memory store: what `readPref` gives for a usable
 * value, a missing one and one of another type. Failures are injected with `failWith`, to separate
 * an entry that cannot be decoded from errors that must reach the caller. The last test inspects
 * the key tables themselves.
 */
import { createMemoryPreferences } from '../platform/fakes/memory_preferences';
import { PreferenceTypeError } from '../platform/preferences_contract';
import { PrefKeys, readPref, SecureKeys, type PrefKey } from './prefs_keys';

const locale = PrefKeys.appLocale;
const lock = PrefKeys.cfgAnalyzeLock;
const order = PrefKeys.marketOrder;
const userId = PrefKeys.sessionUserId;

// Of these keys only `lock` has a default, false; the others give undefined when no usable value
// is found.
test.each<[string, Record<string, string | number | boolean | string[]>, PrefKey, unknown]>([
  ['a stored string', { app_locale: 'ar' }, locale, 'ar'],
  ['a stored bool', { 'cfg.analyzeLock': true }, lock, true],
  ['a stored int', { 'session.user_id': 7 }, userId, 7],
  ['a stored list', { market_order_v1: ['EURUSD', 'XAUUSD'] }, order, ['EURUSD', 'XAUUSD']],
  ['nothing stored, no default', {}, locale, undefined],
  ['nothing stored, with a default', {}, lock, false],
  ['another type, no default', { app_locale: 3 }, locale, undefined],
  ['another type, with a default', { 'cfg.analyzeLock': 'yes' }, lock, false],
  ['a list where an int belongs', { 'session.user_id': ['7'] }, userId, undefined],
])('%s reads as %p', async (_name, stored, key, expected) => {
  const prefs = createMemoryPreferences(stored);
  expect(await readPref(prefs, key)).toEqual(expected);
  // Reading never deletes or rewrites what is stored.
  expect(prefs.snapshot()).toEqual(stored);
});

test('an explicit fallback replaces the default when nothing usable is stored', async () => {
  // This key has no default, so the expected address can come only from the fallback argument,
  // here because 42 is not a string.
  const prefs = createMemoryPreferences({ 'cfg.siteBase': 42 });
  expect(await readPref(prefs, PrefKeys.cfgSiteBase, 'https://x.example')).toBe(
    'https://x.example',
  );
  await prefs.setString('cfg.siteBase', 'https://y.example');
  expect(await readPref(prefs, PrefKeys.cfgSiteBase, 'https://x.example')).toBe(
    'https://y.example',
  );
});

// Only `PreferenceTypeError` is absorbed. Catching every TypeError would make a programming
// mistake look like a setting that was never stored.
test.each([
  ['a failing store', new Error('disk gone')],
  ['a programming error that is a TypeError', new TypeError('x is not a function')],
])('%s reaches the caller', async (_name, error) => {
  const prefs = createMemoryPreferences({ app_locale: 'ar' });
  prefs.failWith(error);
  // `toBe` demands the very same error object, so wrapping it would fail too.
  await expect(readPref(prefs, locale)).rejects.toBe(error);
});

test('an entry the store cannot decode counts as not stored', async () => {
  const prefs = createMemoryPreferences();
  prefs.failWith(new PreferenceTypeError('app_locale', 'string', 'unreadable data'));
  expect(await readPref(prefs, locale)).toBeUndefined();
});

test('every stored name is used by one key only, and each default has its key type', () => {
  const names = [...Object.values(PrefKeys).map((k) => k.name), ...Object.values(SecureKeys)];
  // A set drops repeats, so equal sizes prove that no name occurs twice across both tables.
  expect(new Set(names).size).toBe(names.length);
  const typeOf = (v: unknown) =>
    Array.isArray(v)
      ? 'stringList'
      : typeof v === 'number'
        ? 'int'
        : typeof v === 'boolean'
          ? 'bool'
          : 'string';
  for (const k of Object.values(PrefKeys)) {
    // The name stands on both sides so that a failure shows which key is at fault.
    if (k.default !== undefined) expect([k.name, typeOf(k.default)]).toEqual([k.name, k.type]);
  }
});
