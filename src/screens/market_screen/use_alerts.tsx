import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { alertBody, alertTitle } from '../../core/alert_notice_texts';
import { getByBaseSymbol, MARKET_SYMBOLS, norm, type TickMap } from '../../core/market';
import { Notifications } from '../../core/notifications';
import { Channel, ObservableValue, useObservable, type Subscription } from '../../core/observable';
import { tr } from '../../core/text';
import { createPriceAlert, type NewAlert, type PriceAlert } from '../../models/price_alert';
import { alertSound, type AlertSound } from '../../platform/alert_sound';
import { systemClock, type Clock } from '../../platform/clock';
import { haptics, type Haptics } from '../../platform/haptics';
import { priceAlerts } from '../../services/price_alert_registry';
import type {
  PriceAlertService,
  PriceMap,
  TriggeredAlert,
} from '../../services/price_alert_service';
import { AlertBadge } from './alert_badge';
import { AlertDialog } from './alert_dialog';
import { alertTexts } from './alert_texts';
import { AlertsCard } from './alerts_card';
import { AlertSnack, type SnackMessage } from './alert_snack';

export type AlertsDeps = {
  service: PriceAlertService;
  hub: {
    pushLocalAlertToFeed(title: string, body: string): Promise<void>;
    showLocalPriceAlert(title: string, body: string): Promise<void>;
  };
  sound: AlertSound;
  haptics: Haptics;
  clock: Clock;
  log: (line: string) => void;
};

const defaultDeps: AlertsDeps = {
  service: priceAlerts,
  hub: Notifications,
  sound: alertSound,
  haptics,
  clock: systemClock,
  log: (line) => console.log(line),
};

const FIRED_SNACK_MS = 3000;
const ADDED_SNACK_MS = 4000;

/** The alert a card's badge shows: the first enabled one of the symbol, in list order. */
export function firstEnabledAlertFor(
  alerts: readonly PriceAlert[],
  symbol: string,
): PriceAlert | undefined {
  const key = norm(symbol);
  return alerts.find((a) => a.enabled && norm(a.symbol) === key);
}

/** The prices of a market map under the market's normalised names, for the alert service. */
export function alertPrices(map: TickMap): PriceMap {
  const prices = new Map<string, number>();
  for (const [symbol, snap] of map) {
    if (snap.price !== undefined) prices.set(norm(symbol), snap.price);
  }
  return prices;
}

function badgeOf(list: readonly PriceAlert[], symbol: string): ReactNode {
  const b = firstEnabledAlertFor(list, symbol);
  return b ? <AlertBadge symbol={symbol} dir={b.dir} target={b.target} /> : undefined;
}

type DialogState = { symbol: string; price: number | undefined; key: number };

/**
 * The market screen's alerts: loads them on every start, feeds them the screen's prices, turns
 * each firing into a feed entry, a sound, a notification, a haptic tap and a snack bar, and
 * builds the badge, the dialog and the alerts card.
 */
export function useAlerts(
  isArabic: boolean,
  latest: ObservableValue<TickMap>,
  deps: AlertsDeps = defaultDeps,
) {
  const { service } = deps;
  const revision = useObservable(service.revision);
  const shown = useRef(false);
  const arabic = useRef(isArabic);
  useEffect(() => {
    arabic.current = isArabic;
  }, [isArabic]);
  const [snack, setSnack] = useState<SnackMessage | undefined>(undefined);
  const [dialog, setDialog] = useState<DialogState | undefined>(undefined);
  const snackCount = useRef(0);

  const showSnack = useCallback((text: string, duration: number) => {
    snackCount.current += 1;
    setSnack({ text, duration, key: snackCount.current });
  }, []);

  useEffect(() => {
    shown.current = true;
    let alertSub: Subscription | undefined;
    let stopPrices: (() => void) | undefined;

    const onFired = async (t: TriggeredAlert) => {
      const a = t.alert;
      const ar = arabic.current;
      const title = alertTitle(ar, a.symbol);
      const body = alertBody(ar, a.symbol, t.price, a.dir, a.target);
      await deps.hub.pushLocalAlertToFeed(title, body);
      // The sound and the tap are extras; an alert without them still reached the user.
      await deps.sound.play().catch(() => undefined);
      await deps.hub.showLocalPriceAlert(title, body);
      await deps.haptics.impactMedium().catch(() => undefined);
      if (shown.current) showSnack(body, FIRED_SNACK_MS);
    };

    const initAlerts = async () => {
      await service.load();
      if (!shown.current) return;
      const prices = new Channel<PriceMap>();
      stopPrices = latest.subscribe((map) => prices.publish(alertPrices(map)));
      service.attachToPriceStream(prices);
      alertSub = service.stream.listen((t) => {
        onFired(t).catch((e: unknown) => deps.log(`[alerts] firing not delivered: ${String(e)}`));
      });
    };
    // A list that cannot be loaded leaves alerts off for this visit; the screen goes on.
    initAlerts().catch((e: unknown) => deps.log(`[alerts] loading failed: ${String(e)}`));

    return () => {
      shown.current = false;
      alertSub?.cancel();
      stopPrices?.();
    };
  }, [deps, latest, service, showSnack]);

  const openDialog = useCallback((symbol: string, price: number | undefined) => {
    setDialog((d) => ({ symbol, price, key: (d?.key ?? 0) + 1 }));
  }, []);

  const closeDialog = useCallback(() => setDialog(undefined), []);

  // One stable handler per symbol, so a price update does not redraw the card's frame; it
  // reads the price the card shows at the moment of the press.
  const pressHandlers = useRef(new Map<string, () => void>());
  const longPressFor = useCallback(
    (symbol: string) => {
      let fn = pressHandlers.current.get(symbol);
      if (!fn) {
        fn = () => openDialog(symbol, getByBaseSymbol(latest.value, symbol)?.price);
        pressHandlers.current.set(symbol, fn);
      }
      return fn;
    },
    [latest, openDialog],
  );

  // Badges are rebuilt only when the list changes, not with every price, so a card's frame
  // is not redrawn by a price update.
  const badges = useMemo(() => {
    void revision;
    const list = service.alerts;
    return new Map(MARKET_SYMBOLS.map((symbol) => [symbol, badgeOf(list, symbol)]));
  }, [revision, service]);
  const badgeFor = useCallback(
    (symbol: string): ReactNode =>
      badges.has(symbol) ? badges.get(symbol) : badgeOf(service.alerts, symbol),
    [badges, service],
  );

  const addAlert = useCallback(
    async (input: NewAlert) => {
      try {
        await service.add(createPriceAlert(input, deps.clock.now()));
      } catch (e) {
        deps.log(`[alerts] adding failed: ${String(e)}`);
        if (shown.current) showSnack(tr(arabic.current, alertTexts.saveFailed), ADDED_SNACK_MS);
        return;
      }
      if (!shown.current) return;
      setDialog(undefined);
      showSnack(tr(arabic.current, alertTexts.added), ADDED_SNACK_MS);
    },
    [deps, service, showSnack],
  );

  const onSaveFailed = useCallback(
    (e: unknown) => {
      deps.log(`[alerts] saving failed: ${String(e)}`);
      if (shown.current) showSnack(tr(arabic.current, alertTexts.saveFailed), ADDED_SNACK_MS);
    },
    [deps, showSnack],
  );

  const card = useMemo(
    () => <AlertsCard isArabic={isArabic} service={service} onSaveFailed={onSaveFailed} />,
    [isArabic, service, onSaveFailed],
  );

  const overlays = (
    <>
      {dialog && (
        <AlertDialog
          key={dialog.key}
          symbol={dialog.symbol}
          price={dialog.price}
          isArabic={isArabic}
          onCancel={closeDialog}
          onAdd={addAlert}
        />
      )}
      <AlertSnack message={snack} isArabic={isArabic} onDismiss={() => setSnack(undefined)} />
    </>
  );

  return { revision, badgeFor, longPressFor, openDialog, card, overlays };
}
