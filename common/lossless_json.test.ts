/*
 * Holds parseJson to the behaviour of JSON.parse, and checks the number spelling and key order it
 * keeps on top. Fixed tables cover known cases, while random texts go through agrees, which runs
 * both readers by way of outcome. Accepted results are compared after plain has unwrapped the
 * JsonNumbers, because the native parser yields bare numbers.
 */
import * as fc from 'fast-check';

import { JsonNumber, keysOf, parseJson } from './lossless_json';

/** The value with every JsonNumber replaced by its number, as JSON.parse would give it. */
function plain(v: unknown): unknown {
  // Must come before the object branch: a JsonNumber is an object too and would be copied as a
  // record of its fields.
  if (v instanceof JsonNumber) return v.value;
  if (Array.isArray(v)) return v.map(plain);
  if (typeof v === 'object' && v !== null) {
    const out: Record<string, unknown> = {};
    for (const k of Object.keys(v)) {
      // Plain assignment to a "__proto__" key would set the prototype instead of an entry, and the
      // key would drop out of the comparison.
      Object.defineProperty(out, k, {
        value: plain((v as Record<string, unknown>)[k]),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return out;
  }
  return v;
}

/**
 * Turns a throw into a value that can be compared. A SyntaxError is cut down to its name because
 * the two readers may word their messages differently; another error, such as a RangeError, keeps
 * its text and so fails the match in agrees.
 */
function outcome(parse: (t: string) => unknown, text: string): { ok: unknown } | { error: string } {
  try {
    return { ok: parse(text) };
  } catch (e) {
    return { error: e instanceof SyntaxError ? 'SyntaxError' : String(e) };
  }
}

/** Both readers agree: the same texts refused, the same values read. */
function agrees(text: string): void {
  const mine = outcome(parseJson, text);
  const native = outcome(JSON.parse, text);
  if ('error' in native) expect(mine).toEqual({ error: 'SyntaxError' });
  else if ('error' in mine) throw new Error(`refused ${JSON.stringify(text)}: ${mine.error}`);
  else expect(plain(mine.ok)).toEqual(native.ok);
}

describe('numbers keep how they were written', () => {
  // 1e400 overflows to Infinity, but raw still holds the token. 12345678901234567890 lies above
  // 2^53 - 1, so it is wrapped although it is an integer, and its text is the token because the
  // double has lost the last digits.
  test.each<[string, string, number, boolean]>([
    ['3.0', '3.0', 3, false],
    ['-0.0', '-0.0', -0, false],
    ['52.10', '52.1', 52.1, false],
    ['1e3', '1000.0', 1000, false],
    ['1E-7', '1e-7', 1e-7, false],
    ['2.5e+21', '2.5e+21', 2.5e21, false],
    ['1e400', 'Infinity', Infinity, false],
    ['12345678901234567890', '12345678901234567890', 12345678901234567000, true],
  ])('%s reads as a JsonNumber showing %p', (token, text, value, isInteger) => {
    const n = parseJson(token);
    expect(n).toBeInstanceOf(JsonNumber);
    expect(n).toMatchObject({ raw: token, text, value, isInteger });
    // String() goes through toString and Number() through valueOf. toBe tells -0 from 0, so the
    // sign of -0.0 has to survive.
    expect(String(n)).toBe(text);
    expect(Number(n)).toBe(value);
  });

  // 9007199254740991 is 2^53 - 1, the largest integer that stays a plain number.
  test.each([
    ['3', 3],
    ['-0', -0],
    ['9007199254740991', 9007199254740991],
    ['0', 0],
  ])('integer %s that fits stays a plain number', (token, value) => {
    expect(parseJson(token)).toBe(value);
  });

  test('a JsonNumber turns back into the same JSON', () => {
    // JSON.stringify calls toJSON, which returns the bare number: the value survives, the spelling
    // does not, so 1e2 comes out as 100.
    expect(JSON.stringify(parseJson('{"a":[3.0,1e2]}'))).toBe('{"a":[3,100]}');
  });
});

describe('texts', () => {
  // The "__proto__" row takes its expected value from JSON.parse, since that key in an object
  // literal would not make an own entry.
  test.each<[string, unknown]>([
    ['"a\\u0073b"', 'asb'],
    ['"\\"\\\\\\/\\b\\f\\n\\r\\t"', '"\\/\b\f\n\r\t'],
    ['"\\ud83d\\ude00 and a lone \\udc00"', '😀 and a lone \udc00'],
    ['{"t\\u0073":2.0}', { ts: new JsonNumber('2.0') }],
    ['{"__proto__":1}', JSON.parse('{"__proto__":1}')],
  ])('%s', (text, expected) => {
    expect(parseJson(text)).toEqual(expected);
  });

  test('"__proto__" is an own entry, not the prototype', () => {
    const m = parseJson('{"__proto__":{"polluted":1}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(m)).toBe(Object.prototype);
    expect(Object.keys(m)).toEqual(['__proto__']);
    // Would read 1 by inheritance if the parsed value had become the prototype.
    expect((m as { polluted?: unknown }).polluted).toBeUndefined();
  });
});

describe('key order as written', () => {
  // Object.keys would list the second row as 1, 2, b, a. The last row has no key starting with a
  // digit, so no order is recorded and keysOf falls back to Object.keys.
  test.each<[string, string[]]>([
    ['{"240":"up","60":"down","D1":"flat"}', ['240', '60', 'D1']],
    ['{"b":1,"2":2,"a":3,"1":4}', ['b', '2', 'a', '1']],
    ['{"5":1,"b":2,"5":3}', ['5', 'b']],
    ['{"b":1,"a":2}', ['b', 'a']],
  ])('%s', (text, keys) => {
    expect(keysOf(parseJson(text) as object)).toEqual(keys);
  });

  test('a duplicate key keeps its first place and its last value', () => {
    const m = parseJson('{"7":1,"x":2,"7":3}') as Record<string, unknown>;
    // The written keys are 7, x, 7; the Set drops the second 7 but keeps the first one's place,
    // while the later assignment replaces 1 with 3.
    expect([keysOf(m), m['7']]).toEqual([['7', 'x'], 3]);
  });
});

describe('refused exactly where JSON.parse refuses', () => {
  test.each([
    [''],
    [' '],
    ['01.5'],
    ['-01.0'],
    ['1.'],
    ['1.e5'],
    ['00.5'],
    ['.5'],
    ['+1'],
    ['1e'],
    ['1e+'],
    ['-'],
    ['0x10'],
    ['NaN'],
    ['Infinity'],
    ['[1,]'],
    ['{"a":1,}'],
    ['{a:1}'],
    ["{'a':1}"],
    ['"\t"'],
    ['"\\x41"'],
    ['"\\u12G4"'],
    ['"abc'],
    ['[1 2]'],
    ['{"a" 1}'],
    ['tru'],
    ['nul'],
    ['\ufeff1'],
    ['\u00a01'],
    ['1 2'],
    ['[[[]]'],
    ['{"symbols":[{"symbol":"EURUSD","bid":1.1,"ts":1.}]}'],
  ])('%p', (text) => {
    // Proves the row itself: a text that the native parser accepts does not belong in this table.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });

  const alphabet = fc.constantFrom(
    ...'{}[],:"\\u0019-+.eE \n\t\rtrufalsn'.split(''),
    '\u0001',
    '\u2028',
    'x',
    'A',
  );
  // The second source indents its output, so edits also land in and around whitespace.
  const jsonText = fc.oneof(
    fc.json(),
    fc.jsonValue().map((v) => JSON.stringify(v, null, 1)),
  );
  // Joins sign, whole part, fraction and exponent, valid or not: "-", "01", ".5", "e-7" gives
  // -01.5e-7, which both readers must refuse. 9007199254740993 is 2^53 + 1, which a double cannot
  // hold.
  const numberToken = fc
    .tuple(
      fc.constantFrom('', '-', '+'),
      fc.constantFrom('0', '00', '01', '1', '10', '9007199254740993', ''),
      fc.constantFrom('', '.', '.0', '.5', '.50'),
      fc.constantFrom('', 'e', 'E5', 'e+3', 'e-7', 'e400', 'e-400'),
    )
    .map((parts) => parts.join(''));

  test('random texts of JSON characters', () => {
    fc.assert(fc.property(fc.string({ unit: alphabet, maxLength: 24 }), agrees), { numRuns: 3000 });
  });

  test('valid JSON with one character dropped, repeated or inserted', () => {
    fc.assert(
      fc.property(jsonText, fc.nat(), alphabet, fc.constantFrom(0, 1, 2), (t, at, ch, how) => {
        // Wraps an arbitrary number onto an index of the text. For [1] and at = 4, p is 1:
        // dropping gives [], repeating gives [11], and inserting a comma gives [,1].
        const p = t.length === 0 ? 0 : at % t.length;
        const edited =
          how === 0
            ? t.slice(0, p) + t.slice(p + 1)
            : how === 1
              ? t.slice(0, p) + t[p] + t.slice(p)
              : t.slice(0, p) + ch + t.slice(p);
        agrees(t);
        agrees(edited);
      }),
      { numRuns: 2000 },
    );
  });

  test('number tokens, alone and inside a reply', () => {
    fc.assert(
      fc.property(numberToken, fc.string({ maxLength: 4 }), (tok, key) => {
        agrees(tok);
        // Here a comma or a brace follows the token, so the reader must also stop at the right
        // character.
        agrees(`{"symbols":[{${JSON.stringify(key)}:${tok},"ts":${tok}}]}`);
        const n = outcome(parseJson, tok);
        // A fraction or exponent forces the wrapper even for a whole value such as 1.0; refused
        // tokens are skipped.
        if ('ok' in n && /[.eE]/.test(tok)) expect(n.ok).toBeInstanceOf(JsonNumber);
      }),
    );
  });
});

describe('deep nesting', () => {
  test.each([
    ['lists', '['.repeat(200_000) + ']'.repeat(200_000)],
    ['maps', '{"a":'.repeat(100_000) + '1.0' + '}'.repeat(100_000)],
  ])('%s nested 100 000 levels and more are read', (_name, text) => {
    let v = parseJson(text);
    let depth = 0;
    // Walks down in a loop, as recursion this deep could exhaust the call stack. The lists end at
    // the innermost empty one after 199,999 steps, the maps at the JsonNumber after 100,000.
    for (;;) {
      if (Array.isArray(v) && v.length > 0) v = v[0];
      else if (typeof v === 'object' && v !== null && !Array.isArray(v) && 'a' in v)
        v = (v as { a: unknown }).a;
      else break;
      depth++;
    }
    expect(depth).toBeGreaterThanOrEqual(99_999);
  });

  test('an unclosed deep text is refused, not a crash', () => {
    // A call stack overflow would raise a RangeError, which this check does not accept.
    expect(() => parseJson('['.repeat(300_000))).toThrow(SyntaxError);
  });
});
