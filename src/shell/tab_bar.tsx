import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { RefObject } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { TabKey } from '../core/tab_key';
import type { Bilingual } from '../../common/text';
import { useLanguage } from '../language';
import { useAppTheme, withAlpha, type IconName } from '../theme';
import { AppText } from '../widgets/app_text';
import { Frosted } from './frosted';
import { texts } from './texts';

/** What the bar shows for each tab. */
export const TAB_ITEMS: Readonly<
  Record<TabKey, { label: Bilingual; icon: IconName; selectedIcon: IconName }>
> = {
  // MaterialIcons has one glyph per symbol, so outlined and rounded forms share it;
  // the selected tab is told apart by its colour.
  home: { label: texts.tabs.home, icon: 'home', selectedIcon: 'home' },
  analyze: { label: texts.tabs.analyze, icon: 'analytics', selectedIcon: 'analytics' },
  market: { label: texts.tabs.market, icon: 'show-chart', selectedIcon: 'show-chart' },
  news: { label: texts.tabs.news, icon: 'event-note', selectedIcon: 'event-note' },
  subscribe: { label: texts.tabs.subscribe, icon: 'subscriptions', selectedIcon: 'subscriptions' },
};

export const TAB_BAR_HEIGHT = 60;
const DIM = 0.65;

export type TabBarProps = {
  tabs: readonly TabKey[];
  selected: TabKey;
  onSelect: (tab: TabKey) => void;
  /** The system inset below the bar. */
  bottomInset: number;
  /** The content the bar floats over, blurred behind it. */
  behind: RefObject<View | null>;
};

/** The translucent bottom bar: every visible tab with its icon and label. */
export function TabBar({ tabs, selected, onSelect, bottomInset, behind }: TabBarProps) {
  const { colors } = useAppTheme();
  const { t } = useLanguage();
  const dim = withAlpha(colors.onSurface, DIM);
  return (
    <Frosted
      sigma={24}
      target={behind}
      tint={colors.tabBarTint}
      style={[styles.bar, { height: TAB_BAR_HEIGHT + bottomInset, paddingBottom: bottomInset }]}
    >
      <View testID="tab-bar" accessibilityRole="tablist" style={styles.row}>
        {tabs.map((key) => {
          const item = TAB_ITEMS[key];
          const on = key === selected;
          const colour = on ? colors.primary : dim;
          return (
            <Pressable
              key={key}
              testID={`tab-${key}`}
              accessibilityRole="tab"
              accessibilityLabel={t(item.label)}
              // aria-selected reaches both the native accessibility state and the DOM.
              aria-selected={on}
              onPress={() => onSelect(key)}
              style={styles.tab}
            >
              {/* Icons are drawn left-to-right in both languages. */}
              <View style={styles.ltr}>
                <MaterialIcons
                  name={on ? item.selectedIcon : item.icon}
                  size={26}
                  color={colour}
                  // Glyphs are text to the system; the bar's icons keep their size.
                  allowFontScaling={false}
                />
              </View>
              <AppText
                variant="note"
                numberOfLines={1}
                // The bar's height is fixed: larger system text grows the label only so far.
                maxFontSizeMultiplier={1.3}
                tone={on ? 'primary' : 'onSurface'}
                alpha={on ? undefined : DIM}
              >
                {t(item.label)}
              </AppText>
            </Pressable>
          );
        })}
      </View>
    </Frosted>
  );
}

const styles = StyleSheet.create({
  bar: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  row: { flex: 1, flexDirection: 'row', alignItems: 'stretch' },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  ltr: { direction: 'ltr' },
});
