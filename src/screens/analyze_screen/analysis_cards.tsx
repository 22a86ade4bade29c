/*
 * Draws the cards of the analysis screen from a recommendation, a live snapshot and the list of
 * other time frames. The components keep no state: values go through the rule and format helpers,
 * and language and theme come from hooks, so a change of either redraws the texts and colours. The
 * titled cards share one frame, while the entry hint and the risk notice draw their own boxes. A
 * missing recommendation still gives a card with a fallback text, whereas the hint and the frames
 * card render nothing when their helper yields nothing.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { BlurView } from 'expo-blur';
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';

import { useLanguage } from '../../language';
import type { LiveSnapshot, OtherFrame, ProRecommendation } from '../../services/analysis_reader';
import { spacing, useAppTheme, withAlpha, type AppColors, type TextTone } from '../../theme';
import { startAligned } from '../../core/bidi_text';
import { AppText } from '../../widgets/app_text';
import { Spacer } from '../../widgets/spacer';
import { asDouble, cleanNote, fmtAtr, fmtByMagnitude, fmtPercent } from './analysis_format';
import {
  atrNote,
  atrRange,
  entryHintMidpoint,
  isBuyTrend,
  shownTargets,
  visibleFrames,
  type FrameGlyph,
} from './analysis_rules';
import { texts as screenTexts } from './texts';

/**
 * These entries aren't display texts yet: each goes through t during render, so the wording
 * follows the current language instead of being fixed when the module loads.
 */
const texts = screenTexts.cards;

/**
 * The satisfies clause makes the compiler reject a glyph without a role or a role that is no theme
 * colour, and as const keeps the role names literal so that they fit the tone property.
 */
const GLYPH_ROLE = {
  '▲': 'frameUp',
  '▼': 'frameDown',
  '■': 'frameFlat',
} as const satisfies Record<FrameGlyph, keyof AppColors>;

/** A section title with its soft glow. */
export function SecTitle({ children }: { children: string }) {
  // The glow colour depends on the theme and is set here, while the fixed zero offset and radius
  // in the styles spread it evenly around the letters instead of casting it to one side.
  const { colors } = useAppTheme();
  return (
    <AppText
      variant="titleLarge"
      tone="onSurface"
      style={[styles.secTitle, { textShadowColor: colors.titleGlow }]}
    >
      {children}
    </AppText>
  );
}

/** The frame of every card of the screen: surface panel, faint border, title, content. */
export function Card({
  title,
  children,
  testID,
}: {
  title: string;
  children: ReactNode;
  testID?: string;
}) {
  const { colors } = useAppTheme();
  return (
    <View
      testID={testID}
      style={[
        styles.card,
        {
          backgroundColor: colors.surface,
          borderColor: withAlpha(colors.outlineVariant, 0.2),
        },
      ]}
    >
      <SecTitle>{title}</SecTitle>
      <Spacer step="sm" />
      {children}
    </View>
  );
}

/**
 * The test ID carries the side as well, so a test can tell buy from sell without reading a
 * translated label. The card stretches its children across its width, so the caller wraps the chip
 * in a row to keep it as narrow as its text.
 */
export function Chip({ isBuy }: { isBuy: boolean }) {
  const { t } = useLanguage();
  const { colors } = useAppTheme();
  return (
    <View
      testID={isBuy ? 'analysis-chip-buy' : 'analysis-chip-sell'}
      style={[styles.chip, { backgroundColor: isBuy ? colors.buyChip : colors.sellChip }]}
    >
      <AppText variant="bodyLarge" weight={700} tone={isBuy ? 'onBuyChip' : 'onSellChip'}>
        {t(isBuy ? texts.buy : texts.sell)}
      </AppText>
    </View>
  );
}

/** "Label: value" with the label in its colour. */
function LabelledLine({
  label,
  labelColour,
  value,
  testID,
  style,
}: {
  label: string;
  labelColour: TextTone;
  value: string;
  testID?: string;
  style?: StyleProp<TextStyle>;
}) {
  // Label, colon and value are nested in one outer text, so they flow and wrap as a single
  // paragraph. The value gets an ID derived from the outer one: "analysis-entry" gives
  // "analysis-entry-value". Without a test ID the value has none either.
  return (
    <AppText testID={testID} variant="paragraph" style={style}>
      <AppText weight={700} tone={labelColour}>
        {label}
      </AppText>
      <AppText weight={600} tone="onSurface">
        {': '}
      </AppText>
      <AppText testID={testID && `${testID}-value`} weight={600} tone="onSurface">
        {value}
      </AppText>
    </AppText>
  );
}

/**
 * For cards that need a recommendation. ProCard declares its own properties because it also
 * accepts an undefined one.
 */
type CardProps = { pro: ProRecommendation; live: LiveSnapshot };

/**
 * Without a recommendation the card keeps its title and test ID but holds only the fallback text;
 * live and action are not used on that path.
 */
export function ProCard({
  pro,
  live,
  action,
}: {
  pro: ProRecommendation | undefined;
  live: LiveSnapshot;
  /** Shown at the end of the card: the way to the symbol's chart. */
  action?: ReactNode;
}) {
  const { isArabic, t } = useLanguage();
  const title = t(texts.recommendation);
  if (pro === undefined) {
    return (
      <Card title={title} testID="analysis-pro">
        <AppText variant="paragraph" tone="onSurface">
          {t(texts.noRecommendation)}
        </AppText>
      </Card>
    );
  }
  // map also passes the index and the array, which is harmless only while fmtByMagnitude takes a
  // single parameter. Each target picks its own decimals: 2350.5 reads "2350.50" and 1.085 reads
  // "1.08500".
  const [tp1, tp2, tp3] = shownTargets(pro, live).map(fmtByMagnitude);
  // A blank note comes back undefined, so the card leaves out the paragraph instead of showing an
  // empty one with a margin.
  const note = cleanNote(pro.note);
  // In Arabic each target is a label and value pair in its own view, so a pair wraps as a whole
  // and right-to-left ordering can't mix numbers of different targets. Otherwise the three targets
  // run in one line of text. Both layouts use the IDs analysis-tp1 to analysis-tp3, so tests find
  // the values in either language.
  return (
    <Card title={title} testID="analysis-pro">
      <View style={styles.startRow}>
        <Chip isBuy={isBuyTrend(pro)} />
      </View>
      <LabelledLine
        testID="analysis-entry"
        style={styles.mt8}
        label={t(texts.entry)}
        labelColour="priceLabel"
        value={fmtByMagnitude(pro.entry)}
      />
      <LabelledLine
        testID="analysis-stop"
        style={styles.mt4}
        label={t(texts.stopLoss)}
        labelColour="stopLabel"
        value={fmtByMagnitude(pro.sl)}
      />
      {isArabic ? (
        <View style={styles.mt4}>
          <AppText variant="paragraph" weight={700} tone="onSurface">
            {t(texts.targets)}
          </AppText>
          <View style={styles.targetsWrap}>
            {(
              [
                [texts.tp1, tp1],
                [texts.tp2, tp2],
                [texts.tp3, tp3],
              ] as const
            ).map(([label, value], i) => (
              <View key={i} style={styles.targetPair}>
                <AppText variant="paragraph" weight={700} tone="targetLabel">
                  {t(label)}
                </AppText>
                <AppText
                  testID={`analysis-tp${i + 1}`}
                  variant="paragraph"
                  weight={600}
                  tone="onSurface"
                >
                  {value}
                </AppText>
              </View>
            ))}
          </View>
        </View>
      ) : (
        <AppText
          testID="analysis-targets"
          variant="paragraph"
          weight={600}
          tone="onSurface"
          style={styles.mt4}
        >
          {'TP1: '}
          <AppText testID="analysis-tp1">{tp1}</AppText>
          {'  •  TP2: '}
          <AppText testID="analysis-tp2">{tp2}</AppText>
          {'  •  TP3: '}
          <AppText testID="analysis-tp3">{tp3}</AppText>
        </AppText>
      )}
      <AppText variant="paragraph" tone="secondary" style={styles.mt8}>
        {t(texts.afterTp1)}
      </AppText>
      {note !== undefined ? (
        <AppText testID="analysis-note" variant="paragraph" tone="onSurface" style={styles.mt8}>
          {note}
        </AppText>
      ) : null}
      {action}
    </Card>
  );
}

export function LiveCard({ pro, live }: CardProps) {
  const { isArabic, language, t } = useLanguage();
  // Parsed only to choose the tone; the shown text is formatted from the raw value. "72%" is no
  // number, so it appears unchanged in the faded neutral tone. The comparison uses the unrounded
  // number: 49.6 reads "50%" but still takes the low colour, as the limit is 50 itself.
  const confidence = asDouble(live.confidence);
  // The note and the range below may each be undefined, and then only that part is left out.
  const note = atrNote(pro, live, language);
  const range = atrRange(pro, live);
  // Shared by the plain lines of this card. as const keeps the values literal, without which the
  // spread would widen them to string and number and no longer fit the text's properties.
  const plain = { variant: 'paragraph', weight: 600, tone: 'onSurface' } as const;
  return (
    <Card title={t(texts.liveSnapshot)} testID="analysis-live">
      <View style={styles.rows4}>
        <LabelledLine
          testID="analysis-price"
          label={t(texts.currentPrice)}
          labelColour="priceLabel"
          value={fmtByMagnitude(live.price)}
        />
        <AppText testID="analysis-high-low" {...plain}>
          {`${t(texts.highLow)}: ${fmtByMagnitude(live.high)} / ${fmtByMagnitude(live.low)}`}
        </AppText>
        <AppText testID="analysis-confidence" {...plain}>
          {`${t(texts.confidence)}: `}
          <AppText
            weight={700}
            {...(confidence === undefined
              ? { tone: 'onSurface', alpha: 0.7 }
              : { tone: confidence >= 50 ? 'confidenceHigh' : 'confidenceLow' })}
          >
            {fmtPercent(live.confidence)}
          </AppText>
          {note !== undefined ? (
            <AppText
              testID="analysis-atr-note"
              variant="note"
              weight={400}
              tone="onSurface"
              alpha={0.8}
            >
              {` | ${note}`}
            </AppText>
          ) : null}
        </AppText>
        <AppText testID="analysis-atr" {...plain}>
          {startAligned(isArabic, `ATR: ${fmtAtr(live.atr)}`)}
        </AppText>
        {range !== undefined ? (
          <AppText testID="analysis-atr-range" {...plain}>
            {`${t(texts.atrRange)}: ${fmtAtr(range.min)} – ${fmtAtr(range.max)}`}
          </AppText>
        ) : null}
      </View>
    </Card>
  );
}

export function EntryHintCard({ pro, live }: CardProps) {
  const { colors } = useAppTheme();
  const { t } = useLanguage();
  // Hooks have to run in the same order on every render, so they stay above the early return for a
  // missing midpoint.
  const mid = entryHintMidpoint(pro, live);
  if (mid === undefined) return null;
  // The lead and the price are joined directly, so any space between them has to be part of the
  // translated text.
  const lead = t(isBuyTrend(pro) ? texts.hintBuy : texts.hintSell);
  return (
    <View
      testID="analysis-entry-hint"
      style={[styles.hint, { backgroundColor: colors.hintFill, borderColor: colors.hintBorder }]}
    >
      <AppText variant="paragraph" weight={600} tone="onSurface" align="center">
        {lead + fmtByMagnitude(mid)}
      </AppText>
    </View>
  );
}

export function FramesCard({ other }: { other: readonly OtherFrame[] }) {
  const { colors } = useAppTheme();
  const { t } = useLanguage();
  // The emptiness check looks at the filtered list, not at the input, so entries that are all
  // filtered out don't leave a card with only a title. The hooks stay above that return.
  const frames = visibleFrames(other);
  if (frames.length === 0) return null;
  return (
    <Card title={t(texts.otherFrames)} testID="analysis-frames">
      <View style={styles.framesWrap}>
        {frames.map((f, i) => (
          <View
            key={i}
            testID={`analysis-frame-${f.tf}`}
            style={[
              styles.frameChip,
              {
                backgroundColor: withAlpha(colors.surfaceVariant, 0.25),
                borderColor: withAlpha(colors.outlineVariant, 0.6),
              },
            ]}
          >
            <AppText variant="note" weight={700} tone="onSurface">
              {f.tf}
            </AppText>
            <AppText variant="note" weight={900} tone={GLYPH_ROLE[f.glyph]}>
              {f.glyph}
            </AppText>
          </View>
        ))}
      </View>
    </Card>
  );
}

/** The fixed risk notice on frosted glass, always last. */
export function RiskCard() {
  const { colors, dark } = useAppTheme();
  const { t } = useLanguage();
  // Later siblings paint over earlier ones, so the order matters: blur first, then the colour
  // fill, then the icon and text. Moving the row up would put it beneath both layers.
  return (
    <View testID="analysis-risk" style={[styles.risk, { borderColor: colors.riskBorder }]}>
      <BlurView intensity={40} tint={dark ? 'dark' : 'light'} style={StyleSheet.absoluteFill} />
      <View style={[StyleSheet.absoluteFill, { backgroundColor: colors.riskFill }]} />
      <View style={styles.riskRow}>
        <MaterialIcons name="warning-amber" size={20} color={colors.riskIcon} />
        <AppText variant="note" tone="riskText" style={styles.riskText}>
          {t(texts.risk)}
        </AppText>
      </View>
    </View>
  );
}

/**
 * mt4, mt8 and rows4 take their sizes from the theme's spacing steps, not from the numbers in
 * their names. The hidden overflow of risk clips the blur and fill to the rounded corners, and the
 * flex of riskText makes long text wrap beside the icon.
 */
const styles = StyleSheet.create({
  secTitle: {
    textShadowOffset: { width: 0, height: 0 },
    textShadowRadius: 8,
  },
  card: {
    borderRadius: 16,
    borderWidth: 1,
    padding: spacing.lg,
    marginBottom: spacing.md,
    alignItems: 'stretch',
  },
  startRow: { flexDirection: 'row' },
  chip: { borderRadius: 999, paddingHorizontal: spacing.md, paddingVertical: spacing.xs },
  mt4: { marginTop: spacing.xs },
  mt8: { marginTop: spacing.sm },
  rows4: { gap: spacing.xs },
  targetsWrap: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    columnGap: spacing.md,
    rowGap: spacing.xs,
    marginTop: spacing.xs,
  },
  targetPair: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  hint: {
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    marginBottom: spacing.md,
  },
  framesWrap: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    columnGap: spacing.xs,
    rowGap: spacing.xs,
  },
  frameChip: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 10,
    gap: spacing.xs,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
  },
  risk: {
    marginTop: spacing.sm,
    borderRadius: 18,
    borderWidth: 1,
    overflow: 'hidden',
    padding: spacing.md,
  },
  riskRow: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  riskText: { flex: 1 },
});
