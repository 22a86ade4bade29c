import type { CairoWeight } from './app_theme';

/** The font sizes of the app, in points, smallest first; every text takes one of them. */
export const typeScale = {
  /** The alert badge on a market card. */
  micro: 10.5,
  caption: 11,
  label: 12,
  labelLarge: 12.5,
  body: 13,
  bodyLarge: 14,
  subtitle: 15,
  /** Long texts read at length (the guidance sheet). */
  reading: 15.5,
  title: 16,
  titleLarge: 18,
  display: 22,
} as const;

export type TextVariantStyle = Readonly<{
  fontSize: number;
  /** Unset: the face's own line height, which single lines keep. */
  lineHeight?: number;
  weight: CairoWeight;
}>;

/**
 * Every text's size, line height and usual weight, by name; `AppText` sets them. Texts of
 * several lines read at about 1.55 times their size.
 */
export const textVariants = {
  /** Two short lines in the alert badge. */
  micro: { fontSize: typeScale.micro, lineHeight: 14, weight: 800 },
  /** Dates, times, captions under a card's title. */
  caption: { fontSize: typeScale.caption, weight: 400 },
  /** Chips, pills, tab labels, small notes on one line. */
  label: { fontSize: typeScale.label, weight: 600 },
  /** Small print of several lines: notices, legal lines. */
  note: { fontSize: typeScale.label, lineHeight: 19, weight: 400 },
  labelLarge: { fontSize: typeScale.labelLarge, weight: 600 },
  body: { fontSize: typeScale.body, weight: 400 },
  bodyLarge: { fontSize: typeScale.bodyLarge, weight: 400 },
  /** The analysis lines and the card texts of several lines. */
  paragraph: { fontSize: typeScale.bodyLarge, lineHeight: 22, weight: 400 },
  /** Field values, list names, button labels. */
  subtitle: { fontSize: typeScale.subtitle, weight: 600 },
  reading: { fontSize: typeScale.reading, lineHeight: 24, weight: 400 },
  /** Headings inside a card or a sheet. */
  title: { fontSize: typeScale.title, weight: 800 },
  /** Card titles. */
  titleLarge: { fontSize: typeScale.titleLarge, weight: 800 },
  /** Page titles. */
  display: { fontSize: typeScale.display, weight: 800 },
} as const satisfies Record<string, TextVariantStyle>;

export type TextVariant = keyof typeof textVariants;
