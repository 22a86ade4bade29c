import { Pressable, StyleSheet, View } from 'react-native';

import { type ObservableValue } from '../../core/observable';
import { useObservable } from '../../hooks/use_observable';
import { useAppTheme } from '../../theme';

type Props = {
  count: number;
  /** The pager's position in pages; the dot of round(position) is current. */
  position: ObservableValue<number>;
  onSelect?: (page: number) => void;
};

/** One pill per page; the current one is long and in the primary colour. */
export function PageDots({ count, position, onSelect }: Props) {
  const { colors } = useAppTheme();
  const current = Math.round(useObservable(position));
  return (
    <View style={styles.row} testID="page-dots">
      {Array.from({ length: count }, (_, i) => (
        <Pressable
          key={i}
          testID={i === current ? 'page-dot-current' : `page-dot-${i}`}
          accessibilityRole="button"
          accessibilityLabel={String(i + 1)}
          onPress={onSelect && (() => onSelect(i))}
          style={styles.target}
        >
          <View
            style={[
              styles.dot,
              i === current
                ? { width: 22, backgroundColor: colors.primary }
                : { width: 8, backgroundColor: colors.outlineVariant },
            ]}
          />
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center' },
  // The pill is small; the touch target around it is not.
  target: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  dot: { height: 8, borderRadius: 4 },
});
