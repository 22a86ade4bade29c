/** The font sizes of the app, in points, smallest first; every text takes one of them. */
export const typeScale = {
  /** Small print under figures. */
  micro: 10.5,
  caption: 11,
  captionLarge: 11.5,
  /** Chips, pills, notes. */
  label: 12,
  labelLarge: 12.5,
  body: 13,
  bodyLarge: 14,
  subtitle: 15,
  /** Long texts read at length (the guidance sheet). */
  reading: 15.5,
  title: 16,
  titleLarge: 18,
  headline: 20,
  display: 22,
} as const;
