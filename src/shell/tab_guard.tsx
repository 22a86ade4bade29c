import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Component, useCallback, useState, type ErrorInfo, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Bilingual } from '../../common/text';
import type { TabKey } from '../core/tab_key';
import { useLanguage } from '../language';
import { spacing, useAppTheme } from '../theme';
import { AppText } from '../widgets/app_text';
import { buttonContent } from '../widgets/button_content';
import { CommonCard } from '../widgets/common_card';
import { Spacer } from '../widgets/spacer';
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
    <Boundary
      key={attempt}
      what={`${tab} tab`}
      fallback={<GuardCard id={`tab-guard-${tab}`} words={texts.guard} onRetry={retry} />}
    >
      {children}
    </Boundary>
  );
}

/**
 * Above the tabs: a failure of the shell itself (its bars, its dialogs) shows a card with a
 * retry button in place of the shell, which retry builds anew. The services run on.
 */
export function ShellGuard({ children }: { children: ReactNode }) {
  const [attempt, setAttempt] = useState(0);
  const retry = useCallback(() => setAttempt((a) => a + 1), []);
  return (
    <Boundary
      key={attempt}
      what="shell"
      fallback={<GuardCard id="shell-guard" words={texts.shellGuard} onRetry={retry} whole />}
    >
      {children}
    </Boundary>
  );
}

type BoundaryProps = { what: string; fallback: ReactNode; children: ReactNode };

// Its children come straight from the shell, with nothing in between: a redraw of the shell
// (each frame of a theme cross-fade) then passes a hidden tab by.
class Boundary extends Component<BoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown, _info: ErrorInfo): void {
    console.log(`[RootShell] the ${this.props.what} failed to draw: ${String(error)}`);
  }

  render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

type GuardWords = Readonly<{ title: Bilingual; text: Bilingual; retry: Bilingual }>;

function GuardCard({
  id,
  words,
  onRetry,
  whole = false,
}: {
  /** The card's test id; its retry button's is the same with "-retry". */
  id: string;
  words: GuardWords;
  onRetry: () => void;
  /** In place of the whole shell: the page's own background, below the status bar. */
  whole?: boolean;
}) {
  const { colors } = useAppTheme();
  const { isArabic, t } = useLanguage();
  const insets = useSafeAreaInsets();
  return (
    <ScrollView
      testID={id}
      style={whole && { backgroundColor: colors.pageBackground }}
      contentContainerStyle={[
        styles.content,
        { paddingBottom: insets.bottom + spacing.md },
        whole && { paddingTop: insets.top + spacing.lg },
      ]}
    >
      <CommonCard title={t(words.title)} trailing={<ErrorMark color={colors.error} />}>
        <View accessibilityRole="alert">
          <AppText variant="paragraph" weight={500} tone="onSurfaceVariant">
            {t(words.text)}
          </AppText>
        </View>
        <Spacer step="lg" />
        <Button
          mode="contained"
          icon={({ size, color }) => <MaterialIcons name="refresh" size={size} color={color} />}
          onPress={onRetry}
          testID={`${id}-retry`}
          style={styles.button}
          contentStyle={buttonContent(isArabic, { minHeight: spacing.touch })}
        >
          {t(words.retry)}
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
