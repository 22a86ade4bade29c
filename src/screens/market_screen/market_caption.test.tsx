/*
 * Renders the caption inside the app's providers, in English and then Arabic, on a fake clock, and
 * walks it from no poll yet, through steady polls, to delayed and back. The observable stands in
 * for the poller: setting it means a good reply arrived at that time. The steps build on one
 * another, so their order matters.
 */
import { act, render, screen } from '@testing-library/react-native';

import { formatClock } from '../../core/dates';
import { STALE_AFTER_MS } from '../../../common/market';
import { ObservableValue } from '../../core/observable';
import { AppProviders } from '../../test_support/app_providers';
import { MarketCaption } from './market_caption';

// Faking the clock before rendering lets advanceTimersByTime move Date.now and the timers
// together.
beforeEach(() => jest.useFakeTimers({ now: Date.UTC(2026, 11, 20, 9, 0, 0) }));
afterEach(() => jest.useRealTimers());

const LIVE = 'Prices and chart movement in this list update live every second.';

test.each<[boolean, string, string]>([
  [false, LIVE, 'Prices delayed since'],
  [true, 'يتم تحديث الأسعار وحركة الشارت في هذه القائمة بشكل لحظي كل ثانية.', 'الأسعار متأخرة منذ'],
])(
  'arabic %s: live until a good poll is five seconds old, then delayed since it',
  (isArabic, live, delayed) => {
    const lastSuccess = new ObservableValue<number | undefined>(undefined);
    render(
      <AppProviders language={isArabic ? 'ar' : 'en'}>
        <MarketCaption lastSuccess={lastSuccess} />
      </AppProviders>,
    );
    // Nothing shown yet is not stale, however long it takes.
    act(() => jest.advanceTimersByTime(60_000));
    expect(screen.getByText(live)).toBeTruthy();

    const first = Date.now();
    act(() => lastSuccess.set(first));
    // A quiet market: every poll succeeds, nothing changes, and the caption stays live.
    for (let i = 0; i < 10; i++) {
      // Ten turns cover ten seconds, twice the limit, so a caption that counted from the first
      // poll would fail here.
      act(() => jest.advanceTimersByTime(1000));
      act(() => lastSuccess.set(Date.now()));
    }
    expect(screen.queryByTestId('market-stale')).toBeNull();

    // No time has passed since the loop's last set, so this equals the last good poll.
    const lastGood = Date.now();
    act(() => jest.advanceTimersByTime(STALE_AFTER_MS - 1));
    expect(screen.queryByTestId('market-stale')).toBeNull();
    // The limit is inclusive: one millisecond short is live, the exact age is delayed.
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText(`${delayed} ${formatClock(lastGood)}`)).toBeTruthy();
    expect(screen.queryByText(live)).toBeNull();

    // One good poll is enough; no timer has to run first.
    act(() => lastSuccess.set(Date.now()));
    expect(screen.getByText(live)).toBeTruthy();
    expect(screen.queryByTestId('market-stale')).toBeNull();
  },
);
