import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { AlertDirection } from '../../../common/price_alert';
import { AppTheme, spacing, typeScale, useAppTheme, withAlpha } from '../../theme';
import { badgeText } from './alert_texts';

export const BADGE_WIDTH = 58;

/** The bell and the target of the card's first active alert, beside its price. */
export const AlertBadge = memo(function AlertBadge({
  symbol,
  dir,
  target,
}: {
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
      <View style={{ height: 3 }} />
      <Text
        numberOfLines={2}
        ellipsizeMode="tail"
        style={[styles.text, { color: colors.onSurface }]}
      >
        {badgeText(symbol, dir, target)}
      </Text>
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
  },
  text: { fontSize: typeScale.micro, lineHeight: 14, textAlign: 'center', ...AppTheme.cairo(800) },
});
