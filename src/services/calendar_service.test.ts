/*
 * Exercises the calendar service through a real ApiClient and a loopback HTTP server, so that
 * request, reply reading and failure classification are checked together. The clock, the sleep and
 * the random source are injected, which keeps the runs quick and repeatable. Only the sample-row
 * test replaces the client, since it has to prove that no request is made. The tests that use a
 * server start their own and close it, in a finally block where replies are awaited, so a failed
 * expectation leaves no open port.
 */
import { ApiClient } from '../core/api_client';
import { failureOf, type FailureKind } from '../core/failure';
import { reply, startLoopback } from '../test_support/loopback_server';
import { CalendarService, type CalendarDeps } from './calendar_service';

// An oracle independent of the code under test: Swedish dates read "YYYY-MM-DD HH:MM:SS" in the device's zone.
const localOf = (ms: number) => new Date(ms).toLocaleString('sv-SE').slice(0, 16);

// Two entries shaped like the TradingEconomics calendar API.
const teArray = [
  { Date: '2024-05-01T12:30:00', Country: 'United States', Event: 'CPI', Importance: 3 },
  { Date: '2024-05-01T14:00:00', Country: 'Euro Area', Event: 'PMI', Importance: 1 },
];

describe('fetching', () => {
  // The parts that don't matter while an endpoint is configured; each test adds its own config,
  // because the server's URL is known only once it has started.
  const quiet: Omit<CalendarDeps, 'config'> = {
    now: () => Date.UTC(2024, 4, 1, 9, 0),
    sleep: async () => undefined,
    random: () => 0.99,
  };

  test('GET of the configured endpoint with the calendar headers', async () => {
    const server = await startLoopback((_req, res) =>
      reply(res, 200, JSON.stringify(teArray), 'application/json'),
    );
    try {
      // The blanks around the address check that it is trimmed before the request; the recorded
      // path below has none.
      const config = {
        calApi: ` ${server.url}/te/calendar?c=guest:guest&f=json `,
        calHeaders: { Authorization: 'Client guest:guest' },
      };
      const events = await new CalendarService(new ApiClient(), { ...quiet, config }).fetchToday();
      expect(events).toHaveLength(2);
      expect(server.requests[0]).toMatchObject({
        method: 'GET',
        path: '/te/calendar?c=guest:guest&f=json',
      });
      expect(server.requests[0].headers.authorization).toBe('Client guest:guest');
    } finally {
      await server.close();
    }
  });

  test('numbers of the reply body keep their written form', async () => {
    const server = await startLoopback((_req, res) =>
      reply(
        res,
        200,
        '{"data":[{"title":"CPI","forecast":3.0,"previous":2.50}]}',
        'application/json',
      ),
    );
    try {
      const config = { calApi: `${server.url}/c`, calHeaders: {} };
      const [e] = await new CalendarService(new ApiClient(), { ...quiet, config }).fetchToday();
      // 3.0 has to arrive as '3.0', though a plain JSON.parse would turn it into the number 3 and
      // lose the decimal; 2.50 is expected as '2.5'.
      expect([e.forecast, e.previous]).toEqual(['3.0', '2.5']);
    } finally {
      await server.close();
    }
  });

  test('an HTTP failure passes unchanged', async () => {
    const server = await startLoopback((_req, res) => reply(res, 401, 'No Access'));
    try {
      const config = { calApi: `${server.url}/te`, calHeaders: {} };
      await expect(
        new CalendarService(new ApiClient(), { ...quiet, config }).fetchToday(),
      ).rejects.toThrow(`HTTP 401: ${server.url}/te | No Access`);
    } finally {
      await server.close();
    }
  });

  // Served with both 500 and 200 below: a web page in place of data is a sitePage failure whatever
  // the status says.
  const page = '<!DOCTYPE html><html><body>Maintenance</body></html>';
  // Each row gives a name, the status and body to serve, then the expected kind and text. Status
  // alone doesn't settle the kind: the four 200 rows after the web page differ only in their
  // bodies, and '[]' counts as empty while '{"x":[]}' counts as notJson.
  test.each<[string, number, string, FailureKind, string]>([
    ['a 503', 503, 'Service Unavailable', 'http', 'HTTP 503: URL | Service Unavailable'],
    ['a wrong credential', 401, 'No Access', 'unauthorised', 'HTTP 401: URL | No Access'],
    ['a limit', 429, 'Too Many', 'quota', 'HTTP 429: URL | Too Many'],
    ['an error page', 500, page, 'sitePage', `HTTP 500: URL | ${page}`],
    ['a page for data', 200, page, 'sitePage', 'Exception: Unexpected JSON type for calendar API'],
    ['a text', 200, 'ok', 'notJson', 'Exception: Unexpected JSON type for calendar API'],
    ['an empty body', 200, '', 'notJson', 'Exception: Unexpected JSON type for calendar API'],
    [
      'a wrong root',
      200,
      '{"x":[]}',
      'notJson',
      'Exception: Unexpected JSON root for calendar API',
    ],
    [
      'an empty day',
      200,
      '[]',
      'empty',
      'Exception: Calendar API returned empty or unmapped fields',
    ],
  ])('%s from the endpoint is a %s failure', async (_name, status, body, kind, text) => {
    const server = await startLoopback((_req, res) => reply(res, status, body));
    try {
      const config = { calApi: `${server.url}/te`, calHeaders: {} };
      // The catch turns the rejection into a value for failureOf. Should fetchToday succeed by
      // mistake, its events would land here instead and the kind check would have to catch it.
      const failure = failureOf(
        await new CalendarService(new ApiClient(), { ...quiet, config })
          .fetchToday()
          .catch((e: unknown) => e),
      );
      expect(failure.kind).toBe(kind);
      // The loopback address varies between runs, so each occurrence is replaced by the word URL
      // before the comparison.
      expect(failure.text.split(`${server.url}/te`).join('URL')).toBe(text);
    } finally {
      await server.close();
    }
  });

  test('an endpoint that does not answer is a noReply failure', async () => {
    const server = await startLoopback(() => undefined);
    // Closing first leaves an address on which nothing listens, so the connection is refused at
    // once and no timeout has to pass. The fetch standard reports such a network error as a
    // TypeError, which the text check relies on.
    await server.close();
    const config = { calApi: `${server.url}/te`, calHeaders: {} };
    const failure = failureOf(
      await new CalendarService(new ApiClient(), { ...quiet, config })
        .fetchToday()
        .catch((e: unknown) => e),
    );
    expect(failure.kind).toBe('noReply');
    expect(failure.text).toMatch(/^TypeError: /);
  });

  test('no endpoint: two sample rows after 200 ms, no request', async () => {
    const waits: number[] = [];
    const api = { getJson: jest.fn() };
    // One roll per row, in row order: 0 gives index 0, 'Low'; 0.5 * 3 = 1.5 rounds down to index
    // 1, 'Medium'.
    const rolls = [0, 0.5];
    // An address of blanks only counts as no endpoint.
    const svc = new CalendarService(api, {
      config: { calApi: '   ', calHeaders: {} },
      now: quiet.now,
      // Records the requested delay and returns at once, so the 200 ms are checked without being
      // spent.
      sleep: async (ms) => void waits.push(ms),
      random: () => rolls.shift() ?? 0,
    });
    // With the clock at 09:00 UTC the rows fall 30 and 180 minutes later, at 09:30 and 12:00 UTC,
    // written in the device's zone. Comparing through localOf lets the test pass in whichever zone
    // it runs.
    expect(await svc.fetchToday()).toEqual([
      {
        time: localOf(Date.UTC(2024, 4, 1, 9, 30)),
        title: 'Inflation Rate YoY',
        country: 'USD',
        impact: 'Low',
        forecast: '3.2%',
        previous: '3.3%',
        actual: '',
      },
      {
        time: localOf(Date.UTC(2024, 4, 1, 12, 0)),
        title: 'ISM Manufacturing PMI',
        country: 'USD',
        impact: 'Medium',
        forecast: '52.1',
        previous: '51.4',
        actual: '',
      },
    ]);
    expect(waits).toEqual([200]);
    expect(api.getJson).not.toHaveBeenCalled();
  });
});
