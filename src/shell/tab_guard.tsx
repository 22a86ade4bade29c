import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Component, useCallback, useState, type ErrorInfo, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { TabKey } from '../core/tab_key';
import { useLanguage } from '../language';
import { spacing, useAppTheme } from '../theme';
import { AppText } from '../widgets/app_text';
import { buttonContent } from '../widgets/button_content';
import { Spacer } from '../widgets/spacer';
import { CommonCard } from '../widgets/common_card';
import { texts } from './texts';

export type TabGuardProps = {
  tab: TabKey;
  children: ReactNode;
};

/**
 * Keeps a tab's render failure inside the tab: a card with a retry button takes its place, and
 * the other tabs, the bars and whatever the other tabs run (the alerts of Market) go on. Retry
 * builds the tab anew, with fresh state.
 */
export function TabGuard({ tab, children }: TabGuardProps) {
  const [attempt, setAttempt] = useState(0);
  const retry = useCallback(() => setAttempt((a) => a + 1), []);
  // A new boundary on retry: nothing of the failed tree is kept.
  return (
    <Boundary key={attempt} tab={tab} onRetry={retry}>
      {children}
    </Boundary>
  );
}

type BoundaryProps = TabGuardProps & { onRetry: () => void };

// Its children come straight from the shell, with nothing in between: a redraw of the shell
// (each frame of a theme cross-fade) then passes a hidden tab by.
class Boundary extends Component<BoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown, _info: ErrorInfo): void {
    console.log(`[RootShell] the ${this.props.tab} tab failed to draw: ${String(error)}`);
  }

  render(): ReactNode {
    if (this.state.failed) return <GuardCard tab={this.props.tab} onRetry={this.props.onRetry} />;
    return this.props.children;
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
          <AppText variant="paragraph" weight={500} tone="onSurfaceVariant">
            {t(texts.guard.text)}
          </AppText>
        </View>
        <Spacer step="lg" />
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
  button: { alignSelf: 'flex-start' },
});
