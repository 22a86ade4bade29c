import type { OutlinedFigureProps } from './outlined_figure';

/**
 * The same two-pass figure as plain SVG elements: on the web react-native-svg sends each text
 * through react-native-web's prop and style handling on every price.
 */
export function OutlinedFigure({
  text,
  width,
  height,
  x,
  y,
  fontSize,
  fontFamily,
  fill,
  strokeColor,
  strokeWidth,
}: OutlinedFigureProps) {
  const face = { fontFamily, fontSize, fontFeatureSettings: "'tnum'" };
  return (
    <svg width={width} height={height}>
      <text
        x={x}
        y={y}
        textAnchor="end"
        style={face}
        fill="none"
        stroke={strokeColor}
        strokeWidth={strokeWidth}
      >
        {text}
      </text>
      <text x={x} y={y} textAnchor="end" style={face} fill={fill}>
        {text}
      </text>
    </svg>
  );
}
