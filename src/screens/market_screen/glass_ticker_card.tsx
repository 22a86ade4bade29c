import { BlurView } from 'expo-blur';
import { LinearGradient } from 'expo-linear-gradient';
import { createContext, memo, useContext, useMemo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AppTheme, argb, useAppTheme, withAlpha } from '../../theme';
import { PRICE_DOWN_COLOR, PRICE_UP_COLOR, Sparkline, ZERO_INSETS } from '../../widgets/sparkline';
import { StrokeNumber } from './stroke_number';

export const CARD_HEIGHT = 68;
const PRICE_BLOCK = 88;
const GAP = 10;
const BADGE_SPACE = 64;
const RIGHT_MARGIN = 8;

const LIGHT_FILL = [argb(0xa0e8f1ff), argb(0x88dde9ff)] as const;
const LIGHT_SHADOW = '-2px -2px 8px rgba(255, 255, 255, 0.22), 2px 4px 8px rgba(0, 0, 0, 0.06)';
const DARK_SHADOW = '0px 4px 10px rgba(0, 0, 0, 0.2)';

export type GlassTickerCardProps = {
  name: string;
  symbol: string;
  priceText: string;
  priceColor: string;
  isArabic: boolean;
  series: readonly number[];
  isUp?: boolean;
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
    return StyleSheet.create({
      frame: dark
        ? { borderColor: withAlpha(colors.outlineVariant, 0.6), boxShadow: DARK_SHADOW }
        : { borderColor: argb(0x55bfd4ff), boxShadow: LIGHT_SHADOW },
      darkFill: { backgroundColor: withAlpha(colors.surfaceContainerLowest, 0.95) },
      name: { color: withAlpha(colors.onSurface, 0.92) },
    });
  }, [colors, dark]);
}

// The frosted layers never change with the price, so they are drawn once per theme.
const GlassBackdrop = memo(function GlassBackdrop({ dark, fill }: { dark: boolean; fill: object }) {
  return (
    <>
      <BlurView intensity={40} tint="default" style={StyleSheet.absoluteFill} />
      {dark ? (
        <View testID="glass-dark-fill" style={[StyleSheet.absoluteFill, fill]} />
      ) : (
        <LinearGradient
          colors={LIGHT_FILL}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={StyleSheet.absoluteFill}
        />
      )}
    </>
  );
});

const CardName = memo(function CardName({ name, style }: { name: string; style: object }) {
  return (
    <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.name, style]}>
      {name}
    </Text>
  );
});

// Lies over the card to take the long press, so the press handling is not redrawn with prices.
const LongPressArea = memo(function LongPressArea({ onLongPress }: { onLongPress?: () => void }) {
  return (
    <Pressable style={StyleSheet.absoluteFill} onLongPress={onLongPress} testID="ticker-press" />
  );
});

type Quote = Pick<GlassTickerCardProps, 'priceText' | 'priceColor' | 'series' | 'isUp'>;

// The moving parts of a card reach its chart and figure through this, so a price update redraws
// those two and leaves the card's frame, glass and name as they are.
const QuoteContext = createContext<Quote>({ priceText: '', priceColor: '', series: [] });

const QuoteChart = memo(function QuoteChart({ width }: { width: number }) {
  const q = useContext(QuoteContext);
  return (
    <Sparkline
      data={q.series}
      upColor={PRICE_UP_COLOR}
      downColor={PRICE_DOWN_COLOR}
      strokeWidth={2.2}
      showFillAndDot
      fillOpacity={0.1}
      isUp={q.isUp}
      padding={ZERO_INSETS}
      width={width}
      height={52}
    />
  );
});

const QuoteFigure = memo(function QuoteFigure({ isArabic }: { isArabic: boolean }) {
  const q = useContext(QuoteContext);
  return (
    <StrokeNumber
      text={q.priceText}
      color={q.priceColor}
      width={PRICE_BLOCK}
      baseSize={isArabic ? 16 : 13}
    />
  );
});

type ContentProps = Omit<GlassTickerCardProps, keyof Quote | 'symbol'> & {
  dark: boolean;
  glass: ReturnType<typeof useGlassStyles>;
};

const CardContent = memo(function CardContent({ dark, glass, ...p }: ContentProps) {
  const hasBadge = p.badge !== undefined && p.badge !== null;
  return (
    <>
      <GlassBackdrop dark={dark} fill={glass.darkFill} />
      <View style={styles.row}>
        <View style={styles.chartSpace}>
          <QuoteChart width={sparklineWidth(p.width, hasBadge)} />
        </View>
        {hasBadge && <View style={styles.badge}>{p.badge}</View>}
        <View style={styles.priceBlock}>
          <CardName name={p.name} style={glass.name} />
          <QuoteFigure isArabic={p.isArabic} />
        </View>
      </View>
      <LongPressArea onLongPress={p.onLongPress} />
    </>
  );
});

/** One frosted-glass quote card: chart on the left, name and price on the right, in both languages. */
export const GlassTickerCard = memo(function GlassTickerCard({
  priceText,
  priceColor,
  series,
  isUp,
  symbol,
  ...rest
}: GlassTickerCardProps) {
  const { dark } = useAppTheme();
  const glass = useGlassStyles();
  const quote = useMemo(
    () => ({ priceText, priceColor, series, isUp }),
    [priceText, priceColor, series, isUp],
  );
  return (
    <View testID={`ticker-card-${symbol}`} style={[styles.card, glass.frame]}>
      <QuoteContext.Provider value={quote}>
        <CardContent dark={dark} glass={glass} {...rest} />
      </QuoteContext.Provider>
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
  badge: { marginRight: 6 },
  priceBlock: { width: PRICE_BLOCK, alignItems: 'flex-end' },
  name: {
    fontSize: 14,
    textAlign: 'right',
    alignSelf: 'stretch',
    marginBottom: 2,
    ...AppTheme.cairo(800),
  },
});
