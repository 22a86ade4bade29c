import { alertNotice } from '../../common/alert_notice_texts';
import { priceAlertPushData } from '../../common/push_contract';
import type { AlertSound } from '../platform/alert_sound_contract';
import type { Haptics } from '../platform/haptics_contract';
import type { TriggeredAlert } from './price_alert_service';

/** Where a firing on the device is announced: the notification hub's two price-alert entries. */
export type AlertHub = {
  /** `at`: the firing's time in epoch milliseconds, which the feed entry keeps. */
  pushLocalAlertToFeed(
    title: string,
    body: string,
    at?: number,
    data?: Readonly<Record<string, unknown>>,
  ): Promise<void>;
  showLocalPriceAlert(
    title: string,
    body: string,
    data?: Readonly<Record<string, unknown>>,
  ): Promise<void>;
};

export type FiringEffectsDeps = {
  hub: AlertHub;
  sound: AlertSound;
  haptics: Haptics;
};

/**
 * What a firing on the device does, in this order: a feed entry, the sound, a local
 * notification and a haptic tap. A failing feed or notification ends it there and reaches the
 * caller; resolves to the texts, which the screen's snack bar repeats.
 */
export async function announceFiring(
  t: TriggeredAlert,
  isArabic: boolean,
  deps: FiringEffectsDeps,
): Promise<{ title: string; body: string }> {
  const notice = alertNotice(isArabic, t.alert, t.price);
  const firedMs = Math.floor(t.firedAt / 1000);
  // The same data as the alert server's push of a firing: a tap opens the symbol's page.
  const data = priceAlertPushData({
    alertId: t.alert.id,
    symbol: t.alert.symbol,
    target: t.alert.target,
    dir: t.alert.dir,
    price: t.price,
    firedAt: new Date(firedMs).toISOString(),
  });
  await deps.hub.pushLocalAlertToFeed(notice.title, notice.body, firedMs, data);
  // The sound and the tap are extras; an alert without them still reached the user.
  await deps.sound.play().catch(() => undefined);
  await deps.hub.showLocalPriceAlert(notice.title, notice.body, data);
  await deps.haptics.impactMedium().catch(() => undefined);
  return notice;
}
