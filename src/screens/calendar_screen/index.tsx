import { useContext } from 'react';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, IconButton, Tooltip } from 'react-native-paper';

import { startAligned } from '../../core/bidi_text';
import { tr, type Bilingual } from '../../core/text';
import { AppTheme, spacing, typeScale, useAppTheme } from '../../theme';
import { CommonCard } from '../../widgets/common_card';
import type { CalendarController, CalendarState } from './calendar_controller';
import { CalendarList } from './calendar_list';
import { ErrorBox } from './error_box';
import { useCalendar } from './use_calendar';

const texts = {
  title: ['الأخبار الاقتصادية', 'Economic Calendar'] as Bilingual,
  refresh: ['تحديث', 'Refresh'] as Bilingual,
  source: ['مزود البيانات', 'Data Source'] as Bilingual,
  sourceBody: [
    'TradingEconomics (guest) — رابط اليوم مُفعّل.',
    'TradingEconomics (guest) — today endpoint active.',
  ] as Bilingual,
  today: ['اليوم', 'Today'] as Bilingual,
};

export type CalendarViewProps = {
  state: CalendarState;
  isArabic: boolean;
  onRefresh: () => void;
};

/** The calendar page drawn from its state alone. */
export function CalendarView({ state, isArabic, onRefresh }: CalendarViewProps) {
  const { colors } = useAppTheme();
  // The shell's insets include its tab bar, which floats over the page.
  const insets = useContext(SafeAreaInsetsContext);
  const t = (pair: Bilingual) => tr(isArabic, pair);
  let body;
  if (state.loading) body = <ActivityIndicator testID="calendar-loading" />;
  else if (state.error !== undefined)
    body = <ErrorBox message={state.error} isArabic={isArabic} onRetry={onRefresh} />;
  else body = <CalendarList events={state.events} isArabic={isArabic} />;

  return (
    <View
      testID="calendar-screen"
      style={[
        styles.root,
        { direction: isArabic ? 'rtl' : 'ltr', backgroundColor: colors.pageBackground },
      ]}
    >
      <View style={styles.titleBar}>
        <Text style={[AppTheme.cairo(800), styles.title, { color: colors.onSurface }]}>
          {t(texts.title)}
        </Text>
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
            <Text style={[AppTheme.cairo(400), styles.muted, { color: colors.onSurfaceVariant }]}>
              {startAligned(isArabic, t(texts.sourceBody))}
            </Text>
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
  isArabic: boolean;
  /** Builds the screen's controller; the app's own by default. */
  createController?: () => CalendarController;
};

/** The News tab: today's economic calendar, reloaded every minute, also while hidden. */
export function CalendarScreen({ isArabic, createController }: CalendarScreenProps) {
  const { state, refresh } = useCalendar(createController);
  return <CalendarView state={state} isArabic={isArabic} onRefresh={refresh} />;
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
  title: { flex: 1, fontSize: typeScale.headline, textAlign: 'auto' },
  content: { padding: spacing.lg, gap: spacing.lg },
  muted: { fontSize: typeScale.body, textAlign: 'auto' },
});
