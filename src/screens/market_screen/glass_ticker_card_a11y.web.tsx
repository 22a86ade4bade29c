import { memo, useLayoutEffect, useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useLanguage } from '../../language';
import { cardLabel } from './card_quotes';
import type { CardDirectionProps, CardPressAreaProps } from './glass_ticker_card_a11y';

/**
 * Lies over the card to take the long press, and is the one element a screen reader reads for
 * the card: its label (name, price, direction) is written on each price, without a render.
 */
export const CardPressArea = memo(function CardPressArea({
  onLongPress,
  source,
  live,
  name,
}: CardPressAreaProps) {
  const { isArabic } = useLanguage();
  const area = useRef<View>(null);
  useLayoutEffect(() => {
    let shown = '';
    const label = () => {
      // On the web the area is a DOM element.
      const el: unknown = area.current;
      if (!(el instanceof HTMLElement)) return;
      const text = cardLabel(name, source.value, isArabic);
      if (text === shown) return;
      el.setAttribute('aria-label', text);
      shown = text;
    };
    label();
    return live ? source.subscribe(label) : undefined;
  }, [source, live, name, isArabic]);
  return (
    <Pressable
      ref={area}
      style={StyleSheet.absoluteFill}
      onLongPress={onLongPress}
      role="group"
      testID="ticker-press"
    />
  );
});

/** The press area already says the direction. */
export function CardDirection(_props: CardDirectionProps) {
  return null;
}
