/*
 * Checks the candles client against a loopback server, and the chart memory against in-memory
 * preferences. The client tests cover the request it sends, the bars it reads and the ways a page
 * can fail: a refusal, a missing credential and a late answer. The memory tests cover what lands
 * in the store.
 */
import { ApiClient, HttpStatusError } from '../core/api_client';
import { createMemoryPreferences } from '../platform/fakes/memory_preferences';
import { reply, startLoopback } from '../test_support/loopback_server';
import { createCandlesClient, CandlesUnavailable } from './candles_client';
import { createChartMemory } from './chart_memory';

const credential = { id: 'inst1', secret: 's'.repeat(43) };

describe('candles client', () => {
  let server: Awaited<ReturnType<typeof startLoopback>>;
  // The optional call covers a test that fails before its server is up.
  afterEach(() => server?.close());

  // Without ms the deadline stays undefined and the client falls back to its own 10 seconds.
  const client = (cred = Promise.resolve<typeof credential | undefined>(credential), ms?: number) =>
    createCandlesClient({
      // The trailing slash must be stripped, or the path would begin with two.
      base: () => `${server.url}/`,
      credential: () => cred,
      createApi: () => new ApiClient(),
      deadlineMs: ms,
    });

  test('asks for one page with the bearer and reads the bars', async () => {
    server = await startLoopback((_req, res) =>
      reply(
        res,
        200,
        '{"symbol":"XAUUSD","tf":"H1","candles":[[3600000,2350.0,2351.5,2349.0,2351.0],[7200000,1,2,3,4]]}',
        'application/json',
      ),
    );
    // A fractional before is rounded down for the query: 7200000.5 is sent as 7200000. The second
    // bar of the reply has its high, 2, below its low, 3, and the page comes back without it.
    const page = await client().page({ symbol: 'XAUUSD', tf: 'H1', before: 7200000.5, limit: 300 });
    expect(page.candles).toEqual([{ t: 3600000, o: 2350, h: 2351.5, l: 2349, c: 2351 }]);
    const req = server.requests[0]!;
    expect(req.path).toBe('/v1/candles?symbol=XAUUSD&tf=H1&limit=300&before=7200000');
    expect(req.headers.authorization).toBe(`Bearer inst1.${'s'.repeat(43)}`);
  });

  test('a refusal reaches the caller with its status', async () => {
    server = await startLoopback((_req, res) =>
      reply(res, 400, '{"error":{"status":400,"field":"symbol"}}', 'application/json'),
    );
    await expect(client().page({ symbol: 'FOO', tf: 'H1', limit: 10 })).rejects.toBeInstanceOf(
      HttpStatusError,
    );
  });

  test('without a registered installation nothing is asked', async () => {
    server = await startLoopback((_req, res) => reply(res, 200, '{}'));
    // The credential is checked before the API client is created, so the server sees no request at
    // all.
    await expect(
      client(Promise.resolve(undefined)).page({ symbol: 'XAUUSD', tf: 'H1', limit: 10 }),
    ).rejects.toBeInstanceOf(CandlesUnavailable);
    expect(server.requests).toHaveLength(0);
  });

  test('a server that does not answer in time fails the page', async () => {
    // The handler never replies, so only the client's 50 ms timer can end the wait.
    server = await startLoopback(() => undefined);
    await expect(
      client(undefined, 50).page({ symbol: 'XAUUSD', tf: 'H1', limit: 10 }),
    ).rejects.toThrow('did not answer in time');
  });
});

describe('chart memory', () => {
  test('each symbol keeps its own timeframe, across a new memory on the same store', async () => {
    const prefs = createMemoryPreferences();
    const m = createChartMemory(prefs);
    // Started together on purpose: each call reads the whole map and writes it back. Unless they
    // queued, both could read the empty map and the later write would lose the other symbol.
    await Promise.all([m.remember('XAUUSD', 'M5'), m.remember('EURUSD', 'D1')]);
    // Shares nothing with the first memory but the store, so the answers must come from what was
    // written.
    const again = createChartMemory(prefs);
    expect(await again.timeframeOf('XAUUSD')).toBe('M5');
    expect(await again.timeframeOf('EURUSD')).toBe('D1');
    expect(await again.timeframeOf('GBPUSD')).toBeUndefined();
  });

  test('a stored value that cannot be read is left as it is', async () => {
    const prefs = createMemoryPreferences({ 'chart.timeframes.v1': '{not json' });
    const m = createChartMemory(prefs);
    expect(await m.timeframeOf('XAUUSD')).toBeUndefined();
    // Resolves without writing: replacing the unreadable text would destroy whatever it held.
    await m.remember('XAUUSD', 'M5');
    expect(await prefs.getString('chart.timeframes.v1')).toBe('{not json');
  });
});
