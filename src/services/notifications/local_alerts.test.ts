/*
 * Runs the two separate halves of a device price alert, its notification and its feed entry,
 * against a feed on in-memory preferences and a fake notification adapter. Checking both outputs
 * in both tests shows that neither half does the work of the other.
 */
import { createFakeLocalNotifications } from '../../platform/fakes/fake_local_notifications';
import { createMemoryPreferences } from '../../platform/fakes/memory_preferences';
import { createFeed } from './feed';
import { createLocalAlerts } from './local_alerts';

/**
 * The feed and the alerts get the same fixed clock, so the arrival stamp and the notification id
 * can be given as exact values.
 */
function setup() {
  const local = createFakeLocalNotifications();
  const feed = createFeed(createMemoryPreferences(), () => 1_700_000_054_321);
  const alerts = createLocalAlerts({ local: local.adapter, feed, now: () => 1_700_000_054_321 });
  return { alerts, feed, local };
}

describe('local price alerts', () => {
  it('pushLocalAlertToFeed adds an alerts entry at its firing time with an empty data map and posts nothing', async () => {
    const { alerts, feed, local } = setup();
    await alerts.pushLocalAlertToFeed(
      'Price Alert - XAUUSD',
      'at or above 2400',
      1_699_999_000_000,
    );
    // No time is passed here, so the feed's clock supplies 1_700_000_054_321; being the newer
    // entry, it is expected first.
    await alerts.pushLocalAlertToFeed('Price Alert - EURUSD', 'at or above 1.1');
    const gold = {
      title: 'Price Alert - XAUUSD',
      body: 'at or above 2400',
      data: {},
      topic: 'alerts',
      at: 1_699_999_000_000,
    };
    // Without a firing time the entry is stamped on arrival.
    expect(feed.entries.value).toEqual([
      { ...gold, title: 'Price Alert - EURUSD', body: 'at or above 1.1', at: 1_700_000_054_321 },
      gold,
    ]);
    expect(local.shown).toEqual([]);
  });

  it('showLocalPriceAlert posts one notification and leaves the feed', async () => {
    const { alerts, feed, local } = setup();
    await alerts.showLocalPriceAlert('Price Alert - XAUUSD', 'body');
    // The id comes from the clock: 1_700_000_054_321 gives 54_321. The data is the default, as the
    // call passes none.
    expect(local.shown).toEqual([
      {
        id: 54_321,
        title: 'Price Alert - XAUUSD',
        body: 'body',
        channelId: 'high_importance_channel',
        color: '#EF6C00',
        data: { route: 'market' },
        // The alerts UI plays its own sound in front; the notification's would be a second one.
        quietInFront: true,
      },
    ]);
    expect(feed.entries.value).toEqual([]);
  });
});
