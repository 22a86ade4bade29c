/*
 * Turns a finished paint into react-native-svg shapes without working out geometry of its own.
 * Later shapes cover earlier ones, so the fill comes first, then the line, then the end dot. The
 * fill finds its gradient by gradientId, so both must get the same one.
 */
import { memo } from 'react';
import Svg, { Circle, Defs, LinearGradient, Path, Stop } from 'react-native-svg';

import type { SparklineCanvasProps, SparklinePaint } from './sparkline_paint';

/**
 * g is a new object with each paint, so Fade compares coordinates by value; x2 can be left out
 * because paintSparkline sets it equal to x1.
 */
type FadeProps = { id: string; color: string; opacity: number; g: SparklinePaint['gradient'] };

// The fill's gradient only changes when the colour flips, not with every price.
const Fade = memo(
  function Fade({ id, color, opacity, g }: FadeProps) {
    return (
      <Defs>
        <LinearGradient
          id={id}
          gradientUnits="userSpaceOnUse"
          x1={g.x1}
          y1={g.y1}
          x2={g.x2}
          y2={g.y2}
        >
          <Stop offset="0" stopColor={color} stopOpacity={opacity} />
          <Stop offset="1" stopColor={color} stopOpacity={0} />
        </LinearGradient>
      </Defs>
    );
  },
  (a, b) =>
    a.id === b.id &&
    a.color === b.color &&
    a.opacity === b.opacity &&
    a.g.y1 === b.g.y1 &&
    a.g.y2 === b.g.y2 &&
    a.g.x1 === b.g.x1,
);

/** Draws a painted chart with react-native-svg. */
export function SparklineCanvas({ paint, gradientId, ...p }: SparklineCanvasProps) {
  // paint.dot is absent when the last value is NaN, since the line then stops short of the end.
  return (
    <Svg width={p.width} height={p.height} testID="sparkline-chart">
      {p.showFillAndDot && (
        <Fade id={gradientId} color={paint.color} opacity={p.fillOpacity} g={paint.gradient} />
      )}
      {p.showFillAndDot && <Path d={paint.fill} fill={`url(#${gradientId})`} />}
      <Path
        d={paint.line}
        stroke={paint.color}
        strokeWidth={p.strokeWidth}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
      {p.showFillAndDot && paint.dot && (
        <Circle cx={paint.dot.cx} cy={paint.dot.cy} r={paint.dot.r} fill={paint.color} />
      )}
    </Svg>
  );
}
