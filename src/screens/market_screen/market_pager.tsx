import { memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { ObservableValue } from '../../core/observable';
import { useLanguage } from '../../language';
import { spacing } from '../../theme';

// Six cards of 68 with gaps of 8 inside the padding of 8.
export const PAGER_HEIGHT = 464;
const PAGE_PADDING = spacing.sm;

/** Builds one card; `live` tells it whether it is in sight and so follows the prices. */
export type RenderCard = (symbol: string, width: number, live: boolean) => ReactNode;

type PageProps = {
  symbols: readonly string[];
  cardWidth: number;
  /** Whether any of the page is on screen; a page out of sight does not follow the prices. */
  live: boolean;
  renderCard: RenderCard;
};

/**
 * One page: its cards in a fixed column. The page is built once and redrawn only when its
 * symbols, its width or its being in sight change; the cards follow the prices themselves.
 */
const WideCardsPage = memo(function WideCardsPage({
  symbols,
  cardWidth,
  live,
  renderCard,
}: PageProps) {
  return (
    <View style={styles.page}>
      {symbols.map((s, i) => (
        <View key={`${s}-${i}`} style={i > 0 ? styles.spaced : undefined}>
          {renderCard(s, cardWidth, live)}
        </View>
      ))}
    </View>
  );
});

export type MarketPagerHandle = { goTo(page: number): void };

type Props = {
  pages: readonly (readonly string[])[];
  renderCard: RenderCard;
  /** Fractional page position, for the dots. */
  position: ObservableValue<number>;
  initialPage: number;
  onPageChange: (page: number) => void;
  handleRef?: (h: MarketPagerHandle | null) => void;
};

/**
 * Horizontal pages of cards. Only the current page and its neighbours are built, and only the
 * pages in sight follow the prices; a neighbour catches up as soon as a swipe shows it. The scroll
 * view itself always runs left to right (platforms disagree on right-to-left scroll offsets),
 * so the Arabic order is made by reversing the pages.
 */
export function MarketPager({
  pages,
  renderCard,
  position,
  initialPage,
  onPageChange,
  handleRef,
}: Props) {
  // In Arabic the first page is on the right and the pages run leftwards.
  const { isArabic } = useLanguage();
  const scroller = useRef<ScrollView>(null);
  const [width, setWidth] = useState(0);
  // The scroller that last had the remembered page scrolled into view, and at which width. A
  // hidden tab drops its scroller, and the new one starts at the left edge: it is placed anew.
  const placed = useRef<{ scroller: ScrollView | null; width: number }>({
    scroller: null,
    width: 0,
  });
  const isPlaced = () =>
    placed.current.scroller === scroller.current && placed.current.width === width;
  const count = pages.length;
  const clampPage = useCallback(
    (p: number) => Math.min(Math.max(p, 0), Math.max(count - 1, 0)),
    [count],
  );
  const [current, setCurrent] = useState(() => clampPage(initialPage));
  // The pages the viewport touches: one at rest, two during a swipe.
  const [inSight, setInSight] = useState<readonly [number, number]>(() => [current, current]);
  const offsetOf = useCallback(
    (page: number) => (isArabic ? count - 1 - page : page) * width,
    [isArabic, count, width],
  );

  useEffect(() => {
    handleRef?.({
      goTo: (p) => scroller.current?.scrollTo({ x: offsetOf(clampPage(p)), y: 0, animated: true }),
    });
    return () => handleRef?.(null);
  }, [handleRef, offsetOf, clampPage]);

  const onFrameLayout = (e: LayoutChangeEvent) => setWidth(Math.round(e.nativeEvent.layout.width));

  const onScrollerLayout = () => {
    if (width === 0 || isPlaced()) return;
    placed.current = { scroller: scroller.current, width };
    scroller.current?.scrollTo({ x: offsetOf(current), y: 0, animated: false });
    position.set(current);
    setInSight([current, current]);
  };

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Until the remembered page is shown, scroll events describe the wrong page; so does the
    // one a browser sends when hiding the tab takes the scroller's offset back to zero.
    if (width === 0 || !isPlaced() || e.nativeEvent.layoutMeasurement.width === 0) return;
    const v = e.nativeEvent.contentOffset.x / width;
    const logical = isArabic ? count - 1 - v : v;
    position.set(logical);
    const lo = clampPage(Math.floor(logical + 1e-3));
    const hi = clampPage(Math.ceil(logical - 1e-3));
    if (lo !== inSight[0] || hi !== inSight[1]) setInSight([lo, hi]);
    const rounded = clampPage(Math.round(logical));
    if (rounded !== current) {
      setCurrent(rounded);
      onPageChange(rounded);
    }
  };

  const cardWidth = width - 2 * PAGE_PADDING;
  const shown = pages.map((symbols, page) => ({ symbols, page }));
  if (isArabic) shown.reverse();
  return (
    <View style={styles.frame} onLayout={onFrameLayout} testID="market-pager">
      {width > 0 && (
        <ScrollView
          ref={scroller}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          onLayout={onScrollerLayout}
          onScroll={onScroll}
          scrollEventThrottle={16}
          style={styles.ltr}
        >
          {shown.map(({ symbols, page }) => (
            <View key={page} style={{ width, height: PAGER_HEIGHT }} testID={`market-page-${page}`}>
              {Math.abs(page - current) <= 1 && (
                <WideCardsPage
                  symbols={symbols}
                  cardWidth={cardWidth}
                  live={page >= inSight[0] && page <= inSight[1]}
                  renderCard={renderCard}
                />
              )}
            </View>
          ))}
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { height: PAGER_HEIGHT, alignSelf: 'stretch' },
  ltr: { direction: 'ltr' },
  page: { padding: PAGE_PADDING, height: PAGER_HEIGHT },
  spaced: { marginTop: spacing.sm },
});
