import { useState } from 'react';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { foreignLine } from '../../core/bidi_text';
import { useLanguage } from '../../language';
import type { EconEvent } from '../../services/calendar_reader';
import { AppTheme, radius, spacing, typeScale, useAppTheme, withAlpha } from '../../theme';
import { detailLines, detailsLine, impactColorStatic, impactWord } from './calendar_rules';

export type CalendarListProps = { events: readonly EconEvent[] };

function ImpactChip({ impact }: { impact: string }) {
  const { colors } = useAppTheme();
  const { isArabic } = useLanguage();
  const colour = colors[impactColorStatic(impact)];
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

/** What a row is known by across reloads, so an opened row stays open when the list comes again. */
const rowKey = (ev: EconEvent) => `${ev.time}|${ev.title}|${ev.country}`;

/**
 * The day's events in the given order; it grows with its content inside the page. A row shows
 * its details on one line, cut to fit; a tap opens it to show them whole, a line each.
 */
export function CalendarList({ events }: CalendarListProps) {
  const { colors } = useAppTheme();
  const { isArabic } = useLanguage();
  const [opened, setOpened] = useState<ReadonlySet<string>>(() => new Set());
  const muted = colors.onSurfaceVariant;
  const toggle = (key: string) =>
    setOpened((prev) => {
      const next = new Set(prev);
      if (!next.delete(key)) next.add(key);
      return next;
    });
  return (
    <View testID="calendar-list" style={styles.list}>
      {events.map((ev, i) => {
        const key = rowKey(ev);
        const open = opened.has(key);
        return (
          <Pressable
            // Rows have no id of their own and are never reordered in place.
            key={i}
            testID="calendar-row"
            accessibilityRole="button"
            accessibilityState={{ expanded: open }}
            onPress={() => toggle(key)}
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
              <ImpactChip impact={ev.impact} />
              {open ? (
                <View testID="calendar-details-open" style={styles.details}>
                  {detailLines(ev, isArabic).map((line) => (
                    <Text
                      key={line}
                      style={[AppTheme.cairo(400), styles.detailText, { color: muted }]}
                    >
                      {line}
                    </Text>
                  ))}
                </View>
              ) : (
                <Text
                  testID="calendar-details"
                  numberOfLines={1}
                  ellipsizeMode="tail"
                  style={[AppTheme.cairo(400), styles.details, styles.detailText, { color: muted }]}
                >
                  {detailsLine(ev, isArabic)}
                </Text>
              )}
              <View testID="calendar-chevron">
                <MaterialIcons
                  name={open ? 'expand-less' : 'expand-more'}
                  size={20}
                  color={muted}
                />
              </View>
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: spacing.sm },
  row: { borderRadius: radius.box, borderWidth: 1, padding: spacing.md, gap: spacing.xs },
  time: { fontSize: typeScale.label, textAlign: 'auto' },
  title: { fontSize: typeScale.subtitle, textAlign: 'auto' },
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  chip: {
    borderRadius: radius.pill,
    borderWidth: 1,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
  },
  chipText: { fontSize: typeScale.label },
  details: { flex: 1 },
  detailText: { fontSize: typeScale.label, textAlign: 'auto' },
});
