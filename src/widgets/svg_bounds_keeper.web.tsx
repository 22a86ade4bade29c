/**
 * An invisible rectangle painted first in a live SVG, wider than anything the SVG draws (a
 * line's round caps, the end dot, a figure's glyphs). Chromium works out the page's compositor
 * layers again whenever the painted bounds of a part of the page change; with this in place
 * the bounds stay the same from price to price and a new price is only repainted.
 */
export function BoundsKeeper({ width, height }: { width: number; height: number }) {
  const margin = height;
  return (
    <rect
      x={-margin}
      y={-margin}
      width={width + 2 * margin}
      height={height + 2 * margin}
      fill="transparent"
    />
  );
}
