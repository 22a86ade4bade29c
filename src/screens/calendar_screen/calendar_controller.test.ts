/*
 * Exercises the calendar controller's priming, loading, minute timer and closing against a real
 * build config over in-memory preferences, with the fetch and the client replaced by mocks. Time
 * is faked, so each test first sets the clock, then opens the controller and advances the timers
 * to reach the next reload. The checks read the controller's published state, the stored
 * preferences and the number of fetches and saves.
 */
import { settingsFromEnv } from '../../../settings_defaults';
import { AppException } from '../../../common/app_exception';
import { HttpStatusError } from '../../core/api_client';
import { createBuildConfig } from '../../core/build_config';
import { createMemoryPreferences } from '../../platform/fakes/memory_preferences';
import type { EconEvent } from '../../services/calendar_reader';
import { CalendarController } from './calendar_controller';

const BASE = 'https://cal.example/te';
/**
 * The address expected for one local day: `d1` and `d2` are the same date, so the range covers
 * that single day.
 */
const urlFor = (day: string) => `${BASE}/calendar?c=guest:key&d1=${day}&d2=${day}&f=json`;
/**
 * Events differ by title alone, so an `toEqual` on the list tells which load it came from. The
 * fixed time plays no part in the controller's day logic.
 */
const ev = (title: string): EconEvent => ({
  time: '2024-05-01 12:30',
  title,
  country: 'USD',
  impact: 'High',
  forecast: '',
  previous: '',
  actual: '',
});

/**
 * `initial` seeds the preferences before the config is built, which lets a test start with an
 * address already stored.
 */
function setup(initial: Record<string, string> = {}) {
  const prefs = createMemoryPreferences(initial);
  const config = createBuildConfig({ prefs, settings: settingsFromEnv({}) });
  // The spy calls through, so saves are counted and still reach the preferences.
  const save = jest.spyOn(config, 'saveCalendar');
  const asked: string[] = [];
  const fetchToday = jest.fn(async () => {
    // Notes the address in force at the moment of the fetch, which shows whether priming came
    // before the load.
    asked.push(config.calApi);
    return [ev('CPI')];
  });
  const close = jest.fn();
  const controller = new CalendarController({
    config,
    service: { fetchToday },
    api: { close },
    calendarBase: BASE,
    calendarCredential: 'guest:key',
    // Read on each call, so the controller follows the faked clock as the timers advance.
    now: () => Date.now(),
  });
  return { prefs, config, save, asked, fetchToday, close, controller };
}

// Jest's fake timers replace `Date` as well as the intervals, which is what makes `setSystemTime`
// work in each test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test("opening stores today's address with empty headers over any other, loads, then reloads every minute without priming", async () => {
  // Months count from zero, so 4 is May; the date is built in local time, as the controller's day
  // is.
  jest.setSystemTime(new Date(2024, 4, 1, 10, 0, 0));
  const s = setup({ 'cfg.cal.api': 'https://other.example/x', 'cfg.cal.hdr': '{"X-Key":"k"}' });
  await s.controller.open();
  // `open` starts the first load without awaiting it; advancing by zero lets its promises settle
  // before the checks.
  await jest.advanceTimersByTimeAsync(0);
  expect(s.asked).toEqual([urlFor('2024-05-01')]);
  expect(await s.prefs.getString('cfg.cal.api')).toBe(urlFor('2024-05-01'));
  expect(await s.prefs.getString('cfg.cal.hdr')).toBe('{}');
  expect(await s.prefs.getBool('cfg.cal.lock')).toBe(true);
  expect(s.controller.state.value).toMatchObject({
    loading: false,
    events: [ev('CPI')],
    endpoint: urlFor('2024-05-01'),
  });

  // One millisecond short of the 60,000 period, so the timer has not fired; the next single
  // millisecond completes it.
  await jest.advanceTimersByTimeAsync(59_999);
  expect(s.fetchToday).toHaveBeenCalledTimes(1);
  await jest.advanceTimersByTimeAsync(1);
  expect(s.fetchToday).toHaveBeenCalledTimes(2);
  await jest.advanceTimersByTimeAsync(120_000);
  // One load at opening, one at the first minute and two more in the following 120,000 ms.
  expect(s.fetchToday).toHaveBeenCalledTimes(4);
  // The date has not changed since opening, so the reloads skip priming and save nothing.
  expect(s.save).toHaveBeenCalledTimes(1);
});

test('the first reload after local midnight primes the new day first, then keeps it', async () => {
  jest.setSystemTime(new Date(2024, 11, 31, 23, 59, 30));
  const s = setup();
  await s.controller.open();
  // The clock moves from 23:59:30 to 00:00:30, so this tick sees a new date and primes; the next
  // one, at 00:01:30, finds the day already primed.
  await jest.advanceTimersByTimeAsync(60_000);
  await jest.advanceTimersByTimeAsync(60_000);
  expect(s.asked).toEqual([urlFor('2024-12-31'), urlFor('2025-01-01'), urlFor('2025-01-01')]);
  expect(s.save).toHaveBeenCalledTimes(2);
  expect(s.controller.state.value.endpoint).toBe(urlFor('2025-01-01'));
});

test('a failed priming at opening starts neither the load nor the timer; refresh still works', async () => {
  jest.setSystemTime(new Date(2024, 4, 1, 10, 0, 0));
  const s = setup();
  // With the store failing, priming rejects and `open` returns before it reaches the load or the
  // interval.
  s.prefs.failWith(new Error('store locked'));
  await s.controller.open();
  await jest.advanceTimersByTimeAsync(180_000);
  expect(s.fetchToday).not.toHaveBeenCalled();
  // `loading` is true here because that is the initial state, not because a load is under way.
  expect(s.controller.state.value).toMatchObject({
    loading: true,
    endpoint: '',
    failure: undefined,
  });

  s.prefs.failWith(undefined);
  // `refresh` primes by itself and awaits its load, so no timer step is needed before the check.
  await s.controller.refresh();
  expect(s.controller.state.value).toMatchObject({ loading: false, events: [ev('CPI')] });
  await jest.advanceTimersByTimeAsync(180_000);
  // `refresh` doesn't start the minute timer, so three more minutes add no fetch to its own.
  expect(s.fetchToday).toHaveBeenCalledTimes(1);
});

test('a failed load shows its text and keeps the events; the next good load clears it', async () => {
  jest.setSystemTime(new Date(2024, 4, 1, 10, 0, 0));
  const s = setup();
  await s.controller.open();
  await jest.advanceTimersByTimeAsync(0);
  // Fails just the next fetch; later ones fall back to the default CPI reply, which the closing
  // refresh relies on.
  s.fetchToday.mockRejectedValueOnce(
    new AppException('Calendar API returned empty or unmapped fields', 'empty'),
  );
  await jest.advanceTimersByTimeAsync(60_000);
  // The failure patch leaves `events` alone, so the list from the opening load stays on show
  // beside the error text.
  expect(s.controller.state.value).toMatchObject({
    loading: false,
    failure: { kind: 'empty', text: 'Exception: Calendar API returned empty or unmapped fields' },
    events: [ev('CPI')],
  });
  await s.controller.refresh();
  expect(s.controller.state.value).toMatchObject({ loading: false, failure: undefined });
});

test('closing stops the timer, closes the client and drops a late result', async () => {
  jest.setSystemTime(new Date(2024, 4, 1, 10, 0, 0));
  const s = setup();
  await s.controller.open();
  await jest.advanceTimersByTimeAsync(0);
  let release: (v: EconEvent[]) => void = () => {};
  // Holds the next fetch open. `release` becomes that promise's resolver once the tick calls the
  // mock, so the test decides when the reply lands.
  s.fetchToday.mockImplementationOnce(() => new Promise((r) => (release = r)));
  await jest.advanceTimersByTimeAsync(60_000);
  expect(s.controller.state.value.loading).toBe(true);
  // Closing comes before the release, so the reply reaches a closed controller, whose `patch`
  // ignores it.
  s.controller.close();
  release([ev('late')]);
  await jest.advanceTimersByTimeAsync(300_000);
  expect(s.close).toHaveBeenCalledTimes(1);
  // The opening load and the tick left pending; five further minutes add none because closing
  // cleared the interval.
  expect(s.fetchToday).toHaveBeenCalledTimes(2);
  expect(s.controller.state.value.events).toEqual([ev('CPI')]);
});

test('a failure naming the request address shows it without the credential', async () => {
  jest.setSystemTime(new Date(2024, 4, 1, 10, 0, 0));
  const s = setup();
  // The error carries the full request address, credential included, as a failed request would.
  s.fetchToday.mockRejectedValueOnce(new HttpStatusError(503, urlFor('2024-05-01'), 'down'));
  await s.controller.open();
  await jest.advanceTimersByTimeAsync(0);
  const failure = s.controller.state.value.failure;
  expect(failure?.kind).toBe('http');
  const error = failure?.text ?? '';
  // The `c` parameter is masked while the path and day stay readable, so the message still tells
  // which request failed.
  expect(error).toMatch(/^HTTP 503: .*\/calendar\?c=•••&d1=2024-05-01/);
  expect(error).not.toContain('guest:key');
});
