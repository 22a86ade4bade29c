import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { spacing, useAppTheme, withAlpha } from '../theme';
import { AppText } from './app_text';
import { Spacer } from './spacer';

export type CardInsets = Readonly<{ top?: number; bottom?: number; start?: number; end?: number }>;

export type CommonCardProps = {
  title: string;
  /** Shown at the end of the heading row, after an 8-point gap. */
  trailing?: ReactNode;
  children: ReactNode;
  /** Inner padding; 16 on all sides by default. */
  padding?: number | CardInsets;
  testID?: string;
};

function paddingStyle(padding: number | CardInsets): ViewStyle {
  if (typeof padding === 'number') return { padding };
  return {
    paddingTop: padding.top ?? 0,
    paddingBottom: padding.bottom ?? 0,
    paddingStart: padding.start ?? 0,
    paddingEnd: padding.end ?? 0,
  };
}

/**
 * The shared titled panel. Its content is stretched across the card so that rows inside
 * it can lay out at full width; texts still sit at the start edge.
 */
export function CommonCard({
  title,
  trailing,
  children,
  padding = spacing.lg,
  testID,
}: CommonCardProps) {
  const { colors } = useAppTheme();
  const border = withAlpha(colors.outlineVariant, 0.2);
  return (
    <View
      testID={testID}
      style={[
        styles.panel,
        paddingStyle(padding),
        { backgroundColor: colors.surface, borderColor: border, boxShadow: colors.cardShadow },
      ]}
    >
      <View style={styles.heading}>
        <AppText variant="titleLarge" tone="onSurface" style={styles.title}>
          {title}
        </AppText>
        {trailing}
      </View>
      <Spacer step="sm" />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    borderRadius: 16,
    borderWidth: 1,
    alignItems: 'stretch',
  },
  heading: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  title: { flex: 1 },
});
