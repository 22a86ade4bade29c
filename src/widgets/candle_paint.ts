// What the candle chart draws, worked out apart from drawing: four paths for the bars (rising
// and falling bodies and wicks, so hundreds of bars are four shapes), the price ticks, the time
// labels, the levels and the last price. Plain TypeScript, so it is tested and measured alone.
import { TIMEFRAME_MS, type Candle, type CandleTimeframe } from '../../common/candles';
import { fmt } from '../../common/market';
import {
  labelStep,
  niceTicks,
  priceScale,
  rangeOf,
  timeScale,
  timeText,
  withLevels,
  type PriceScale,
  type TimeScale,
  type TimeView,
} from './chart_scales';

export type LevelKind = 'alert' | 'entry' | 'stop' | 'target';

/** A horizontal level on the chart: an alert's target, or a line of the last analysis. */
export type ChartLevel = Readonly<{
  key: string;
  price: number;
  kind: LevelKind;
  /** The text of its label, the price included. */
  label: string;
  /** Drawn stronger: the alert a tapped message named. */
  strong?: boolean;
}>;

export type PaintedLevel = ChartLevel & {
  y: number;
  /** Out of the range in view: its label waits at the top or bottom edge. */
  edge?: 'top' | 'bottom';
};

export type ChartPaint = Readonly<{
  upBodies: string;
  downBodies: string;
  upWicks: string;
  downWicks: string;
  ticks: readonly { y: number; text: string }[];
  times: readonly { x: number; text: string }[];
  levels: readonly PaintedLevel[];
  last?: { y: number; text: string; up: boolean };
  /** The left edge of the oldest bar, when it is in view. */
  oldestX?: number;
  y: PriceScale;
  x: TimeScale;
}>;

export type ChartGeometry = Readonly<{
  /** The plot, without the price axis on the right and the time axis below. */
  width: number;
  height: number;
  /** Space kept above and below the bars. */
  top: number;
  bottom: number;
}>;

const TICKS = 5;
const TIME_LABEL_GAP = 64;
const px = (v: number) => Math.round(v * 10) / 10;

/** Everything drawn for the bars in `view`, the newest at the right. */
export function paintChart(
  symbol: string,
  tf: CandleTimeframe,
  bars: readonly Candle[],
  levels: readonly ChartLevel[],
  g: ChartGeometry,
  view: TimeView,
): ChartPaint {
  const x = timeScale(bars.length, g.width, view);
  const range = rangeOf(bars, x.first, x.last) ?? rangeOfLevels(levels);
  const fitted = withLevels(
    range,
    levels.map((l) => l.price),
  );
  const y = priceScale(fitted.lo, fitted.hi, g.top, g.height - g.bottom);

  const body = Math.max(1, Math.min(x.barWidth * 0.7, x.barWidth - 1));
  const half = body / 2;
  let upBodies = '';
  let downBodies = '';
  let upWicks = '';
  let downWicks = '';
  for (let i = x.first; i <= x.last; i++) {
    const b = bars[i]!;
    const cx = px(x.x(i));
    const up = b.c >= b.o;
    const top = px(y.y(Math.max(b.o, b.c)));
    // A bar that did not move still shows a line.
    const bottom = Math.max(px(y.y(Math.min(b.o, b.c))), top + 1);
    const rect = `M${px(cx - half)} ${top}H${px(cx + half)}V${bottom}H${px(cx - half)}Z`;
    const wick = `M${cx} ${px(y.y(b.h))}V${px(y.y(b.l))}`;
    if (up) {
      upBodies += rect;
      upWicks += wick;
    } else {
      downBodies += rect;
      downWicks += wick;
    }
  }

  const ticks = niceTicks(y.lo, y.hi, TICKS).map((p) => ({ y: y.y(p), text: fmt(symbol, p) }));

  const times: { x: number; text: string }[] = [];
  const step = labelStep(x.barWidth, TIME_LABEL_GAP, TIMEFRAME_MS[tf]);
  let lastDay = '';
  for (let i = x.first; i <= x.last; i++) {
    const t = bars[i]!.t;
    if (t % step !== 0) continue;
    const cx = x.x(i);
    if (cx < 0 || cx > g.width) continue;
    const day = timeText(t, 'D1').slice(5);
    // Hours say nothing of the day: the first label of each new day gives its date instead.
    const newDay = lastDay !== '' && day !== lastDay;
    times.push({ x: cx, text: tf === 'D1' || newDay ? day : timeText(t, tf) });
    lastDay = day;
  }

  const plotTop = g.top;
  const plotBottom = g.height - g.bottom;
  const painted: PaintedLevel[] = levels.map((l) => {
    const ly = y.y(l.price);
    if (ly < plotTop) return { ...l, y: plotTop, edge: 'top' };
    if (ly > plotBottom) return { ...l, y: plotBottom, edge: 'bottom' };
    return { ...l, y: ly };
  });

  const newest = bars[bars.length - 1];
  const last = newest && {
    y: y.y(newest.c),
    text: fmt(symbol, newest.c),
    up: newest.c >= newest.o,
  };
  const left0 = bars.length > 0 ? x.x(0) - x.barWidth / 2 : undefined;
  return {
    upBodies,
    downBodies,
    upWicks,
    downWicks,
    ticks,
    times,
    levels: painted,
    last,
    oldestX: left0 !== undefined && left0 >= 0 && x.first === 0 ? left0 : undefined,
    y,
    x,
  };
}

function rangeOfLevels(levels: readonly ChartLevel[]): { lo: number; hi: number } {
  if (levels.length === 0) return { lo: 0, hi: 1 };
  const prices = levels.map((l) => l.price);
  return { lo: Math.min(...prices), hi: Math.max(...prices) };
}
