/** The spacing scale, in points: every padding, margin and gap is one of these steps. */
export const spacing = {
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
  xxl: 32,
  /** Not a step: the smallest side of anything a finger has to hit. */
  touch: 48,
} as const;

/** Corner radii, in points. */
export const radius = {
  skeleton: 8,
  box: 14,
  card: 16,
  pill: 999,
} as const;
