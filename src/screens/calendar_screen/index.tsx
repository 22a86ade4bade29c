import { useContext, useState } from 'react';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, IconButton, Tooltip } from 'react-native-paper';

import { useServices } from '../../app/services_context';
import { startAligned } from '../../core/bidi_text';
import { useLanguage } from '../../language';
import { spacing, useAppTheme } from '../../theme';
import { AppText } from '../../widgets/app_text';
import { CommonCard } from '../../widgets/common_card';
import type { CalendarController, CalendarState } from './calendar_controller';
import { CalendarList } from './calendar_list';
import { filtered, type ImpactFilter } from './calendar_rules';
import { ErrorBox } from './error_box';
import { ImpactFilters } from './impact_filters';
import { NextEventLine } from './next_event_line';
import { texts } from './texts';
import { useCalendar } from './use_calendar';
import {
  extrasDeps,
  useCalendarExtras,
  type CalendarExtrasDeps,
  type RowReminders,
} from './use_calendar_extras';

export type CalendarViewProps = {
  state: CalendarState;
  onRefresh: () => void;
  filter?: ImpactFilter;
  onFilter?: (f: ImpactFilter) => void;
  reminders?: RowReminders;
  now?: () => number;
};

const systemNow = () => Date.now();

/** The calendar page drawn from its state alone. */
export function CalendarView({
  state,
  onRefresh,
  filter = 'all',
  onFilter = () => {},
  reminders,
  now = systemNow,
}: CalendarViewProps) {
  const { colors } = useAppTheme();
  const { isArabic, direction, t } = useLanguage();
  // The shell's insets include its tab bar, which floats over the page.
  const insets = useContext(SafeAreaInsetsContext);
  let body;
  if (state.loading) body = <ActivityIndicator testID="calendar-loading" />;
  else if (state.failure !== undefined)
    body = <ErrorBox failure={state.failure} onRetry={onRefresh} />;
  else {
    const shown = filtered(state.events, filter);
    body = (
      <View style={styles.day}>
        <ImpactFilters value={filter} onChange={onFilter} />
        <NextEventLine events={shown} now={now} />
        {shown.length === 0 ? (
          <AppText testID="calendar-none-of-impact" variant="body" tone="onSurfaceVariant">
            {t(texts.noneOfImpact)}
          </AppText>
        ) : (
          <CalendarList events={shown} reminders={reminders} />
        )}
      </View>
    );
  }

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
  /** The filter's store and the reminders; the app's own by default. */
  extras?: CalendarExtrasDeps;
};

/** The News tab: today's economic calendar, reloaded every minute, also while hidden. */
export function CalendarScreen({ createController, extras }: CalendarScreenProps) {
  const { isArabic } = useLanguage();
  const services = useServices();
  const [own] = useState(() => extras ?? extrasDeps(services));
  const { state, refresh } = useCalendar(createController);
  const { filter, setFilter, rowReminders } = useCalendarExtras(state, isArabic, own);
  return (
    <CalendarView
      state={state}
      onRefresh={refresh}
      filter={filter}
      onFilter={setFilter}
      reminders={rowReminders}
      now={own.now}
    />
  );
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
  day: { gap: spacing.md },
});
