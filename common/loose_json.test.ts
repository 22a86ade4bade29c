/*
 * Tests the loose readers on values as parseJson yields them, where a number may arrive as a
 * JsonNumber holding its written form. Tables fix the expected text and number of chosen values;
 * generated replies and number tokens then check the rules that must hold for whatever comes in.
 */
import * as fc from 'fast-check';

import { parseJson } from './lossless_json';
import { isMap, readNumber, readText, textOf } from './loose_json';
import { asReply, replyText, validNumberToken } from './test_support/loose_json_arbitraries';

describe('text form', () => {
  // The map row uses "10" as a key because a plain JavaScript object lists integer-like keys
  // first; the written order survives only through keysOf.
  test.each<[string, unknown, string]>([
    ['a text as it is', ' a ', ' a '],
    ['an integer without a point', parseJson('3'), '3'],
    ['a real with its point', parseJson('3.0'), '3.0'],
    ['a real in its shortest form', parseJson('52.10'), '52.1'],
    ['an exponent real', parseJson('1E3'), '1000.0'],
    ['a tiny real', parseJson('0.0000001'), '1e-7'],
    ['a huge real', parseJson('1e21'), '1e+21'],
    ['negative zero', parseJson('-0.0'), '-0.0'],
    [
      'an integer past exact doubles as written',
      parseJson('12345678901234567890'),
      '12345678901234567890',
    ],
    ['booleans and null', parseJson('[true,false,null]'), '[true, false, null]'],
    [
      'a map in written key order',
      parseJson('{"b":1.0,"10":[2.50],"a":{}}'),
      '{b: 1.0, 10: [2.5], a: {}}',
    ],
    ['an escaped key', parseJson('{"\\u0074s":2.0}'), '{ts: 2.0}'],
  ])('%s', (_name, value, text) => {
    expect(textOf(value)).toBe(text);
  });

  test('a value nested 100 000 deep', () => {
    // Deep enough to overflow the call stack if textOf recursed per level instead of keeping its
    // own stack of frames.
    const deep = parseJson(`${'{"a":'.repeat(100_000)}1.0${'}'.repeat(100_000)}`);
    const text = textOf(deep);
    expect(text.startsWith('{a: {a: ')).toBe(true);
    expect(text).toContain('1.0}');
  });
});

describe('numbers and texts read loosely', () => {
  // Lists and maps are refused by their type before any text is built, so the deep list costs
  // nothing; JsonNumber is an object too and has to be tested ahead of that.
  test.each<[string, unknown, number | undefined]>([
    ['a real', parseJson('2.50'), 2.5],
    ['an exponent', parseJson('1e3'), 1000],
    ['a text with blanks', ' 1e3 ', 1000],
    ['a unit', '72%', undefined],
    ['a list', parseJson('[1.0]'), undefined],
    ['a deep list', parseJson(`${'['.repeat(50_000)}1${']'.repeat(50_000)}`), undefined],
    ['a map', parseJson('{"v":1}'), undefined],
    ['null', null, undefined],
  ])('readNumber: %s', (_name, value, n) => {
    expect(readNumber(value)).toBe(n);
  });

  // null must be caught before textOf, which would turn it into the text 'null'.
  test.each<[unknown, string | undefined]>([
    [parseJson('3.0'), '3.0'],
    ['  ', undefined],
    [' x ', 'x'],
    [null, undefined],
  ])('readText(%p) = %p', (value, text) => {
    expect(readText(value)).toBe(text);
  });

  // Without this exclusion textOf would open a nested JsonNumber as a map instead of writing its
  // text.
  test('a number read with its written form is no map', () => {
    expect(isMap(parseJson('1.5'))).toBe(false);
    expect(isMap(parseJson('{}'))).toBe(true);
  });
});

test('reply texts with edge numbers, escaped keys and deep nesting: the readers never throw', () => {
  fc.assert(
    fc.property(replyText(['a', 'b', '1', 'v'], ['x'], true), (t) => {
      const v = asReply(t);
      expect(typeof textOf(v)).toBe('string');
      const n = readNumber(v);
      expect(n === undefined || typeof n === 'number').toBe(true);
      const s = readText(v);
      expect(s === undefined || (s !== '' && s === s.trim())).toBe(true);
    }),
    { numRuns: 100 },
  );
});

test('every number token reads back as its own value', () => {
  fc.assert(
    fc.property(validNumberToken, (tok) => {
      // toBe tells -0 from 0, so the direct reading must keep the sign; the check through the text
      // uses ===, which treats the two as equal.
      expect(readNumber(parseJson(tok))).toBe(Number(tok));
      // Through its text, -0 written as an integer is 0.
      expect(readNumber(textOf(parseJson(tok))) === Number(tok)).toBe(true);
    }),
  );
});
