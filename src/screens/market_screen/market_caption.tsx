import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { formatClock } from '../../core/dates';
import { DELAYED_SINCE } from '../../../common/market';
import type { ObservableValue } from '../../core/observable';
import { useDelayedSince } from '../../hooks/use_stale_since';
import { useLanguage } from '../../language';
import { spacing, useAppTheme, withAlpha } from '../../theme';
import { AppText } from '../../widgets/app_text';
import { texts } from './texts';

export type MarketCaptionProps = {
  /** When the poller last read a good reply; the caption alone listens to it. */
  lastSuccess: ObservableValue<number | undefined>;
  /** While prices kept from an earlier run are shown, the time of the oldest of them. */
  keptSince?: ObservableValue<number | undefined>;
};

const DIM = 0.65;

/** The card's caption: live updates, or since when the prices shown are delayed. */
export const MarketCaption = memo(function MarketCaption({
  lastSuccess,
  keptSince,
}: MarketCaptionProps) {
  const { colors } = useAppTheme();
  const { t } = useLanguage();
  const since = useDelayedSince(lastSuccess, keptSince);
  const color = withAlpha(colors.onSurface, DIM);
  if (since === undefined)
    return (
      <AppText variant="caption" tone="onSurface" alpha={DIM} testID="market-caption">
        {t(texts.live)}
      </AppText>
    );
  return (
    <View style={styles.row} testID="market-stale">
      <MaterialIcons name="schedule" size={13} color={color} />
      <AppText
        variant="caption"
        tone="onSurface"
        alpha={DIM}
        style={styles.delayed}
        testID="market-stale-text"
      >
        {`${t(DELAYED_SINCE)} ${formatClock(since)}`}
      </AppText>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  delayed: { marginStart: spacing.xs },
});
