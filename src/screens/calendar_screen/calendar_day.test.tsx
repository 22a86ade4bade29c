/*
 * Runs the whole calendar screen against in-memory preferences, fake local notifications and a
 * fixed clock, and checks the impact filter, the countdown and the reminder bells. Each test calls
 * setup for one run's services and show to render them. A restart is played by unmounting, then
 * calling setup again with strings the first run stored. The fakes stay reachable on the setup
 * result, so a test can press something on screen and then read what was stored or scheduled.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { createFakeLocalNotifications } from '../../platform/fakes/fake_local_notifications';
import { createMemoryPreferences } from '../../platform/fakes/memory_preferences';
import { CalendarReminders } from '../../services/calendar_reminders';
import type { EconEvent } from '../../services/calendar_reader';
import { AppProviders } from '../../test_support/app_providers';
import { CalendarController } from './calendar_controller';
import { CalendarScreen } from './index';

// Tests run in Asia/Riyadh; the day's events, as the service gives them, in local time.
const NOW = new Date(2027, 0, 4, 15, 0, 0).getTime();
const event = (time: string, title: string, impact: EconEvent['impact']): EconEvent => ({
  time: `2027-01-04 ${time}`,
  title,
  country: 'US',
  impact,
  forecast: '',
  previous: '',
  actual: '',
});
/**
 * Against a clock of 15:00, Past is 30 minutes gone and Soon is 10 minutes away: near enough to be
 * the next event, too near for a reminder. CPI is 90 minutes away and PMI 120, so both can have
 * one.
 */
const DAY = [
  event('14:30', 'Past', 'High'),
  event('15:10', 'Soon', 'Medium'),
  event('16:30', 'CPI', 'High'),
  event('17:00', 'PMI', 'Low'),
];

beforeEach(() => {
  // Fake timers go in before the system time is set, since setSystemTime works only on the fake
  // clock.
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
});
afterEach(() => jest.useRealTimers());

function setup(stored: Record<string, string> = {}, events = DAY) {
  const prefs = createMemoryPreferences(stored);
  const local = createFakeLocalNotifications();
  // Reads the clock at each call, so the time the screen sees moves with advanceTimersByTime; a
  // number taken once would freeze the countdown.
  const now = () => Date.now();
  const reminders = new CalendarReminders({ prefs, local: local.adapter, now });
  const fetchToday = jest.fn(async () => events);
  const controller = new CalendarController({
    config: { load: async () => undefined, saveCalendar: async () => undefined },
    service: { fetchToday },
    api: { close: () => {} },
    calendarBase: 'https://cal.example',
    calendarCredential: 'guest:guest',
    now,
  });
  const extras = { prefs, reminders, now, log: () => {} };
  return { prefs, local, fetchToday, controller, extras };
}

async function show(s: ReturnType<typeof setup>, isArabic = false) {
  const view = render(
    <AppProviders language={isArabic ? 'ar' : 'en'}>
      <CalendarScreen createController={() => s.controller} extras={s.extras} />
    </AppProviders>,
  );
  // Priming, the load and the stored choices each settle in turn.
  for (let i = 0; i < 3; i++) await act(async () => {});
  return view;
}

/**
 * A row's first text is its time and its second its title, hence index 1. Reordering the texts in
 * a row breaks this helper.
 */
const titles = () =>
  screen
    .queryAllByTestId('calendar-row')
    .map((r) => within(r).getAllByText(/./)[1].props.children as string);
/**
 * Strips the left-to-right and right-to-left marks, so expected strings can be written without
 * invisible characters.
 */
const plain = (t: string) => t.replace(/[\u200E\u200F]/g, '');

test('the filter keeps one impact, says so when none is left, and is remembered', async () => {
  const s = setup();
  const view = await show(s);
  expect(titles()).toEqual(['Past', 'Soon', 'CPI', 'PMI']);
  fireEvent.press(screen.getByTestId('calendar-filter-High'));
  expect(titles()).toEqual(['Past', 'CPI']);
  expect(s.prefs.snapshot()['calendar.impact_filter.v1']).toBe('High');
  view.unmount();

  // The only event is High while the stored filter is Low, so the list is empty because of the
  // filter and not because the day has no events.
  const again = setup({ 'calendar.impact_filter.v1': 'Low' }, [event('16:30', 'CPI', 'High')]);
  await show(again, true);
  expect(screen.getByTestId('calendar-filter-Low').props.accessibilityState).toMatchObject({
    checked: true,
  });
  expect(screen.getByText('لا توجد أحداث بهذا التأثير اليوم.')).toBeTruthy();
  expect(screen.getByText('الكل')).toBeTruthy();
});

test('the next event counts down each second and is gone after the last', async () => {
  const s = setup();
  await show(s);
  const next = () => plain(String(screen.getByTestId('calendar-next').props.children));
  expect(next()).toBe('Next: Soon in 00:10:00');
  await act(async () => jest.advanceTimersByTime(1000));
  expect(next()).toBe('Next: Soon in 00:09:59');
  // The clock now stands at 17:00:01, one second after PMI, the last event, so there is no next
  // event to show.
  await act(async () => jest.advanceTimersByTime(2 * 3600_000));
  expect(screen.queryByTestId('calendar-next')).toBeNull();
});

test('a bell on each event at least 15 minutes away: on schedules the reminder, off withdraws it', async () => {
  const s = setup();
  await show(s);
  // Rows without a bell give null, which keeps the positions in step with DAY: index 2 is CPI.
  const bells = () =>
    screen.getAllByTestId('calendar-row').map((r) => within(r).queryByLabelText('Remind me'));
  expect(bells().map((b) => b !== null)).toEqual([false, false, true, true]);
  await act(async () => fireEvent.press(bells()[2]!));
  // CPI is at 16:30, so its notification is due 15 minutes earlier, at 16:15.
  expect([...s.local.scheduled.values()]).toEqual([
    expect.objectContaining({
      title: 'In 15 minutes: CPI (US)',
      at: new Date(2027, 0, 4, 16, 15).getTime(),
      data: { route: 'news' },
    }),
  ]);
  expect(bells()[2]!.props.accessibilityState).toMatchObject({ checked: true });
  await act(async () => fireEvent.press(bells()[2]!));
  expect(s.local.scheduled.size).toBe(0);
});

test('a reminder kept across a restart is scheduled in the new language, and goes when its event leaves the list', async () => {
  const first = setup();
  const view = await show(first);
  // Past and Soon have no bell, so the first one found belongs to CPI.
  await act(async () => fireEvent.press(screen.getAllByLabelText('Remind me')[0]));
  view.unmount();
  const stored = {
    'calendar.reminders.v1': first.prefs.snapshot()['calendar.reminders.v1'] as string,
  };

  // This run's notifications fake starts empty, so whatever is scheduled here was rebuilt from the
  // stored reminder.
  const arabic = setup(stored);
  const ar = await show(arabic, true);
  expect([...arabic.local.scheduled.values()].map((n) => plain(n.title ?? ''))).toEqual([
    'بعد 15 دقيقة: CPI (US)',
  ]);
  ar.unmount();

  // CPI is missing from this day's list, so its reminder must go from the schedule and from the
  // preferences too.
  const without = setup(stored, [event('17:00', 'PMI', 'Low')]);
  await show(without);
  expect(without.local.scheduled.size).toBe(0);
  expect(without.prefs.snapshot()['calendar.reminders.v1']).toBe('[]');
});
