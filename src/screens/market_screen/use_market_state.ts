import { useCallback, useEffect, useRef, useState } from 'react';

import type { AppServices } from '../../app/services_context';
import { MARKET_SYMBOLS, type TickMap } from '../../../common/market';
import { ObservableValue, type Subscription } from '../../core/observable';
import type { Preferences } from '../../platform/preferences_contract';
import { keptFor, type LastPricesHolder } from '../../services/last_prices';
import { SparklineStore } from '../../services/sparkline_store';
import { TickPollingService } from '../../services/tick_polling_service';
import { loadOrder, saveOrder } from './market_order';
import { PriceMoves } from './price_moves';

export type MarketDeps = {
  preferences: Preferences;
  createService: (symbols: readonly string[]) => TickPollingService;
  /** The prices kept from earlier polls, shown marked as delayed until a live one comes. */
  lastPrices?: Pick<LastPricesHolder, 'load' | 'value' | 'record'>;
};

/** The app's own: the screen's own poller on the bridge, the device's store, the kept prices. */
export function marketDeps(s: AppServices): MarketDeps {
  return {
    preferences: s.device.prefs,
    createService: (symbols) =>
      new TickPollingService(symbols, { statsUrl: s.tickBridge.statsUrl }),
    lastPrices: s.lastPrices,
  };
}

/** The screen's shape: which of spinner, no-data message or pages it shows, and the order. */
export type MarketState = Readonly<{
  order: readonly string[];
  loading: boolean;
  hasPrices: boolean;
}>;

const EMPTY: TickMap = new Map();

/**
 * The market screen's wiring: its poller, its chart history, the order and the refresh.
 * Prices go to `latest`, which only the pages listen to, so a price update redraws the
 * cards and leaves the rest of the screen alone.
 */
export function useMarketState(deps: MarketDeps) {
  // Prices kept from an earlier run, when already read: on screen from the first frame.
  const [kept] = useState(() => keptFor(deps.lastPrices?.value, MARKET_SYMBOLS));
  const [state, setState] = useState<MarketState>({
    order: [...MARKET_SYMBOLS],
    loading: kept === undefined,
    hasPrices: kept !== undefined,
  });
  const mounted = useRef(false);
  const shape = useRef({ loading: kept === undefined, hasPrices: kept !== undefined });
  const svc = useRef<TickPollingService | undefined>(undefined);
  const priceSub = useRef<Subscription | undefined>(undefined);
  const [latest] = useState(() => new ObservableValue<TickMap>(kept?.map ?? EMPTY));
  // Only what the poller published, never kept prices: what alerts are checked against.
  const [live] = useState(() => new ObservableValue<TickMap>(EMPTY));
  // While kept prices are shown: the time of the oldest of them; cleared by the first live map.
  const [keptSince] = useState(() => new ObservableValue<number | undefined>(kept?.since));
  const [sparkStore] = useState(() => new SparklineStore());
  const [prevPrices] = useState(() => new PriceMoves());
  // The poller's time of its last good poll, for the caption's staleness marker.
  const [lastSuccess] = useState(() => new ObservableValue<number | undefined>(undefined));
  // The pager's page, kept across the pager's remounts (refresh shows the spinner in its place).
  const [page, setPage] = useState(0);

  const attachStream = useCallback(() => {
    priceSub.current?.cancel();
    priceSub.current = svc.current?.stream.listen((map) => {
      if (!mounted.current) return;
      deps.lastPrices?.record(map);
      if (keptSince.value !== undefined) keptSince.set(undefined);
      live.set(map);
      // forEach, as entry pairs would be made for every quote of every poll.
      map.forEach((snap, symbol) => {
        const price = snap.price;
        if (price !== undefined) sparkStore.addPoint(symbol, snap.ts, price);
      });
      latest.set(map);
      // Most maps only move prices; the screen itself redraws only when its shape changes.
      const hasPrices = map.size > 0;
      if (shape.current.loading || shape.current.hasPrices !== hasPrices) {
        shape.current = { loading: false, hasPrices };
        setState((s) => ({ ...s, loading: false, hasPrices }));
      }
    });
  }, [sparkStore, latest, live, keptSince, deps]);

  useEffect(() => {
    mounted.current = true;
    const service = deps.createService(MARKET_SYMBOLS);
    svc.current = service;
    lastSuccess.set(service.lastSuccess.value);
    const offSuccess = service.lastSuccess.subscribe((t) => lastSuccess.set(t));
    attachStream();
    // Kept prices read after the first frame: shown unless a live map came first.
    void deps.lastPrices?.load().then((all) => {
      const k = keptFor(all, MARKET_SYMBOLS);
      if (!mounted.current || k === undefined || live.value !== EMPTY || !shape.current.loading)
        return;
      latest.set(k.map);
      keptSince.set(k.since);
      shape.current = { loading: false, hasPrices: true };
      setState((s) => ({ ...s, loading: false, hasPrices: true }));
    });
    void service.start().then(() => {
      // A first poll that brought nothing ends the spinner: the no-data message says why.
      if (!mounted.current || !shape.current.loading) return;
      shape.current = { loading: false, hasPrices: false };
      setState((s) => ({ ...s, loading: false, hasPrices: false }));
    });
    void loadOrder(deps.preferences).then((order) => {
      if (order && mounted.current) setState((s) => ({ ...s, order }));
    });
    return () => {
      mounted.current = false;
      offSuccess();
      priceSub.current?.cancel();
      priceSub.current = undefined;
      void service.stop();
    };
  }, [deps, attachStream, lastSuccess, latest, live, keptSince]);

  const manualRefresh = useCallback(async () => {
    prevPrices.clear();
    latest.set(EMPTY);
    live.set(EMPTY);
    keptSince.set(undefined);
    shape.current = { loading: true, hasPrices: false };
    setState((s) => ({ ...s, loading: true, hasPrices: false }));
    const service = svc.current;
    if (!service) return;
    await service.stop();
    attachStream();
    const before = service.lastSuccess.value;
    await service.start();
    // A bridge that did not answer ends the spinner too; an answer with the same prices
    // keeps it until some price changes.
    if (mounted.current && shape.current.loading && service.lastSuccess.value === before) {
      shape.current = { loading: false, hasPrices: false };
      setState((s) => ({ ...s, loading: false, hasPrices: false }));
    }
  }, [attachStream, prevPrices, latest, live, keptSince]);

  /** Makes the order current at once, then remembers it; true when the screen is still shown. */
  const applyOrder = useCallback(
    async (order: readonly string[]) => {
      setState((s) => ({ ...s, order: [...order] }));
      await saveOrder(deps.preferences, order);
      return mounted.current;
    },
    [deps],
  );

  return {
    state,
    latest,
    live,
    keptSince,
    sparkStore,
    prevPrices,
    page,
    setPage,
    manualRefresh,
    applyOrder,
    lastSuccess,
  };
}
