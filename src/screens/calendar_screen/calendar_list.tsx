/*
 * Draws the day's events as rows that open and close on a tap, each with an impact chip, its
 * details and, where one is offered, a reminder bell. The list holds only which rows are open;
 * events and reminder state come in through props, and a bell press goes straight back out through
 * the reminders object. Wording, colours and comparisons come from the calendar rules, so a row
 * mainly chooses between the one-line and the full details.
 */
import { useState } from 'react';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { foreignLine } from '../../core/bidi_text';
import { useLanguage } from '../../language';
import type { EconEvent } from '../../services/calendar_reader';
import { radius, spacing, useAppTheme, withAlpha } from '../../theme';
import { AppText } from '../../widgets/app_text';
import {
  actualTone,
  detailLines,
  detailsLine,
  eventKey,
  impactColorStatic,
  impactWord,
} from './calendar_rules';
import { texts } from './texts';
import type { RowReminders } from './use_calendar_extras';

export type CalendarListProps = { events: readonly EconEvent[]; reminders?: RowReminders };

/**
 * Stands in when no reminders are passed: offered is false for each event, so no row draws a bell
 * and toggle is never reached.
 */
const NO_REMINDERS: RowReminders = { isOn: () => false, offered: () => false, toggle: () => {} };

/** An upcoming event's bell: on, a reminder comes 15 minutes before it. */
function ReminderBell({ ev, reminders }: { ev: EconEvent; reminders: RowReminders }) {
  const { colors } = useAppTheme();
  const { t } = useLanguage();
  // This return has to stay below the hooks. An event may stop being offered while its row is
  // mounted, and React needs the same hooks to run on each render.
  if (!reminders.offered(ev)) return null;
  const on = reminders.isOn(ev);
  return (
    <IconButton
      testID="calendar-bell"
      size={20}
      style={styles.bell}
      icon={({ size, color }) => (
        <MaterialIcons
          name={on ? 'notifications-active' : 'notifications-none'}
          size={size}
          color={color}
        />
      )}
      iconColor={on ? colors.primary : colors.onSurfaceVariant}
      accessibilityLabel={t(texts.remindMe)}
      accessibilityRole="switch"
      accessibilityState={{ checked: on }}
      // The web reads the ARIA form of the state.
      aria-checked={on}
      onPress={() => reminders.toggle(ev)}
    />
  );
}

function ImpactChip({ impact }: { impact: string }) {
  const { colors } = useAppTheme();
  const { isArabic } = useLanguage();
  // The chip's fill, border and text share one colour role, the first two at 12% and 45% opacity.
  // "High" takes impactHigh, while a text with no rated word, such as "Holiday", takes primary.
  const colour = colors[impactColorStatic(impact)];
  return (
    <View
      testID="impact-chip"
      style={[
        styles.chip,
        { backgroundColor: withAlpha(colour, 0.12), borderColor: withAlpha(colour, 0.45) },
      ]}
    >
      <AppText variant="label" weight={700} tone={impactColorStatic(impact)}>
        {impactWord(impact, isArabic)}
      </AppText>
    </View>
  );
}

/** What a row is known by across reloads, so an opened row stays open when the list comes again. */
const rowKey = eventKey;

/**
 * The day's events in the given order; it grows with its content inside the page. A row shows
 * its details on one line, cut to fit; a tap opens it to show them whole, a line each.
 */
export function CalendarList({ events, reminders = NO_REMINDERS }: CalendarListProps) {
  const { colors } = useAppTheme();
  const { isArabic } = useLanguage();
  // Holds event keys, not row positions, so an open row stays with its event when a reload shifts
  // the list. Two events with the same time, title and country share a key and open together. Keys
  // of events that have left the list stay in the set, so such an event would come back open.
  const [opened, setOpened] = useState<ReadonlySet<string>>(() => new Set());
  const muted = colors.onSurfaceVariant;
  const toggle = (key: string) =>
    setOpened((prev) => {
      // Works on a copy because React compares state by reference: changing the old set and
      // returning it would not redraw the list.
      const next = new Set(prev);
      // Set.delete returns true only if the key was there. An open row is therefore closed by the
      // delete itself, and a closed one falls through to add.
      if (!next.delete(key)) next.add(key);
      return next;
    });
  return (
    <View testID="calendar-list" style={styles.list}>
      {events.map((ev, i) => {
        // This key serves only the open state. React's own key is the index, which stays unique
        // even when two events share the same event key.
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
            <AppText variant="label" weight={400} tone="onSurfaceVariant">
              {foreignLine(isArabic, ev.time)}
            </AppText>
            <View style={styles.head}>
              <AppText variant="subtitle" weight={700} tone="onSurface" style={styles.title}>
                {foreignLine(isArabic, ev.title)}
              </AppText>
              <ReminderBell ev={ev} reminders={reminders} />
            </View>
            <View style={styles.line}>
              <ImpactChip impact={ev.impact} />
              {open ? (
                <View testID="calendar-details-open" style={styles.details}>
                  {detailLines(ev, isArabic).map((line, n) => {
                    // The last line is the actual figure, coloured by how it met the forecast.
                    const tone = n === 3 ? actualTone(ev.actual, ev.forecast) : 'plain';
                    // Index 3 relies on detailLines giving country, forecast, previous, actual in
                    // that order; a line added before the last would move the colour to the wrong
                    // figure. An actual of 250K against a forecast of 190K is "above", so it is
                    // drawn bold in the "up" tone. Equal or unreadable figures stay "plain" and
                    // look like the other lines.
                    return (
                      <AppText
                        key={line}
                        testID={n === 3 ? `calendar-actual-${tone}` : undefined}
                        variant="label"
                        weight={n === 3 && tone !== 'plain' ? 700 : 400}
                        tone={
                          tone === 'above' ? 'up' : tone === 'below' ? 'down' : 'onSurfaceVariant'
                        }
                      >
                        {line}
                      </AppText>
                    );
                  })}
                </View>
              ) : (
                <AppText
                  testID="calendar-details"
                  variant="label"
                  weight={400}
                  tone="onSurfaceVariant"
                  numberOfLines={1}
                  ellipsizeMode="tail"
                  style={styles.details}
                >
                  {detailsLine(ev, isArabic)}
                </AppText>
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

/**
 * The flex on title pushes the bell to the row's far edge. The flex on details gives the text the
 * width left between chip and chevron, so a long line is cut there instead of pushing the chevron
 * out. The bell's box is set to the touch size, larger than its 20-point icon would need by
 * itself, with its margin removed so the head stays compact.
 */
const styles = StyleSheet.create({
  list: { gap: spacing.sm },
  row: { borderRadius: radius.box, borderWidth: 1, padding: spacing.md, gap: spacing.xs },
  head: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  title: { flex: 1 },
  bell: { margin: 0, width: spacing.touch, height: spacing.touch },
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  chip: {
    borderRadius: radius.pill,
    borderWidth: 1,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
  },
  details: { flex: 1 },
});
