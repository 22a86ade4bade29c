import { useContext } from 'react';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, IconButton, Tooltip } from 'react-native-paper';

import { startAligned } from '../../core/bidi_text';
import { useLanguage } from '../../language';
import { spacing, useAppTheme } from '../../theme';
import { AppText } from '../../widgets/app_text';
import { CommonCard } from '../../widgets/common_card';
import type { CalendarController, CalendarState } from './calendar_controller';
import { CalendarList } from './calendar_list';
import { ErrorBox } from './error_box';
import { texts } from './texts';
import { useCalendar } from './use_calendar';

export type CalendarViewProps = {
  state: CalendarState;
  onRefresh: () => void;
};

/** The calendar page drawn from its state alone. */
export function CalendarView({ state, onRefresh }: CalendarViewProps) {
  const { colors } = useAppTheme();
  const { isArabic, direction, t } = useLanguage();
  // The shell's insets include its tab bar, which floats over the page.
  const insets = useContext(SafeAreaInsetsContext);
  let body;
  if (state.loading) body = <ActivityIndicator testID="calendar-loading" />;
  else if (state.failure !== undefined)
    body = <ErrorBox failure={state.failure} onRetry={onRefresh} />;
  else body = <CalendarList events={state.events} />;

  return (
    <View
      testID="calendar-screen"
      style={[styles.root, { direction, backgroundColor: colors.pageBackground }]}
    >
      <View style={styles.titleBar}>
        <AppText variant="display" tone="onSurface" style={styles.title}>
          {t(texts.title)}
        </AppText>
        <Tooltip title={t(texts.refresh)}>
          <IconButton
            testID="calendar-refresh"
            style={{ width: spacing.touch, height: spacing.touch }}
            icon={({ size, color }) => <MaterialIcons name="refresh" size={size} color={color} />}
            iconColor={colors.primary}
            accessibilityLabel={t(texts.refresh)}
            onPress={onRefresh}
          />
        </Tooltip>
      </View>
      <ScrollView
        contentContainerStyle={[
          styles.content,
          { paddingBottom: (insets?.bottom ?? 0) + spacing.xl },
        ]}
      >
        {state.endpoint !== '' ? (
          <CommonCard title={t(texts.source)} testID="calendar-source">
            <AppText variant="body" tone="onSurfaceVariant">
              {startAligned(isArabic, t(texts.sourceBody))}
            </AppText>
          </CommonCard>
        ) : null}
        <CommonCard title={t(texts.today)} testID="calendar-today">
          {body}
        </CommonCard>
      </ScrollView>
    </View>
  );
}

export type CalendarScreenProps = {
  /** Builds the screen's controller; the app's own by default. */
  createController?: () => CalendarController;
};

/** The News tab: today's economic calendar, reloaded every minute, also while hidden. */
export function CalendarScreen({ createController }: CalendarScreenProps) {
  const { state, refresh } = useCalendar(createController);
  return <CalendarView state={state} onRefresh={refresh} />;
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  titleBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingStart: spacing.lg,
    paddingEnd: spacing.xs,
    paddingTop: spacing.sm,
  },
  title: { flex: 1 },
  content: { padding: spacing.lg, gap: spacing.lg },
});
