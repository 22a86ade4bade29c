import { memo, useCallback, useMemo, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { AppTheme, useAppTheme, withAlpha } from '../../theme';
import { AppText } from '../../widgets/app_text';
import type { CardQuote, LiveSource } from './card_quotes';
import { OutlinedFigure } from './outlined_figure';
import type { PriceTone } from './price_moves';
import {
  FIGURE_BASELINE,
  FIGURE_LINE,
  NO_PRICE,
  figureSize,
  fittedSize,
  shapeOf,
} from './stroke_number_fit';

export type StrokeNumberProps = {
  source: LiveSource<Pick<CardQuote, 'text' | 'tone'>>;
  /** Whether to follow the source; a figure out of sight keeps what it shows. */
  live: boolean;
  /** The fill per last move. */
  colors: Readonly<Record<PriceTone, string>>;
  width: number;
  baseSize: number;
  strokeColor?: string;
  strokeWidth?: number;
};

const FACE = AppTheme.cairo(900);

type MeasureProps = { shape: string; style: object; onMeasure: (e: LayoutChangeEvent) => void };

/**
 * The figure at full size, out of sight and out of the screen reader's reach, to know when it
 * must shrink; redrawn only when its shape changes.
 */
const Measure = memo(
  function Measure({ shape, style, onMeasure }: MeasureProps) {
    return (
      <View style={styles.measure} pointerEvents="none" aria-hidden>
        {/* Its size follows the card's width, so it takes no variant. */}
        <AppText onLayout={onMeasure} weight={900} style={[styles.figures, style]}>
          {shape}
        </AppText>
      </View>
    );
  },
  (a, b) => a.shape === b.shape && a.style === b.style,
);

const ignore = () => () => {};

type FigureProps = {
  text: string;
  fill: string;
  width: number;
  baseSize: number;
  strokeColor: string;
  strokeWidth: number;
};

// Redrawn only when the text or its colour changes, not with every new chart point.
const Figure = memo(function Figure({
  text,
  fill,
  width,
  baseSize,
  strokeColor,
  strokeWidth,
}: FigureProps) {
  const [natural, setNatural] = useState<{ size: number; width: number }>();
  const size = figureSize(width, baseSize);
  const box = useMemo(
    () =>
      StyleSheet.create({
        frame: { width, height: size * FIGURE_LINE },
        measured: { fontSize: size },
      }),
    [width, size],
  );
  const fontSize = fittedSize(size, natural && natural.size === size ? natural.width : 0, width);
  const onMeasure = (e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width;
    setNatural((n) => (n && n.size === size && n.width === w ? n : { size, width: w }));
  };
  return (
    <View style={box.frame} testID="stroke-number" accessibilityLabel={text}>
      <Measure shape={shapeOf(text)} style={box.measured} onMeasure={onMeasure} />
      <OutlinedFigure
        text={text}
        width={width}
        height={size * FIGURE_LINE}
        x={width - strokeWidth}
        y={fontSize * FIGURE_BASELINE}
        fontSize={fontSize}
        fontFamily={FACE.fontFamily}
        fill={fill}
        strokeColor={strokeColor}
        strokeWidth={strokeWidth}
      />
    </View>
  );
});

/**
 * The outlined price figure: drawn once as an outline, then filled, right-aligned and shrunk to
 * fit. It follows its quote by itself: a new price redraws this figure and nothing around it.
 */
export function StrokeNumber({
  source,
  live,
  colors,
  strokeColor,
  strokeWidth = 0.8,
  ...size
}: StrokeNumberProps) {
  const theme = useAppTheme().colors;
  const outline = strokeColor ?? theme.figureOutline;
  const follow = useCallback((onChange: () => void) => source.subscribe(onChange), [source]);
  const current = useCallback(() => source.value, [source]);
  const { text, tone } = useSyncExternalStore(live ? follow : ignore, current, current);
  const fill = text === NO_PRICE ? withAlpha(theme.onSurface, 0.35) : colors[tone];
  return (
    <Figure text={text} fill={fill} strokeColor={outline} strokeWidth={strokeWidth} {...size} />
  );
}

const styles = StyleSheet.create({
  measure: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: 1000,
    opacity: 0,
    alignItems: 'flex-start',
  },
  figures: { fontVariant: ['tabular-nums'] },
});
