/*
 * Shows one padded view with a translated title; isArabic picks both the wording and the layout
 * direction, set on the view itself, so it does not depend on the device's direction.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { tr, type Bilingual } from '../core/text';

const texts = {
  title: ['اشتراك', 'Subscribe'] as Bilingual,
};

export type SubscriptionScreenProps = { isArabic: boolean };

/** Titled placeholder until the screen itself is built. */
export function SubscriptionScreen({ isArabic }: SubscriptionScreenProps) {
  return (
    <View style={[styles.root, { direction: isArabic ? 'rtl' : 'ltr' }]}>
      <Text variant="titleLarge">{tr(isArabic, texts.title)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, padding: 16 },
});
