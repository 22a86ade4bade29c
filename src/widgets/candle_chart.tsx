/*
 * Draws one symbol's candles as SVG paths with text tags laid over them, and lets touches scroll
 * the view or place a crosshair. The measured width decides how many bars fit; paintChart then
 * turns the bars, levels and scroll position into paths and coordinates that the small views below
 * only draw. ChartGesture writes the scroll position and the crosshair into state, and after every
 * render it is handed the numbers just drawn, so touch and picture agree. Those views are memoised
 * with their own comparisons, so a live price that leaves the scale alone redraws little.
 */
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Line, Path } from 'react-native-svg';

import type { Candle, CandleTimeframe } from '../../common/candles';
import { fmt } from '../../common/market';
import { AppTheme, spacing, typeScale, useAppTheme, withAlpha, type AppColors } from '../theme';
import { paintChart, type ChartLevel, type LevelKind, type PaintedLevel } from './candle_paint';
import { AppText } from './app_text';
import { ChartGesture } from './chart_gesture';
import { clampBack, timeText } from './chart_scales';

export type { ChartLevel, LevelKind } from './candle_paint';

/** The bar and price under the crosshair. */
export type CrosshairPoint = Readonly<{ bar: Candle; price: number }>;

export type CandleChartProps = {
  /**
   * Also decides how prices under the crosshair are written.
   */
  symbol: string;
  tf: CandleTimeframe;
  /** Oldest first. */
  bars: readonly Candle[];
  /**
   * Keys must differ from one another, since lines and tags use them as React keys.
   */
  levels: readonly ChartLevel[];
  /**
   * The full height, with the row of time labels included.
   */
  height: number;
  /** The first letters of open, high, low and close, in the page's language. */
  ohlc: readonly [string, string, string, string];
  /** Shown in the empty room left of the oldest bar when the history begins there. */
  historyNote?: string;
  /** Called when the view nears the oldest bar held, so an older page can load. */
  onNeedOlder?: () => void;
  /**
   * Gets undefined when the crosshair goes away, and once on mount, before there has been one.
   */
  onCrosshair?: (point: CrosshairPoint | undefined) => void;
  /** What a screen reader says of the chart. */
  label: string;
};

/**
 * Room for the price labels, taken off the measured width before bars are counted.
 */
const AXIS_WIDTH = 64;
const TIME_AXIS = 20;
/**
 * The width aimed at, not the exact one: the bar count is rounded down and the bars then share the
 * whole plot, so 348 gives 43 bars of about 8.1.
 */
const BAR_PX = 8;
/**
 * A plot narrower than 160 still shows 20 bars, each thinner than 8.
 */
const MIN_SPAN = 20;
/**
 * Past a width of 1280 the bars grow wider instead of more numerous.
 */
const MAX_SPAN = 160;

/**
 * There is no default on purpose of the types: with strict null checks, a new kind without a
 * colour fails to compile.
 */
function levelColour(kind: LevelKind, colors: AppColors): string {
  switch (kind) {
    case 'alert':
      return colors.categoryAlerts;
    case 'entry':
      return colors.priceLabel;
    case 'stop':
      return colors.down;
    case 'target':
      return colors.up;
  }
}

/**
 * A candle chart of one symbol: bars left to right in every language, the price axis on the
 * right, dashed alert levels and solid analysis levels with their labels, the last price, a
 * crosshair on press-and-hold (or a tap) and a horizontal drag back through history.
 */
function CandleChartView(props: CandleChartProps) {
  const { symbol, tf, bars, levels, height, onNeedOlder, onCrosshair } = props;
  const { colors } = useAppTheme();
  // Stays 0 until the first layout, and nothing inside the box is drawn before that.
  const [width, setWidth] = useState(0);
  // How many bars the view is scrolled back from the newest; 0 follows the newest. Counting from
  // that end means an older page added on the left does not move the view.
  const [back, setBack] = useState(0);
  // Held as a place in the plot rather than a bar, so the bar and price under it are worked out
  // again on every render.
  const [cross, setCross] = useState<{ x: number; y: number } | undefined>(undefined);
  // Before layout this would be 0 - 64, so it is held at 1 to keep the plot width positive.
  const plotWidth = Math.max(1, width - AXIS_WIDTH);
  const span = Math.min(MAX_SPAN, Math.max(MIN_SPAN, Math.floor(plotWidth / BAR_PX)));
  // Memoised so that the object keeps its identity; a fresh one on every render would defeat the
  // memo around paintChart.
  const geometry = useMemo(
    () => ({ width: plotWidth, height, top: spacing.sm, bottom: TIME_AXIS + spacing.xs }),
    [plotWidth, height],
  );

  // A new bar at the right keeps a view scrolled back on the same bars; at the newest it follows.
  const count = useRef({ n: bars.length, newest: bars[bars.length - 1]?.t });
  useEffect(() => {
    const prev = count.current;
    const newest = bars[bars.length - 1]?.t;
    // Only a later newest bar counts. A live price keeps the same time, and an older page changes
    // the length but not the newest, so neither shifts the view.
    if (prev.newest !== undefined && newest !== undefined && newest > prev.newest) {
      const added = bars.length - prev.n;
      // With 60 bars growing to 61, a view 5 back becomes 6 back and shows the same bars, while a
      // view at 0 stays at 0.
      setBack((b) => (b > 0 ? b + Math.max(0, added) : 0));
    }
    // Recorded on every change of bars, even when nothing shifted, so that a loaded older page is
    // not counted later as new bars.
    count.current = { n: bars.length, newest };
  }, [bars]);

  // The stored value is left as it is; painting and the gesture both use the clamped one.
  const shownBack = clampBack(back, bars.length, span);
  // The crosshair is not among the dependencies, so moving it does not build the paths again.
  const paint = useMemo(
    () => paintChart(symbol, tf, bars, levels, geometry, { span, back: shownBack }),
    [symbol, tf, bars, levels, geometry, span, shownBack],
  );

  // Created once and kept for the life of the component. React's state setters never change, so it
  // can hold on to them.
  const [gesture] = useState(() => new ChartGesture({ setBack, setCross }));
  // Runs after every render, with no dependency list, so the gesture works with the bar width,
  // count and callback of the picture on screen.
  useEffect(() => {
    gesture.sync({
      barWidth: paint.x.barWidth,
      n: bars.length,
      span,
      back: shownBack,
      onNeedOlder,
    });
  });
  useEffect(() => () => gesture.dispose(), [gesture]);
  // Holding the latest callback in a ref lets the telling effect leave it out of its dependencies:
  // a new function from the parent does not repeat the last point. This effect must stay above the
  // telling one, because effects run in order and the ref has to be current by then.
  const tellCross = useRef(onCrosshair);
  useEffect(() => {
    tellCross.current = onCrosshair;
  }, [onCrosshair]);

  // A negative index means no bar, either because there is no crosshair or because it stands
  // beside the bars. The lines and price tag are still drawn then, but no point is told.
  const crossBar = cross === undefined ? -1 : paint.x.barAt(cross.x);
  const crossPoint: CrosshairPoint | undefined =
    cross !== undefined && crossBar >= 0
      ? { bar: bars[crossBar]!, price: paint.y.price(cross.y) }
      : undefined;
  // Bar time and rounded price in one string, so a finger moving within the same bar and price
  // text changes nothing. An empty string stands for no point.
  const crossKey =
    crossPoint === undefined ? '' : `${crossPoint.bar.t}:${fmt(symbol, crossPoint.price)}`;
  useEffect(() => {
    tellCross.current?.(crossPoint);
    // The point is told when it moves to another bar or price text, not on every redraw.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [crossKey]);

  // Few bars to begin with: ask for older ones at once.
  useEffect(() => {
    // A view of 43 asks while fewer than 64.5 bars are held, so 60 ask and 65 do not. It runs
    // again whenever the count changes, and also when onNeedOlder does, so the parent should pass
    // a stable function.
    if (bars.length > 0 && bars.length < span * 1.5) onNeedOlder?.();
  }, [bars.length, span, onNeedOlder]);

  // Rounded so that layout changes of a fraction of a pixel do not set a new width and repaint.
  const onLayout = (e: LayoutChangeEvent) => setWidth(Math.round(e.nativeEvent.layout.width));
  const grid = withAlpha(colors.outlineVariant, 0.6);
  const last = paint.last;

  // The box is a single element to a screen reader, spoken as the label. The touch layer comes
  // first and the tags are laid over it; they and the drawing take no pointer events, so a press
  // on a tag still reaches the gesture.
  return (
    <View
      testID="candle-chart"
      style={[styles.box, { height }]}
      onLayout={onLayout}
      accessible
      accessibilityRole="image"
      accessibilityLabel={props.label}
    >
      {width > 0 && (
        <>
          <View
            style={StyleSheet.absoluteFill}
            {...gesture.responder.panHandlers}
            testID="chart-touch"
          >
            <Svg width={width} height={height} pointerEvents="none">
              <GridLines ticks={paint.ticks} width={plotWidth} colour={grid} />
              <Line
                x1={plotWidth}
                x2={plotWidth}
                y1={0}
                y2={height - TIME_AXIS}
                stroke={colors.outlineVariant}
                strokeWidth={1}
              />
              <Bars
                up={colors.up}
                down={colors.down}
                upBodies={paint.upBodies}
                downBodies={paint.downBodies}
                upWicks={paint.upWicks}
                downWicks={paint.downWicks}
              />
              <LevelLines levels={paint.levels} width={plotWidth} colors={colors} />
              {last && (
                <Line
                  x1={0}
                  x2={plotWidth}
                  y1={last.y}
                  y2={last.y}
                  stroke={last.up ? colors.up : colors.down}
                  strokeWidth={1}
                  strokeDasharray="1 3"
                />
              )}
              {cross && (
                <>
                  <Line
                    x1={crossBar >= 0 ? paint.x.x(crossBar) : cross.x}
                    x2={crossBar >= 0 ? paint.x.x(crossBar) : cross.x}
                    y1={0}
                    y2={height - TIME_AXIS}
                    stroke={colors.onSurface}
                    strokeWidth={1}
                    strokeDasharray="3 3"
                  />
                  <Line
                    x1={0}
                    x2={plotWidth}
                    y1={cross.y}
                    y2={cross.y}
                    stroke={colors.onSurface}
                    strokeWidth={1}
                    strokeDasharray="3 3"
                  />
                </>
              )}
            </Svg>
          </View>
          <TickLabels ticks={paint.ticks} left={plotWidth} colour={colors.onSurfaceVariant} />
          <TimeLabels
            times={paint.times}
            top={height - TIME_AXIS}
            colour={colors.onSurfaceVariant}
          />
          <LevelTags levels={paint.levels} colors={colors} />
          {last && (
            <AppText
              testID="chart-last"
              pointerEvents="none"
              style={[
                styles.tick,
                styles.lastTag,
                {
                  top: last.y - LABEL_HALF,
                  left: plotWidth,
                  color: colors.onChartTag,
                  backgroundColor: last.up ? colors.up : colors.down,
                },
              ]}
            >
              {last.text}
            </AppText>
          )}
          {cross && (
            <AppText
              testID="chart-cross-price"
              pointerEvents="none"
              style={[
                styles.tick,
                styles.lastTag,
                {
                  top: cross.y - LABEL_HALF,
                  left: plotWidth,
                  color: colors.surface,
                  backgroundColor: colors.onSurface,
                },
              ]}
            >
              {fmt(symbol, paint.y.price(cross.y))}
            </AppText>
          )}
          {crossPoint && (
            <View
              testID="chart-cross-info"
              pointerEvents="none"
              style={[styles.info, { backgroundColor: withAlpha(colors.surface, 0.92) }]}
            >
              <AppText style={[styles.infoText, { color: colors.onSurface }]}>
                {`${timeText(crossPoint.bar.t, tf, true)}   ${props.ohlc[0]} ${fmt(symbol, crossPoint.bar.o)}  ${props.ohlc[1]} ${fmt(symbol, crossPoint.bar.h)}  ${props.ohlc[2]} ${fmt(symbol, crossPoint.bar.l)}  ${props.ohlc[3]} ${fmt(symbol, crossPoint.bar.c)}`}
              </AppText>
            </View>
          )}
          {props.historyNote !== undefined && paint.oldestX !== undefined && (
            <AppText
              testID="chart-history-note"
              align="center"
              pointerEvents="none"
              style={[
                styles.note,
                { color: colors.onSurfaceVariant, width: Math.max(0, paint.oldestX - spacing.sm) },
              ]}
            >
              {props.historyNote}
            </AppText>
          )}
        </>
      )}
    </View>
  );
}

/**
 * Plain strings throughout, so memo's default comparison is by value: a repaint that yields the
 * same paths and colours is skipped.
 */
type BarsProps = {
  up: string;
  down: string;
  upBodies: string;
  downBodies: string;
  upWicks: string;
  downWicks: string;
};

// Four shapes for every bar in view; a live price changes one of them a little.
const Bars = memo(function Bars(p: BarsProps) {
  return (
    <>
      <Path d={p.upWicks} stroke={p.up} strokeWidth={1} />
      <Path d={p.downWicks} stroke={p.down} strokeWidth={1} />
      <Path d={p.upBodies} fill={p.up} />
      <Path d={p.downBodies} fill={p.down} />
    </>
  );
});

type Tick = { y: number; text: string };
type Time = { x: number; text: string };

/**
 * Compares in order, pair by pair. The length is checked first, which is why b[i] is sure to
 * exist.
 */
const sameList = <T,>(a: readonly T[], b: readonly T[], eq: (x: T, y: T) => boolean) =>
  a.length === b.length && a.every((x, i) => eq(x, b[i]!));
/**
 * A shift below 0.05 cannot be seen, so 100.00 and 100.04 count as the same place and rounding
 * noise causes no redraw.
 */
const sameTick = (a: Tick, b: Tick) => a.text === b.text && Math.abs(a.y - b.y) < 0.05;
const sameTime = (a: Time, b: Time) => a.text === b.text && Math.abs(a.x - b.x) < 0.05;
const sameLevel = (a: PaintedLevel, b: PaintedLevel) =>
  a.key === b.key &&
  a.label === b.label &&
  a.edge === b.edge &&
  a.strong === b.strong &&
  Math.abs(a.y - b.y) < 0.05;

// The axes and levels stay as they are while a live price moves only the last bar.
const GridLines = memo(
  function GridLines({
    ticks,
    width,
    colour,
  }: {
    ticks: readonly Tick[];
    width: number;
    colour: string;
  }) {
    // The text can serve as the key because each tick has a price text of its own.
    return (
      <>
        {ticks.map((t) => (
          <Line key={t.text} x1={0} x2={width} y1={t.y} y2={t.y} stroke={colour} strokeWidth={1} />
        ))}
      </>
    );
  },
  (a, b) => a.width === b.width && a.colour === b.colour && sameList(a.ticks, b.ticks, sameTick),
);

const LevelLines = memo(
  function LevelLines({
    levels,
    width,
    colors,
  }: {
    levels: readonly PaintedLevel[];
    width: number;
    colors: AppColors;
  }) {
    // A level held at an edge keeps its line in the tree but fully transparent, since its price is
    // not really there; only its tag shows. Alerts are dashed, the other kinds solid, and strong
    // ones twice as thick.
    return (
      <>
        {levels.map((l) => (
          <Line
            key={l.key}
            x1={0}
            x2={width}
            y1={l.y}
            y2={l.y}
            stroke={levelColour(l.kind, colors)}
            strokeWidth={l.strong ? 2 : 1}
            strokeDasharray={l.kind === 'alert' ? '6 4' : undefined}
            strokeOpacity={l.edge ? 0 : 1}
          />
        ))}
      </>
    );
  },
  (a, b) => a.width === b.width && a.colors === b.colors && sameList(a.levels, b.levels, sameLevel),
);

const TickLabels = memo(
  function TickLabels({
    ticks,
    left,
    colour,
  }: {
    ticks: readonly Tick[];
    left: number;
    colour: string;
  }) {
    // Each label is raised by half its height to centre it on its grid line: a tick at y 100 gets
    // top 91 and reaches 109.
    return (
      <>
        {ticks.map((t) => (
          <AppText
            key={t.text}
            testID="chart-tick"
            pointerEvents="none"
            style={[styles.tick, { color: colour, top: t.y - LABEL_HALF, left }]}
          >
            {t.text}
          </AppText>
        ))}
      </>
    );
  },
  (a, b) => a.left === b.left && a.colour === b.colour && sameList(a.ticks, b.ticks, sameTick),
);

const TimeLabels = memo(
  function TimeLabels({
    times,
    top,
    colour,
  }: {
    times: readonly Time[];
    top: number;
    colour: string;
  }) {
    // The same hour can appear twice, as 15:00 does on two days, so the key adds the position to
    // the text.
    return (
      <>
        {times.map((t) => (
          <AppText
            key={`${t.text}${t.x}`}
            align="center"
            pointerEvents="none"
            style={[styles.time, { color: colour, left: t.x - TIME_HALF, top }]}
          >
            {t.text}
          </AppText>
        ))}
      </>
    );
  },
  (a, b) => a.top === b.top && a.colour === b.colour && sameList(a.times, b.times, sameTime),
);

const LevelTags = memo(
  function LevelTags({ levels, colors }: { levels: readonly PaintedLevel[]; colors: AppColors }) {
    // Tags end just left of the price axis. An arrow tells that the price lies beyond the top or
    // bottom edge, and only a level that is both at an edge and not strong is slightly faded.
    return (
      <>
        {levels.map((l) => (
          <AppText
            key={l.key}
            testID={`chart-level-${l.kind}`}
            pointerEvents="none"
            numberOfLines={1}
            style={[
              styles.level,
              {
                top: l.y - LABEL_HALF,
                right: AXIS_WIDTH + spacing.xs,
                color: colors.onChartTag,
                backgroundColor: levelColour(l.kind, colors),
                opacity: l.strong || l.edge === undefined ? 1 : 0.9,
              },
            ]}
          >
            {l.edge === 'top' ? `▲ ${l.label}` : l.edge === 'bottom' ? `▼ ${l.label}` : l.label}
          </AppText>
        ))}
      </>
    );
  },
  (a, b) => a.colors === b.colors && sameList(a.levels, b.levels, sameLevel),
);

/**
 * Props are compared by identity, so changed bars or levels must arrive as new arrays; one altered
 * in place would not be drawn. Arrays or functions made afresh on every parent render cost a
 * redraw each time.
 */
export const CandleChart = memo(CandleChartView);

/**
 * Half the height of a price or level tag. The views above read it only when they render, but the
 * styles below read it while the module loads, so it has to stay above them.
 */
const LABEL_HALF = 9;
/**
 * Time labels are twice this wide, 44, and start this far left of their bar, which centres them on
 * it.
 */
const TIME_HALF = 22;

/**
 * Tags use the same value for height and line height, which centres their one line of text; change
 * both together through LABEL_HALF.
 */
const styles = StyleSheet.create({
  // Time runs left to right in every language.
  box: { width: '100%', direction: 'ltr', overflow: 'hidden' },
  tick: {
    position: 'absolute',
    width: AXIS_WIDTH,
    height: LABEL_HALF * 2,
    lineHeight: LABEL_HALF * 2,
    paddingHorizontal: spacing.xs,
    fontSize: typeScale.micro,
    fontVariant: ['tabular-nums'],
    ...AppTheme.cairo(600),
  },
  lastTag: { overflow: 'hidden' },
  time: {
    position: 'absolute',
    width: TIME_HALF * 2,
    fontSize: typeScale.micro,
    ...AppTheme.cairo(500),
  },
  level: {
    position: 'absolute',
    height: LABEL_HALF * 2,
    lineHeight: LABEL_HALF * 2,
    paddingHorizontal: spacing.xs,
    borderRadius: 4,
    overflow: 'hidden',
    fontSize: typeScale.micro,
    fontVariant: ['tabular-nums'],
    ...AppTheme.cairo(700),
  },
  info: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: AXIS_WIDTH,
    paddingHorizontal: spacing.xs,
  },
  infoText: { fontSize: typeScale.micro, fontVariant: ['tabular-nums'], ...AppTheme.cairo(600) },
  note: {
    position: 'absolute',
    left: spacing.xs,
    top: '40%',
    fontSize: typeScale.caption,
    ...AppTheme.cairo(500),
  },
});
