import { Text } from 'react-native';

import { useLanguage } from '../language';
import { languageText, useAppTheme } from '../theme';

/**
 * A snack bar's message in the language's direction, in the snack bar's own font and colour.
 * Given plain text, Paper's snack bar sets it left to right; given this, it only frames it.
 */
export function SnackText({ text }: { text: string }) {
  const { colors, fonts } = useAppTheme();
  const { isArabic } = useLanguage();
  return (
    <Text style={[fonts.bodyMedium, languageText(isArabic), { color: colors.inverseOnSurface }]}>
      {text}
    </Text>
  );
}
