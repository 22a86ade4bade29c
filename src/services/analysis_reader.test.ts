/*
 * Pins what readAnalysisReply makes of a site reply: a reading on success, an error of a known
 * kind on failure. The tables pass raw replies through small helpers that pick one part of the
 * reading, or catch the throw, and compare just what a row is about. Where the written form of a
 * number or key matters, the reply starts as JSON text, since a JavaScript literal would lose that
 * form. The property tests near the end ask less of the result and more of the input: whatever
 * goes in, nothing but an AppException or a SyntaxError may come out.
 */
import * as fc from 'fast-check';

import { AppException } from '../../common/app_exception';
import { failureOf, type FailureKind } from '../core/failure';
import { parseJson } from '../../common/lossless_json';
import { AnalysisRefusal, readAnalysisReply, type AnalysisReading } from './analysis_reader';
import { asReply, replyText } from '../../common/test_support/loose_json_arbitraries';

describe('reading a reply', () => {
  // The whole reply is read even when a row looks at one part, so a throw from any other part
  // fails the row too.
  const pro = (r: unknown) => readAnalysisReply(r).pro;
  const live = (r: unknown) => readAnalysisReply(r).live;
  const other = (r: unknown) => readAnalysisReply(r).other;

  // Targets are sorted upwards, then reversed unless the stop is below the entry. In the short row
  // 2340, 2330, 2345 sort to 2330, 2340, 2345, and the stop 2360 above the entry 2350 turns them
  // into 2345, 2340, 2330. With a gap, as in 110, null, 105 on a long, the two values move to tp1
  // and tp2 and tp3 becomes null. Without a stop there is no side to judge by, so the order stays
  // as sent.
  test.each<[string, unknown, Record<string, unknown>]>([
    [
      'long: targets ascending, entry text read as number, entryMid from entry',
      { data: { trend: 'Buy', entry: '2350.5', sl: 2340, tp1: 2365, tp2: 2360, tp3: 2370 } },
      { trend: 'Buy', entry: 2350.5, entryMid: 2350.5, sl: 2340, tp1: 2360, tp2: 2365, tp3: 2370 },
    ],
    [
      'short: targets descending',
      { data: { trend: 'Sell', entry: 2350, sl: 2360, tp1: 2340, tp2: 2330, tp3: 2345 } },
      { tp1: 2345, tp2: 2340, tp3: 2330 },
    ],
    [
      'stop at entry counts as short',
      { entry: 10, sl: 10, tp1: 8, tp2: 9 },
      { tp1: 9, tp2: 8, tp3: null },
    ],
    [
      'fewer targets clear the keys not written',
      { entry: 100, sl: 90, tp1: 110, tp3: 105 },
      { tp1: 105, tp2: 110, tp3: null },
    ],
    [
      'no stop: targets untouched',
      { entry: 100, tp1: 120, tp2: 110 },
      { tp1: 120, tp2: 110, sl: null },
    ],
    ['empty data is skipped for the top level', { data: {}, trend: 'up' }, { trend: 'up' }],
    [
      '"result" wraps the body',
      { result: { direction: 'down', stop: 5 } },
      { trend: 'down', sl: 5 },
    ],
    [
      '"payload" wraps the body',
      { payload: { signal: 'flat', entry_price: 1 } },
      { trend: 'flat', entry: 1 },
    ],
    [
      'pro source answers after every body key',
      { pro: { trend: 'T', entry: 3, entry_mid: 4, sl: 1, note: 'n' } },
      { trend: 'T', entry: 3, entryMid: 4, note: 'n' },
    ],
    ['a present empty body value hides the pro source', { sl: '', pro: { sl: 7 } }, { sl: null }],
    ['a null body value does not hide the pro source', { sl: null, pro: { sl: 7 } }, { sl: 7 }],
    ['unreadable entryMid falls back to entry', { entry: 5, entryMid: 'x' }, { entryMid: 5 }],
    ['note from "message" when no error code', { message: ' hello ' }, { note: 'hello' }],
    ['numbers: thousands separator is not a number', { entry: '2,350' }, { entry: null }],
    ['numbers: exponent and blanks accepted', { entry: ' 1e3 ' }, { entry: 1000 }],
    ['numbers: NaN text stays', { entry: 'NaN' }, { entry: NaN }],
    ['numbers: a list is not a number', { entry: [5] }, { entry: null }],
    ['trend: a number reads as text', { trend: 3 }, { trend: '3' }],
    ['trend: a real keeps its point', parseJson('{"trend":3.0}'), { trend: '3.0' }],
    ['note: a real in its shortest form', parseJson('{"note":2.50e0}'), { note: '2.5' }],
    [
      'numbers: a real reads as its value',
      parseJson('{"entry":1e3,"sl":-0.0}'),
      { entry: 1000, sl: -0 },
    ],
    [
      'numbers: an escaped key is the same key',
      parseJson('{"s\\u006c":4.0,"\\u0074rend":"up"}'),
      { sl: 4, trend: 'up' },
    ],
    [
      'missing fields are null, never defaulted',
      {},
      { trend: null, entry: null, entryMid: null, note: null },
    ],
  ])('%s', (_name, r, expected) => {
    // A partial match, so fields a row leaves out are not checked; NaN counts as equal to NaN
    // here.
    expect(pro(r)).toMatchObject(expected);
  });

  // A readable pair item wins over the single high and low keys, each side on its own: with ["x",
  // 2] the high falls back to H, 9, while the low stays 2. For the other figures the first present
  // value ends the search, so "72%" gives null and the score of 5 is never tried.
  test.each<[string, unknown, Record<string, unknown>]>([
    ['high/low pair', { high_low: [1.1, '1.0'], high: 9, low: 8 }, { high: 1.1, low: 1.0 }],
    ['a one-item list is no pair', { high_low: [1.1], high: 9, low: 8 }, { high: 9, low: 8 }],
    [
      'an unreadable pair item falls back',
      { live: { highLow: ['x', 2] }, H: 9 },
      { high: 9, low: 2 },
    ],
    ['ohlc map entries', { ohlc: { c: 3, h: 4, l: 2 } }, { price: 3, high: 4, low: 2 }],
    ['ohlc that is not a map is skipped', { ohlc: [1, 2], C: 7, h: 8 }, { price: 7, high: 8 }],
    [
      'live source first',
      { live: { price: 1, atr: 0.5, waitPrice: 2 }, price: 9, ATR: 1 },
      { price: 1, atr: 0.5, waitPrice: 2 },
    ],
    ['confidence as text', { confidence: '72.5' }, { confidence: 72.5 }],
    [
      'confidence with a unit reads as nothing',
      { confidence: '72%', score: 5 },
      { confidence: null },
    ],
    [
      'price_now and pending_price',
      { price_now: '1.5', pending_price: 1.4 },
      { price: 1.5, waitPrice: 1.4 },
    ],
  ])('live: %s', (_name, r, expected) => {
    expect(live(r)).toMatchObject(expected);
  });

  // The "other" list is tried first, then "tfs", and the frame maps only when no frame came out of
  // those. An entry without a timeframe is dropped, while one without a known direction stays as
  // flat. In the row with keys 240 and 60 the reply must come from parseJson: a plain object would
  // list integer-like keys in rising order, 60 first.
  test.each<[string, unknown, [string, string][]]>([
    [
      'texts, a map with other names, a skipped number',
      { other: ['H1:up', 'H4:Bearish', 'D1', { timeframe: 'W1', s: '▲' }, 5] },
      [
        ['H1', 'up'],
        ['H4', 'down'],
        ['D1', 'flat'],
        ['W1', 'up'],
      ],
    ],
    [
      'pairs, case kept, blanks trimmed',
      { other: [[' h1 ', ' SELL '], ['M5', '+'], ['x']] },
      [
        ['h1', 'down'],
        ['M5', 'up'],
      ],
    ],
    ['"tfs" when "other" is empty', { other: [], tfs: ['M15:-'] }, [['M15', 'down']]],
    [
      'frames map',
      { frames: { '1H': 'buy', '4H': 'short', D1: { x: 1 } } },
      [
        ['1H', 'up'],
        ['4H', 'down'],
        ['D1', 'flat'],
      ],
    ],
    ['a present but unusable "frames" ends the search', { frames: 5, multi_tf: { M1: 'up' } }, []],
    [
      '"other" as a map is no source list',
      { other: { H1: 'up' }, frames: { D1: 'sell' } },
      [['D1', 'down']],
    ],
    ['"other" as a map alone gives nothing', { other: { H1: 'up' } }, []],
    [
      '"other" as a map leaves "tfs" to answer',
      { other: { H1: 'up' }, tfs: ['M5:up'] },
      [['M5', 'up']],
    ],
    [
      'map keys in their written order, numbers among them',
      parseJson('{"frames":{"240":"up","60":"down","D1":"flat"}}'),
      [
        ['240', 'up'],
        ['60', 'down'],
        ['D1', 'flat'],
      ],
    ],
    [
      'a real timeframe keeps its point',
      parseJson('{"other":[[1.0,"up"],{"tf":4.50,"dir":"-"}]}'),
      [
        ['1.0', 'up'],
        ['4.5', 'down'],
      ],
    ],
    [
      'entries that all drop fall through to "frames"',
      { other: [':up', ''], frames_map: { W1: 'bull' } },
      [['W1', 'up']],
    ],
    [
      'unknown words are flat',
      { other: [{ tf: 'M1', dir: 'sideways' }, { tf: 'M2' }] },
      [
        ['M1', 'flat'],
        ['M2', 'flat'],
      ],
    ],
  ])('other: %s', (_name, r, expected) => {
    // An exact match on the whole list, so a frame too many, a lost one or a changed order fails.
    expect(other(r).map((f) => [f.tf, f.dir])).toEqual(expected);
  });

  // Odd shapes of the kind the fuzzer sends: each field is read once, into its type.
  test.each<[string, string, Partial<AnalysisReading>]>([
    [
      'keys named like the prototype are plain keys',
      '{"__proto__":{"trend":"up"},"constructor":{"sl":1}}',
      { pro: expect.objectContaining({ trend: null, sl: null }) },
    ],
    [
      'numbers past the double range are kept as infinities',
      '{"entry":"1e400","sl":"-1e400","tp1":1e400}',
      { pro: expect.objectContaining({ entry: Infinity, sl: -Infinity, tp1: Infinity }) },
    ],
    [
      'a "data" list is no body',
      '{"data":[{"trend":"up"}],"trend":"down"}',
      { pro: expect.objectContaining({ trend: 'down' }) },
    ],
    [
      'a "pro" list is no pro source',
      '{"data":{"pro":[1,2],"sl":3}}',
      { pro: expect.objectContaining({ trend: null, sl: 3 }) },
    ],
    [
      'a map, a list or a flag is no target',
      '{"tp1":{"a":1},"tp2":[2],"tp3":true,"entry":1,"sl":0}',
      { pro: expect.objectContaining({ tp1: null, tp2: null, tp3: null }) },
    ],
    [
      '"other" and "tfs" as texts give no frames',
      '{"other":"H1:up","tfs":"M5:down"}',
      { other: [] },
    ],
    [
      'a flag or a hex text is no price; the live source still ends the search',
      '{"live":{"price":true,"atr":"0x10"},"price":5}',
      { live: expect.objectContaining({ price: null, atr: null }) },
    ],
    [
      "the recommendation's own figures, each read as a number",
      '{"pro":{"atr":"NaN","priceNow":" 5 ","atrMin":[1]}}',
      { pro: expect.objectContaining({ atr: NaN, priceNow: 5 }) },
    ],
    [
      'a null source passes to the next',
      '{"trend":null,"direction":"down"}',
      { pro: expect.objectContaining({ trend: 'down' }) },
    ],
    [
      'an error code that is a map is no code',
      '{"error":{"code":"LIMIT"},"trend":"up"}',
      { pro: expect.objectContaining({ trend: 'up' }) },
    ],
    [
      'an empty error code is none; the message is the note',
      '{"error":"","message":"fine"}',
      { pro: expect.objectContaining({ note: 'fine' }) },
    ],
    [
      'a null timeframe passes to the next name',
      '{"other":[{"tf":null,"timeframe":"H1","dir":null,"s":"bull"}]}',
      { other: [{ tf: 'H1', dir: 'up' }] },
    ],
  ])('odd reply: %s', (_name, text, expected) => {
    // The rows are JSON text because "__proto__" in an object literal would set the prototype
    // instead of making a key.
    const r = readAnalysisReply(parseJson(text));
    // Lists must agree in length even in a partial match, so an expected empty "other" proves that
    // no frame was read.
    expect(r).toMatchObject(expected);
    // Every figure a number or null, every optional one a number when there.
    const { pro, live } = r;
    const figures = [pro.entry, pro.entryMid, pro.sl, pro.tp1, pro.tp2, pro.tp3];
    figures.push(live.price, live.high, live.low, live.confidence, live.atr, live.waitPrice);
    // Filtering down to the offenders makes a failure show the bad values themselves. NaN and the
    // infinities pass, being of type number.
    expect(figures.filter((v) => v !== null && typeof v !== 'number')).toEqual([]);
    const optional = [pro.atr, pro.priceNow, pro.atrMin, pro.atrMax, live.atrMin, live.atrMax];
    // Null is an offender here, unlike above: an optional figure that can't be read must be left
    // out.
    expect(optional.filter((v) => v !== undefined && typeof v !== 'number')).toEqual([]);
  });

  test('reading keys in their order', () => {
    // An empty reply shows the bare shape: the fixed keys are there with null values, and the
    // optional ones add nothing. The order counts, as the key lists are compared item by item.
    const r = readAnalysisReply({});
    expect(Object.keys(r)).toEqual(['pro', 'live', 'other']);
    expect(Object.keys(r.pro)).toEqual([
      'trend',
      'entry',
      'entryMid',
      'sl',
      'tp1',
      'tp2',
      'tp3',
      'note',
    ]);
    expect(Object.keys(r.live)).toEqual(['price', 'high', 'low', 'confidence', 'atr', 'waitPrice']);
  });

  // Hands back the thrown value so that a row can check its class, text and kind together;
  // undefined means the reply was read without failing.
  const failure = (r: unknown) => {
    try {
      readAnalysisReply(r);
      return undefined;
    } catch (e) {
      return e;
    }
  };

  // The site's codes carry its message, empty when it sent none: the screen words that case.
  test.each<[string, unknown, string | undefined, FailureKind | undefined]>([
    ['"limit" in data, no message', { data: { error: 'limit' } }, '', 'quota'],
    [
      'top-level UNAUTHORIZED with its message',
      { error: 'UNAUTHORIZED', message: 'Token expired' },
      'Token expired',
      'unauthorised',
    ],
    [
      'UNAUTHORIZED with an empty message',
      { data: { error: 'unauthorized', message: '' } },
      '',
      'unauthorised',
    ],
    ['the code is not trimmed', { error: ' LIMIT' }, undefined, undefined],
    [
      'text with a warning line before the object',
      'Warning: x\n{"data":{"error":"LIMIT","message":"m"}}',
      'm',
      'quota',
    ],
    ['text without an object', '<html>oops</html>', 'Decode error: non-JSON response', 'notJson'],
    ['a bare number', 42, 'Unexpected response type: number', 'notJson'],
    ['a bare real', parseJson('4.0'), 'Unexpected response type: number', 'notJson'],
    ['a real message', parseJson('{"error":"LIMIT","message":3.0}'), '3.0', 'quota'],
    [
      'text with an object whose numbers keep their form',
      'Notice\n{"error":"limit","message":[1.50,2]}',
      '[1.5, 2]',
      'quota',
    ],
    ['a list', [1], 'Unexpected response type: array', 'notJson'],
  ])('%s', (_name, r, message, kind) => {
    // A row without a message expects a normal reading. The code is upper-cased but not trimmed,
    // so "limit" is refused while " LIMIT" passes as an ordinary reply.
    const e = failure(r);
    if (message === undefined) expect(e).toBeUndefined();
    else {
      expect(e).toBeInstanceOf(AppException);
      // With an empty message the text still ends in the blank after the colon.
      expect(String(e)).toBe(`Exception: ${message}`);
      expect(failureOf(e).kind).toBe(kind);
      // Works out the site's code from the expected kind: quota and unauthorised come from a
      // refusal, while notJson is the reader's own failure and has no code.
      const site =
        kind === 'quota' ? 'LIMIT' : kind === 'unauthorised' ? 'UNAUTHORIZED' : undefined;
      // Also proves the class: a plain AppException of kind quota would give undefined here and
      // fail the row.
      expect(e instanceof AnalysisRefusal ? e.code : undefined).toBe(site);
    }
  });

  test("broken JSON between braces fails with the JSON reader's error", () => {
    // The span from the first to the last brace, {"a": }, is parsed outside the reader's try
    // block, so its SyntaxError reaches the caller unwrapped.
    expect(() => readAnalysisReply('x {"a": } y')).toThrow(SyntaxError);
    // That foreign error must still be sorted with the reader's own non-JSON failures.
    expect(failureOf(failure('x {"a": } y')).kind).toBe('notJson');
  });

  test('a "success": false flag is not consulted', () => {
    // Only the error codes refuse a reply; the flag beside "data" changes nothing.
    expect(readAnalysisReply({ success: false, data: { trend: 'up' } }).pro.trend).toBe('up');
  });
});

describe('on any input the readers fail only with an AppException or a JSON syntax error', () => {
  // A TypeError from an unexpected shape, or a RangeError from a stack overflow, is not on this
  // list and so counts as a bug.
  const expected = (e: unknown) => e instanceof AppException || e instanceof SyntaxError;
  const check = (value: unknown) => {
    try {
      readAnalysisReply(value);
    } catch (e) {
      // Throwing again is what fails the property and lets fast-check shrink the input to a small
      // example.
      if (!expected(e)) throw e;
    }
  };
  // Names the reader looks up, since random strings would hardly ever hit them, plus two that
  // clash with members of Object.prototype.
  const keys = fc.constantFrom(
    'data',
    'result',
    'payload',
    'pro',
    'live',
    'other',
    'tfs',
    'frames',
    'entry',
    'sl',
    'tp1',
    'tp2',
    'tp3',
    'high_low',
    'ohlc',
    'error',
    'message',
    'trend',
    '__proto__',
    'constructor',
  );
  // The value refers to itself through tie, so maps and lists nest in each other; the small depth
  // size and the limits on keys and items keep them from growing without end. The fixed texts sit
  // at the edges of number reading, such as 400 nines, which is past the double range, and of
  // frame reading, such as a lone colon.
  const loose = fc.letrec((tie) => ({
    value: fc.oneof(
      { depthSize: 'small' },
      fc.jsonValue(),
      fc.constantFrom('NaN', '-Infinity', '1e400', '9'.repeat(400), '▲', 'h1:up', ':'),
      fc.double(),
      fc.dictionary(keys, tie('value'), { maxKeys: 6 }),
      fc.array(tie('value'), { maxLength: 4 }),
    ),
  })).value;

  test('random JSON values and loosely shaped maps', () => {
    fc.assert(fc.property(loose, (v) => check(v)));
    // The round trip through text gives the reader values exactly as JSON.parse builds them.
    fc.assert(fc.property(fc.jsonValue(), (v) => check(JSON.parse(JSON.stringify(v)))));
  });

  // Random text around the JSON exercises the search for an object between braces. A stray brace
  // in that text can widen the span and break it, which must end in a SyntaxError and nothing
  // else.
  test('random texts with JSON inside', () => {
    fc.assert(
      fc.property(fc.string(), loose, fc.string(), (before, v, after) =>
        check(before + JSON.stringify(v) + after),
      ),
    );
  });

  test('reply texts with edge numbers, escaped keys and deep nesting, valid or not', () => {
    // The last key, "a", is one the reader never looks up.
    const replyKeys = [
      'data',
      'pro',
      'live',
      'other',
      'tfs',
      'frames',
      'entry',
      'sl',
      'tp1',
      'high_low',
      'ohlc',
      'error',
      'message',
      'trend',
      'a',
    ];
    // Texts that mean something to the reader: both refusal codes, one whole frame and two
    // directions.
    const texts = ['LIMIT', 'unauthorized', 'H1:up', '▲', 'buy'];
    fc.assert(
      fc.property(
        replyText(replyKeys, texts, true),
        fc.constantFrom('', 'PHP Notice\n'),
        (t, before) => {
          check(asReply(t));
          // With the notice in front, the text can't parse as a whole, so the object has to be
          // found inside it; with the empty prefix the plain parse gets its chance first.
          check(before + t);
        },
      ),
      { numRuns: 300 },
    );
  });

  test('deep nesting', () => {
    // The 50,000 nested lists are one item of "other" with fewer than two elements, so it is
    // dropped without going deeper. The 20,000 nested maps under "trend" do have to be turned into
    // text, where one call per level could exhaust the stack.
    const deep = JSON.parse(
      `{"data":{"other":${'['.repeat(50_000)}${']'.repeat(50_000)},"trend":${'{"a":'.repeat(20_000)}1${'}'.repeat(20_000)}}}`,
    );
    // Checking the start is enough to show that the text was built and not cut off by an error.
    expect(readAnalysisReply(deep).pro.trend).toMatch(/^\{a: \{a: /);
  });
});
