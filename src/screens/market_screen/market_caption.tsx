/*
 * Shows one line under the card's title: the live text while useStaleSince gives undefined, or a
 * clock icon with the time since which prices are delayed. The hook follows lastSuccess inside
 * this memoised component, so a poll need not redraw the parent.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { formatClock } from '../../core/dates';
import { useStaleSince } from '../../core/market/use_stale_since';
import type { ObservableValue } from '../../core/observable';
import { tr } from '../../core/text';
import { AppTheme, useAppTheme, withAlpha } from '../../theme';

/**
 * Each pair holds Arabic first and English second, the order tr is given them in.
 */
const texts = {
  live: [
    'يتم تحديث الأسعار وحركة الشارت في هذه القائمة بشكل لحظي كل ثانية.',
    'Prices and chart movement in this list update live every second.',
  ],
  delayedSince: ['الأسعار متأخرة منذ', 'Prices delayed since'],
} as const;

export type MarketCaptionProps = {
  isArabic: boolean;
  /** When the poller last read a good reply; the caption alone listens to it. */
  lastSuccess: ObservableValue<number | undefined>;
};

/** The card's caption: live updates, or since when the prices shown are delayed. */
export const MarketCaption = memo(function MarketCaption({
  isArabic,
  lastSuccess,
}: MarketCaptionProps) {
  const { colors } = useAppTheme();
  const since = useStaleSince(lastSuccess);
  const color = withAlpha(colors.onSurface, 0.65);
  // Undefined covers both fresh prices and no good poll yet, so a first load that takes a minute
  // still shows the live text. The test is against undefined because any number, even 0, is a time
  // to show.
  if (since === undefined)
    return (
      <Text style={[styles.caption, { color }]} testID="market-caption">
        {tr(isArabic, texts.live)}
      </Text>
    );
  return (
    <View style={styles.row} testID="market-stale">
      <MaterialIcons name="schedule" size={13} color={color} />
      <Text style={[styles.caption, styles.delayed, { color }]} testID="market-stale-text">
        {`${tr(isArabic, texts.delayedSince)} ${formatClock(since)}`}
      </Text>
    </View>
  );
});

/**
 * marginStart keeps the gap between icon and text in either reading direction.
 */
const styles = StyleSheet.create({
  caption: { fontSize: 11, ...AppTheme.cairo(400) },
  row: { flexDirection: 'row', alignItems: 'center' },
  delayed: { marginStart: 4 },
});
