/*
 * Runs the reminders against in-memory preferences, a fake notification plugin and a clock fixed
 * at NOW. The tests compare three views of one state: what isOn answers, which keys are stored,
 * and which notifications are scheduled. Each change has to reach all three, or a restart would
 * bring back a reminder that the user withdrew.
 */
import { createFakeLocalNotifications } from '../platform/fakes/fake_local_notifications';
import { createMemoryPreferences } from '../platform/fakes/memory_preferences';
import { CalendarReminders, REMINDER_LEAD_MS, type Reminder } from './calendar_reminders';

const KEY = 'calendar.reminders.v1';
const MIN = 60_000;
const NOW = Date.UTC(2027, 0, 4, 9, 0);

const nfp: Reminder = { key: 'nfp', at: NOW + 60 * MIN, title: 'Non Farm Payrolls', country: 'US' };
const cpi: Reminder = { key: 'cpi', at: NOW + 120 * MIN, title: 'CPI', country: 'DE' };
const english = (r: Reminder) => ({ title: `In 15 minutes: ${r.title} (${r.country})` });
const arabic = (r: Reminder) => ({ title: `بعد 15 دقيقة: ${r.title} (${r.country})` });

/**
 * Seeds the store before the reminders exist, as a restart would find it; without an argument the
 * key is absent altogether. Nothing is read until a test calls load.
 */
function setup(stored?: Reminder[]) {
  const prefs = createMemoryPreferences(stored ? { [KEY]: JSON.stringify(stored) } : {});
  const local = createFakeLocalNotifications();
  const now = NOW;
  const reminders = new CalendarReminders({ prefs, local: local.adapter, now: () => now });
  const scheduled = () =>
    [...local.scheduled.values()].map((n) => [n.title, new Date(n.at).toISOString()]);
  const storedKeys = () =>
    (JSON.parse(String(prefs.snapshot()[KEY] ?? '[]')) as Reminder[]).map((r) => r.key);
  return { reminders, local, scheduled, storedKeys };
}

test('on: stored and scheduled 15 minutes before; off: both withdrawn', async () => {
  const { reminders, scheduled, storedKeys } = setup();
  await reminders.load(english);
  await reminders.turnOn(nfp, english);
  expect(reminders.isOn('nfp')).toBe(true);
  expect(storedKeys()).toEqual(['nfp']);
  expect(scheduled()).toEqual([
    ['In 15 minutes: Non Farm Payrolls (US)', new Date(nfp.at - REMINDER_LEAD_MS).toISOString()],
  ]);
  await reminders.turnOff('nfp');
  expect([reminders.isOn('nfp'), storedKeys(), scheduled()]).toEqual([false, [], []]);
});

test('a restart in the other language schedules the kept reminders again in its words, and drops those due', async () => {
  // Its notification would have been due at NOW - 5 minutes (10 - 15), so load drops it and writes
  // the shorter list back. The one for nfp falls at NOW + 45 minutes and stays.
  const due: Reminder = { key: 'due', at: NOW + 10 * MIN, title: 'PMI', country: 'EU' };
  const { reminders, scheduled, storedKeys } = setup([nfp, due]);
  await reminders.load(arabic);
  expect(scheduled()).toEqual([
    ['بعد 15 دقيقة: Non Farm Payrolls (US)', new Date(nfp.at - REMINDER_LEAD_MS).toISOString()],
  ]);
  expect(storedKeys()).toEqual(['nfp']);
  expect(reminders.isOn('due')).toBe(false);
});

test('an event that leaves the list takes its reminder along', async () => {
  const { reminders, scheduled, storedKeys } = setup([nfp, cpi]);
  await reminders.load(english);
  // The set holds the listed events, not the reminders: 'other' has no reminder and must not gain
  // one, while nfp is missing from the set and is withdrawn.
  await reminders.keepOnly(new Set(['cpi', 'other']));
  expect(storedKeys()).toEqual(['cpi']);
  expect(scheduled().map(([t]) => t)).toEqual(['In 15 minutes: CPI (DE)']);
});

test.each([
  ['not JSON', '[{'],
  ['not a list', '{"key":"nfp"}'],
  ['entries without a key or time', '[{"at":1},{"key":"x"},{"key":"y","at":"soon"},null]'],
])('a stored list that is %s starts empty', async (_n, text) => {
  // Takes the raw text instead of setup's list, because setup can only store valid JSON.
  const prefs = createMemoryPreferences({ [KEY]: text });
  const local = createFakeLocalNotifications();
  const reminders = new CalendarReminders({ prefs, local: local.adapter, now: () => NOW });
  await reminders.load(english);
  expect(local.scheduled.size).toBe(0);
  expect(['x', 'y', 'nfp'].some((k) => reminders.isOn(k))).toBe(false);
});
