import { Platform, type TextStyle } from 'react-native';

/**
 * The `textAlign` of the language's start edge, correct on every platform. Android's text layout
 * reads 'left' and 'right' as start and end inside a right-to-left tree, so a hand-set 'right'
 * would draw an Arabic text at the left there; the web and iOS take them literally. A text field
 * ('input') takes them literally everywhere, Android's included.
 */
export function startAlign(isArabic: boolean, of: 'text' | 'input' = 'text'): 'left' | 'right' {
  if (of === 'text' && Platform.OS === 'android') return 'left';
  return isArabic ? 'right' : 'left';
}

/**
 * A text set the language's way. Paper's texts (snack bars, dialog titles) are set left to
 * right whatever the screen's direction, so an Arabic sentence would sit at the left with its
 * full stop on the wrong side.
 */
export function languageText(isArabic: boolean): TextStyle {
  return { textAlign: startAlign(isArabic), writingDirection: isArabic ? 'rtl' : 'ltr' };
}
