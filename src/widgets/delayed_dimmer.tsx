import { memo, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { ObservableValue } from '../core/observable';
import { useDelayedSince } from '../hooks/use_stale_since';

export type DelayedDimmerProps = {
  /** When the poller last read a good reply. */
  lastSuccess: ObservableValue<number | undefined>;
  /** While prices kept from an earlier run are shown, the time of the oldest of them. */
  keptSince?: ObservableValue<number | undefined>;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
};

/**
 * Dims the quotes inside while their prices are delayed, the one look of delayed prices on Home
 * and on Market. Only this view listens to the poll times, so the quotes are not redrawn by it.
 */
export const DelayedDimmer = memo(function DelayedDimmer({
  lastSuccess,
  keptSince,
  style,
  testID,
  children,
}: DelayedDimmerProps) {
  const delayed = useDelayedSince(lastSuccess, keptSince) !== undefined;
  return (
    <View style={[style, delayed && styles.delayed]} testID={testID}>
      {children}
    </View>
  );
});

const styles = StyleSheet.create({
  delayed: { opacity: 0.45 },
});
