/*
 * Runs the analysis client with a real HTTP client against a loopback server, checking what goes
 * over the wire and what the caller gets back. The server asks the shared route function for each
 * answer and records the request, so a test sets route, calls analyze and then reads
 * server.requests. The cases cover field order and encoding, headers, the choice between the AJAX
 * URL and the legacy endpoint, and the errors raised when no reading comes back.
 */
import { settingsFromEnv } from '../../settings_defaults';
import { ApiClient } from '../core/api_client';
import { createBuildConfig } from '../core/build_config';
import { failureOf, type Failure } from '../core/failure';
import { createMemoryPreferences } from '../platform/fakes/memory_preferences';
import { reply, startLoopback, type Recorded } from '../test_support/loopback_server';
import { createAnalyzeService, type AnalyzeInput } from './analyze_service';

const input: AnalyzeInput = {
  symbol: 'XAUUSD',
  timeframe: '1H',
  language: 'en',
  equity: 1000,
  risk: 2,
  margin: 0.01,
  lot: 0,
};

describe('requests against a loopback site', () => {
  // The server callback reads this variable at request time, so a test can assign a new function
  // after the server has started.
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

  // Tests vary the stored preferences; the site base comes from the settings, so the default AJAX
  // URL lands on the loopback server.
  function service(prefs: Record<string, string | boolean> = {}) {
    const buildConfig = createBuildConfig({
      prefs: createMemoryPreferences(prefs),
      settings: settingsFromEnv({ VELMORA_SITE_BASE: server.url }),
    });
    return createAnalyzeService({ buildConfig, createApi: () => new ApiClient() });
  }
  // Decoded pairs rather than an object, because toEqual ignores key order in objects and the
  // order of the fields is part of what is checked.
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
    // The raw body is checked too, since decoding hides the escaping: the space becomes +, the
    // plus %2B and the ampersand %26, which would otherwise end the field early.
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
      // All three answers end as undefined in tryPost, whether by an exception or by a null reply,
      // and that alone opens the way to the legacy endpoint.
      route = (req) =>
        req.path.startsWith('/legacy') ? [200, '{"data":{"trend":"Sell"}}'] : ajaxReply;
      const r = await service({ 'cfg.market.api': ` ${server.url}/legacy ` }).analyze(input);
      expect(r.pro.trend).toBe('Sell');
      expect(server.requests.map((q) => q.path)).toEqual(['/wp-admin/admin-ajax.php', '/legacy']);
      expect(form(server.requests[1])[0]).toEqual(['symbol', 'XAUUSD']);
    },
  );

  test('an unusable AJAX reply is final: the legacy endpoint is not asked', async () => {
    // 42 is valid JSON and not null, so it counts as a reply; the reader then rejects it outside
    // the try block of tryPost, where no fallback follows.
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
    // The table is built before beforeAll has started the server, so its text carries a {url} mark
    // that is filled in here. For 429 the text ends after the bar, which shows that the body "slow
    // down" was dropped.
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
    // An empty site base yields no AJAX URL, so this second call skips the first post; both calls
    // share one request record.
    await service({ 'cfg.siteBase': '', 'cfg.market.api': `${server.url}/legacy` }).analyze(input);
    expect(server.requests.map((q) => q.path)).toEqual(['/custom', '/legacy']);
  });
});
