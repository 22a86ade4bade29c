import { BlurView } from 'expo-blur';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useMemo, type ReactNode } from 'react';
import { Platform, StyleSheet, View, type AccessibilityActionEvent } from 'react-native';

import { useLanguage } from '../../language';
import { spacing, useAppTheme } from '../../theme';
import { AppText } from '../../widgets/app_text';
import { ZERO_INSETS } from '../../widgets/sparkline';
import { LiveSparkline } from '../../widgets/sparkline_live';
import type { CardQuote, LiveSource } from './card_quotes';
import { CardDirection, CardPressArea } from './glass_ticker_card_a11y';
import { StrokeNumber } from './stroke_number';

export const CARD_HEIGHT = 68;
const PRICE_BLOCK = 88;
const GAP = spacing.sm;
const BADGE_SPACE = 64;
const RIGHT_MARGIN = spacing.sm;
const CHART_HEIGHT = 52;

const WEB = Platform.OS === 'web';
const LONG_PRESS_ACTION = [{ name: 'longpress' }];

export type GlassTickerCardProps = {
  name: string;
  symbol: string;
  /** The symbol's quote; the card's chart, figure and label follow it by themselves. */
  quote: LiveSource<CardQuote>;
  /** Whether the card is in sight; a card out of sight does not follow the prices. */
  live: boolean;
  /** The card's outer width, from its page. */
  width: number;
  /** The alert badge for this symbol, when it has one. */
  badge?: ReactNode;
  onLongPress?: () => void;
};

/** The chart width: what the card leaves beside the price block (and the badge). */
export function sparklineWidth(cardWidth: number, hasBadge: boolean): number {
  const w = cardWidth - RIGHT_MARGIN - PRICE_BLOCK - GAP - (hasBadge ? BADGE_SPACE : 0);
  return Math.min(Math.max(w, 60), 1200);
}

function useGlassStyles() {
  const { colors, dark } = useAppTheme();
  return useMemo(() => {
    return {
      dark,
      ...StyleSheet.create({
        frame: { borderColor: colors.glassBorder, boxShadow: colors.glassShadow },
        darkFill: { backgroundColor: colors.glassFillStart },
      }),
      stops: [colors.glassFillStart, colors.glassFillEnd] as const,
      tones: { up: colors.up, down: colors.down, flat: colors.flat },
    };
  }, [colors, dark]);
}

// The frosted layers never change with the price, so they are drawn once per theme.
type GlassBackdropProps = { dark: boolean; fill: object; stops: readonly [string, string] };

const GlassBackdrop = memo(function GlassBackdrop({ dark, fill, stops }: GlassBackdropProps) {
  return (
    <>
      <BlurView intensity={40} tint="default" style={StyleSheet.absoluteFill} />
      {dark ? (
        <View testID="glass-dark-fill" style={[StyleSheet.absoluteFill, fill]} />
      ) : (
        <LinearGradient
          colors={stops}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={StyleSheet.absoluteFill}
        />
      )}
    </>
  );
});

/**
 * One frosted-glass quote card: chart on the left, name and price on the right, in both
 * languages. A new price never redraws the card: its chart, figure and screen-reader label
 * each follow the quote on their own, and every box has a fixed size, so nothing is laid out.
 */
export const GlassTickerCard = memo(function GlassTickerCard({
  name,
  symbol,
  quote,
  live,
  width,
  badge,
  onLongPress,
}: GlassTickerCardProps) {
  const glass = useGlassStyles();
  const { isArabic } = useLanguage();
  const hasBadge = badge !== undefined && badge !== null;
  const onAction = useMemo(
    () => (e: AccessibilityActionEvent) => {
      if (e.nativeEvent.actionName === 'longpress') onLongPress?.();
    },
    [onLongPress],
  );
  return (
    <View
      testID={`ticker-card-${symbol}`}
      style={[styles.card, glass.frame]}
      // On Android the card is one element for the screen reader; on the web its press area is.
      accessible={!WEB}
      accessibilityActions={WEB ? undefined : LONG_PRESS_ACTION}
      onAccessibilityAction={WEB ? undefined : onAction}
    >
      <GlassBackdrop dark={glass.dark} fill={glass.darkFill} stops={glass.stops} />
      <View style={styles.row}>
        <View style={styles.chartSpace} aria-hidden={WEB}>
          <LiveSparkline
            source={quote}
            live={live}
            upColor={glass.tones.up}
            downColor={glass.tones.down}
            strokeWidth={2.2}
            showFillAndDot
            fillOpacity={0.1}
            padding={ZERO_INSETS}
            width={sparklineWidth(width, hasBadge)}
            height={CHART_HEIGHT}
          />
        </View>
        {hasBadge && <View style={styles.badge}>{badge}</View>}
        <View style={styles.priceBlock} aria-hidden={WEB}>
          <AppText
            variant="bodyLarge"
            weight={800}
            tone="onSurface"
            alpha={0.92}
            numberOfLines={1}
            ellipsizeMode="tail"
            style={styles.name}
          >
            {name}
          </AppText>
          <StrokeNumber
            source={quote}
            live={live}
            colors={glass.tones}
            width={PRICE_BLOCK}
            baseSize={isArabic ? 16 : 13}
          />
          <CardDirection source={quote} live={live} />
        </View>
      </View>
      <CardPressArea onLongPress={onLongPress} source={quote} live={live} name={name} />
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    height: CARD_HEIGHT,
    borderRadius: 16,
    borderWidth: 1,
    overflow: 'hidden',
    paddingRight: RIGHT_MARGIN,
    justifyContent: 'center',
  },
  // The quote row reads left to right in both languages.
  row: { flexDirection: 'row', alignItems: 'center', direction: 'ltr' },
  chartSpace: { flex: 1, alignItems: 'flex-start', marginRight: GAP },
  badge: { marginRight: spacing.xs },
  priceBlock: { width: PRICE_BLOCK, alignItems: 'flex-end' },
  // The price block is right-aligned in both languages, inside a row laid out left to right.
  name: { textAlign: 'right', alignSelf: 'stretch', marginBottom: spacing.xs },
});
