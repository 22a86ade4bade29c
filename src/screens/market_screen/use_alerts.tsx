import { useCallback, useEffect, useRef, useState } from 'react';

import { getByBaseSymbol, symbolKey, type TickMap } from '../../../common/market';
import { useObservable } from '../../hooks/use_observable';
import { Channel, ObservableValue, type Subscription } from '../../core/observable';
import { useLanguage } from '../../language';
import {
  createPriceAlert,
  type AlertChoices,
  type NewAlert,
  type PriceAlert,
} from '../../../common/price_alert';
import type { AppServices } from '../../app/services_context';
import type { AlertSound } from '../../platform/alert_sound_contract';
import type { Clock } from '../../platform/clock';
import type { Haptics } from '../../platform/haptics_contract';
import { announceFiring, type AlertHub } from '../../services/alert_firing_effects';
import type { AlertReach } from '../../services/alert_sync';
import type {
  PriceAlertService,
  PriceMap,
  TriggeredAlert,
} from '../../services/price_alert_service';
import type { SnackMessage } from './alert_snack';
import { texts } from './texts';

export type AlertsDeps = {
  service: PriceAlertService;
  hub: AlertHub;
  sound: AlertSound;
  haptics: Haptics;
  clock: Clock;
  log: (line: string) => void;
  /** Where the alerts run (the alert server's link); unknown when absent. */
  reach?: ObservableValue<AlertReach>;
  /** Waits, a bounded time, for the server's state, before the device evaluates its alerts. */
  catchUp?: () => Promise<void>;
};

// Long enough for the server's reply on a slow network, short enough not to miss a move.
const CATCH_UP_MS = 3000;

const REACH_UNKNOWN = new ObservableValue<AlertReach>('unknown');

/** The app's own: the process-wide alerts and their link to the server, the device's effects. */
export function alertsDeps(s: AppServices): AlertsDeps {
  return {
    service: s.priceAlerts,
    hub: s.notifications,
    sound: s.device.alertSound,
    haptics: s.device.haptics,
    clock: s.device.clock,
    log: s.device.log,
    reach: s.alertSync.reach,
    catchUp: () => s.alertSync.caughtUp(CATCH_UP_MS),
  };
}

const FIRED_SNACK_MS = 3000;
const ADDED_SNACK_MS = 4000;
const UNDO_SNACK_MS = 5000;

/** The alert a card's badge shows: the first enabled one of the symbol, in list order. */
export function firstEnabledAlertFor(
  alerts: readonly PriceAlert[],
  symbol: string,
): PriceAlert | undefined {
  const key = symbolKey(symbol);
  return alerts.find((a) => a.enabled && symbolKey(a.symbol) === key);
}

/** The prices of a market map under their symbol keys, for the alert service. */
export function alertPrices(map: TickMap): PriceMap {
  const prices = new Map<string, number>();
  for (const [symbol, snap] of map) {
    if (snap.price !== undefined) prices.set(symbolKey(symbol), snap.price);
  }
  return prices;
}

export type DialogState = Readonly<{
  symbol: string;
  price: number | undefined;
  /** The alert the dialog changes; absent when it adds one. */
  editing?: PriceAlert;
  key: number;
}>;

/**
 * The market screen's alerts: loads them on every start, feeds them the screen's prices, has
 * each firing announced and repeated in the snack bar, and hands the screen what it draws (the
 * list's revision, the dialog and the snack bar) with their handlers.
 */
export function useAlerts(latest: ObservableValue<TickMap>, deps: AlertsDeps) {
  const language = useLanguage();
  const { service } = deps;
  const revision = useObservable(service.revision);
  const reach = useObservable(deps.reach ?? REACH_UNKNOWN);
  const shown = useRef(false);
  // Firings and saves end after an await: they speak the language shown by then.
  const lang = useRef(language);
  useEffect(() => {
    lang.current = language;
  }, [language]);
  const [snack, setSnack] = useState<SnackMessage | undefined>(undefined);
  const [dialog, setDialog] = useState<DialogState | undefined>(undefined);
  const snackCount = useRef(0);

  const showSnack = useCallback(
    (text: string, duration: number, action?: SnackMessage['action']) => {
      snackCount.current += 1;
      setSnack({ text, duration, key: snackCount.current, action });
    },
    [],
  );

  useEffect(() => {
    shown.current = true;
    let alertSub: Subscription | undefined;
    let stopPrices: (() => void) | undefined;

    const onFired = async (t: TriggeredAlert) => {
      const { body } = await announceFiring(t, lang.current.isArabic, deps);
      if (shown.current) showSnack(body, FIRED_SNACK_MS);
    };

    const initAlerts = async () => {
      await service.load();
      // What fired on the server while the app was closed is not fired here a second time.
      await deps.catchUp?.();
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

  const openEditDialog = useCallback((alert: PriceAlert) => {
    setDialog((d) => ({
      symbol: alert.symbol,
      price: undefined,
      editing: alert,
      key: (d?.key ?? 0) + 1,
    }));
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

  const addAlert = useCallback(
    async (input: NewAlert) => {
      try {
        await service.add(createPriceAlert(input, deps.clock.now()));
      } catch (e) {
        deps.log(`[alerts] adding failed: ${String(e)}`);
        if (shown.current) showSnack(lang.current.t(texts.alerts.saveFailed), ADDED_SNACK_MS);
        return;
      }
      if (!shown.current) return;
      setDialog(undefined);
      showSnack(lang.current.t(texts.alerts.added), ADDED_SNACK_MS);
    },
    [deps, service, showSnack],
  );

  const saveAlert = useCallback(
    async (id: string, choices: AlertChoices) => {
      let found: boolean;
      try {
        found = await service.edit(id, choices);
      } catch (e) {
        deps.log(`[alerts] saving failed: ${String(e)}`);
        if (shown.current) showSnack(lang.current.t(texts.alerts.saveFailed), ADDED_SNACK_MS);
        return;
      }
      if (!shown.current) return;
      setDialog(undefined);
      showSnack(lang.current.t(found ? texts.alerts.saved : texts.alerts.gone), ADDED_SNACK_MS);
    },
    [deps, service, showSnack],
  );

  const onSaveFailed = useCallback(
    (e: unknown) => {
      deps.log(`[alerts] saving failed: ${String(e)}`);
      if (shown.current) showSnack(lang.current.t(texts.alerts.saveFailed), ADDED_SNACK_MS);
    },
    [deps, showSnack],
  );

  // Deleted at once; for the snack's time its Undo puts the alert back as it was, in its place.
  const deleteAlert = useCallback(
    (alert: PriceAlert) => {
      const index = service.alerts.findIndex((a) => a.id === alert.id);
      if (index < 0) return;
      service.remove(alert.id).catch(onSaveFailed);
      const undo = () => {
        service.restore(alert, index).catch(onSaveFailed);
      };
      const { t } = lang.current;
      showSnack(t(texts.alertUndo.deleted), UNDO_SNACK_MS, {
        label: t(texts.alertUndo.undo),
        onPress: undo,
      });
    },
    [service, onSaveFailed, showSnack],
  );

  const dismissSnack = useCallback(() => setSnack(undefined), []);

  return {
    service,
    revision,
    reach,
    dialog,
    snack,
    longPressFor,
    openDialog,
    openEditDialog,
    closeDialog,
    addAlert,
    saveAlert,
    onSaveFailed,
    deleteAlert,
    dismissSnack,
  };
}
