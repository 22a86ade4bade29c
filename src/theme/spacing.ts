/** Distances used again and again, in points. */
export const spacing = {
  xxs: 2,
  xs: 4,
  s: 6,
  sm: 8,
  m: 10,
  md: 12,
  ml: 14,
  lg: 16,
  xl: 20,
  xxl: 24,
  /** Inner padding of every card. */
  card: 16,
  /** Side padding of the app bar. */
  appBar: 14,
  /** The smallest side of anything a finger has to hit. */
  touch: 48,
} as const;

/** Corner radii, in points. */
export const radius = {
  skeleton: 8,
  box: 14,
  card: 16,
  pill: 999,
} as const;
