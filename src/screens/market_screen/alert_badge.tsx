/*
 * Draws a small fixed-width box with a bell above the direction sign and target of one price
 * alert. Its props are plain strings and a number, so memo's shallow comparison skips the redraw
 * while the alert's values stay the same.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AlertDirection } from '../../../common/price_alert';
import { spacing, useAppTheme, withAlpha } from '../../theme';
import { AppText } from '../../widgets/app_text';
import { badgeText } from './alert_texts';

/**
 * The outer width: padding and border are taken from it, so the text has less than 58 to itself. A
 * longer line wraps once and is then cut with an ellipsis.
 */
export const BADGE_WIDTH = 58;

/** The bell and the target of the card's first active alert, beside its price. */
export const AlertBadge = memo(function AlertBadge({
  symbol,
  dir,
  target,
}: {
  /**
   * Used for more than the test id: badgeText needs it to choose the target's decimals.
   */
  symbol: string;
  dir: AlertDirection;
  target: number;
}) {
  const { colors } = useAppTheme();
  return (
    <View
      testID={`alert-badge-${symbol}`}
      style={[
        styles.box,
        { backgroundColor: withAlpha(colors.surface, 0.55), borderColor: colors.outlineVariant },
      ]}
    >
      <MaterialIcons name="notifications-active" size={16} color={colors.primary} />
      <AppText
        variant="micro"
        tone="onSurface"
        align="center"
        numberOfLines={2}
        ellipsizeMode="tail"
      >
        {badgeText(symbol, dir, target)}
      </AppText>
    </View>
  );
});

const styles = StyleSheet.create({
  box: {
    width: BADGE_WIDTH,
    padding: spacing.xs,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
  },
});
