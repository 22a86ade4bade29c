/*
 * Renders the received notifications as a card on Home, or a one-line note while the feed is
 * empty. The card keeps no state of its own: feed, times and removal come in through props, and
 * `feedRowText` decides each row's icon, colour and wording. A press on a row's button hands its
 * position to `onDelete`, and the row leaves the card only when the parent renders it again with a
 * shorter feed.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';

import type { NotificationPayload } from '../../core/notifications';
import { tr, type Bilingual } from '../../core/text';
import { AppTheme, spacing, useAppTheme } from '../../theme';
import { CommonCard } from '../../widgets/common_card';
import { alertTimeText, feedRowText } from './home_rules';

/**
 * Each pair holds Arabic first and English second; `tr` picks one by `isArabic`, so the order
 * within a pair matters.
 */
const texts = {
  title: ['تنبيهات مهمة', 'Important Alerts'] as Bilingual,
  empty: ['لا توجد تنبيهات حالياً.', 'No alerts yet.'] as Bilingual,
  delete: ['حذف', 'Delete'] as Bilingual,
};

export type ImportantAlertsCardProps = {
  isArabic: boolean;
  /**
   * Drawn in the order given. Nothing is sorted here, so newest first is for the caller to keep.
   */
  feed: readonly NotificationPayload[];
  /** When the screen first drew an entry. */
  timeOf: (entry: NotificationPayload) => number;
  /**
   * The index counts from 0 in the `feed` of the current render, so the handler must apply it to a
   * list in that same order.
   */
  onDelete: (index: number) => void;
};

/** The notification feed, newest first, each entry with its channel and a delete button. */
export function ImportantAlertsCard({
  isArabic,
  feed,
  timeOf,
  onDelete,
}: ImportantAlertsCardProps) {
  const { colors } = useAppTheme();
  return (
    <CommonCard title={tr(isArabic, texts.title)} testID="alerts-section">
      {feed.length === 0 ? (
        <Text style={[AppTheme.cairo(400), styles.empty, { color: colors.onSurfaceVariant }]}>
          {tr(isArabic, texts.empty)}
        </Text>
      ) : (
        <View style={styles.rows}>
          {feed.map((entry, i) => {
            // The text comes in two parts so that the label alone takes the channel's colour: an
            // analysis entry titled "Gold" with body "above 2400" reads "Analysis:" in colour,
            // then "Gold — above 2400" in the normal text colour.
            const row = feedRowText(entry, isArabic);
            return (
              // Entries are immutable and carry no id; their place in the feed is the key.
              <View key={i} testID="feed-row" style={styles.row}>
                <MaterialIcons name={row.icon} size={18} color={row.colour} />
                <View style={styles.texts}>
                  <Text
                    testID="feed-row-text"
                    style={[AppTheme.cairo(400), styles.text, { color: colors.onSurface }]}
                  >
                    <Text style={[AppTheme.cairo(800), { color: row.colour }]}>{row.label}</Text>
                    {row.rest}
                  </Text>
                  <Text
                    testID="feed-row-time"
                    style={[AppTheme.cairo(400), styles.time, { color: colors.onSurfaceVariant }]}
                  >
                    {alertTimeText(isArabic, timeOf(entry))}
                  </Text>
                </View>
                <Tooltip title={tr(isArabic, texts.delete)}>
                  <IconButton
                    testID={`feed-delete-${i}`}
                    size={18}
                    icon={({ size, color }) => (
                      <MaterialIcons name="close" size={size} color={color} />
                    )}
                    iconColor={colors.onSurfaceVariant}
                    accessibilityLabel={tr(isArabic, texts.delete)}
                    onPress={() => onDelete(i)}
                  />
                </Tooltip>
              </View>
            );
          })}
        </View>
      )}
    </CommonCard>
  );
}

/**
 * `texts` has flex 1, so a long message wraps inside the row instead of pushing the delete button
 * out of it, and `flex-start` keeps the icon level with the first line.
 */
const styles = StyleSheet.create({
  empty: { fontSize: 14, textAlign: 'auto' },
  rows: { gap: spacing.s },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  texts: { flex: 1, gap: spacing.xxs },
  text: { fontSize: 14, textAlign: 'auto' },
  time: { fontSize: 11, textAlign: 'auto' },
});
