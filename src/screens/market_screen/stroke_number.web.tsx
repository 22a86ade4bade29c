import { useLayoutEffect, useRef } from 'react';

import { AppTheme, useAppTheme, withAlpha } from '../../theme';
import { BoundsKeeper } from '../../widgets/svg_bounds_keeper.web';
import type { StrokeNumberProps } from './stroke_number';
import {
  FIGURE_BASELINE,
  FIGURE_LINE,
  NO_PRICE,
  figureSize,
  fittedSize,
  shapeOf,
} from './stroke_number_fit';

const FACE = { fontFamily: AppTheme.cairo(900).fontFamily, fontFeatureSettings: "'tnum'" };

// Natural widths per shape and size, measured once for all cards: prices of one symbol keep
// their shape, so after the first price a figure never asks the browser for a layout.
const widths = new Map<string, number>();

function write(el: SVGTextElement, text: string): void {
  const node = el.firstChild;
  if (node instanceof Text) node.data = text;
  else el.textContent = text;
}

function measure(text: SVGTextElement, size: number): number {
  text.setAttribute('font-size', String(size));
  return text.getComputedTextLength();
}

/**
 * The outlined price figure as one SVG text painted outline first, then fill. A new price is
 * written straight into that element: no React render, and no layout of the page, since the
 * figure's box has a fixed size.
 */
export function StrokeNumber({
  source,
  live,
  colors,
  width,
  baseSize,
  strokeColor,
  strokeWidth = 0.8,
}: StrokeNumberProps) {
  const theme = useAppTheme().colors;
  const dim = withAlpha(theme.onSurface, 0.35);
  const outline = strokeColor ?? theme.figureOutline;
  const size = figureSize(width, baseSize);
  const height = size * FIGURE_LINE;
  const figure = useRef<SVGTextElement>(null);

  useLayoutEffect(() => {
    // What the elements show now, so only what changed is written.
    let shownText: string | undefined;
    let shownSize = 0;
    let shownFill = '';
    const paint = () => {
      const t = figure.current;
      if (!t) return;
      const { text, tone } = source.value;
      if (text !== shownText) {
        // Changing the text node in place, rather than replacing it, spares a style pass.
        write(t, text);
        shownText = text;
        const key = `${size}|${shapeOf(text)}`;
        let natural = widths.get(key);
        if (natural === undefined) {
          natural = measure(t, size);
          shownSize = -1;
          // Nothing is laid out in a hidden tab, and a width taken before the font came is wrong.
          if (natural > 0 && document.fonts?.status !== 'loading') widths.set(key, natural);
        }
        const fitted = fittedSize(size, natural, width);
        if (fitted !== shownSize) {
          t.setAttribute('font-size', String(fitted));
          t.setAttribute('y', String(fitted * FIGURE_BASELINE));
          shownSize = fitted;
        }
      }
      const color = text === NO_PRICE ? dim : colors[tone];
      if (color !== shownFill) {
        t.setAttribute('fill', color);
        shownFill = color;
      }
    };
    paint();
    return live ? source.subscribe(paint) : undefined;
  }, [source, live, colors, dim, size, width]);

  const x = width - strokeWidth;
  return (
    // Contained, so a new text lays out this box alone and never the page around it.
    <div data-testid="stroke-number" style={{ width, height, contain: 'strict' }}>
      <svg width={width} height={height} style={{ display: 'block' }}>
        <BoundsKeeper width={width} height={height} />
        {/* The outline under the fill, as two stacked texts would draw it, at half the layout. */}
        <text
          ref={figure}
          x={x}
          textAnchor="end"
          style={FACE}
          stroke={outline}
          strokeWidth={strokeWidth}
          paintOrder="stroke"
        />
      </svg>
    </div>
  );
}
