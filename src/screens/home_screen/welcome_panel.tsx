/*
 * Draws Home's welcome card: a heading, a translated subtitle and a wrapping row of badges. The
 * caller supplies the badge specs and a map of handlers by badge key, and the two meet when the
 * row is built. A badge's colour comes from the theme by its role, and its strength from whether
 * it is emphasised.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';

import { useLanguage } from '../../language';
import { spacing, useAppTheme, withAlpha } from '../../theme';
import { AppText } from '../../widgets/app_text';
import { badgeAlphas, type BadgeKey, type BadgeSpec } from './home_rules';
import { texts } from './texts';

function Badge({ badge, onPress }: { badge: BadgeSpec; onPress?: () => void }) {
  // Emphasis changes only the opacities: fill, border, shadow and content are all the same role
  // colour.
  const a = badgeAlphas(badge.emphasised);
  const colour = useAppTheme().colors[badge.role];
  // The icon needs a finished colour, while the text takes role and alpha as props; both use the
  // content alpha so that they match.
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
      <AppText variant="body" weight={600} tone={badge.role} alpha={a.content}>
        {badge.text}
      </AppText>
    </Pressable>
  );
}

export type WelcomePanelProps = {
  heading: string;
  badges: readonly BadgeSpec[];
  /**
   * A key without a handler leaves its badge disabled and announced as text instead of a button.
   */
  onBadge: Partial<Record<BadgeKey, () => void>>;
};

export function WelcomePanel({ heading, badges, onBadge }: WelcomePanelProps) {
  const { colors } = useAppTheme();
  const { t } = useLanguage();
  return (
    <View
      testID="welcome-panel"
      style={[styles.panel, { borderColor: colors.homeAccent, backgroundColor: colors.surface }]}
    >
      <AppText testID="welcome-heading" material="headlineSmall" weight={900} tone="onSurface">
        {heading}
      </AppText>
      <AppText variant="bodyLarge" tone="onSurfaceVariant">
        {t(texts.welcome.subtitle)}
      </AppText>
      <View style={styles.badges}>
        {badges.map((b) => (
          <Badge key={b.key} badge={b} onPress={onBadge[b.key]} />
        ))}
      </View>
    </View>
  );
}

/**
 * The badge fixes its direction to ltr, so the icon stays left of the text in Arabic too, while
 * the row of badges follows the page.
 */
const styles = StyleSheet.create({
  panel: { borderRadius: 28, borderWidth: 1, padding: spacing.lg, gap: spacing.sm },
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
});
