import { StyleSheet, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { useLanguage } from '../../language';
import { radius, spacing, useAppTheme, withAlpha } from '../../theme';
import { AppText } from '../../widgets/app_text';
import { IMPACT_FILTERS, filterWord, impactColorStatic, type ImpactFilter } from './calendar_rules';

/** One chip per impact and "All"; one of them is chosen. */
export function ImpactFilters({
  value,
  onChange,
}: {
  value: ImpactFilter;
  onChange: (f: ImpactFilter) => void;
}) {
  const { colors } = useAppTheme();
  const { isArabic } = useLanguage();
  return (
    <View testID="calendar-filters" style={styles.row} accessibilityRole="radiogroup">
      {IMPACT_FILTERS.map((f) => {
        const chosen = f === value;
        const colour = f === 'all' ? colors.primary : colors[impactColorStatic(f)];
        return (
          <TouchableRipple
            key={f}
            testID={`calendar-filter-${f}`}
            accessibilityRole="radio"
            accessibilityState={{ checked: chosen }}
            // The web reads the ARIA form of the state.
            aria-checked={chosen}
            onPress={() => onChange(f)}
            borderless
            style={styles.touch}
          >
            {/* The fill sits on a view of its own: the web's ripple keeps the one it started with. */}
            <View
              style={[
                styles.chip,
                {
                  borderColor: withAlpha(colour, chosen ? 0.9 : 0.4),
                  backgroundColor: withAlpha(colour, chosen ? 0.16 : 0),
                },
              ]}
            >
              <AppText
                variant="body"
                weight={chosen ? 800 : 600}
                style={{ color: chosen ? colour : colors.onSurfaceVariant }}
              >
                {filterWord(f, isArabic)}
              </AppText>
            </View>
          </TouchableRipple>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  touch: { borderRadius: radius.pill },
  chip: {
    borderRadius: radius.pill,
    borderWidth: 1,
    minHeight: spacing.touch,
    minWidth: spacing.touch,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
  },
});
