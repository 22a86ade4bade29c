/*
 * Renders the sessions panel under a frozen clock and reads back the text of its cards. Moving the
 * fake clock forward shows the countdown ticking, a session closing, and the timer stopping when
 * the panel is hidden or removed.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import { AppProviders } from '../../test_support/app_providers';
import { SessionsPanel } from './sessions_panel';

const GLYPHS = jest.requireActual<Record<string, number>>(
  '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json',
);

beforeEach(() => {
  // Fake timers must be on before the system time can be set.
  jest.useFakeTimers();
  // A Tuesday in July, local time in the tests' zone (Asia/Riyadh).
  jest.setSystemTime(new Date(2024, 6, 2, 8, 59, 30));
});
afterEach(() => jest.useRealTimers());

/**
 * A card's visible texts in order. A countdown has two children, the words and the time, so
 * children are joined into one string before comparing.
 */
const cardText = (name: string) =>
  within(screen.getByTestId(`session-${name}`))
    .getAllByText(/./)
    .map((t) => [t.props.children].flat().join(''))
    // Icons are drawn as their glyph names in tests.
    .filter((t) => t !== '' && !Object.hasOwn(GLYPHS, t));

// Icons finish loading their font after the first render.
async function show(isArabic: boolean) {
  const view = render(
    <AppProviders language={isArabic ? 'ar' : 'en'}>
      <SessionsPanel />
    </AppProviders>,
  );
  // Lets pending promises settle inside `act`, so late updates land before the assertions.
  await act(async () => {});
  return view;
}

test('cards in order with status, hours and a countdown that ticks each second until removed', async () => {
  const view = await show(false);
  const order = () => screen.getAllByTestId(/^session-/).map((c) => c.props.testID);
  expect(order()).toEqual([
    'session-Sydney',
    'session-Tokyo',
    'session-London',
    'session-New York',
  ]);
  expect(cardText('Sydney')).toEqual([
    'Sydney',
    'Open now',
    '12:00 AM–9:00 AM',
    'Closes in 00:00:30',
  ]);
  // From 8:59:30 to 3:30 PM is 6 hours, 30 minutes and 30 seconds.
  expect(cardText('New York')).toEqual([
    'New York',
    'Closed',
    '3:30 PM–12:00 AM',
    'Opens in 06:30:30',
  ]);

  act(() => jest.advanceTimersByTime(1000));
  expect(cardText('Sydney')[3]).toBe('Closes in 00:00:29');
  // With the second before, 31 seconds have passed and it is 9:00:01: Sydney has closed, gives up
  // first place, and counts towards midnight, 14:59:59 away.
  act(() => jest.advanceTimersByTime(30_000));
  expect(order()[0]).toBe('session-Tokyo');
  expect(cardText('Sydney').slice(1)).toEqual(['Closed', '12:00 AM–9:00 AM', 'Opens in 14:59:59']);

  view.unmount();
  expect(jest.getTimerCount()).toBe(0);
});

test('Arabic names, pills and countdown words', async () => {
  // The test ID contains the displayed name, so cards are looked up by their Arabic names here.
  await show(true);
  expect(cardText('سيدني')).toEqual([
    'سيدني',
    'مفتوحة الآن',
    '12:00 AM–9:00 AM',
    'يغلق بعد 00:00:30',
  ]);
  expect(cardText('لندن')[1]).toBe('مغلقة');
  expect(cardText('لندن')[3]).toBe('يفتح بعد 01:00:30');
});

test('out of sight the countdown holds and no timer runs; back in sight it shows the time at once', async () => {
  const { InSightContext } =
    jest.requireActual<typeof import('../../widgets/in_sight')>('../../widgets/in_sight');
  const panel = (inSight: boolean) => (
    <AppProviders language="en">
      <InSightContext.Provider value={inSight}>
        <SessionsPanel />
      </InSightContext.Provider>
    </AppProviders>
  );
  const view = render(panel(true));
  await act(async () => {});
  // Counted as a baseline because the providers may hold timers of their own.
  const timers = jest.getTimerCount();
  view.rerender(panel(false));
  // The clock's own timer is gone.
  expect(jest.getTimerCount()).toBe(timers - 1);
  act(() => jest.advanceTimersByTime(10_000));
  expect(cardText('Sydney')[3]).toBe('Closes in 00:00:30');
  view.rerender(panel(true));
  // No timer has advanced since the panel came back, so this text comes from the immediate tick:
  // 30 seconds less the 10 that passed unseen.
  expect(cardText('Sydney')[3]).toBe('Closes in 00:00:20');
  view.unmount();
});
