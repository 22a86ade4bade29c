/*
 * Runs the symbol page against a real loopback HTTP server for the candles and a hand-fed channel
 * for the prices. `rig` builds the page's collaborators, `draw` renders it, and `chartShown` waits
 * for the bars and gives the chart a size. A test then publishes prices or presses buttons, and
 * checks the screen, the requests the server saw, the stored alerts or the intents on the bus. The
 * server is replaced for each test, and the rig looks up its address at call time.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { TickSnapshot, type TickMap } from '../../../common/market';
import { PriceAlert } from '../../../common/price_alert';
import { ApiClient } from '../../core/api_client';
import { createAppBus, type AnalyzeIntent } from '../../core/app_bus';
import { Channel } from '../../core/observable';
import { createMemoryPreferences } from '../../platform/fakes/memory_preferences';
import { createCandlesClient } from '../../services/candles_client';
import { createChartMemory } from '../../services/chart_memory';
import { createLastAnalyses } from '../../services/last_analyses';
import { PriceAlertService } from '../../services/price_alert_service';
import { ServicesProvider } from '../../app/services_context';
import { AppProviders } from '../../test_support/app_providers';
import { testServices } from '../../test_support/services';
import { reply, startLoopback } from '../../test_support/loopback_server';
import { SymbolScreen } from '.';
import type { SymbolDeps } from './use_symbol_screen';

/**
 * One hour in milliseconds.
 */
const H = 3_600_000;
/**
 * Half past the hour, so the newest hourly bar, which starts at 10:00, is still open and a live
 * price belongs in it.
 */
const NOW = Date.parse('2027-01-04T10:30:00Z');
const DAY0 = Date.parse('2027-01-04T00:00:00Z');

/** Hourly gold bars up to the hour of NOW, and today's bar. */
function body(tf: string): string {
  // A single daily bar: the tests expect the change from its open of 2340 and the range 2338 to
  // 2362.
  if (tf === 'D1')
    return JSON.stringify({ symbol: 'XAUUSD', tf, candles: [[DAY0, 2340, 2362, 2338, 2350]] });
  // 40 bars, oldest first: i = 0 starts at 19:00 on 2 January and i = 39 at 10:00 on the 4th,
  // closing at 2340.5 + 9.75 = 2350.25. Timeframes other than D1 get these same hourly bars, which
  // is enough where a test looks at the request and not at the bars.
  const bars = Array.from({ length: 40 }, (_, i) => {
    const t = Date.parse('2027-01-04T10:00:00Z') - (39 - i) * H;
    return [t, 2340 + i * 0.25, 2341 + i * 0.25, 2339.5 + i * 0.25, 2340.5 + i * 0.25];
  });
  return JSON.stringify({ symbol: 'XAUUSD', tf, candles: bars });
}

let server: Awaited<ReturnType<typeof startLoopback>>;
beforeEach(async () => {
  server = await startLoopback((req, res) => {
    // The request path is relative, and the dummy host only lets `URL` parse it.
    const tf = new URL(req.path, 'http://x').searchParams.get('tf') ?? '';
    reply(res, 200, body(tf), 'application/json');
  });
});
afterEach(() => server.close());

/**
 * The same preferences back both the alerts and the chart memory, so drawing twice with one rig
 * acts like reopening the page on the same device.
 */
function rig(opts: { registered?: () => boolean } = {}) {
  const prices = new Channel<TickMap>();
  const intents: AnalyzeIntent[] = [];
  const appBus = createAppBus();
  appBus.analyzeIntent.listen((i) => intents.push(i));
  const prefs = createMemoryPreferences();
  const alerts = new PriceAlertService({
    preferences: prefs,
    clock: { now: () => NOW },
    log: () => undefined,
  });
  const registered = opts.registered ?? (() => true);
  const deps: SymbolDeps = {
    candles: createCandlesClient({
      base: () => server.url,
      // Evaluated at each call, so a test can flip `registered` midway and have the next load find
      // a credential.
      credential: async () => (registered() ? { id: 'inst', secret: 'x'.repeat(40) } : undefined),
      createApi: () => new ApiClient(),
    }),
    memory: createChartMemory(prefs),
    alerts,
    analyses: createLastAnalyses(),
    // Starting and stopping do nothing; prices arrive only when a test calls `publish`.
    createService: () => ({ start: async () => {}, stop: async () => {}, stream: prices }),
    appBus,
    clock: { now: () => NOW },
    log: () => undefined,
  };
  const publish = (mid: number) =>
    act(async () => {
      // Bid and ask are equal, so there is no spread to shift the expected price.
      prices.publish(new Map([['XAUUSD', new TickSnapshot({ bid: mid, ask: mid, ts: NOW })]]));
      // Waits one timer turn inside `act`, so updates set off by the price settle before the test
      // goes on.
      await new Promise((r) => setTimeout(r, 0));
    });
  return { deps, publish, intents, alerts, prefs };
}

function draw(deps: SymbolDeps, language: 'en' | 'ar' = 'en', onAnalyze = jest.fn()) {
  render(
    <ServicesProvider services={testServices()}>
      <AppProviders language={language}>
        <SymbolScreen symbol="XAUUSD" deps={deps} onBack={() => {}} onAnalyze={onAnalyze} />
      </AppProviders>
    </ServicesProvider>,
  );
  return onAnalyze;
}

async function chartShown() {
  // The bars come over a real request, hence the longer timeout.
  const chart = await screen.findByTestId('candle-chart', {}, { timeout: 5000 });
  act(() => {
    // Nothing is laid out in the test renderer, so the chart learns its size from this event.
    fireEvent(chart, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 300 } },
    });
  });
}

test('the live price, the day’s change and range, and the bars with the live price in the last', async () => {
  const { deps, publish } = rig();
  draw(deps);
  await chartShown();
  await publish(2356.1);
  // The change below is (2356.1 − 2340) / 2340 = 0.688 %, shown as 0.69 in the quote and 0.7 in
  // the spoken label.
  expect(screen.getByTestId('symbol-price')).toHaveTextContent('2356.1');
  // From today's open of 2340.
  expect(screen.getByTestId('symbol-change')).toHaveTextContent('+0.69 %');
  expect(screen.getByTestId('symbol-day-high')).toHaveTextContent('2362.0');
  expect(screen.getByTestId('symbol-day-low')).toHaveTextContent('2338.0');
  // The fetched last close was 2350.25, so this figure can only come from the live price.
  expect(screen.getByTestId('chart-last')).toHaveTextContent('2356.1');
  // Said for the page's quote and for the chart alike.
  expect(
    screen.getAllByLabelText('Gold, H1, 2356.1, up 0.7 % today').map((e) => e.props.testID),
  ).toEqual(['symbol-summary', 'candle-chart']);
  // Sorted because the two requests may reach the server in either order.
  expect(
    server.requests.map((r) => new URL(r.path, 'http://x').searchParams.get('tf')).sort(),
  ).toEqual(['D1', 'H1']);
});

test('an enabled alert on the symbol is a level at its target; Set alert adds one at the live price', async () => {
  const { deps, publish, alerts } = rig();
  await alerts.load();
  await alerts.add(
    PriceAlert.fromJson({
      id: 'a1',
      symbol: 'XAUUSD',
      target: 2352,
      dir: 'atOrBelow',
      oneShot: true,
      enabled: true,
      createdAt: '2027-01-04T10:00:00.000',
    }),
  );
  draw(deps, 'ar');
  await chartShown();
  await publish(2356.1);
  // U+200E, the left-to-right mark, on both sides keeps the sign and the number in order inside
  // Arabic text.
  expect(screen.getByTestId('chart-level-alert')).toHaveTextContent('\u200e≤ 2352.0\u200e');
  fireEvent.press(screen.getByTestId('symbol-set-alert'));
  // No crosshair was placed, so the dialog starts from the live price.
  expect(screen.getByTestId('alert-target').props.value).toBe('2356.1');
  // At or above the price it stands at: the dialog says so first, and the second press adds.
  fireEvent.press(screen.getByTestId('alert-add'));
  expect(screen.getByTestId('alert-holds')).toBeTruthy();
  // Still just the alert added at the start: the first press warned and stored nothing.
  expect(alerts.alerts).toHaveLength(1);
  fireEvent.press(screen.getByTestId('alert-add'));
  await screen.findByText('تمت إضافة التنبيه');
  expect(alerts.alerts.map((a) => [a.symbol, a.target, a.dir])).toEqual([
    ['XAUUSD', 2352, 'atOrBelow'],
    ['XAUUSD', 2356.1, 'atOrAbove'],
  ]);
  await waitFor(() => expect(screen.getAllByTestId('chart-level-alert')).toHaveLength(2));
});

test('a timeframe chosen is asked for and kept for the next opening; Analyze hands both over', async () => {
  const { deps, intents } = rig();
  draw(deps);
  await chartShown();
  fireEvent.press(screen.getByTestId('symbol-tf-M15'));
  await chartShown();
  expect(server.requests.at(-1)!.path).toContain('tf=M15');
  const onAnalyze = jest.fn();
  // The second drawing gets the same deps, so the timeframe can only have been carried over by
  // them, not by component state.
  screen.unmount();
  draw(deps, 'en', onAnalyze);
  await chartShown();
  expect(screen.getByTestId('symbol-tf-M15').props.accessibilityState.selected).toBe(true);
  fireEvent.press(screen.getByTestId('symbol-analyze'));
  // The intent spells the timeframe 15M where the page says M15.
  await waitFor(() => expect(intents).toEqual([{ symbol: 'XAUUSD', tf: '15M' }]));
  expect(onAnalyze).toHaveBeenCalled();
});

test('without the alert server the page says history is not available; Retry loads it', async () => {
  let registered = false;
  const { deps, publish } = rig({ registered: () => registered });
  draw(deps);
  await publish(2356.1);
  await screen.findByTestId('symbol-chart-unavailable');
  expect(
    screen.getByText('History is not available right now. The live price is shown above.'),
  ).toBeTruthy();
  expect(screen.getByTestId('symbol-price')).toHaveTextContent('2356.1');
  // Without a daily bar there is no open to measure from, so the change is a dash although the
  // price is known.
  expect(screen.getByTestId('symbol-change')).toHaveTextContent('—');
  registered = true;
  fireEvent.press(screen.getByTestId('symbol-retry'));
  await chartShown();
  expect(StyleSheet.flatten(screen.getByTestId('candle-chart').props.style).direction).toBe('ltr');
});

test('a reply that cannot be read is a failed load with Retry', async () => {
  // Replaces the server made in `beforeEach`. Assigning the same variable lets `afterEach` close
  // the new one and points the rig's `base` at it.
  await server.close();
  server = await startLoopback((_req, res) =>
    reply(res, 200, '{"symbol":"EURUSD"}', 'application/json'),
  );
  const { deps } = rig();
  draw(deps);
  // The status is 200, but the body has no candles and names another symbol. That counts as
  // failed, not as unavailable.
  await screen.findByTestId('symbol-chart-failed');
  expect(screen.getByText('Could not load the chart.')).toBeTruthy();
  expect(screen.getByTestId('symbol-retry')).toBeTruthy();
});
