/*
 * Runs `announceFiring` against a hub that only records the data it is given, then sends that data
 * through the push decoder and the tap router, as a tap on the notification would.
 */
import { PriceAlert } from '../../common/price_alert';
import { decodePushData } from '../core/push_data';
import { routeTap } from '../core/tap_routing';
import { announceFiring, type AlertHub } from './alert_firing_effects';

test("a firing's notification and feed entry carry its data, so a tap opens the symbol's page", async () => {
  const posted: Readonly<Record<string, unknown>>[] = [];
  const hub: AlertHub = {
    // Both hub entries record into one array, so two items mean that each was reached.
    pushLocalAlertToFeed: async (_t, _b, _at, data) => void posted.push(data ?? {}),
    showLocalPriceAlert: async (_t, _b, data) => void posted.push(data ?? {}),
  };
  const alert = new PriceAlert({
    id: 'a1',
    symbol: 'XAGUSD',
    target: 28.25,
    dir: 'atOrAbove',
    oneShot: true,
    enabled: true,
    createdAt: Date.UTC(2027, 0, 4, 12) * 1000,
  });
  // Epoch microseconds; `announceFiring` divides by 1000 before it makes the ISO time.
  const firedAt = Date.UTC(2027, 0, 4, 13, 5, 7) * 1000;
  const notice = await announceFiring({ alert, price: 28.31, firedAt }, false, {
    hub,
    sound: { play: async () => {} },
    haptics: { impactMedium: async () => {} },
  });

  expect(notice.title).toContain('XAGUSD');
  expect(posted).toHaveLength(2);
  for (const data of posted) {
    const push = decodePushData(data);
    expect(push).toMatchObject({ kind: 'priceAlert', alertId: 'a1', symbol: 'XAGUSD' });
    expect(routeTap(push)).toEqual({
      tab: 'market',
      chart: { symbol: 'XAGUSD', alertId: 'a1' },
    });
  }
});
