/*
 * Checks the ticker strip from its pure parts up to the rendered component. Cell building and the
 * scroll model are called directly with hand-made numbers. The rendered tests inject a silent
 * poller through createService, keep a reference to it, and then publish price maps or set its
 * last success by hand, so each change on screen follows from a step in the test. The delay tests
 * run on fake timers, and the last test starts from prices stored in memory preferences.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { createMemoryPreferences } from '../../platform/fakes/memory_preferences';
import { createLastPrices } from '../../services/last_prices';
import type { TickPollingService } from '../../services/tick_polling_service';
import { AppProviders } from '../../test_support/app_providers';
import { silentPoller } from '../../test_support/silent_bridge';
import { AutoScrollModel, STRIP_SPEED } from './auto_scroll_model';
import { STRIP_SYMBOLS, TickSnapshot, type TickMap } from '../../../common/market';
import { buildCells, MinimalTickerStrip } from './ticker_strip';

/**
 * Bid and ask are the same number, so there is no spread to affect the price the strip shows.
 */
const map = (prices: Record<string, number>): TickMap =>
  new Map(Object.entries(prices).map(([k, p]) => [k, new TickSnapshot({ bid: p, ask: p })]));

test('cells: no arrow for a first price, up when it rose, down when it fell or stayed, a dash when missing', () => {
  // One map is carried through all the rounds, because each build compares with the prices that
  // earlier builds left in it.
  const prev = new Map<string, number>();
  const rounds: Record<string, number>[] = [
    { EURUSD: 1.1 },
    { EURUSD: 1.2, GBPUSD: 1.3 },
    { EURUSD: 1.2, GBPUSD: 1.2 },
    {},
    { EURUSD: 1.3 },
  ];
  // Index 0 is EURUSD's cell, so this relies on that symbol coming first in STRIP_SYMBOLS. The
  // empty fourth round leaves 1.2 remembered, which is why 1.3 in the fifth counts as a rise and
  // not as a first price.
  const eur = rounds.map((r) => buildCells(map(r), prev)[0]);
  expect(eur.map((c) => `${c.text} ${c.direction}`)).toEqual([
    '1.10000 none',
    '1.20000 rose',
    '1.20000 fell',
    '— none',
    '1.30000 rose',
  ]);
  // Symbols are matched exactly: a lower-case name with a suffix fills no cell. An empty map still
  // yields a cell for each symbol, in the strip's order.
  expect(buildCells(map({ 'eurusd.r': 1 }), new Map())[0].text).toBe('—');
  expect(buildCells(new Map(), new Map()).map((c) => c.symbol)).toEqual(STRIP_SYMBOLS);
});

test.each<[string, Partial<AutoScrollModel>, number, number]>([
  ['moves about 72 points a second', { offset: 0, range: 500 }, 1000, STRIP_SPEED],
  ['one 16 ms tick is 1.15 points', { offset: 10, range: 500 }, 16, 11.15],
  ['held still while paused', { offset: 10, range: 500, paused: true }, 1000, 10],
  ['jumps back at the end of the range', { offset: 499, range: 500 }, 16, 0],
  ['no range, no movement', { offset: 0, range: 0 }, 1000, 0],
])('auto-scroll %s', (_name, start, elapsed, expected) => {
  const model = Object.assign(new AutoScrollModel(), start);
  expect(model.advance(elapsed)).toBeCloseTo(expected, 6);
});

// The range is content less viewport: 1000 - 300 = 700 holds an offset of 650, but 900 - 300 = 600
// does not. The offset then goes to 0 and is not clamped to 600.
test('a narrower content brings a position past its end back to the start', () => {
  const model = new AutoScrollModel();
  model.resize(1000, 300);
  model.offset = 650;
  model.resize(900, 300);
  expect([model.range, model.offset]).toEqual([600, 0]);
});

describe('the strip', () => {
  function setup() {
    let svc: TickPollingService | undefined;
    // The strip creates its service during its first render, so svc is already assigned when
    // render returns, which the non-null assertion below relies on.
    const createService = (symbols: readonly string[]) => (svc = silentPoller(symbols));
    const view = render(
      <AppProviders language="en">
        <MinimalTickerStrip createService={createService} />
      </AppProviders>,
    );
    return { view, svc: svc! };
  }

  test('shows each symbol twice with dashes until prices come, then arrows; leaving stops its poller', async () => {
    const { svc, view } = setup();
    // The second copy of the row and the texts inside each cell are hidden from accessibility, so
    // a default query would not count them.
    const all = { includeHiddenElements: true };
    expect(screen.getAllByText('Gold', all)).toHaveLength(2);
    expect(screen.getAllByText('—', all)).toHaveLength(2 * STRIP_SYMBOLS.length);
    // A screen reader meets each cell once, as one element.
    expect(screen.getAllByLabelText('Gold, —')).toHaveLength(1);
    expect(screen.queryByTestId('strip-arrow-rose')).toBeNull();
    // Two maps are needed for an arrow: 2345.68 only sets the price to compare with, and 2346 then
    // rises above it. The awaited promise lets pending callbacks run inside act.
    for (const prices of [{ XAUUSD: 2345.68 }, { XAUUSD: 2346 }]) {
      await act(async () => {
        svc.stream.publish(map(prices));
        await Promise.resolve();
      });
    }
    expect(screen.getAllByText('2346.0', all)).toHaveLength(2);
    expect(screen.getAllByTestId('strip-arrow-rose', all)).toHaveLength(2);
    expect(screen.getAllByLabelText('Gold, 2346.0, up')).toHaveLength(1);
    // The spy goes on before unmounting, since stop is called by the effect's cleanup.
    const stop = jest.spyOn(svc, 'stop');
    view.unmount();
    expect(stop).toHaveBeenCalled();
    expect(svc.stream.hasListeners).toBe(false);
  });
});

describe('delayed prices', () => {
  // Installed before the strip mounts, so its timers and Date.now() share the clock that the test
  // advances.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // A style without an opacity counts as fully opaque.
  const opacityOf = () =>
    StyleSheet.flatten(screen.getByTestId('ticker-strip-dimmer').props.style).opacity ?? 1;

  test('the strip dims five seconds after the last good poll and clears on the next', () => {
    let svc: TickPollingService | undefined;
    render(
      <AppProviders language="en">
        <MinimalTickerStrip createService={(symbols) => (svc = silentPoller(symbols))} />
      </AppProviders>,
    );
    // Ten seconds with no successful poll leave the strip undimmed: the delay is counted from a
    // success, and there has been none yet.
    act(() => jest.advanceTimersByTime(10_000));
    expect(opacityOf()).toBe(1);
    act(() => svc!.lastSuccess.set(Date.now()));
    act(() => jest.advanceTimersByTime(4_999));
    expect(opacityOf()).toBe(1);
    // This last millisecond completes 5,000, so the limit itself already counts as delayed.
    act(() => jest.advanceTimersByTime(1));
    expect(opacityOf()).toBeLessThan(1);
    act(() => svc!.lastSuccess.set(Date.now()));
    expect(opacityOf()).toBe(1);
  });
});

test.each([
  [false, 'Prices delayed since 18:30:05'],
  [true, 'الأسعار متأخرة منذ 18:30:05'],
])(
  'Arabic=%p: kept prices fill the strip at once, dimmed and marked, until a live map',
  async (isArabic, marker) => {
    // 15:30:05 UTC is 18:30:05 in Riyadh, the tests' zone.
    const at = Date.UTC(2027, 0, 2, 15, 30, 5);
    const lastPrices = createLastPrices({
      prefs: createMemoryPreferences({
        'market.last_prices.v1': JSON.stringify({
          v: 1,
          quotes: [{ s: 'XAUUSD', last: 2345.7, at }],
        }),
      }),
      // The clock reads 90 seconds after the stored quote, yet the marker must show the quote's
      // own time, 18:30:05 and not 18:31:35.
      now: () => at + 90_000,
      log: () => {},
    });
    // Loading finishes before the render, so the strip finds the kept prices when it sets up its
    // initial state.
    await lastPrices.load();
    let svc: TickPollingService | undefined;
    render(
      <AppProviders language={isArabic ? 'ar' : 'en'}>
        <MinimalTickerStrip
          lastPrices={lastPrices}
          createService={(symbols) => (svc = silentPoller(symbols))}
        />
      </AppProviders>,
    );
    const all = { includeHiddenElements: true };
    expect(screen.getAllByText('2345.7', all)).toHaveLength(2);
    expect(screen.getByTestId('ticker-strip-stale-text')).toHaveTextContent(marker);
    expect(
      StyleSheet.flatten(screen.getByTestId('ticker-strip-dimmer').props.style).opacity,
    ).toBeLessThan(1);

    // A live map clears the marker, replaces the kept price and is recorded in the holder, as the
    // three checks below confirm.
    await act(async () => {
      svc!.stream.publish(map({ XAUUSD: 2350 }));
      await Promise.resolve();
    });
    expect(screen.queryByTestId('ticker-strip-stale')).toBeNull();
    expect(screen.getAllByText('2350.0', all)).toHaveLength(2);
    expect(lastPrices.value?.get('XAUUSD')?.snap.price).toBe(2350);
  },
);
