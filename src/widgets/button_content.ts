import type { ViewStyle } from 'react-native';

/**
 * The content style of a Paper button with an icon, for a screen in either direction. Paper
 * spaces the icon with left and right margins chosen by the content's flex direction, so in
 * a right-to-left row they push the icon over the button's edge. In Arabic the content is a
 * reversed row read left to right: the icon sits at the right, the start of the label, with
 * the margins Paper gives that side.
 */
export function buttonContent(isArabic: boolean, style?: ViewStyle): ViewStyle {
  return isArabic ? { ...style, flexDirection: 'row-reverse', direction: 'ltr' } : { ...style };
}
