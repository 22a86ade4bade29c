import type { SparklineCanvasProps } from './sparkline_paint';

/**
 * The same chart as plain SVG elements. On the web react-native-svg sends every element through
 * react-native-web's style and prop handling on each render, which cost more than the drawing.
 */
export function SparklineCanvas({ paint, gradientId, ...p }: SparklineCanvasProps) {
  const g = paint.gradient;
  return (
    <svg width={p.width} height={p.height} data-testid="sparkline-chart">
      {p.showFillAndDot && (
        <defs>
          <linearGradient
            id={gradientId}
            gradientUnits="userSpaceOnUse"
            x1={g.x1}
            y1={g.y1}
            x2={g.x2}
            y2={g.y2}
          >
            <stop offset="0" stopColor={paint.color} stopOpacity={p.fillOpacity} />
            <stop offset="1" stopColor={paint.color} stopOpacity={0} />
          </linearGradient>
        </defs>
      )}
      {p.showFillAndDot && <path d={paint.fill} fill={`url(#${gradientId})`} />}
      <path
        d={paint.line}
        stroke={paint.color}
        strokeWidth={p.strokeWidth}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
      {p.showFillAndDot && paint.dot && (
        <circle cx={paint.dot.cx} cy={paint.dot.cy} r={paint.dot.r} fill={paint.color} />
      )}
    </svg>
  );
}
