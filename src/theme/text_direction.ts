import type { TextStyle } from 'react-native';

const RTL: TextStyle = { textAlign: 'right', writingDirection: 'rtl' };
const LTR: TextStyle = { textAlign: 'left', writingDirection: 'ltr' };

/**
 * A text set the language's way. Paper's texts (snack bars, dialog titles) are set left to
 * right whatever the screen's direction, so an Arabic sentence would sit at the left with its
 * full stop on the wrong side.
 */
export function languageText(isArabic: boolean): TextStyle {
  return isArabic ? RTL : LTR;
}
