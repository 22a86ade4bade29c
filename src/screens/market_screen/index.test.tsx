/*
 * Renders the market screen inside its providers and checks what it shows while loading, with an
 * empty map, with live prices and with prices kept from earlier. Most tests drive it by hand:
 * publish sends a map through the current poller's stream, then gives the pager a size, and the
 * cards are read back by test ID. Refresh, the saved order, the reorder sheet, Arabic and
 * unmounting are covered the same way. The last test uses a real poller against a closed server
 * instead, so it waits on real time.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Text as SvgText } from 'react-native-svg';
import { StyleSheet } from 'react-native';

import { MARKET_SYMBOLS, TickSnapshot, type TickMap } from '../../../common/market';
import {
  createMemoryPreferences,
  type MemoryPreferences,
} from '../../platform/fakes/memory_preferences';
import { createLastPrices, type LastPricesHolder } from '../../services/last_prices';
import { TickPollingService } from '../../services/tick_polling_service';
import { AppProviders } from '../../test_support/app_providers';
import { startLoopback } from '../../test_support/loopback_server';
import { silentPoller } from '../../test_support/silent_bridge';
import { AppTheme, withAlpha } from '../../theme';
import { MarketScreen } from './index';
import { ORDER_KEY } from './market_order';
import { ROW_HEIGHT } from './reorder_sheet';

const theme = AppTheme.light;
/**
 * The fill of a price that has not moved. A missing price is fainter, at 0.35, so the two can be
 * told apart.
 */
const NEUTRAL = withAlpha(theme.colors.onSurface, 0.8);

/**
 * With statsUrl the screen gets a real polling service; without it, a silent one that shows
 * nothing until the test publishes. The preferences are returned so that a test can read what the
 * screen saved.
 */
function setup(
  initialPrefs: Record<string, string[] | string> = {},
  isArabic = false,
  more: { lastPrices?: LastPricesHolder; statsUrl?: string } = {},
) {
  const prefs: MemoryPreferences = createMemoryPreferences(initialPrefs);
  const made: TickPollingService[] = [];
  // A poller whose bridge never answers; the test publishes its maps itself.
  const deps = {
    preferences: prefs,
    createService: (symbols: readonly string[]) => {
      const svc =
        more.statsUrl === undefined
          ? silentPoller(symbols)
          : new TickPollingService(symbols, { statsUrl: more.statsUrl, log: () => {} });
      made.push(svc);
      return svc;
    },
    lastPrices: more.lastPrices,
  };
  const view = render(
    <AppProviders language={isArabic ? 'ar' : 'en'} theme={theme}>
      <MarketScreen deps={deps} />
    </AppProviders>,
  );
  // Looked up on each call, not once, so it gives the newest poller even if the screen has created
  // another since.
  const svc = () => made[made.length - 1];
  const publish = async (prices: Record<string, number | TickSnapshot>) => {
    const map: TickMap = new Map(
      Object.entries(prices).map(([k, v]) => [
        k,
        v instanceof TickSnapshot ? v : new TickSnapshot({ last: v }),
      ]),
    );
    // The awaited promise lets work queued by the publish run while still inside act, so the
    // assertions that follow see the updated screen.
    await act(async () => {
      svc().stream.publish(map);
      await Promise.resolve();
    });
    // Comes after the map because the pager may only appear with the first prices.
    layoutPager();
  };
  return { view, prefs, svc, publish };
}

/**
 * The test renderer measures nothing, so the pager is told its size by a made-up layout event.
 * With no pager on screen, as after an empty map, this does nothing. Tests that show cards without
 * publishing must call it themselves.
 */
function layoutPager() {
  const pager = screen.queryByTestId('market-pager');
  if (pager)
    fireEvent(pager, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 380, height: 474 } },
    });
}

const card = (symbol: string) => screen.getByTestId(`ticker-card-${symbol}`);
/**
 * Takes the second SVG text inside the card, so it depends on the drawing order: another SVG text
 * placed ahead of it would make this read the wrong fill.
 */
const priceFill = (symbol: string) =>
  within(card(symbol)).UNSAFE_getAllByType(SvgText)[1].props.fill;
/**
 * Gives the symbols in the order they are rendered. It throws when the page has not been built,
 * which the first test relies on to show that page 2 is absent.
 */
const cardsOnPage = (page: number) =>
  within(screen.getByTestId(`market-page-${page}`))
    .getAllByTestId(/^ticker-card-/)
    .map((c) => String(c.props.testID).replace('ticker-card-', ''));

test('spinner until the first map, no-data message for an empty one, cards for prices', async () => {
  const { publish } = setup();
  expect(screen.getByTestId('market-loading')).toBeTruthy();
  expect(screen.getByText('Market Now')).toBeTruthy();
  expect(
    screen.getByText('Prices and chart movement in this list update live every second.'),
  ).toBeTruthy();

  // An empty map still counts as an answer: it ends the spinner, but brings up the message and no
  // sessions panel.
  await publish({});
  expect(screen.queryByTestId('market-loading')).toBeNull();
  expect(
    screen.getByText('No price data received yet. Check your connection then tap "Refresh".'),
  ).toBeTruthy();
  expect(screen.queryByText('Sessions Now')).toBeNull();

  // The second key is lower case with a suffix, yet its price must reach the USDJPY card. The two
  // symbols also differ in decimals: 1.10000 against 151.200.
  await publish({ EURUSD: 1.1, 'usdjpy.pro': 151.2 });
  expect(screen.queryByTestId('market-empty')).toBeNull();
  // The figure is looked up by its accessibility label, while the card's name is ordinary text.
  expect(within(card('EURUSD')).getByLabelText('1.10000')).toBeTruthy();
  expect(within(card('USDJPY')).getByText('USDJPY')).toBeTruthy();
  expect(within(card('USDJPY')).getByLabelText('151.200')).toBeTruthy();
  expect(screen.getByText('Sessions Now')).toBeTruthy();
  expect(screen.getByTestId('sessions-panel')).toBeTruthy();
  // 24 symbols make four pages; only the first two are built from page one.
  expect(screen.getByTestId('page-dots')).toBeTruthy();
  expect(cardsOnPage(0)).toEqual(MARKET_SYMBOLS.slice(0, 6));
  expect(cardsOnPage(1)).toEqual(MARKET_SYMBOLS.slice(6, 12));
  expect(() => cardsOnPage(2)).toThrow();
});

test('a symbol without a snapshot shows its name, a dimmed dash and the chart placeholder', async () => {
  const { publish } = setup();
  await publish({ EURUSD: 1.1 });
  const gbp = card('GBPUSD');
  expect(within(gbp).getByLabelText('—')).toBeTruthy();
  expect(priceFill('GBPUSD')).toBe(withAlpha(theme.colors.onSurface, 0.35));
  expect(within(gbp).getByTestId('sparkline-skeleton')).toBeTruthy();
  expect(within(card('EURUSD')).getByTestId('sparkline-chart')).toBeTruthy();
});

test('the price colour compares with the price at the card’s previous build', async () => {
  const { publish } = setup();
  const seen: string[] = [];
  // Traced for EURUSD: nothing to compare with, then 1.2 over 1.1 is up, then 1.2 again is neutral
  // although the map is new, then 1.0 under 1.2 is down.
  const rounds: Record<string, number>[] = [
    { EURUSD: 1.1 },
    { EURUSD: 1.2 },
    { EURUSD: 1.2, GBPUSD: 1.3 },
    { EURUSD: 1.0 },
  ];
  for (const prices of rounds) {
    await publish(prices);
    seen.push(priceFill('EURUSD'));
  }
  expect(seen).toEqual([NEUTRAL, theme.colors.up, NEUTRAL, theme.colors.down]);
});

test('refresh shows the spinner, forgets the shown prices and restarts the poller', async () => {
  const { publish, svc } = setup();
  await publish({ EURUSD: 1.1 });
  // spyOn still calls the real method, so the poller does stop and start while the calls are
  // recorded.
  const stop = jest.spyOn(svc(), 'stop');
  const start = jest.spyOn(svc(), 'start');
  await act(async () => fireEvent.press(screen.getByTestId('market-refresh')));
  expect(screen.getByTestId('market-loading')).toBeTruthy();
  expect(stop).toHaveBeenCalled();
  expect(start).toHaveBeenCalled();
  // Jest numbers calls across all mocks with one counter, so the order of two different spies can
  // be compared.
  expect(stop.mock.invocationCallOrder[0]).toBeLessThan(start.mock.invocationCallOrder[0]);
  // The new subscription receives; a higher price after refresh is neutral: the old one was forgotten.
  await publish({ EURUSD: 1.2 });
  // Had 1.1 been remembered, 1.2 would be drawn in the up colour.
  expect(priceFill('EURUSD')).toBe(NEUTRAL);
});

test('a saved order loads with unknown symbols dropped and missing ones appended', async () => {
  const { publish } = setup({ [ORDER_KEY]: ['XAUUSD', 'FOO', 'EURUSD'] });
  await publish({ EURUSD: 1.1 });
  // The saved symbols keep their places, FOO is gone, and the rest follow in default order without
  // repeating EURUSD.
  expect(cardsOnPage(0)).toEqual(['XAUUSD', 'EURUSD', 'GBPUSD', 'USDJPY', 'USDCHF', 'USDCAD']);
});

// A press on a drag handle moved by dy, as the responder system reports it.
function drag(handle: ReturnType<typeof screen.getByTestId>, dy: number) {
  // React Native's PanResponder works out movement from touchHistory, not from the page position
  // in nativeEvent. The previous position stays at 0, so a single move adds the whole of dy.
  const touch = (y: number, t: number) => ({
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: t,
      touchBank: [
        {
          touchActive: true,
          startPageX: 0,
          startPageY: 0,
          startTimeStamp: 0,
          currentPageX: 0,
          currentPageY: y,
          currentTimeStamp: t,
          previousPageX: 0,
          previousPageY: 0,
          previousTimeStamp: 0,
        },
      ],
    },
    nativeEvent: { changedTouches: [], touches: [], pageX: 0, pageY: y, timestamp: t },
  });
  // The timestamps must rise, because PanResponder skips a move whose time it has already counted.
  fireEvent(handle, 'responderGrant', touch(0, 1));
  fireEvent(handle, 'responderMove', touch(dy, 2));
  fireEvent(handle, 'responderRelease', touch(dy, 3));
}

test('dragging the first row below the third and applying reorders, redraws and saves', async () => {
  const { publish, prefs } = setup();
  await publish({ EURUSD: 1.1 });
  fireEvent.press(screen.getByTestId('market-reorder'));
  expect(screen.getByText('Reorder Markets')).toBeTruthy();
  // 2.2 row heights carry the row past two others, from index 0 to index 2.
  drag(screen.getByTestId('reorder-handle-EURUSD'), ROW_HEIGHT * 2.2);
  // The async act lets pending promises settle, so the saved order can be read straight
  // afterwards.
  await act(async () => fireEvent.press(screen.getByTestId('reorder-apply')));
  expect(screen.queryByTestId('reorder-sheet')).toBeNull();
  const expected = ['GBPUSD', 'USDJPY', 'EURUSD', ...MARKET_SYMBOLS.slice(3)];
  // The full list is saved, including symbols on pages that are not built yet.
  expect(prefs.snapshot()[ORDER_KEY]).toEqual(expected);
  expect(cardsOnPage(0)).toEqual(expected.slice(0, 6));
});

test('cancel discards the sheet’s changes', async () => {
  const { publish, prefs } = setup();
  await publish({ EURUSD: 1.1 });
  fireEvent.press(screen.getByTestId('market-reorder'));
  drag(screen.getByTestId('reorder-handle-EURUSD'), ROW_HEIGHT * 3);
  fireEvent.press(screen.getByTestId('reorder-cancel'));
  expect(screen.queryByTestId('reorder-sheet')).toBeNull();
  // Undefined means nothing was written at all, not even the unchanged order.
  expect(prefs.snapshot()[ORDER_KEY]).toBeUndefined();
  expect(cardsOnPage(0)).toEqual(MARKET_SYMBOLS.slice(0, 6));
});

test('Arabic texts and names, and leaving the screen stops the poller and its subscription', async () => {
  // Saving XAUUSD puts it first, so its card is on the page that is built at once.
  const { publish, svc, view } = setup({ [ORDER_KEY]: ['XAUUSD'] }, true);
  await publish({ XAUUSD: 2345.68 });
  expect(screen.getByText('السوق الآن')).toBeTruthy();
  expect(screen.getByText('الجلسات الآن')).toBeTruthy();
  expect(within(card('XAUUSD')).getByText('الذهب')).toBeTruthy();
  // Gold is rounded to one decimal, 2345.68 to 2345.7, and keeps Western digits in Arabic.
  expect(within(card('XAUUSD')).getByLabelText('2345.7')).toBeTruthy();
  const stop = jest.spyOn(svc(), 'stop');
  view.unmount();
  expect(stop).toHaveBeenCalled();
  // Stopping the poller is not enough: a listener left on the stream would outlive the screen.
  expect(svc().stream.hasListeners).toBe(false);
});

// 15:30:05 UTC is 18:30:05 on the tests' clock (Asia/Riyadh).
const KEPT_AT = Date.UTC(2027, 0, 2, 15, 30, 5);
/**
 * The style may be an array, so it is flattened first; a style without an opacity counts as fully
 * opaque, 1.
 */
const cardsOpacity = () =>
  StyleSheet.flatten(screen.getByTestId('market-cards-dimmer').props.style).opacity ?? 1;
const LIVE_CAPTION = 'Prices and chart movement in this list update live every second.';

/**
 * Passes the prices through stored JSON, so the holder reads them as it would after a restart.
 * With readFirst false it is returned unread, and the test decides when load() happens.
 */
async function keptHolder(prices: Record<string, number>, readFirst = true) {
  const stored = JSON.stringify({
    v: 1,
    quotes: Object.entries(prices).map(([s, last]) => ({ s, last, at: KEPT_AT })),
  });
  const holder = createLastPrices({
    prefs: createMemoryPreferences({ 'market.last_prices.v1': stored }),
    // The clock is one minute past the stored time, so a marker of 18:30:05 can only come from the
    // quotes; the current time would read 18:31:05.
    now: () => KEPT_AT + 60_000,
    log: () => {},
  });
  if (readFirst) await holder.load();
  return holder;
}

test.each([
  [false, 'Prices delayed since 18:30:05'],
  [true, 'الأسعار متأخرة منذ 18:30:05'],
])(
  'Arabic=%p: kept prices show from the first frame, marked delayed, until the first live map',
  async (isArabic, marker) => {
    const lastPrices = await keptHolder({ EURUSD: 1.1, GBPUSD: 1.3 });
    const { publish } = setup({}, isArabic, { lastPrices });
    // Nothing has been published yet, so the pager has had no size.
    layoutPager();
    expect(screen.queryByTestId('market-loading')).toBeNull();
    expect(within(card('EURUSD')).getByLabelText('1.10000')).toBeTruthy();
    expect(screen.getByTestId('market-stale-text')).toHaveTextContent(marker);
    expect(screen.queryByTestId('market-caption')).toBeNull();
    // Dimmed as the Home strip is while its prices are delayed.
    expect(cardsOpacity()).toBe(0.45);

    await publish({ EURUSD: 1.2 });
    expect(cardsOpacity()).toBe(1);
    expect(screen.queryByTestId('market-stale')).toBeNull();
    expect(screen.getByTestId('market-caption')).toBeTruthy();
    expect(within(card('EURUSD')).getByLabelText('1.20000')).toBeTruthy();
    // The live map replaces the kept one whole: no kept price stays beside live ones.
    expect(within(card('GBPUSD')).getByLabelText('—')).toBeTruthy();
    // Live prices also flow back into the holder, replacing the kept 1.1.
    expect(lastPrices.value?.get('EURUSD')?.snap.price).toBe(1.2);
  },
);

test('kept prices read after the first frame replace the spinner once read', async () => {
  const lastPrices = await keptHolder({ EURUSD: 1.1 }, false);
  setup({}, false, { lastPrices });
  expect(screen.getByTestId('market-loading')).toBeTruthy();
  // Loading inside act lets the screen take in the holder's change before the assertions run.
  await act(async () => {
    await lastPrices.load();
  });
  layoutPager();
  expect(within(card('EURUSD')).getByLabelText('1.10000')).toBeTruthy();
  expect(screen.getByTestId('market-stale-text')).toHaveTextContent(
    'Prices delayed since 18:30:05',
  );
});

test.each([
  ['kept prices', { EURUSD: 1.1 } as Record<string, number> | undefined],
  ['nothing kept', undefined],
])('a bridge down at start with %s: no endless spinner', async (_n, prices) => {
  // Opening a server and closing it again yields a local address where nothing answers.
  const closed = await startLoopback((_req, res) => res.end());
  await closed.close();
  const lastPrices = prices === undefined ? undefined : await keptHolder(prices);
  setup({}, false, { lastPrices, statsUrl: `${closed.url}/stats` });
  // The real poller has to fail in real time first, so the wait is longer than waitFor's default
  // of one second.
  await waitFor(() => expect(screen.queryByTestId('market-loading')).toBeNull(), {
    timeout: 6000,
  });
  if (prices === undefined) {
    expect(screen.getByTestId('market-empty')).toBeTruthy();
    expect(screen.getByText(LIVE_CAPTION)).toBeTruthy();
    // Refresh against the same silence: the spinner, then the message again.
    fireEvent.press(screen.getByTestId('market-refresh'));
    // Checked without waiting, since the spinner must return on the press itself, before the next
    // attempt fails.
    expect(screen.getByTestId('market-loading')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('market-empty')).toBeTruthy(), {
      timeout: 6000,
    });
  } else {
    layoutPager();
    expect(within(card('EURUSD')).getByLabelText('1.10000')).toBeTruthy();
    expect(screen.getByTestId('market-stale-text')).toHaveTextContent(
      'Prices delayed since 18:30:05',
    );
  }
});
