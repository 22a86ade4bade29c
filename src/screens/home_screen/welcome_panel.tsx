import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useLanguage } from '../../language';
import { AppTheme, spacing, typeScale, useAppTheme, withAlpha } from '../../theme';
import { badgeAlphas, type BadgeKey, type BadgeSpec } from './home_rules';
import { texts } from './texts';

function Badge({ badge, onPress }: { badge: BadgeSpec; onPress?: () => void }) {
  const a = badgeAlphas(badge.emphasised);
  const colour = useAppTheme().colors[badge.role];
  const content = withAlpha(colour, a.content);
  return (
    <Pressable
      testID={`badge-${badge.key}`}
      accessibilityRole={onPress ? 'button' : 'text'}
      disabled={!onPress}
      onPress={onPress}
      style={[
        styles.badge,
        {
          backgroundColor: withAlpha(colour, a.fill),
          borderColor: withAlpha(colour, a.border),
          boxShadow: `0px 3px 8px 0px ${withAlpha(colour, a.shadow)}`,
        },
      ]}
    >
      <MaterialIcons name={badge.icon} size={16} color={content} />
      <Text style={[AppTheme.cairo(600), styles.badgeText, { color: content }]}>{badge.text}</Text>
    </Pressable>
  );
}

export type WelcomePanelProps = {
  heading: string;
  badges: readonly BadgeSpec[];
  onBadge: Partial<Record<BadgeKey, () => void>>;
};

export function WelcomePanel({ heading, badges, onBadge }: WelcomePanelProps) {
  const { colors, fonts } = useAppTheme();
  const { t } = useLanguage();
  return (
    <View
      testID="welcome-panel"
      style={[styles.panel, { borderColor: colors.homeAccent, backgroundColor: colors.surface }]}
    >
      <Text
        testID="welcome-heading"
        style={[
          fonts.headlineSmall,
          AppTheme.cairo(900),
          styles.heading,
          { color: colors.onSurface },
        ]}
      >
        {heading}
      </Text>
      <Text style={[AppTheme.cairo(400), styles.subtitle, { color: colors.onSurfaceVariant }]}>
        {t(texts.welcome.subtitle)}
      </Text>
      <View style={styles.badges}>
        {badges.map((b) => (
          <Badge key={b.key} badge={b} onPress={onBadge[b.key]} />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { borderRadius: 28, borderWidth: 1, padding: spacing.lg, gap: spacing.sm },
  heading: { textAlign: 'auto' },
  subtitle: { fontSize: typeScale.bodyLarge, textAlign: 'auto' },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.xs },
  badge: {
    flexDirection: 'row',
    direction: 'ltr',
    alignItems: 'center',
    gap: spacing.xs,
    borderRadius: 999,
    borderWidth: 1.2,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    minHeight: spacing.touch,
  },
  badgeText: { fontSize: typeScale.body },
});
