import Svg, { Text as SvgText } from 'react-native-svg';

export type OutlinedFigureProps = {
  text: string;
  width: number;
  height: number;
  /** Where the figure's right end sits on its baseline. */
  x: number;
  y: number;
  fontSize: number;
  fontFamily: string;
  fill: string;
  strokeColor: string;
  strokeWidth: number;
};

/** The figure drawn twice with react-native-svg: the outline first, then the fill. */
export function OutlinedFigure({
  text,
  width,
  height,
  fill,
  strokeColor,
  strokeWidth,
  ...at
}: OutlinedFigureProps) {
  const common = { ...at, textAnchor: 'end' as const, fontFeatureSettings: "'tnum'" };
  return (
    <Svg width={width} height={height}>
      <SvgText {...common} fill="none" stroke={strokeColor} strokeWidth={strokeWidth}>
        {text}
      </SvgText>
      <SvgText {...common} fill={fill}>
        {text}
      </SvgText>
    </Svg>
  );
}
