import { memo, useCallback, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useLanguage } from '../../language';
import { directionWords, type CardQuote, type LiveSource } from './card_quotes';

export type CardPressAreaProps = {
  onLongPress?: () => void;
  /** Used on the web, where this area is what a screen reader reads. */
  source: LiveSource<CardQuote>;
  live: boolean;
  name: string;
};

/**
 * Lies over the card to take the long press. Here the card itself is the one element a screen
 * reader stops at, and reads its name, figure and direction from what it holds.
 */
export const CardPressArea = memo(function CardPressArea({ onLongPress }: CardPressAreaProps) {
  return (
    <Pressable
      style={StyleSheet.absoluteFill}
      onLongPress={onLongPress}
      accessible={false}
      testID="ticker-press"
    />
  );
});

const ignore = () => () => {};

export type CardDirectionProps = {
  source: LiveSource<CardQuote>;
  live: boolean;
};

/** The last move in words, after the figure, for the screen reader only. */
export function CardDirection({ source, live }: CardDirectionProps) {
  const { isArabic } = useLanguage();
  const follow = useCallback((onChange: () => void) => source.subscribe(onChange), [source]);
  const current = useCallback(() => source.value.tone, [source]);
  const tone = useSyncExternalStore(live ? follow : ignore, current, current);
  const words = directionWords(tone, isArabic);
  if (words === '') return null;
  return <View style={StyleSheet.absoluteFill} pointerEvents="none" accessibilityLabel={words} />;
}
