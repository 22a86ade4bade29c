import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { withPrice, joinOlder, type Candle, type CandleTimeframe } from '../../../common/candles';
import { getByBaseSymbol, type TickSnapshot } from '../../../common/market';
import { createPriceAlert, type NewAlert } from '../../../common/price_alert';
import type { AppServices } from '../../app/services_context';
import { analyzeIntent, type AnalyzeIntent } from '../../core/app_bus';
import { ObservableValue, type Channel } from '../../core/observable';
import { analyzeTimeframeOf } from '../../core/timeframes';
import { useObservable } from '../../hooks/use_observable';
import type { Clock } from '../../platform/clock';
import { CandlesUnavailable, type CandlesClient } from '../../services/candles_client';
import { DEFAULT_CHART_TIMEFRAME, type ChartMemory } from '../../services/chart_memory';
import type { LastAnalyses } from '../../services/last_analyses';
import type { PriceAlertService } from '../../services/price_alert_service';
import { TickPollingService } from '../../services/tick_polling_service';

export type SymbolDeps = {
  candles: Pick<CandlesClient, 'page'>;
  memory: Pick<ChartMemory, 'timeframeOf' | 'remember'>;
  alerts: Pick<PriceAlertService, 'alerts' | 'revision' | 'add'>;
  analyses: Pick<LastAnalyses, 'value'>;
  createService: (
    symbols: readonly string[],
  ) => Pick<TickPollingService, 'start' | 'stop' | 'stream'>;
  appBus: { analyzeIntent: Pick<Channel<AnalyzeIntent>, 'publish'> };
  clock: Clock;
  log: (line: string) => void;
};

/** The app's own collaborators. */
export function symbolDeps(s: AppServices): SymbolDeps {
  return {
    candles: s.candles,
    memory: s.chartMemory,
    alerts: s.priceAlerts,
    analyses: s.lastAnalyses,
    createService: (symbols) =>
      new TickPollingService(symbols, { statsUrl: s.tickBridge.statsUrl }),
    appBus: s.appBus,
    clock: s.device.clock,
    log: s.device.log,
  };
}

/** What changes every second, as values the parts that show them listen to. */
class SymbolStores {
  readonly chart: ObservableValue<SymbolChart>;
  readonly tf: ObservableValue<CandleTimeframe>;
  readonly live = new ObservableValue<TickSnapshot | undefined>(undefined, { distinct: true });
  readonly day = new ObservableValue<Candle | undefined>(undefined, { distinct: true });

  constructor(tf: CandleTimeframe) {
    this.chart = new ObservableValue<SymbolChart>({ ...LOADING, tf });
    this.tf = new ObservableValue<CandleTimeframe>(tf, { distinct: true });
  }

  setChart(next: (c: SymbolChart) => SymbolChart): void {
    const c = next(this.chart.value);
    if (c === this.chart.value) return;
    this.chart.set(c);
    this.tf.set(c.tf);
  }

  setDay(next: (d: Candle | undefined) => Candle | undefined): void {
    this.day.set(next(this.day.value));
  }

  setLive(snap: TickSnapshot): void {
    this.live.set(snap);
  }
}

/** Bars asked for in one page. */
export const PAGE = 300;

const LOADING = { bars: [], state: 'loading', complete: false } as const;

/** Where the chart's history stands. */
export type HistoryState = 'loading' | 'ready' | 'unavailable' | 'failed';

export type SymbolChart = Readonly<{
  tf: CandleTimeframe;
  bars: readonly Candle[];
  state: HistoryState;
  /** The server holds nothing older than the first bar. */
  complete: boolean;
}>;

/**
 * The symbol page's wiring: its own poller for the live price, the candles of the chosen
 * timeframe (the timeframe remembered per symbol), older pages as the view goes back, the day's
 * bar, the alerts and the last analysis of the symbol, and the two ways on: an alert, Analyze.
 */
export function useSymbolScreen(
  symbol: string,
  asked: CandleTimeframe | undefined,
  deps: SymbolDeps,
) {
  // Held outside React state: the live price and the bars change every second, and only the
  // parts that show them redraw (the quote and the chart), never the whole page.
  const [stores] = useState(() => new SymbolStores(asked ?? DEFAULT_CHART_TIMEFRAME));
  const setChart = useCallback(
    (next: (c: SymbolChart) => SymbolChart) => stores.setChart(next),
    [stores],
  );
  const setDay = useCallback(
    (next: (d: Candle | undefined) => Candle | undefined) => stores.setDay(next),
    [stores],
  );
  const tf = useObservable(stores.tf);
  const [attempt, setAttempt] = useState(0);
  // The timeframe is known once the remembered one is read (or one was asked for).
  const [tfKnown, setTfKnown] = useState(asked !== undefined);
  const mounted = useRef(true);
  const older = useRef<Promise<void> | undefined>(undefined);
  // The list is read again at each change of the alerts, and kept the same in between.
  const revision = useObservable(deps.alerts.revision);
  const { alerts: service } = deps;
  const alerts = useMemo(() => (revision >= 0 ? service.alerts : []), [service, revision]);
  const analyses = useObservable(deps.analyses.value);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The remembered timeframe, unless the page was opened for one.
  useEffect(() => {
    if (asked !== undefined) return;
    let live = true;
    deps.memory
      .timeframeOf(symbol)
      .catch(() => undefined)
      .then((tf) => {
        if (!live) return;
        if (tf !== undefined) setChart((c) => (c.tf === tf ? c : { ...LOADING, tf }));
        setTfKnown(true);
      });
    return () => {
      live = false;
    };
  }, [asked, symbol, deps.memory, setChart]);

  // The newest page of the timeframe shown; again on Retry.
  useEffect(() => {
    if (!tfKnown) return;
    let live = true;
    older.current = undefined;
    deps.candles.page({ symbol, tf, limit: PAGE }).then(
      (reply) => {
        if (!live || !mounted.current) return;
        setChart((c) =>
          c.tf !== tf
            ? c
            : { tf, bars: reply.candles, state: 'ready', complete: reply.candles.length < PAGE },
        );
      },
      (e: unknown) => {
        if (!live || !mounted.current) return;
        deps.log(`[chart] ${symbol} ${tf} failed: ${String(e)}`);
        const unavailable = isUnavailable(e);
        setChart((c) =>
          c.tf !== tf ? c : { ...c, state: unavailable ? 'unavailable' : 'failed' },
        );
      },
    );
    return () => {
      live = false;
    };
  }, [symbol, tf, tfKnown, attempt, deps, setChart]);

  // Today's bar, for the change and the day's range; without it they wait for the server.
  useEffect(() => {
    let live = true;
    deps.candles.page({ symbol, tf: 'D1', limit: 1 }).then(
      (reply) => {
        if (live && mounted.current) setDay(() => reply.candles[reply.candles.length - 1]);
      },
      // The header shows "—" for the change; the chart says why history is missing.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [symbol, attempt, deps, setDay]);

  // The live price: the header's price and, each second it moves, the last bar and today's.
  useEffect(() => {
    const svc = deps.createService([symbol]);
    void svc.start();
    const sub = svc.stream.listen((map) => {
      if (!mounted.current) return;
      const snap = getByBaseSymbol(map, symbol);
      if (!snap) return;
      stores.setLive(snap);
      // Bars are of the mid price, as the server records them.
      const p = snap.mid ?? snap.price;
      if (p === undefined) return;
      const now = deps.clock.now();
      setChart((c) => (c.state !== 'ready' ? c : { ...c, bars: withPrice(c.bars, c.tf, now, p) }));
      setDay((d) => (d === undefined ? d : withPrice([d], 'D1', now, p).at(-1)));
    });
    return () => {
      sub.cancel();
      void svc.stop();
    };
  }, [symbol, deps, stores, setChart, setDay]);

  const chooseTimeframe = useCallback(
    (next: CandleTimeframe) => {
      setChart((c) => (c.tf === next ? c : { ...LOADING, tf: next }));
      setTfKnown(true);
      deps.memory.remember(symbol, next).catch((e: unknown) => {
        // Only the choice for the next visit is lost.
        deps.log(`[chart] remembering the timeframe failed: ${String(e)}`);
      });
    },
    [symbol, deps, setChart],
  );

  /** The page before the oldest bar held, once at a time, until the server has no more. */
  const loadOlder = useCallback(() => {
    const c = stores.chart.value;
    const first = c.bars[0];
    if (older.current || c.state !== 'ready' || c.complete || !first) return;
    const tfNow = c.tf;
    older.current = deps.candles.page({ symbol, tf: tfNow, before: first.t, limit: PAGE }).then(
      (reply) => {
        if (!mounted.current) return;
        setChart((s) =>
          s.tf !== tfNow
            ? s
            : {
                ...s,
                bars: joinOlder(reply.candles, s.bars),
                complete: reply.candles.length < PAGE,
              },
        );
        older.current = undefined;
      },
      (e: unknown) => {
        // The view keeps what it has; the next drag asks again.
        deps.log(`[chart] older ${symbol} ${tfNow} failed: ${String(e)}`);
        older.current = undefined;
      },
    );
  }, [symbol, deps, stores, setChart]);

  const retry = useCallback(() => {
    setChart((c) => ({ ...LOADING, tf: c.tf }));
    setAttempt((a) => a + 1);
  }, [setChart]);

  const addAlert = useCallback(
    (input: NewAlert) => deps.alerts.add(createPriceAlert(input, deps.clock.now())),
    [deps],
  );

  /** Analyze with this symbol and timeframe, handed over as a tapped message hands it. */
  const analyze = useCallback(() => {
    deps.appBus.analyzeIntent.publish(
      analyzeIntent(symbol, analyzeTimeframeOf(stores.chart.value.tf)),
    );
  }, [symbol, deps, stores]);

  return {
    /** The bars and the state of their loading; the live price; today's bar; the timeframe. */
    chart: stores.chart,
    live: stores.live,
    day: stores.day,
    tf,
    alerts,
    analysis: analyses.get(symbol.toUpperCase()),
    chooseTimeframe,
    loadOlder,
    retry,
    addAlert,
    analyze,
  };
}

/**
 * No server to ask, none answering, or one that refused this installation: history is not to
 * be had now. Anything else (a refusal of the request, an unreadable reply) is a failed load.
 */
function isUnavailable(e: unknown): boolean {
  if (e instanceof CandlesUnavailable || e instanceof TypeError) return true;
  const status = (e as { status?: unknown })?.status;
  return status === 401 || status === 404 || status === 502 || status === 503;
}
