import { Text } from 'react-native';

import { languageText, useAppTheme } from '../theme';

/**
 * A snack bar's message in the language's direction, in the snack bar's own font and colour.
 * Given plain text, Paper's snack bar sets it left to right; given this, it only frames it.
 */
export function SnackText({ text, isArabic }: { text: string; isArabic: boolean }) {
  const { colors, fonts } = useAppTheme();
  return (
    <Text style={[fonts.bodyMedium, languageText(isArabic), { color: colors.inverseOnSurface }]}>
      {text}
    </Text>
  );
}
