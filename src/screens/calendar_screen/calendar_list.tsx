/*
 * Draws the day's events as a column of bordered rows, each with a time, a title, and a line
 * holding an impact chip and the details. The wording, the dash for empty values and the chip
 * colour come from calendar_rules, so the components here only lay out and tint. Event text passes
 * through the bidi helpers because the provider's values may stand inside a right-to-left page.
 */
import { StyleSheet, Text, View } from 'react-native';

import { foreignLine } from '../../core/bidi_text';
import type { EconEvent } from '../../services/calendar_service';
import { AppTheme, radius, spacing, useAppTheme, withAlpha } from '../../theme';
import { detailsLine, impactColorStatic, impactWord } from './calendar_rules';

export type CalendarListProps = { events: readonly EconEvent[]; isArabic: boolean };

/**
 * Word and colour are looked up separately from the same text. "Very HIGH" has no Arabic word and
 * is shown unchanged, yet still gets the red of "high".
 */
function ImpactChip({ impact, isArabic }: { impact: string; isArabic: boolean }) {
  const { colors } = useAppTheme();
  // Primary is the fallback for text containing none of the rated words, such as "Holiday" or an
  // empty impact. The one colour tints the text, the 12% fill and the 45% border.
  const colour = impactColorStatic(impact, colors.primary);
  return (
    <View
      testID="impact-chip"
      style={[
        styles.chip,
        { backgroundColor: withAlpha(colour, 0.12), borderColor: withAlpha(colour, 0.45) },
      ]}
    >
      <Text style={[AppTheme.cairo(700), styles.chipText, { color: colour }]}>
        {impactWord(impact, isArabic)}
      </Text>
    </View>
  );
}

/** The day's events in the given order; it grows with its content inside the page. */
export function CalendarList({ events, isArabic }: CalendarListProps) {
  const { colors } = useAppTheme();
  const muted = colors.onSurfaceVariant;
  return (
    <View testID="calendar-list" style={styles.list}>
      {events.map((ev, i) => (
        <View
          // Rows have no id of their own and are never reordered in place.
          key={i}
          testID="calendar-row"
          style={[
            styles.row,
            {
              backgroundColor: withAlpha(colors.primary, 0.05),
              borderColor: withAlpha(colors.primary, 0.12),
            },
          ]}
        >
          <Text style={[AppTheme.cairo(400), styles.time, { color: muted }]}>
            {foreignLine(isArabic, ev.time)}
          </Text>
          <Text style={[AppTheme.cairo(700), styles.title, { color: colors.onSurface }]}>
            {foreignLine(isArabic, ev.title)}
          </Text>
          <View style={styles.line}>
            <ImpactChip impact={ev.impact} isArabic={isArabic} />
            <Text
              testID="calendar-details"
              numberOfLines={1}
              ellipsizeMode="tail"
              style={[AppTheme.cairo(400), styles.details, { color: muted }]}
            >
              {detailsLine(ev, isArabic)}
            </Text>
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * In the row's last line, details has flex 1 and takes the width the chip leaves. That bounded
 * width is what lets a long line end in an ellipsis instead of pushing past the row.
 */
const styles = StyleSheet.create({
  list: { gap: spacing.sm },
  row: { borderRadius: radius.box, borderWidth: 1, padding: spacing.md, gap: spacing.xs },
  time: { fontSize: 12, textAlign: 'auto' },
  title: { fontSize: 15, textAlign: 'auto' },
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  chip: {
    borderRadius: radius.pill,
    borderWidth: 1,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxs,
  },
  chipText: { fontSize: 12 },
  details: { flex: 1, fontSize: 12, textAlign: 'auto' },
});
