/*
 * Exercises the typed store over AsyncStorage from both sides: the setters write tagged JSON,
 * while some cases put raw text under a key to imitate damaged or foreign entries. Reads then have
 * to return the typed value or reject with `PreferenceTypeError`.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { preferences, PreferenceTypeError } from './preferences';

// The cases below reuse the key `k`, so an entry left behind would leak into the next one.
beforeEach(() => AsyncStorage.clear());

test('typed values survive a round trip', async () => {
  await preferences.setString('s', 'نص');
  await preferences.setInt('i', -3);
  await preferences.setBool('b', false);
  // The empty string inside the list must come back as an element of its own.
  await preferences.setStringList('l', ['a', '']);
  expect(
    await Promise.all([
      preferences.getString('s'),
      preferences.getInt('i'),
      preferences.getBool('b'),
      preferences.getStringList('l'),
    ]),
  ).toEqual(['نص', -3, false, ['a', '']]);
  // Removing `s` must leave `i` alone, and a removed key reads as undefined instead of raising.
  await preferences.remove('s');
  expect([
    await preferences.getString('s'),
    await preferences.containsKey('s'),
    await preferences.containsKey('i'),
  ]).toEqual([undefined, false, true]);
});

// Failures arise at three depths: `plain` and the truncated entry fail in `JSON.parse`, a wrong
// tag is caught by comparing tags, and a right tag over a wrong value is caught by the value
// check. For example, `{"t":"int","v":1.5}` parses and matches `int`, then fails because 1.5 is no
// safe integer.
test.each<[string, () => Promise<void>, () => Promise<unknown>]>([
  ['int read as string', () => preferences.setInt('k', 1), () => preferences.getString('k')],
  ['string read as bool', () => preferences.setString('k', 'true'), () => preferences.getBool('k')],
  [
    'list read as string',
    () => preferences.setStringList('k', ['x']),
    () => preferences.getString('k'),
  ],
  ['foreign raw text', () => AsyncStorage.setItem('k', 'plain'), () => preferences.getString('k')],
  [
    'a number tagged as text',
    () => AsyncStorage.setItem('k', '{"t":"string","v":5}'),
    () => preferences.getString('k'),
  ],
  [
    'text tagged as a list',
    () => AsyncStorage.setItem('k', '{"t":"stringList","v":"abc"}'),
    () => preferences.getStringList('k'),
  ],
  [
    'a number tagged as a list',
    () => AsyncStorage.setItem('k', '{"t":"stringList","v":7}'),
    () => preferences.getStringList('k'),
  ],
  [
    'a list of numbers',
    () => AsyncStorage.setItem('k', '{"t":"stringList","v":[1,2]}'),
    () => preferences.getStringList('k'),
  ],
  [
    'text tagged as an int',
    () => AsyncStorage.setItem('k', '{"t":"int","v":"3"}'),
    () => preferences.getInt('k'),
  ],
  [
    'a fraction tagged as an int',
    () => AsyncStorage.setItem('k', '{"t":"int","v":1.5}'),
    () => preferences.getInt('k'),
  ],
  [
    'text tagged as a bool',
    () => AsyncStorage.setItem('k', '{"t":"bool","v":"true"}'),
    () => preferences.getBool('k'),
  ],
  [
    'a truncated entry',
    () => AsyncStorage.setItem('k', '{"t":"string","v":"ab'),
    () => preferences.getString('k'),
  ],
])('%s is a type error the caller can catch, and the value is kept', async (_n, write, read) => {
  await write();
  await expect(read()).rejects.toBeInstanceOf(PreferenceTypeError);
  // Read straight from AsyncStorage, since a typed read would only raise again.
  expect(await AsyncStorage.getItem('k')).not.toBeNull();
});

test('a fractional number is refused as an int', async () => {
  // The check throws inside the async setter before the write, so it arrives as a rejection.
  await expect(preferences.setInt('k', 1.5)).rejects.toBeInstanceOf(PreferenceTypeError);
});
