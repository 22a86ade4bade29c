import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { settingsFromEnv } from '../../../settings_defaults';
import { ApiClient } from '../../core/api_client';
import { AppException } from '../../../common/app_exception';
import { createBuildConfig } from '../../core/build_config';
import { createMemoryPreferences } from '../../platform/fakes/memory_preferences';
import type { EconEvent } from '../../services/calendar_reader';
import { CalendarService } from '../../services/calendar_service';
import { AppTheme } from '../../theme';
import { AppProviders } from '../../test_support/app_providers';
import { reply, startLoopback, type Handler } from '../../test_support/loopback_server';
import { CalendarController } from './calendar_controller';
import { CalendarScreen } from './index';

const EVENTS: EconEvent[] = [
  {
    time: '2024-05-01 15:30',
    title: 'Non Farm Payrolls',
    country: 'United States',
    impact: 'High',
    forecast: '190K',
    previous: '',
    actual: '210K',
  },
  {
    time: '2024-05-01 17:00',
    title: 'ISM PMI',
    country: 'United States',
    impact: '',
    forecast: '',
    previous: '51.4',
    actual: '',
  },
];

function harness() {
  let releaseLoad: () => void = () => {};
  // The promise executor runs at once, so releaseLoad is already the real resolver when the
  // harness returns it. Calling it before rendering is fine too: priming then finds the promise
  // resolved.
  const storeReady = new Promise<void>((r) => (releaseLoad = r));
  const fetchToday = jest.fn(async (): Promise<EconEvent[]> => EVENTS);
  const close = jest.fn();
  const controller = new CalendarController({
    // Priming waits for the store, so the page can be seen before it.
    config: { load: () => storeReady, saveCalendar: async () => undefined },
    service: { fetchToday },
    api: { close },
    calendarBase: 'https://cal.example',
    calendarCredential: 'guest:guest',
    now: () => Date.now(),
  });
  // create returns the same controller on each call, so the test and the screen work with one
  // instance.
  return { controller, fetchToday, close, releaseLoad, create: () => controller };
}

async function show(create: () => CalendarController, isArabic = false) {
  const view = render(
    <AppProviders language={isArabic ? 'ar' : 'en'}>
      <CalendarScreen createController={create} />
    </AppProviders>,
  );
  await act(async () => {});
  return view;
}

const rowTexts = () =>
  screen.getAllByTestId('calendar-row').map((r) => {
    // The open/close chevron is an icon, not a text of the row.
    const icon = new Set(within(within(r).getByTestId('calendar-chevron')).queryAllByText(/./));
    return within(r)
      .getAllByText(/./)
      .filter((t) => !icon.has(t))
      .map((t) => [t.props.children].flat().join(''));
  });

test('the Data Source card and the list appear only once priming is done', async () => {
  const h = harness();
  const view = await show(h.create);
  // The endpoint is still empty while priming waits, so the source card is absent and the initial
  // loading state shows the spinner.
  expect(screen.queryByTestId('calendar-source')).toBeNull();
  expect(screen.getByTestId('calendar-loading')).toBeTruthy();
  expect(h.fetchToday).not.toHaveBeenCalled();

  // Resolving the store inside act lets priming, the endpoint update and the load that follows all
  // reach the page before the next check.
  await act(async () => h.releaseLoad());
  expect(screen.getByText('TradingEconomics (guest) — today endpoint active.')).toBeTruthy();
  expect(rowTexts()).toEqual([
    [
      '2024-05-01 15:30',
      'Non Farm Payrolls',
      'High',
      'United States • Forecast: 190K • Previous: -',
    ],
    ['2024-05-01 17:00', 'ISM PMI', 'Unspecified', 'United States • Forecast: - • Previous: 51.4'],
  ]);
  // Unmounting has to close the controller, and through it the client; otherwise the minute timer
  // would outlive the screen.
  view.unmount();
  expect(h.close).toHaveBeenCalledTimes(1);
});

test('in Arabic the page runs right to left with Arabic impact words', async () => {
  const h = harness();
  h.releaseLoad();
  await show(h.create, true);
  expect(screen.getByTestId('calendar-screen')).toHaveStyle({ direction: 'rtl' });
  expect(screen.getByText('الأخبار الاقتصادية')).toBeTruthy();
  // What a reader sees; the direction marks of the outside texts are the rules' own test.
  const seen = rowTexts()[0].map((t) => t.replace(/[\u200E\u200F]/g, ''));
  expect(seen).toEqual([
    '2024-05-01 15:30',
    'Non Farm Payrolls',
    'عالي',
    'United States • المتوقع: 190K • السابق: -',
  ]);
  expect(rowTexts()[1][2]).toBe('غير محدد');
});

test('a failed load replaces the list with the error box; Retry brings the list back', async () => {
  const h = harness();
  h.releaseLoad();
  // Queued before rendering because the load at opening uses it up; the fetch after Retry then
  // falls back to the stub that returns both events.
  h.fetchToday.mockRejectedValueOnce(new AppException('Unexpected JSON type for calendar API'));
  await show(h.create);
  expect(screen.queryByTestId('calendar-list')).toBeNull();
  expect(screen.getByText('Failed to load data')).toBeTruthy();
  expect(screen.getByTestId('calendar-error-message')).toHaveTextContent(
    'Exception: Unexpected JSON type for calendar API',
  );

  await act(async () => fireEvent.press(screen.getByTestId('calendar-retry')));
  expect(screen.queryByTestId('calendar-error')).toBeNull();
  expect(screen.getAllByTestId('calendar-row')).toHaveLength(2);
  // One failed fetch from opening and one from Retry, so a single press starts exactly one load.
  expect(h.fetchToday).toHaveBeenCalledTimes(2);
});

test.each([
  [false, ['Country: United States', 'Forecast: 190K', 'Previous: -', 'Actual: 210K']],
  [true, ['الدولة: United States', 'المتوقع: 190K', 'السابق: -', 'الفعلي: 210K']],
])(
  'a tap opens a row to its whole details (Arabic %p), a second tap closes it',
  async (isArabic, lines) => {
    const h = harness();
    h.releaseLoad();
    await show(h.create, isArabic);
    const row = () => screen.getAllByTestId('calendar-row')[0];
    expect(within(row()).queryByTestId('calendar-details-open')).toBeNull();

    fireEvent.press(row());
    expect(row().props.accessibilityState).toMatchObject({ expanded: true });
    const shown = within(within(row()).getByTestId('calendar-details-open'))
      .getAllByText(/./)
      .map((t) => String(t.props.children).replace(/[\u200E\u200F]/g, ''));
    expect(shown).toEqual(lines);
    // Above the forecast: the actual figure in the rising price's colour.
    const actual = within(row()).getByTestId('calendar-actual-above');
    expect(StyleSheet.flatten(actual.props.style).color).toBe(AppTheme.light.colors.up);
    expect(within(row()).queryByTestId('calendar-details')).toBeNull();
    // The other rows stay as they were.
    expect(
      within(screen.getAllByTestId('calendar-row')[1]).getByTestId('calendar-details'),
    ).toBeTruthy();

    // A reload of the same events keeps the row open.
    await act(async () => fireEvent.press(screen.getByTestId('calendar-refresh')));
    expect(h.fetchToday).toHaveBeenCalledTimes(2);
    expect(within(row()).getByTestId('calendar-details-open')).toBeTruthy();

    fireEvent.press(row());
    expect(within(row()).queryByTestId('calendar-details-open')).toBeNull();
    expect(within(row()).getByTestId('calendar-details')).toBeTruthy();
  },
);

const PAGE = '<!DOCTYPE html><html><body>Maintenance</body></html>';
const FAILED = { ar: 'تعذر جلب البيانات', en: 'Failed to load data' } as const;

// From the real service and client over loopback to what the error box shows: every kind reads
// as the failure does, with the credential of the address hidden.
describe.each(['ar', 'en'] as const)('in %s, a failed load from the endpoint', (language) => {
  const servers: { close(): Promise<void> }[] = [];
  afterEach(async () => {
    await Promise.all(servers.splice(0).map((s) => s.close()));
  });

  async function failWith(handler: Handler | 'gone') {
    const server = await startLoopback(handler === 'gone' ? () => undefined : handler);
    if (handler === 'gone') await server.close();
    else servers.push(server);
    const config = createBuildConfig({
      prefs: createMemoryPreferences(),
      settings: settingsFromEnv({}),
    });
    const api = new ApiClient();
    const create = () =>
      new CalendarController({
        config,
        service: new CalendarService(api, {
          config,
          now: () => Date.now(),
          sleep: async () => undefined,
          random: Math.random,
        }),
        api,
        calendarBase: `${server.url}/te`,
        calendarCredential: 'guest:guest',
        now: () => Date.now(),
      });
    const view = render(
      <AppProviders language={language}>
        <CalendarScreen createController={create} />
      </AppProviders>,
    );
    await screen.findByTestId('calendar-error', {}, { timeout: 3000 });
    return view;
  }

  test.each<[string, number, string, string]>([
    ['a 503', 503, 'Service Unavailable', 'HTTP 503: URL | Service Unavailable'],
    ['a 401', 401, 'No Access', 'HTTP 401: URL | No Access'],
    ['a 429', 429, 'Too Many', 'HTTP 429: URL | Too Many'],
    ['an error page', 500, PAGE, `HTTP 500: URL | ${PAGE}`],
    ['a page for data', 200, PAGE, 'Exception: Unexpected JSON type for calendar API'],
    ['a text', 200, 'ok', 'Exception: Unexpected JSON type for calendar API'],
    ['a wrong root', 200, '{"x":[]}', 'Exception: Unexpected JSON root for calendar API'],
    ['an empty day', 200, '[]', 'Exception: Calendar API returned empty or unmapped fields'],
  ])('%s shows its text', async (_name, status, body, shown) => {
    const view = await failWith((_req, res) => reply(res, status, body));
    expect(screen.getByText(FAILED[language])).toBeTruthy();
    const message = String(screen.getByTestId('calendar-error-message').props.children)
      .replace(/[\u200E\u200F]/g, '')
      .split(
        /http:\/\/127\.0\.0\.1:\d+\/te\/calendar\?c=•••&d1=\d{4}-\d\d-\d\d&d2=\d{4}-\d\d-\d\d&f=json/,
      )
      .join('URL');
    expect(message).toBe(shown);
    expect(message).not.toContain('guest:guest');
    view.unmount();
  });

  test('no reply shows the transport text', async () => {
    const view = await failWith('gone');
    expect(screen.getByText(FAILED[language])).toBeTruthy();
    expect(
      String(screen.getByTestId('calendar-error-message').props.children).replace(
        /[\u200E\u200F]/g,
        '',
      ),
    ).toMatch(/^TypeError: /);
    view.unmount();
  });
});
