import { useLayoutEffect, useRef } from 'react';

import { withAlpha } from '../theme';
import type { SparklineCanvasProps, SparklinePaint } from './sparkline_paint';

type Look = Pick<SparklineCanvasProps, 'strokeWidth' | 'showFillAndDot' | 'fillOpacity'>;

/** Device pixels per layout pixel, so the line stays sharp on dense screens. */
export const pixelRatio = () =>
  typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;

/**
 * Paints the chart onto a canvas, replacing what was there: the fill under the line, then
 * the line, then the end dot, as react-native-svg draws them on Android. Painting a canvas
 * touches neither the page's styles nor its layout.
 */
export function drawSparkline(
  canvas: HTMLCanvasElement,
  paint: SparklinePaint | undefined,
  look: Look,
  ratio: number,
): void {
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, canvas.width, canvas.height);
  if (!paint) return;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  if (look.showFillAndDot) {
    const g = paint.gradient;
    const fade = ctx.createLinearGradient(g.x1, g.y1, g.x2, g.y2);
    fade.addColorStop(0, withAlpha(paint.color, look.fillOpacity));
    fade.addColorStop(1, withAlpha(paint.color, 0));
    ctx.fillStyle = fade;
    ctx.fill(new Path2D(paint.fill));
  }
  ctx.strokeStyle = paint.color;
  ctx.lineWidth = look.strokeWidth;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.stroke(new Path2D(paint.line));
  if (look.showFillAndDot && paint.dot) {
    ctx.beginPath();
    ctx.arc(paint.dot.cx, paint.dot.cy, paint.dot.r, 0, 2 * Math.PI);
    ctx.fillStyle = paint.color;
    ctx.fill();
  }
}

/** A chart of one fixed size on a canvas. */
export function SparklineCanvas({ paint, width, height, ...look }: SparklineCanvasProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const ratio = pixelRatio();
  const { strokeWidth, showFillAndDot, fillOpacity } = look;
  useLayoutEffect(() => {
    if (canvas.current)
      drawSparkline(canvas.current, paint, { strokeWidth, showFillAndDot, fillOpacity }, ratio);
  }, [paint, strokeWidth, showFillAndDot, fillOpacity, ratio]);
  return (
    <canvas
      ref={canvas}
      width={Math.round(width * ratio)}
      height={Math.round(height * ratio)}
      style={{ width, height, display: 'block' }}
      data-testid="sparkline-chart"
    />
  );
}
