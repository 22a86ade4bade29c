// The chart's rules, apart from any drawing library, so the web canvas and react-native-svg
// draw exactly the same geometry in the same colours.

export type Insets = { left: number; top: number; right: number; bottom: number };

export const ZERO_INSETS: Insets = Object.freeze({ left: 0, top: 0, right: 0, bottom: 0 });

/** What a chart is drawn from: the series and, when known, its direction. */
export type SparklineData = Readonly<{ data: readonly number[]; isUp?: boolean }>;

export type SparklineStyle = {
  upColor: string;
  downColor: string;
  strokeWidth: number;
  /** Draws the gradient fill under the line and the dot at its end. */
  showFillAndDot: boolean;
  fillOpacity: number;
  padding: Insets;
};

/** The chart's geometry, worked out once per series and handed to the platform's drawing. */
export type SparklinePaint = {
  color: string;
  /** SVG path data; the web canvas reads the same text through Path2D. */
  line: string;
  fill: string;
  gradient: { x1: number; y1: number; x2: number; y2: number };
  dot?: { cx: number; cy: number; r: number };
};

export type SparklineCanvasProps = {
  paint: SparklinePaint;
  gradientId: string;
  width: number;
  height: number;
  strokeWidth: number;
  showFillAndDot: boolean;
  fillOpacity: number;
};

/** A series of only zeros (or none) is no data: the placeholder shows instead. */
export function hasData(data: readonly number[]): boolean {
  return data.some((v) => v !== 0);
}

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);
const n2 = (v: number) => String(Math.round(v * 100) / 100);

/** The chart's geometry for a canvas of W by H, or undefined when there is nothing to paint. */
export function paintSparkline(
  p: SparklineData & Pick<SparklineStyle, 'upColor' | 'downColor' | 'strokeWidth' | 'padding'>,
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
