import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AppException } from '../../core/app_exception';
import type { EconEvent } from '../../services/calendar_service';
import { AppTheme } from '../../theme';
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
  },
  {
    time: '2024-05-01 17:00',
    title: 'ISM PMI',
    country: 'United States',
    impact: '',
    forecast: '',
    previous: '51.4',
  },
];

function harness() {
  let releaseLoad: () => void = () => {};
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
  return { controller, fetchToday, close, releaseLoad, create: () => controller };
}

async function show(create: () => CalendarController, isArabic = false) {
  const view = render(
    <PaperProvider theme={AppTheme.light}>
      <CalendarScreen isArabic={isArabic} createController={create} />
    </PaperProvider>,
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
  expect(screen.queryByTestId('calendar-source')).toBeNull();
  expect(screen.getByTestId('calendar-loading')).toBeTruthy();
  expect(h.fetchToday).not.toHaveBeenCalled();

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
  expect(h.fetchToday).toHaveBeenCalledTimes(2);
});

test.each([
  [false, ['Country: United States', 'Forecast: 190K', 'Previous: -']],
  [true, ['الدولة: United States', 'المتوقع: 190K', 'السابق: -']],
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
