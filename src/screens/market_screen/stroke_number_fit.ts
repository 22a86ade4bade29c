// How the outlined price figure is sized, shared by both platforms' drawing.

/** The figure's text when a symbol has no price. */
export const NO_PRICE = '—';

// Cairo's tall ascenders need room above the digits.
export const FIGURE_LINE = 1.45;
export const FIGURE_BASELINE = 1.08;

/** The full font size: 0.22 of the width, kept within base ... base + 2.5. */
export function figureSize(width: number, baseSize: number): number {
  return Math.min(Math.max(0.22 * width, baseSize), baseSize + 2.5);
}

/** The size the figure is drawn at: scaled down, never up, so its natural width fits. */
export function fittedSize(size: number, naturalWidth: number, width: number): number {
  return naturalWidth > width ? (size * width) / naturalWidth : size;
}

/** Figures are tabular, so every price of one shape (digits, point, sign) has one width. */
export const shapeOf = (text: string) => text.replace(/[0-9]/g, '0');
