import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { formatClock } from '../../core/dates';
import { DELAYED_SINCE } from '../../../common/market';
import { ObservableValue } from '../../core/observable';
import { useObservable } from '../../hooks/use_observable';
import { useStaleSince } from '../../hooks/use_stale_since';
import { useLanguage } from '../../language';
import { AppTheme, spacing, typeScale, useAppTheme, withAlpha } from '../../theme';
import { texts } from './texts';

export type MarketCaptionProps = {
  /** When the poller last read a good reply; the caption alone listens to it. */
  lastSuccess: ObservableValue<number | undefined>;
  /** While prices kept from an earlier run are shown, the time of the oldest of them. */
  keptSince?: ObservableValue<number | undefined>;
};

const NONE = new ObservableValue<number | undefined>(undefined);

/** The card's caption: live updates, or since when the prices shown are delayed. */
export const MarketCaption = memo(function MarketCaption({
  lastSuccess,
  keptSince = NONE,
}: MarketCaptionProps) {
  const { colors } = useAppTheme();
  const { t } = useLanguage();
  // Kept prices are delayed however recent they are, until the first live map replaces them.
  const keptAt = useObservable(keptSince);
  const staleAt = useStaleSince(lastSuccess);
  const since = keptAt ?? staleAt;
  const color = withAlpha(colors.onSurface, 0.65);
  if (since === undefined)
    return (
      <Text style={[styles.caption, { color }]} testID="market-caption">
        {t(texts.live)}
      </Text>
    );
  return (
    <View style={styles.row} testID="market-stale">
      <MaterialIcons name="schedule" size={13} color={color} />
      <Text style={[styles.caption, styles.delayed, { color }]} testID="market-stale-text">
        {`${t(DELAYED_SINCE)} ${formatClock(since)}`}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  caption: { fontSize: typeScale.caption, ...AppTheme.cairo(400) },
  row: { flexDirection: 'row', alignItems: 'center' },
  delayed: { marginStart: spacing.xs },
});
