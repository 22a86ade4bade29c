import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { TabKey } from '../core/tab_key';
import { useLanguage } from '../language';
import { AppTheme, spacing, useAppTheme } from '../theme';
import { buttonContent } from '../widgets/button_content';
import { CommonCard } from '../widgets/common_card';
import { texts } from './texts';

export type TabGuardProps = {
  tab: TabKey;
  children: ReactNode;
};

type GuardState = { failed: boolean; attempt: number };

/**
 * Keeps a tab's render failure inside the tab: the card below takes its place, the other tabs,
 * the bars and whatever the other tabs run (the alerts of Market) go on. Retry builds the tab
 * anew, with fresh state.
 */
export class TabGuard extends Component<TabGuardProps, GuardState> {
  state: GuardState = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<GuardState> {
    return { failed: true };
  }

  componentDidCatch(error: unknown, _info: ErrorInfo): void {
    console.log(`[RootShell] the ${this.props.tab} tab failed to draw: ${String(error)}`);
  }

  private readonly retry = () => this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));

  render(): ReactNode {
    if (this.state.failed) return <GuardCard tab={this.props.tab} onRetry={this.retry} />;
    // A new key on retry: nothing of the failed tree is kept.
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}

function GuardCard({ tab, onRetry }: { tab: TabKey; onRetry: () => void }) {
  const { colors } = useAppTheme();
  const { isArabic, t } = useLanguage();
  const insets = useSafeAreaInsets();
  return (
    <ScrollView
      testID={`tab-guard-${tab}`}
      contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + spacing.md }]}
    >
      <CommonCard title={t(texts.guard.title)} trailing={<ErrorMark color={colors.error} />}>
        <View accessibilityRole="alert">
          <Text style={[styles.text, { color: colors.onSurfaceVariant }]}>
            {t(texts.guard.text)}
          </Text>
        </View>
        <View style={styles.gap} />
        <Button
          mode="contained"
          icon={({ size, color }) => <MaterialIcons name="refresh" size={size} color={color} />}
          onPress={onRetry}
          testID={`tab-guard-retry-${tab}`}
          style={styles.button}
          contentStyle={buttonContent(isArabic, { minHeight: spacing.touch })}
        >
          {t(texts.guard.retry)}
        </Button>
      </CommonCard>
    </ScrollView>
  );
}

function ErrorMark({ color }: { color: string }) {
  return <MaterialIcons name="error-outline" size={24} color={color} allowFontScaling={false} />;
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: spacing.lg, paddingTop: spacing.lg },
  text: { fontSize: 14, lineHeight: 22, ...AppTheme.cairo(500) },
  gap: { height: spacing.lg },
  button: { alignSelf: 'flex-start' },
});
