import { ScrollView, StyleSheet } from 'react-native';

import { tr } from '../../core/text';
import { CommonCard } from '../../widgets/common_card';
import { MinimalTickerStrip } from './ticker_strip';

const texts = {
  tickerTitle: ['السوق الآن', 'Market Now'],
} as const;

export type HomeScreenProps = {
  isArabic: boolean;
  goToAnalyze: () => void;
  goToMarket: () => void;
};

/** Home for now: the live ticker strip in its card; the rest of Home comes later. */
export function HomeScreen({ isArabic }: HomeScreenProps) {
  return (
    <ScrollView
      style={{ direction: isArabic ? 'rtl' : 'ltr' }}
      contentContainerStyle={styles.content}
    >
      <CommonCard title={tr(isArabic, texts.tickerTitle)} padding={16} testID="home-ticker-card">
        <MinimalTickerStrip />
      </CommonCard>
    </ScrollView>
  );
}

const styles = StyleSheet.create({ content: { padding: 16 } });
