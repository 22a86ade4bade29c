import { memo, useId, useMemo, useState } from 'react';
import { View, type LayoutChangeEvent, type ViewStyle } from 'react-native';

import { useAppTheme } from '../theme';
import { SparklineCanvas as Canvas } from './sparkline_canvas';
import {
  hasData,
  paintSparkline,
  type SparklineData,
  type SparklineStyle,
} from './sparkline_paint';

export {
  hasData,
  paintSparkline,
  ZERO_INSETS,
  type Insets,
  type SparklineData,
  type SparklinePaint,
  type SparklineStyle,
} from './sparkline_paint';

export type SparklineProps = SparklineData &
  SparklineStyle & {
    /** A fixed size; without one the chart takes the size its parent lays out. */
    width?: number;
    height?: number;
  };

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
