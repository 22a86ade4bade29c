import { memo, useId, useMemo, useState } from 'react';
import { View, type LayoutChangeEvent, type ViewStyle } from 'react-native';

import { useAppTheme } from '../theme';
import { SparklineCanvas as Canvas } from './sparkline_canvas';
import type { SparklinePaint } from './sparkline_paint';

export type { SparklinePaint } from './sparkline_paint';

/** Price direction colours shared by the market cards, their charts and the ticker strip. */
export const PRICE_UP_COLOR = '#0AA35C';
export const PRICE_DOWN_COLOR = '#D32F2F';

export type Insets = { left: number; top: number; right: number; bottom: number };

export const ZERO_INSETS: Insets = Object.freeze({ left: 0, top: 0, right: 0, bottom: 0 });

export type SparklineProps = {
  data: readonly number[];
  upColor: string;
  downColor: string;
  strokeWidth: number;
  /** Draws the gradient fill under the line and the dot at its end. */
  showFillAndDot: boolean;
  fillOpacity: number;
  isUp?: boolean;
  padding: Insets;
  /** A fixed size; without one the chart takes the size its parent lays out. */
  width?: number;
  height?: number;
};

export function hasData(data: readonly number[]): boolean {
  return data.some((v) => v !== 0);
}

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);
const n2 = (v: number) => String(Math.round(v * 100) / 100);

/** The chart's geometry for a canvas of W by H, or undefined when there is nothing to paint. */
export function paintSparkline(
  p: Pick<SparklineProps, 'data' | 'upColor' | 'downColor' | 'strokeWidth' | 'isUp' | 'padding'>,
  W: number,
  H: number,
): SparklinePaint | undefined {
  const { data, padding } = p;
  if (!(W > 0) || !(H > 0) || data.length === 0) return undefined;
  let min = Infinity;
  let max = -Infinity;
  for (const v of data) {
    if (Number.isNaN(v)) continue;
    if (v < min) min = v;
    if (v > max) max = v;
  }
  if (min === Infinity) return undefined;

  const left = padding.left;
  const top = padding.top;
  const w = clamp(W - padding.left - padding.right, 1, W);
  const h = clamp(H - padding.top - padding.bottom, 1, H);
  const range = Math.abs(max - min);
  const up = p.isUp ?? data[0] <= data[data.length - 1];
  const color = up ? p.upColor : p.downColor;

  const N = data.length;
  let line = '';
  let endY: number | undefined;
  for (let i = 0; i < N; i++) {
    const v = data[i];
    // An unreadable value has no place on the chart; the line joins its neighbours.
    if (Number.isNaN(v)) continue;
    const x = N === 1 ? left : left + (i / (N - 1)) * w;
    const y = top + (range < 1e-12 ? h * 0.5 : h - ((v - min) / range) * h);
    line += `${line === '' ? 'M' : 'L'}${n2(x)} ${n2(y)}`;
    if (i === N - 1) endY = y;
  }
  const fill = `${line}L${n2(left + w)} ${n2(top + h)}L${n2(left)} ${n2(top + h)}Z`;
  return {
    color,
    line,
    fill,
    gradient: { x1: left, y1: top, x2: left, y2: top + h },
    dot:
      endY === undefined ? undefined : { cx: left + w, cy: endY, r: clamp(p.strokeWidth, 1.5, 3) },
  };
}

type SkeletonProps = { width?: number; height?: number };

/** The grey placeholder shown while a symbol has no prices yet. */
export function SparklineSkeleton({ width, height }: SkeletonProps) {
  const { colors } = useAppTheme();
  const style: ViewStyle = {
    borderRadius: 8,
    height: height ?? 36,
    width: width ?? '100%',
    backgroundColor: colors.surfaceContainerHighest,
  };
  return <View testID="sparkline-skeleton" style={style} />;
}

function SparklineCanvas(props: SparklineProps & { width: number; height: number }) {
  const gradientId = `spark${useId().replace(/[^A-Za-z0-9]/g, '')}`;
  const paint = paintSparkline(props, props.width, props.height);
  if (!paint) return null;
  return (
    <Canvas
      paint={paint}
      gradientId={gradientId}
      width={props.width}
      height={props.height}
      strokeWidth={props.strokeWidth}
      showFillAndDot={props.showFillAndDot}
      fillOpacity={props.fillOpacity}
    />
  );
}

// Repaints only when the series is a new list or the direction flips; the style never changes at a use.
const shouldRepaint = (prev: SparklineProps, next: SparklineProps) =>
  prev.data !== next.data || prev.isUp !== next.isUp;

function SparklineView(props: SparklineProps) {
  const [measured, setMeasured] = useState<{ width: number; height: number }>();
  const fixed = props.width !== undefined && props.height !== undefined;
  const onLayout = fixed
    ? undefined
    : (e: LayoutChangeEvent) => {
        const { width, height } = e.nativeEvent.layout;
        setMeasured((m) => (m && m.width === width && m.height === height ? m : { width, height }));
      };
  // One style object per size, so a new series does not restyle the box.
  const box = useMemo(
    () => (fixed ? { width: props.width, height: props.height } : { flex: 1 }),
    [fixed, props.width, props.height],
  );
  if (!hasData(props.data)) return <SparklineSkeleton width={props.width} height={props.height} />;
  const size = fixed ? { width: props.width!, height: props.height! } : measured;
  return (
    <View onLayout={onLayout} style={box}>
      {size && <SparklineCanvas {...props} {...size} />}
    </View>
  );
}

/** A miniature price chart: line, fading fill and end dot, green when rising and red when falling. */
export const Sparkline = memo(
  SparklineView,
  (prev, next) =>
    !shouldRepaint(prev, next) && prev.width === next.width && prev.height === next.height,
);
