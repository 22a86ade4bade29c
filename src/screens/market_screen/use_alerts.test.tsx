/*
 * Runs the whole Market screen with a real PriceAlertService and checks alerts from the dialog to
 * the stored list, and from a price to its firing. setup wires the screen to in-memory
 * preferences, a fixed clock and recorders for feed, notification, sound and haptics. Prices enter
 * through publish, which sends them into the newest poller the screen has made; results are read
 * from the screen, the recorders or the stored text. The tests call settle after setup so that the
 * first reads are done before a live price arrives.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Snackbar } from 'react-native-paper';

import { TickSnapshot, type TickMap } from '../../../common/market';
import { ObservableValue } from '../../core/observable';
import { PriceAlert, decodeList, type AlertDirection } from '../../../common/price_alert';
import { createFakeAlertSound } from '../../platform/fakes/fake_alert_sound';
import { createFakeHaptics } from '../../platform/fakes/fake_haptics';
import { createMemoryPreferences } from '../../platform/fakes/memory_preferences';
import { createLastPrices, type LastPricesHolder } from '../../services/last_prices';
import type { AlertReach } from '../../services/alert_sync';
import { ALERTS_KEY, PriceAlertService } from '../../services/price_alert_service';
import type { TickPollingService } from '../../services/tick_polling_service';
import { AppProviders } from '../../test_support/app_providers';
import { silentPoller } from '../../test_support/silent_bridge';
import { MarketScreen } from './index';
import { ORDER_KEY } from './market_order';
import type { AlertsDeps } from './use_alerts';

/**
 * 11:00 UTC on 10 June 2024; the month argument counts from 0. The clock never moves, so ids and
 * firing times can be written out exactly.
 */
const NOW = Date.UTC(2024, 5, 10, 11, 0, 0);

/**
 * Alert times are in microseconds, hence the factor 1000 on the millisecond clock. A different i
 * keeps ids and creation times apart within a test. The id says XAUUSD even when initial names
 * another symbol, because initial is spread over the defaults and the id is not rebuilt; tests
 * find rows by the id as a whole.
 */
function stored(initial: Partial<PriceAlert> & { dir: AlertDirection; target: number }, i = 0) {
  return new PriceAlert({
    id: `${NOW * 1000 + i}-XAUUSD`,
    symbol: 'XAUUSD',
    oneShot: true,
    enabled: true,
    createdAt: NOW * 1000 + i,
    ...initial,
  });
}

/**
 * Builds the screen and everything it talks to, then renders it at once. The service and hub
 * handed back are the ones the screen uses, so a test can act on them from outside the screen.
 */
function setup(
  opts: {
    alerts?: PriceAlert[];
    isArabic?: boolean;
    /**
     * Raw text for the alerts key, which wins over alerts; it can hold text that is not valid
     * JSON.
     */
    storedText?: string;
    lastPrices?: LastPricesHolder;
    reach?: ObservableValue<AlertReach>;
  } = {},
) {
  const prefs = createMemoryPreferences({
    // The cards these tests press come first.
    [ORDER_KEY]: ['XAUUSD', 'EURUSD', 'GBPUSD', 'USDJPY'],
    ...(opts.storedText !== undefined
      ? { [ALERTS_KEY]: opts.storedText }
      : opts.alerts
        ? { [ALERTS_KEY]: JSON.stringify(opts.alerts.map((a) => a.toJson())) }
        : {}),
  });
  const clock = { now: () => NOW };
  const service = new PriceAlertService({ preferences: prefs, clock, log: () => {} });
  // Feed and notification share one list so that their order can be checked.
  const calls: string[] = [];
  const feedTimes: (number | undefined)[] = [];
  const hub = {
    fail: undefined as Error | undefined,
    async pushLocalAlertToFeed(title: string, body: string, at?: number) {
      // Thrown before anything is recorded, so a failed feed leaves calls empty. fail is read at
      // each call and can be set after setup.
      if (hub.fail) throw hub.fail;
      calls.push(`feed|${title}|${body}`);
      feedTimes.push(at);
    },
    async showLocalPriceAlert(title: string, body: string) {
      calls.push(`notify|${title}|${body}`);
    },
  };
  const sound = createFakeAlertSound();
  const haptics = createFakeHaptics();
  const logs: string[] = [];
  const alertDeps: AlertsDeps = {
    service,
    hub,
    sound,
    haptics,
    clock,
    log: (l) => logs.push(l),
    reach: opts.reach,
  };
  // The screen asks for its pollers itself; they are kept here because publish needs a handle on
  // the one in use.
  const made: TickPollingService[] = [];
  const deps = {
    preferences: prefs,
    createService: (symbols: readonly string[]) => {
      const svc = silentPoller(symbols);
      made.push(svc);
      return svc;
    },
    lastPrices: opts.lastPrices,
  };
  // A function, so that a test can render a second screen over the same preferences and service
  // after unmounting the first.
  const ui = (isArabic: boolean) => (
    <AppProviders language={isArabic ? 'ar' : 'en'}>
      <MarketScreen deps={deps} alertDeps={alertDeps} />
    </AppProviders>
  );
  const view = render(ui(opts.isArabic ?? false));
  // Sends one tick holding only the given symbols. Tests get a card without a price by never
  // naming its symbol here.
  const publish = async (prices: Record<string, number>) => {
    const map: TickMap = new Map(
      Object.entries(prices).map(([k, v]) => [k, new TickSnapshot({ last: v })]),
    );
    await act(async () => {
      made[made.length - 1].stream.publish(map);
      // Each turn lets promise chains move on: a firing waits for the feed before the notification
      // and the snack. This gets the chains here to their end without any timer.
      for (let i = 0; i < 10; i++) await Promise.resolve();
    });
    // The test renderer computes no layout, so the pager is told its size by hand. The query
    // tolerates a screen that shows no pager.
    const pager = screen.queryByTestId('market-pager');
    if (pager)
      fireEvent(pager, 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 380, height: 474 } },
      });
  };
  // Read from the preferences rather than from the service, so a change that never reached storage
  // shows up as a failure.
  const storedAlerts = () => {
    const text = prefs.snapshot()[ALERTS_KEY];
    return typeof text === 'string' ? decodeList(text) : [];
  };
  return {
    view,
    ui,
    prefs,
    service,
    calls,
    feedTimes,
    hub,
    sound,
    haptics,
    logs,
    publish,
    storedAlerts,
  };
}

async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

const card = (symbol: string) => screen.getByTestId(`ticker-card-${symbol}`);

async function longPress(symbol: string) {
  await act(async () => fireEvent(within(card(symbol)).getByTestId('ticker-press'), 'longPress'));
}

const targetField = () => screen.getByTestId('alert-target');
// A switch's state is `value` on iOS's host view and `on` on Android's.
const switchOn = (el: { props: { value?: boolean; on?: boolean } }) =>
  el.props.value ?? el.props.on;
// The snack bar's props, with the message its text element carries as its children.
const snackText = () => {
  // The bar is found by component type, since its props, visible among them, must be readable
  // while it is hidden too.
  const { children, ...props } = screen.UNSAFE_getByType(Snackbar).props;
  return { ...props, children: (children as { props: { text: string } }).props.text };
};

/**
 * The same button saves an edited alert, so the edit tests use this as well.
 */
async function add() {
  await act(async () => fireEvent.press(screen.getByTestId('alert-add')));
  await settle();
}

/** A condition met already stops the first press with its line; the second one adds. */
async function addHolding() {
  // The first press must leave the dialog open with the line shown; otherwise the second add would
  // find no button to press.
  await add();
  expect(screen.getByTestId('alert-holds')).toBeTruthy();
  expect(screen.getByTestId('alert-dialog')).toBeTruthy();
  await add();
}

test('the dialog starts from the shown price; 2,400.50 is stored as 2400.5 and announced', async () => {
  const { publish, storedAlerts } = setup();
  await settle();
  await publish({ XAUUSD: 2345.68, EURUSD: 1.1 });
  await longPress('XAUUSD');
  expect(screen.getByText('Price Alert - XAUUSD')).toBeTruthy();
  expect(targetField().props.value).toBe('2345.7');
  expect(screen.getByText('At or Above')).toBeTruthy();
  fireEvent.changeText(targetField(), '2,400.50');
  await add();
  expect(screen.queryByTestId('alert-dialog')).toBeNull();
  expect(storedAlerts()).toEqual([
    new PriceAlert({
      id: `${NOW * 1000}-XAUUSD`,
      symbol: 'XAUUSD',
      target: 2400.5,
      dir: 'atOrAbove',
      oneShot: true,
      enabled: true,
      createdAt: NOW * 1000,
    }),
  ]);
  expect(snackText()).toMatchObject({ visible: true, children: 'Alert added' });
  expect(within(card('XAUUSD')).getByText('≥ 2400.5')).toBeTruthy();
  expect(within(screen.getByTestId('alerts-card')).getByText('at/above at 2400.5')).toBeTruthy();
});

test.each([
  // 15 lies under the price: met already, so it takes a second press.
  ['Arabic digits and decimal mark', '٢٤٠٠٫٥', 2400.5, false],
  ['a comma is removed, not read as a point', '1,5', 15, true],
])('the target field reads %s', async (_n, typed, target, holds) => {
  const { publish, storedAlerts } = setup({ isArabic: true });
  await settle();
  await publish({ XAUUSD: 2345.68 });
  await longPress('XAUUSD');
  expect(screen.getByText('تنبيه سعر - XAUUSD')).toBeTruthy();
  fireEvent.changeText(targetField(), typed);
  await (holds ? addHolding() : add());
  expect(storedAlerts().map((a) => a.target)).toEqual([target]);
  expect(snackText().children).toBe('تمت إضافة التنبيه');
});

// GBPUSD is missing from the tick, so there is no price to start from. Add has to ignore both an
// empty and a non-numeric target: the dialog stays open, nothing is stored and no snack appears.
test('without a price the field starts empty, and Add on an unparsable target does nothing', async () => {
  const { publish, storedAlerts } = setup();
  await settle();
  await publish({ EURUSD: 1.1 });
  await longPress('GBPUSD');
  expect(targetField().props.value).toBe('');
  await add();
  fireEvent.changeText(targetField(), 'abc');
  await add();
  expect(screen.getByTestId('alert-dialog')).toBeTruthy();
  expect(storedAlerts()).toEqual([]);
  expect(snackText().visible).toBe(false);
  fireEvent.press(screen.getByTestId('alert-cancel'));
  expect(screen.queryByTestId('alert-dialog')).toBeNull();
});

// Both alerts keep the prefilled target 1.1, which equals the price. A cross down does not hold at
// that price and is added at once; at or above counts equality as met, so the second alert takes
// two presses. One tap on the box clears one-shot, two taps bring it back.
test('the direction list in member order, and the one-shot box toggling on each tap', async () => {
  const { publish, storedAlerts } = setup();
  await settle();
  await publish({ EURUSD: 1.1 });
  await longPress('EURUSD');
  fireEvent.press(screen.getByTestId('alert-direction'));
  const items = screen
    .getAllByTestId(/^alert-direction-/)
    .map((e) => within(e).queryAllByText(/./)[0].props.children);
  expect(items).toEqual(['At or Above', 'At or Below', 'Cross Up', 'Cross Down']);
  fireEvent.press(screen.getByTestId('alert-direction-crossDown'));
  fireEvent.press(screen.getByTestId('alert-one-shot'));
  await add();
  await longPress('EURUSD');
  fireEvent.press(screen.getByTestId('alert-one-shot'));
  fireEvent.press(screen.getByTestId('alert-one-shot'));
  await addHolding();
  expect(storedAlerts().map((a) => [a.dir, a.oneShot, a.target])).toEqual([
    ['crossDown', false, 1.1],
    ['atOrAbove', true, 1.1],
  ]);
});

// U+200E is the left-to-right mark: it keeps the date and time in reading order inside the
// right-to-left Arabic line.
test.each([
  [false, 'Last fired: 2024-06-10 14:00:00', 'Save', 'Alert saved'],
  [true, 'آخر إطلاق: \u200E2024-06-10 14:00:00\u200E', 'حفظ', 'تم حفظ التنبيه'],
])(
  'Arabic=%p: a tap on a listed alert opens it filled in; Save keeps its id and switches it on',
  async (isArabic, firedLine, saveWord, savedWord) => {
    const fired = stored(
      { dir: 'crossDown', target: 2400.25, enabled: false, lastTriggeredAt: NOW * 1000 },
      0,
    );
    const fresh = stored({ dir: 'atOrAbove', target: 2500, symbol: 'EURUSD' }, 1);
    const { storedAlerts, publish } = setup({ alerts: [fired, fresh], isArabic });
    await settle();
    await publish({ XAUUSD: 2345.68, EURUSD: 1.1 });
    // The tests' clock is Asia/Riyadh: 11:00 UTC is 14:00 on the device.
    expect(screen.getByTestId(`alert-fired-${fired.id}`)).toHaveTextContent(firedLine);
    expect(screen.getByTestId(`alert-fired-${fresh.id}`)).toHaveTextContent(
      isArabic ? 'لم يُطلَق بعد' : 'Not fired yet',
    );

    fireEvent.press(screen.getByTestId(`alert-edit-${fired.id}`));
    expect(targetField().props.value).toBe('2400.25');
    expect(
      within(screen.getByTestId('alert-direction')).getByText(
        isArabic ? 'اختراق هابط' : 'Cross Down',
      ),
    ).toBeTruthy();
    expect(screen.getByTestId('alert-one-shot').props.accessibilityState).toMatchObject({
      checked: true,
    });
    expect(within(screen.getByTestId('alert-add')).getByText(saveWord)).toBeTruthy();

    fireEvent.changeText(targetField(), '2,410.5');
    fireEvent.press(screen.getByTestId('alert-one-shot'));
    // A cross never holds in advance, so a single press saves.
    await add();
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
    expect(snackText().children).toBe(savedWord);
    // Only target, one-shot and the switch change. The id, the creation time and the last firing
    // come through untouched, and the edited alert keeps its place before the other one.
    expect(storedAlerts().map((a) => a.toJson())).toEqual([
      { ...fired.toJson(), target: 2410.5, oneShot: false, enabled: true },
      fresh.toJson(),
    ]);
    expect(switchOn(screen.getByTestId(`alert-switch-${fired.id}`))).toBe(true);
  },
);

// The distance is (target - price) / price. With 2356.1 and 2361.05 that is 4.95 / 2356.1, shown
// as +0.21 %; when the price moves to 2360 only 1.05 is left, or +0.04 %.
test.each([
  [false, 'Now 2356.1', 'Now 2356.1 · +0.21 %', 'Now 2360.0 · +0.04 %'],
  [true, 'الآن 2356.1', 'الآن 2356.1 · \u200E+0.21 %', 'الآن 2360.0 · \u200E+0.04 %'],
])(
  'Arabic=%p: the dialog shows the price now and the distance to the target, following both',
  async (isArabic, bare, typed, moved) => {
    const { publish } = setup({ isArabic });
    await settle();
    await publish({ XAUUSD: 2356.1 });
    await longPress('XAUUSD');
    const now = () => screen.getByTestId('alert-now');
    // The prefilled target equals the price, so the distance is zero and carries no sign.
    expect(now()).toHaveTextContent(
      isArabic ? 'الآن 2356.1 · \u200E0.00 %' : 'Now 2356.1 · 0.00 %',
    );
    fireEvent.changeText(targetField(), '');
    expect(now()).toHaveTextContent(bare);
    fireEvent.changeText(targetField(), '2361.05');
    expect(now()).toHaveTextContent(typed);
    await publish({ XAUUSD: 2360 });
    expect(now()).toHaveTextContent(moved);
  },
);

test('a card without a price opens the dialog without the line', async () => {
  const { publish } = setup();
  await settle();
  await publish({ EURUSD: 1.1 });
  await longPress('GBPUSD');
  expect(screen.queryByTestId('alert-now')).toBeNull();
});

test.each([
  [false, 'This condition already holds: the alert fires at the next price.'],
  [true, 'الشرط متحقق الآن: سيُطلق التنبيه عند السعر التالي.'],
])(
  'Arabic=%p: a condition met already is said at the first press; the second one adds',
  async (isArabic, line) => {
    const { publish, storedAlerts } = setup({ isArabic });
    await settle();
    await publish({ XAUUSD: 2356.1 });
    await longPress('XAUUSD');
    // The prefilled 2356.1 meets at or above already, yet the line waits for a press on Add.
    expect(screen.queryByTestId('alert-holds')).toBeNull();
    fireEvent.changeText(targetField(), '2350');
    await add();
    expect(within(screen.getByTestId('alert-holds')).getByText(line)).toBeTruthy();
    expect(storedAlerts()).toEqual([]);
    await add();
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
    expect(storedAlerts().map((a) => [a.dir, a.target])).toEqual([['atOrAbove', 2350]]);
  },
);

// A warning covers just the choice it was given for. 2350 and 2340 both lie under 2356.1, so
// changing one into the other must warn again, or a press meant for the first target would add the
// second unseen.
test('a changed choice asks afresh; one that does not hold adds at once', async () => {
  const { publish, storedAlerts } = setup();
  await settle();
  await publish({ XAUUSD: 2356.1 });
  await longPress('XAUUSD');
  fireEvent.changeText(targetField(), '2350');
  await add();
  expect(screen.getByTestId('alert-holds')).toBeTruthy();
  // Another target that also holds: the line goes, and the next press says it again.
  fireEvent.changeText(targetField(), '2340');
  expect(screen.queryByTestId('alert-holds')).toBeNull();
  await add();
  expect(screen.getByTestId('alert-holds')).toBeTruthy();
  expect(storedAlerts()).toEqual([]);
  // A cross does not fire before the price crosses: no line, added at the first press.
  fireEvent.press(screen.getByTestId('alert-direction'));
  fireEvent.press(screen.getByTestId('alert-direction-crossUp'));
  expect(screen.queryByTestId('alert-holds')).toBeNull();
  await add();
  expect(storedAlerts().map((a) => [a.dir, a.target])).toEqual([['crossUp', 2340]]);
});

// 2356.1 is at or below 2360 and brings the line up; 2365 is not, so the line goes by itself and
// the next press adds without asking.
test('the line goes when the price moves away before the second press, which then adds', async () => {
  const { publish, storedAlerts } = setup();
  await settle();
  await publish({ XAUUSD: 2356.1 });
  await longPress('XAUUSD');
  fireEvent.press(screen.getByTestId('alert-direction'));
  fireEvent.press(screen.getByTestId('alert-direction-atOrBelow'));
  fireEvent.changeText(targetField(), '2360');
  await add();
  expect(screen.getByTestId('alert-holds')).toBeTruthy();
  await publish({ XAUUSD: 2365 });
  expect(screen.queryByTestId('alert-holds')).toBeNull();
  await add();
  expect(storedAlerts().map((a) => [a.dir, a.target])).toEqual([['atOrBelow', 2360]]);
});

// The stored cross down does not hold by itself, so only the change to at or below 2400, with the
// price at 2356.1, brings the warning at Save. The distance is 43.9 / 2356.1, or +1.86 %. Saving
// keeps the id and turns the disabled alert on.
test('the edit dialog shows the price now and says so at Save when the condition holds', async () => {
  const a = stored({ dir: 'crossDown', target: 2400, enabled: false }, 0);
  const { publish, storedAlerts } = setup({ alerts: [a] });
  await settle();
  await publish({ XAUUSD: 2356.1 });
  fireEvent.press(screen.getByTestId(`alert-edit-${a.id}`));
  expect(screen.getByTestId('alert-now')).toHaveTextContent('Now 2356.1 · +1.86 %');
  fireEvent.press(screen.getByTestId('alert-direction'));
  fireEvent.press(screen.getByTestId('alert-direction-atOrBelow'));
  await addHolding();
  expect(screen.queryByTestId('alert-dialog')).toBeNull();
  expect(storedAlerts().map((x) => [x.id, x.dir, x.enabled])).toEqual([[a.id, 'atOrBelow', true]]);
});

test.each([
  [false, 'Alert deleted', 'Undo'],
  [true, 'تم حذف التنبيه', 'تراجع'],
])(
  'Arabic=%p: a delete offers Undo for 5 s, which puts the alert back as it was, in its place',
  async (isArabic, deleted, undo) => {
    const first = stored({ dir: 'atOrAbove', target: 2400 }, 0);
    // Its firing lies 5 microseconds before 14:00:00, so the row must show 13:59:59: the time is
    // cut, not rounded. Comparing toJson afterwards also shows that those microseconds survive the
    // delete and the Undo.
    const fired = stored(
      { dir: 'atOrBelow', target: 2300.25, enabled: false, lastTriggeredAt: NOW * 1000 - 5 },
      1,
    );
    // There is a neighbour on each side, so an Undo that merely appended the alert would be
    // caught.
    const last = stored({ dir: 'crossUp', target: 2500 }, 2);
    const { publish, storedAlerts, service } = setup({ alerts: [first, fired, last], isArabic });
    await settle();
    await publish({ XAUUSD: 2356.1 });
    await act(async () => fireEvent.press(screen.getByTestId(`alert-delete-${fired.id}`)));
    await settle();
    expect(storedAlerts()).toEqual([first, last]);
    expect(screen.queryByTestId(`alert-row-${fired.id}`)).toBeNull();
    expect(snackText()).toMatchObject({ visible: true, duration: 5000, children: deleted });
    expect(snackText().action.label).toBe(undo);

    await act(async () => fireEvent.press(screen.getByTestId('alert-snack-action')));
    await settle();
    expect(service.alerts).toEqual([first, fired, last]);
    expect(storedAlerts().map((x) => x.toJson())).toEqual(
      [first, fired, last].map((x) => x.toJson()),
    );
    // Unlike Save in the edit dialog, Undo leaves the switch as it was.
    expect(switchOn(screen.getByTestId(`alert-switch-${fired.id}`))).toBe(false);
    expect(screen.getByTestId(`alert-fired-${fired.id}`)).toHaveTextContent(
      isArabic ? 'آخر إطلاق: \u200E2024-06-10 13:59:59\u200E' : 'Last fired: 2024-06-10 13:59:59',
    );
    expect(snackText().visible).toBe(false);
  },
);

test('an alert deleted while its dialog is open is not brought back by Save', async () => {
  const a = stored({ dir: 'atOrAbove', target: 2400 }, 0);
  const { service, storedAlerts, publish } = setup({ alerts: [a] });
  await settle();
  await publish({ XAUUSD: 2345.68 });
  fireEvent.press(screen.getByTestId(`alert-edit-${a.id}`));
  // Removed straight through the service while the dialog is still open on it. Save must notice
  // that the id is gone and say so instead of storing the alert again.
  await act(async () => service.remove(a.id));
  await add();
  expect(storedAlerts()).toEqual([]);
  expect(snackText().children).toBe('This alert no longer exists.');
});

// First means stored order: the disabled alert at 2500 is passed over, and the one at 2300 is
// taken before the later one at 2400. A price of 2345.68 fires neither, which would change the
// badge.
test('the badge shows the first enabled alert; a disabled one is listed but has no badge', async () => {
  const alerts = [
    stored({ dir: 'atOrAbove', target: 2500, enabled: false }, 0),
    stored({ dir: 'crossDown', target: 2300 }, 1),
    stored({ dir: 'atOrAbove', target: 2400 }, 2),
    stored({ dir: 'atOrBelow', target: 1.05, symbol: 'EURUSD', enabled: false }, 3),
  ];
  const { publish } = setup({ alerts });
  await settle();
  await publish({ XAUUSD: 2345.68, EURUSD: 1.1 });
  expect(within(card('XAUUSD')).getByText('↓ 2300.0')).toBeTruthy();
  expect(within(card('XAUUSD')).queryByText('≥ 2400.0')).toBeNull();
  expect(within(card('EURUSD')).queryByTestId('alert-badge-EURUSD')).toBeNull();
  const row = screen.getByTestId(`alert-row-${alerts[3].id}`);
  expect(within(row).getByText('at/below at 1.05000')).toBeTruthy();
  expect(switchOn(within(row).getByTestId(`alert-switch-${alerts[3].id}`))).toBe(false);
});

test('a fired one-shot alert: feed, sound, notification, haptic, snack, then badge gone and switch off', async () => {
  const a = stored({ dir: 'atOrAbove', target: 2400 });
  const { publish, calls, feedTimes, sound, haptics, storedAlerts } = setup({ alerts: [a] });
  await settle();
  await publish({ XAUUSD: 2399 });
  expect(within(card('XAUUSD')).getByText('≥ 2400.0')).toBeTruthy();
  await publish({ XAUUSD: 2401.3 });
  const body = 'Price is 2401.3 at/above 2400.0';
  expect(calls).toEqual([
    `feed|Price Alert - XAUUSD|${body}`,
    `notify|Price Alert - XAUUSD|${body}`,
  ]);
  // The feed entry keeps the firing's time.
  expect(feedTimes).toEqual([NOW]);
  expect([sound.plays, haptics.impacts]).toEqual([1, 1]);
  expect(snackText()).toMatchObject({ visible: true, duration: 3000, children: body });
  expect(within(card('XAUUSD')).queryByTestId('alert-badge-XAUUSD')).toBeNull();
  expect(switchOn(screen.getByTestId(`alert-switch-${a.id}`))).toBe(false);
  // A one-shot alert is switched off in storage too, so that it stays off after a restart; the
  // firing time is kept in microseconds.
  expect(storedAlerts()[0]).toMatchObject({ enabled: false, lastTriggeredAt: NOW * 1000 });
});

// A cross needs a price on the other side first, so 2399 comes before 2400.04, which is shown with
// one decimal and makes price and target read alike in the body. The errors of sound and haptics
// must stop neither the notification nor the snack.
test('Arabic words in the firing texts; a failing sound or haptic is ignored', async () => {
  const a = stored({ dir: 'crossUp', target: 2400, oneShot: false });
  const { publish, calls, sound, haptics } = setup({ alerts: [a], isArabic: true });
  sound.failWith(new Error('no audio'));
  haptics.failWith(new Error('no motor'));
  await settle();
  await publish({ XAUUSD: 2399 });
  await publish({ XAUUSD: 2400.04 });
  const body = 'السعر الحالي 2400.0 اختراق صاعد 2400.0';
  expect(calls).toEqual([`feed|تنبيه سعر - XAUUSD|${body}`, `notify|تنبيه سعر - XAUUSD|${body}`]);
  expect(snackText().children).toBe(body);
});

// The feed comes first, so its failure skips notification, sound and snack alike; the error ends
// up in the log rather than as an unhandled rejection.
test('a failing feed ends the handling of that firing', async () => {
  const a = stored({ dir: 'atOrAbove', target: 2400 });
  const { publish, calls, hub, sound, logs } = setup({ alerts: [a] });
  hub.fail = new Error('feed down');
  await settle();
  await publish({ XAUUSD: 2401 });
  expect([calls, sound.plays, snackText().visible]).toEqual([[], 0, false]);
  expect(logs).toEqual(['[alerts] firing not delivered: Error: feed down']);
});

test('the card: sorted by symbol with count, switch and delete; the last delete shows the empty text', async () => {
  const alerts = [
    stored({ dir: 'atOrAbove', target: 2400 }, 0),
    stored({ dir: 'crossDown', target: 1.085, symbol: 'EURUSD' }, 1),
    stored({ dir: 'atOrBelow', target: 150, symbol: 'USDJPY' }, 2),
  ];
  const { publish, storedAlerts } = setup({ alerts });
  await settle();
  // Only EURUSD gets a price, and 1.1 is above its cross-down target, so no alert fires and
  // changes the list under test.
  await publish({ EURUSD: 1.1 });
  const alertsCard = screen.getByTestId('alerts-card');
  expect(within(alertsCard).getByText('Count: 3')).toBeTruthy();
  const rows = within(alertsCard).getAllByTestId(/^alert-row-/);
  // The alerts were stored with XAUUSD first, while the rows come sorted. The first text of a row
  // is its symbol.
  expect(rows.map((r) => within(r).queryAllByText(/./)[0].props.children)).toEqual([
    'EURUSD',
    'USDJPY',
    'XAUUSD',
  ]);
  // Targets are written with the decimals of their symbol: five for EURUSD, three for USDJPY.
  expect(within(rows[0]).getByText('cross down at 1.08500')).toBeTruthy();
  expect(within(rows[1]).getByText('at/below at 150.000')).toBeTruthy();

  await act(async () =>
    fireEvent(screen.getByTestId(`alert-switch-${alerts[1].id}`), 'valueChange', false),
  );
  await settle();
  // Sorting applies to the display only, so in storage the EURUSD alert is still second.
  expect(storedAlerts().map((a) => a.enabled)).toEqual([true, false, true]);
  expect(switchOn(screen.getByTestId(`alert-switch-${alerts[1].id}`))).toBe(false);

  for (const a of alerts) {
    await act(async () => fireEvent.press(screen.getByTestId(`alert-delete-${a.id}`)));
    await settle();
  }
  expect(storedAlerts()).toEqual([]);
  expect(within(alertsCard).queryByTestId('alerts-count')).toBeNull();
  expect(
    within(alertsCard).getByText('No alerts yet. Long-press any symbol to add one.'),
  ).toBeTruthy();
});

test.each([
  [false, 'Saved alerts could not be read. A copy was kept aside and the list starts empty.'],
  [true, 'تعذّرت قراءة التنبيهات المحفوظة، فحُفظت نسخة منها جانبًا وبدأت القائمة فارغة.'],
])(
  'an unreadable stored list is reported once (Arabic %s) and alerts still work',
  async (isArabic, notice) => {
    const { publish, view, ui, calls } = setup({ storedText: '[{"id":', isArabic });
    await settle();
    await publish({ XAUUSD: 2345.68 });
    expect(screen.getByText(notice)).toBeTruthy();
    fireEvent.press(screen.getByTestId('alerts-unreadable-dismiss'));
    expect(screen.queryByText(notice)).toBeNull();
    // A new start of the screen finds the list set aside and says nothing more.
    view.unmount();
    // The second screen runs on the same preferences and service as the first, and the notice must
    // stay away.
    render(ui(isArabic));
    await settle();
    await publish({ XAUUSD: 2345.68 });
    expect(screen.queryByTestId('alerts-unreadable')).toBeNull();
    await longPress('XAUUSD');
    fireEvent.changeText(targetField(), '2300');
    // 2345.68 is above 2300 already, hence the two presses; the next price, 2346, then fires the
    // alert.
    await addHolding();
    await publish({ XAUUSD: 2346 });
    expect(calls).toHaveLength(2);
  },
);

test('prices kept from an earlier run are shown but fire no alert; the first live one does', async () => {
  // Has its own preferences, apart from the screen's, holding one quote a minute old. Its 2450 is
  // above the alert's 2400 and would fire if it counted as a live price.
  const lastPrices = createLastPrices({
    prefs: createMemoryPreferences({
      'market.last_prices.v1': JSON.stringify({
        v: 1,
        quotes: [{ s: 'XAUUSD', last: 2450, at: NOW - 60_000 }],
      }),
    }),
    now: () => NOW,
    log: () => {},
  });
  const a = stored({ dir: 'atOrAbove', target: 2400 });
  const { publish, calls } = setup({ alerts: [a], lastPrices });
  await settle();
  // Read after the alerts were loaded, as on a slow store.
  await act(async () => {
    await lastPrices.load();
  });
  await settle();
  // Shows that the kept price has arrived on the screen, so the empty calls below are not just a
  // load that never happened.
  expect(screen.getByTestId('market-stale')).toBeTruthy();
  expect(calls).toEqual([]);
  await publish({ XAUUSD: 2401 });
  expect(calls).toEqual([
    'feed|Price Alert - XAUUSD|Price is 2401.0 at/above 2400.0',
    'notify|Price Alert - XAUUSD|Price is 2401.0 at/above 2400.0',
  ]);
});
test.each([
  [
    false,
    'Alerts also fire while the app is closed.',
    'The alert server keeps your alerts, but this device cannot receive push messages, so alerts fire only while the app is open.',
    'The alert server cannot be reached, so alerts fire only while the app is open.',
  ],
  [
    true,
    'تعمل التنبيهات أيضًا والتطبيق مغلق.',
    'يحتفظ خادم التنبيهات بتنبيهاتك، لكن هذا الجهاز لا يستقبل الإشعارات، فلا تعمل التنبيهات إلا والتطبيق مفتوح.',
    'تعذّر الوصول إلى خادم التنبيهات، فلا تعمل التنبيهات إلا والتطبيق مفتوح.',
  ],
])(
  'the card says where alerts run (Arabic %s), and nothing while that is not known',
  async (isArabic, onServer, noPush, inApp) => {
    // An observable the test moves by hand through its states; the card has to follow each change
    // without a new price.
    const reach = new ObservableValue<AlertReach>('unknown');
    const { publish } = setup({ isArabic, reach });
    await settle();
    await publish({ XAUUSD: 2345.68 });
    const alertsCard = () => screen.getByTestId('alerts-card');
    // The pattern matches the line of whichever state, so none of them may be shown.
    expect(within(alertsCard()).queryByTestId(/^alerts-reach-/)).toBeNull();
    await act(async () => {
      reach.value = 'server';
    });
    expect(within(alertsCard()).getByText(onServer)).toBeTruthy();
    await act(async () => {
      reach.value = 'serverWithoutPush';
    });
    expect(within(alertsCard()).getByText(noPush)).toBeTruthy();
    expect(within(alertsCard()).queryByText(onServer)).toBeNull();
    await act(async () => {
      reach.value = 'unreachable';
    });
    expect(within(alertsCard()).getByText(inApp)).toBeTruthy();
    expect(within(alertsCard()).queryByText(onServer)).toBeNull();
  },
);
