import { memo, useMemo, useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { AppTheme, useAppTheme, withAlpha } from '../../theme';
import { OutlinedFigure } from './outlined_figure';

type Props = {
  text: string;
  color: string;
  width: number;
  baseSize: number;
  strokeColor?: string;
  strokeWidth?: number;
};

const FACE = AppTheme.cairo(900);
// Cairo's tall ascenders need room above the digits.
const LINE = 1.45;
const BASELINE = 1.08;

// Figures are tabular, so every price of one shape (digits, point, sign) has one width.
const shapeOf = (text: string) => text.replace(/[0-9]/g, '0');

type MeasureProps = { shape: string; style: object; onMeasure: (e: LayoutChangeEvent) => void };

/** The figure at full size, out of sight, to know when it must shrink; redrawn only when its shape changes. */
const Measure = memo(
  function Measure({ shape, style, onMeasure }: MeasureProps) {
    return (
      <View style={styles.measure} pointerEvents="none">
        <Text onLayout={onMeasure} style={[styles.face, style]}>
          {shape}
        </Text>
      </View>
    );
  },
  (a, b) => a.shape === b.shape && a.style === b.style,
);

/** The outlined price figure: drawn once as an outline, then filled, right-aligned and shrunk to fit. */
export const StrokeNumber = memo(function StrokeNumber({
  text,
  color,
  width,
  baseSize,
  strokeColor = 'rgba(0, 0, 0, 0.1)',
  strokeWidth = 0.8,
}: Props) {
  const { colors } = useAppTheme();
  const [natural, setNatural] = useState<{ size: number; width: number }>();
  const size = Math.min(Math.max(0.22 * width, baseSize), baseSize + 2.5);
  const box = useMemo(
    () =>
      StyleSheet.create({
        frame: { width, height: size * LINE },
        measured: { fontSize: size },
      }),
    [width, size],
  );
  const fill = text === '—' ? withAlpha(colors.onSurface, 0.35) : color;
  const measured = natural && natural.size === size ? natural.width : 0;
  const fontSize = measured > width ? (size * width) / measured : size;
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
        height={size * LINE}
        x={width - strokeWidth}
        y={fontSize * BASELINE}
        fontSize={fontSize}
        fontFamily={FACE.fontFamily}
        fill={fill}
        strokeColor={strokeColor}
        strokeWidth={strokeWidth}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  measure: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: 1000,
    opacity: 0,
    alignItems: 'flex-start',
  },
  face: { ...FACE, fontVariant: ['tabular-nums'] },
});
