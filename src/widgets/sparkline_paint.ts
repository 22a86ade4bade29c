/** The chart's geometry, worked out once per series and handed to the platform's drawing. */
export type SparklinePaint = {
  color: string;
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
