import { Text } from 'react-native';

import { languageText, useAppTheme } from '../theme';

/**
 * A snack bar's message in the language's direction. Given plain text, Paper's snack bar sets
 * it left to right; given this, it only frames it.
 */
export function SnackText({
  text,
  isArabic,
  color,
}: {
  text: string;
  isArabic: boolean;
  /** The snack bar's own text colour unless given. */
  color?: string;
}) {
  const { colors, fonts } = useAppTheme();
  return (
    <Text
      style={[
        fonts.bodyMedium,
        languageText(isArabic),
        { color: color ?? colors.inverseOnSurface },
      ]}
    >
      {text}
    </Text>
  );
}
