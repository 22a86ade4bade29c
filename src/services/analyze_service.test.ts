import * as fc from 'fast-check';

import { settingsFromEnv } from '../../settings_defaults';
import { ApiClient } from '../core/api_client';
import { AppException } from '../../common/app_exception';
import { createBuildConfig } from '../core/build_config';
import { failureOf, type Failure, type FailureKind } from '../core/failure';
import { parseJson } from '../../common/lossless_json';
import { createMemoryPreferences } from '../platform/fakes/memory_preferences';
import { reply, startLoopback, type Recorded } from '../test_support/loopback_server';
import {
  createAnalyzeService,
  readAnalysisReply,
  type AnalysisResult,
  type AnalyzeInput,
} from './analyze_service';
import { asReply, replyText } from '../../common/test_support/loose_json_arbitraries';

const LIMIT_AR = 'لقد تجاوزت الحد اليومي المسموح به. يُرجى المحاولة غدًا أو التواصل مع الدعم.';
const ADVICE_EN =
  'Reminder: Move the stop to breakeven after TP1, and scale out across TP1/TP2/TP3.';
const DISCLAIMER_AR =
  'تحذير مخاطر: التداول بالرافعة المالية ينطوي على مخاطر عالية وقد يؤدي إلى خسارة رأس المال بالكامل أو جزء كبير منه. الأداء التاريخي لا يضمن النتائج المستقبلية.';

const input: AnalyzeInput = {
  symbol: 'XAUUSD',
  timeframe: '1H',
  language: 'en',
  equity: 1000,
  risk: 2,
  margin: 0.01,
  lot: 0,
};

describe('reading a reply', () => {
  const pro = (r: unknown) => readAnalysisReply(r, 'en').pro;
  const live = (r: unknown) => readAnalysisReply(r, 'en').live;
  const other = (r: unknown) => readAnalysisReply(r, 'en').other;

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
    expect(pro(r)).toMatchObject(expected);
  });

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
    expect(other(r).map((f) => [f.tf, f.dir])).toEqual(expected);
  });

  // Odd shapes of the kind the fuzzer sends: each field is read once, into its type.
  test.each<[string, string, Partial<AnalysisResult>]>([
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
    const r = readAnalysisReply(parseJson(text), 'en');
    expect(r).toMatchObject(expected);
    // Every figure a number or null, every optional one a number when there.
    const { pro, live } = r;
    const figures = [pro.entry, pro.entryMid, pro.sl, pro.tp1, pro.tp2, pro.tp3];
    figures.push(live.price, live.high, live.low, live.confidence, live.atr, live.waitPrice);
    expect(figures.filter((v) => v !== null && typeof v !== 'number')).toEqual([]);
    const optional = [pro.atr, pro.priceNow, pro.atrMin, pro.atrMax, live.atrMin, live.atrMax];
    expect(optional.filter((v) => v !== undefined && typeof v !== 'number')).toEqual([]);
  });

  test('fixed texts follow the language', () => {
    expect(readAnalysisReply({ trend: 'up' }, 'en').advice).toBe(ADVICE_EN);
    expect(readAnalysisReply({ trend: 'up' }, 'ar').disclaimer).toBe(DISCLAIMER_AR);
  });

  test('result keys in their order', () => {
    const r = readAnalysisReply({}, 'en');
    expect(Object.keys(r)).toEqual(['pro', 'live', 'other', 'advice', 'disclaimer']);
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

  const failure = (r: unknown, lang: string) => {
    try {
      readAnalysisReply(r, lang);
      return undefined;
    } catch (e) {
      return e;
    }
  };

  test.each<[string, unknown, string, string | undefined, FailureKind | undefined]>([
    [
      '"limit" in data, no message: default in Arabic',
      { data: { error: 'limit' } },
      'ar',
      LIMIT_AR,
      'quota',
    ],
    [
      'top-level UNAUTHORIZED with its message',
      { error: 'UNAUTHORIZED', message: 'Token expired' },
      'en',
      'Token expired',
      'unauthorised',
    ],
    [
      'UNAUTHORIZED with an empty message: default',
      { data: { error: 'unauthorized', message: '' } },
      'en',
      'You are not authorized to use this service. Please log in again.',
      'unauthorised',
    ],
    ['the code is not trimmed', { error: ' LIMIT' }, 'en', undefined, undefined],
    [
      'text with a warning line before the object',
      'Warning: x\n{"data":{"error":"LIMIT","message":"m"}}',
      'en',
      'm',
      'quota',
    ],
    [
      'text without an object',
      '<html>oops</html>',
      'en',
      'Decode error: non-JSON response',
      'notJson',
    ],
    ['a bare number', 42, 'en', 'Unexpected response type: number', 'notJson'],
    ['a bare real', parseJson('4.0'), 'en', 'Unexpected response type: number', 'notJson'],
    ['a real message', parseJson('{"error":"LIMIT","message":3.0}'), 'en', '3.0', 'quota'],
    [
      'text with an object whose numbers keep their form',
      'Notice\n{"error":"limit","message":[1.50,2]}',
      'en',
      '[1.5, 2]',
      'quota',
    ],
    ['a list', [1], 'en', 'Unexpected response type: array', 'notJson'],
  ])('%s', (_name, r, lang, message, kind) => {
    const e = failure(r, lang);
    if (message === undefined) expect(e).toBeUndefined();
    else {
      expect(e).toBeInstanceOf(AppException);
      expect(String(e)).toBe(`Exception: ${message}`);
      expect(failureOf(e).kind).toBe(kind);
    }
  });

  test("broken JSON between braces fails with the JSON reader's error", () => {
    expect(() => readAnalysisReply('x {"a": } y', 'en')).toThrow(SyntaxError);
    expect(failureOf(failure('x {"a": } y', 'en')).kind).toBe('notJson');
  });

  test('a "success": false flag is not consulted', () => {
    expect(readAnalysisReply({ success: false, data: { trend: 'up' } }, 'en').pro.trend).toBe('up');
  });
});

describe('on any input the readers fail only with an AppException or a JSON syntax error', () => {
  const expected = (e: unknown) => e instanceof AppException || e instanceof SyntaxError;
  const check = (value: unknown) => {
    try {
      readAnalysisReply(value, 'en');
    } catch (e) {
      if (!expected(e)) throw e;
    }
  };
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
    fc.assert(fc.property(fc.jsonValue(), (v) => check(JSON.parse(JSON.stringify(v)))));
  });

  test('random texts with JSON inside', () => {
    fc.assert(
      fc.property(fc.string(), loose, fc.string(), (before, v, after) =>
        check(before + JSON.stringify(v) + after),
      ),
    );
  });

  test('reply texts with edge numbers, escaped keys and deep nesting, valid or not', () => {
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
    const texts = ['LIMIT', 'unauthorized', 'H1:up', '▲', 'buy'];
    fc.assert(
      fc.property(
        replyText(replyKeys, texts, true),
        fc.constantFrom('', 'PHP Notice\n'),
        (t, before) => {
          check(asReply(t));
          check(before + t);
        },
      ),
      { numRuns: 300 },
    );
  });

  test('deep nesting', () => {
    const deep = JSON.parse(
      `{"data":{"other":${'['.repeat(50_000)}${']'.repeat(50_000)},"trend":${'{"a":'.repeat(20_000)}1${'}'.repeat(20_000)}}}`,
    );
    expect(readAnalysisReply(deep, 'en').pro.trend).toMatch(/^\{a: \{a: /);
  });
});

describe('requests against a loopback site', () => {
  let route: (req: Recorded) => [number, string] = () => [200, '{}'];
  let server: Awaited<ReturnType<typeof startLoopback>>;
  beforeAll(async () => {
    server = await startLoopback((req, res) => reply(res, ...route(req), 'application/json'));
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.requests.length = 0;
    route = () => [200, '{"trend":"up"}'];
  });

  function service(prefs: Record<string, string | boolean> = {}) {
    const buildConfig = createBuildConfig({
      prefs: createMemoryPreferences(prefs),
      settings: settingsFromEnv({ VELMORA_SITE_BASE: server.url }),
    });
    return createAnalyzeService({ buildConfig, createApi: () => new ApiClient() });
  }
  const form = (r: Recorded) => [...new URLSearchParams(r.body)];

  test('AJAX post: action first, both naming sets in order, the number rule, bearer token only', async () => {
    await service({ 'cfg.analyzeKey': 'secret-key', 'cfg.market.hdr': '{"X-Extra":"1"}' }).analyze({
      ...input,
      symbol: 'XAU USD+&',
      language: 'ar',
      equity: 1e21,
      risk: 1e-7,
      entryPrice: 2350,
      token: '  tok  ',
    });
    const [req] = server.requests;
    expect(req.path).toBe('/wp-admin/admin-ajax.php');
    expect(form(req)).toEqual([
      ['action', 'hx_vlm_analyze'],
      ['symbol', 'XAU USD+&'],
      ['tf', '1H'],
      ['lang', 'ar'],
      ['equity', '1e+21'],
      ['risk', '1e-7'],
      ['margin', '0.01'],
      ['lot', '0.0'],
      ['price', '2350.0'],
      ['timeframe', '1H'],
      ['locale', 'ar'],
      ['equity_usd', '1e+21'],
      ['risk_percent', '1e-7'],
      ['margin_percent', '0.01'],
      ['lot_size', '0.0'],
      ['entry_price', '2350.0'],
    ]);
    expect(req.body).toContain('symbol=XAU+USD%2B%26&');
    expect(req.headers.authorization).toBe('Bearer tok');
    expect(req.headers['x-extra']).toBe('1');
    expect(req.body + JSON.stringify(req.headers)).not.toContain('secret-key');
  });

  test.each([[''], ['   '], [null]])(
    'token %p sends no Authorization header and no price fields',
    async (token) => {
      await service().analyze({ ...input, token, symbol: 'ذهب' });
      const [req] = server.requests;
      expect(req.headers.authorization).toBeUndefined();
      expect(form(req).map(([k]) => k)).not.toContain('price');
      expect(form(req)[1]).toEqual(['symbol', 'ذهب']);
      expect(req.body).toContain('symbol=%D8%B0%D9%87%D8%A8');
    },
  );

  test.each<[string, [number, string]]>([
    ['status 500', [500, 'boom']],
    ['an empty body', [200, '']],
    ['a JSON null', [200, 'null']],
  ])(
    'AJAX answering with %s falls back to the legacy endpoint, without "action"',
    async (_n, ajaxReply) => {
      route = (req) =>
        req.path.startsWith('/legacy') ? [200, '{"data":{"trend":"Sell"}}'] : ajaxReply;
      const r = await service({ 'cfg.market.api': ` ${server.url}/legacy ` }).analyze(input);
      expect(r.pro.trend).toBe('Sell');
      expect(server.requests.map((q) => q.path)).toEqual(['/wp-admin/admin-ajax.php', '/legacy']);
      expect(form(server.requests[1])[0]).toEqual(['symbol', 'XAUUSD']);
    },
  );

  test('an unusable AJAX reply is final: the legacy endpoint is not asked', async () => {
    route = (req) => (req.path.startsWith('/legacy') ? [200, '{"trend":"up"}'] : [200, '42']);
    await expect(
      service({ 'cfg.market.api': `${server.url}/legacy` }).analyze(input),
    ).rejects.toThrow('Unexpected response type: number');
    expect(server.requests).toHaveLength(1);
  });

  test.each<[string, [number, string], Failure]>([
    [
      'no reply anywhere',
      [503, 'down'],
      { kind: 'noReply', text: 'Exception: Analyze request failed (no response).' },
    ],
    [
      'the AJAX quota answer is named by its status; its body stays behind',
      [429, 'slow down'],
      { kind: 'quota', status: 429, text: `HTTP 429: ${'{url}'}/wp-admin/admin-ajax.php | ` },
    ],
  ])('%s', async (_n, r, failure) => {
    route = () => r;
    const err = await service()
      .analyze(input)
      .catch((e: unknown) => e);
    expect(failureOf(err)).toEqual({ ...failure, text: failure.text.replace('{url}', server.url) });
  });

  test('a 429 from the AJAX URL with a working legacy endpoint is no failure', async () => {
    route = (req) => (req.path.startsWith('/legacy') ? [200, '{"trend":"up"}'] : [429, '']);
    await expect(
      service({ 'cfg.market.api': `${server.url}/legacy` }).analyze(input),
    ).resolves.toMatchObject({ pro: { trend: 'up' } });
  });

  test('no AJAX URL and no legacy endpoint fails before sending', async () => {
    const buildConfig = {
      load: async () => undefined,
      ajaxUrlEffective: ' ',
      legacyEndpointEffective: '',
      headers: {},
    };
    const svc = createAnalyzeService({ buildConfig, createApi: () => new ApiClient() });
    await expect(svc.analyze(input)).rejects.toThrow(
      'Binding not configured (no AJAX URL nor legacy endpoint).',
    );
    expect(server.requests).toHaveLength(0);
  });

  test('an explicit AJAX URL override is used and a legacy-only setup posts there', async () => {
    await service({ 'cfg.analyzeAjax': ` ${server.url}/custom ` }).analyze(input);
    await service({ 'cfg.siteBase': '', 'cfg.market.api': `${server.url}/legacy` }).analyze(input);
    expect(server.requests.map((q) => q.path)).toEqual(['/custom', '/legacy']);
  });
});
