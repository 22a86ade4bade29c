import { useCallback, useEffect, useRef, useState } from 'react';

import { TickBridgeConfig } from '../../core/build_config';
import { MARKET_SYMBOLS, type TickMap } from '../../core/market';
import { ObservableValue, type Subscription } from '../../core/observable';
import { preferences as devicePreferences, type Preferences } from '../../platform/preferences';
import { SparklineStore } from '../../services/sparkline_store';
import { TickPollingService } from '../../services/tick_polling_service';
import { loadOrder, saveOrder } from './market_order';
import { PriceMoves } from './price_moves';

export type MarketDeps = {
  preferences: Preferences;
  createService: (symbols: readonly string[]) => TickPollingService;
};

const defaultDeps: MarketDeps = {
  preferences: devicePreferences,
  createService: (symbols) =>
    new TickPollingService(symbols, { statsUrl: TickBridgeConfig.statsUrl }),
};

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
export function useMarketState(deps: MarketDeps = defaultDeps) {
  const [state, setState] = useState<MarketState>({
    order: [...MARKET_SYMBOLS],
    loading: true,
    hasPrices: false,
  });
  const mounted = useRef(false);
  const shape = useRef({ loading: true, hasPrices: false });
  const svc = useRef<TickPollingService | undefined>(undefined);
  const priceSub = useRef<Subscription | undefined>(undefined);
  const [latest] = useState(() => new ObservableValue<TickMap>(EMPTY));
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
  }, [sparkStore, latest]);

  useEffect(() => {
    mounted.current = true;
    const service = deps.createService(MARKET_SYMBOLS);
    svc.current = service;
    lastSuccess.set(service.lastSuccess.value);
    const offSuccess = service.lastSuccess.subscribe((t) => lastSuccess.set(t));
    attachStream();
    void service.start();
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
  }, [deps, attachStream, lastSuccess]);

  const manualRefresh = useCallback(async () => {
    prevPrices.clear();
    latest.set(EMPTY);
    shape.current = { loading: true, hasPrices: false };
    setState((s) => ({ ...s, loading: true, hasPrices: false }));
    const service = svc.current;
    if (!service) return;
    await service.stop();
    attachStream();
    await service.start();
  }, [attachStream, prevPrices, latest]);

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
    sparkStore,
    prevPrices,
    page,
    setPage,
    manualRefresh,
    applyOrder,
    lastSuccess,
  };
}
