// The app's stored price alerts.
import * as alerts from '../../common/price_alert';
import { expect, type Reader } from './harness';
import { bodies } from './inputs';

/** The stored form, written by the app's own writer. */
function ownSeeds(): string[] {
  // The creation time is passed in as a constant instead of being read from the clock.
  const made = [
    alerts.createPriceAlert(
      { symbol: 'XAUUSD', target: 2400.5, dir: 'crossUp', oneShot: true },
      1_766_000_000_000,
    ),
    alerts.createPriceAlert(
      { symbol: 'eurusd', target: 1.0825, dir: 'atOrBelow', oneShot: false },
      1_766_000_000_000,
    ),
  ];
  // This copy is switched off and was triggered 1500 after its creation, so one seed carries a
  // filled lastTriggeredAt.
  const fired = made[0].copyWith({ enabled: false, lastTriggeredAt: made[0].createdAt + 1500 });
  return [alerts.encodeList(made), alerts.encodeList([fired, made[1]]), '[]'];
}

export const storedAlerts: Reader<string> = {
  name: 'stored alerts',
  seeds: { own: ownSeeds, fixtures: ['common/price_alert.test.ts'] },
  input: (seeds) =>
    bodies(
      seeds,
      ['id', 'symbol', 'target', 'dir', 'oneShot', 'enabled', 'createdAt', 'lastTriggeredAt'],
      [
        'atOrAbove',
        'atOrBelow',
        'crossUp',
        'crossDown',
        '2026-12-20T10:00:00.000',
        '2026-12-20T10:00:00.000123',
      ],
    ),
  read(text: string) {
    const list = alerts.decodeList(text);
    // What was read is written and read again unchanged.
    const again = alerts.encodeList(list);
    // The first write is compared with the second, not with the input: defaults or normalising
    // applied by the first read are allowed, but a form that keeps changing is a fault.
    expect(alerts.encodeList(alerts.decodeList(again)) === again, 'alerts change on a second save');
  },
  // Checks that fail through expect are not covered by this, so they stay faults.
  documented: (e) => e instanceof alerts.AlertFormatError,
};
