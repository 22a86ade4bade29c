/*
 * Runs the real composition from createServices on a fake device to check the wiring between
 * services rather than each service alone. The tests drive it from the outside, through app-state
 * changes and pushed messages, and look at what reaches the preferences, the alert sync and the
 * notification feed.
 */
import { TickSnapshot } from '../../common/market';
import { createFakePushMessaging } from '../platform/fakes/fake_push_messaging';
import { createMemoryPreferences } from '../platform/fakes/memory_preferences';
import { fakeDevice } from '../test_support/services';
import { settingsFromEnv } from '../../settings_defaults';
import { createServices, type AppDevice } from './services';

/** The services on a fake device whose app-state changes the test makes. */
function build(device: Partial<AppDevice> = {}) {
  // Holds what the services register through `onAppState`, so `appState` can play a state change
  // to all of them in order.
  const listeners: ((state: string) => void)[] = [];
  const prefs = createMemoryPreferences();
  const push = createFakePushMessaging();
  const services = createServices(
    settingsFromEnv({}),
    fakeDevice({
      prefs,
      // Returns the one fake the test keeps, so messages delivered on it reach the hub built here.
      createPush: () => push.adapter,
      onAppState: (l) => void listeners.push(l),
      ...device,
    }),
  );
  const appState = (state: string) => listeners.forEach((l) => l(state));
  return { services, prefs, push, appState, listeners };
}

test.each<['android' | 'web', boolean]>([
  ['android', true],
  ['web', false],
])('before the root on %s, the background handler is the hub’s: %p', (platform, set) => {
  const { services, push } = build({ platform });
  services.bootstrap.beforeRoot();
  expect(push.backgroundHandler !== undefined).toBe(set);
});

test('the prices kept so far are written when the app leaves the foreground', async () => {
  const { services, prefs, appState } = build();
  // Recording alone has written nothing by the next check; the 'background' state triggers the
  // write, and `flush` is awaited before the stored value is read.
  services.lastPrices.record(new Map([['EURUSD', new TickSnapshot({ last: 1.1 })]]));
  expect(prefs.snapshot()['market.last_prices.v1']).toBeUndefined();
  appState('background');
  await services.lastPrices.flush();
  expect(prefs.snapshot()['market.last_prices.v1']).toEqual(expect.stringContaining('EURUSD'));
});

test('the alert sync reads the server again on each return to the foreground, wired once', async () => {
  const { services, appState, listeners } = build();
  const refresh = jest.spyOn(services.alertSync, 'refresh').mockImplementation(() => {});
  const start = jest.spyOn(services.alertSync, 'start').mockImplementation(() => {});
  // Counts the listeners registered while the services were built, so the later check sees only
  // what the starts add.
  const before = listeners.length;
  appState('active');
  expect(refresh).not.toHaveBeenCalled();
  // A language change starts the root, and with it the sync, again.
  await services.bootstrap.start(() => {});
  await services.bootstrap.start(() => {});
  expect(start).toHaveBeenCalledTimes(2);
  // Two starts add one listener. A second one would refresh twice for each return to the
  // foreground.
  expect(listeners.length).toBe(before + 1);
  appState('active');
  expect(refresh).toHaveBeenCalledTimes(1);
});

test('a pushed price alert goes to the alerts, not to the hub’s feed: the two are connected', async () => {
  const { services, push } = build();
  await services.notifications.init('en');
  push.deliverForeground({
    data: { type: 'price_alert', alertId: 'a1', firedAt: '2027-01-02T15:30:05', price: '2400' },
    notification: { title: 'Price Alert - XAUUSD', body: 'at 2400', displayable: true },
  });
  push.deliverForeground({
    data: {},
    notification: { title: 'CPI', body: 'soon', displayable: true },
  });
  // Lets the promise work begun by both deliveries finish before the feed is read.
  await new Promise((r) => setTimeout(r, 0));
  expect(services.notifications.feed.value.map((e) => e.title)).toEqual(['CPI']);
});
