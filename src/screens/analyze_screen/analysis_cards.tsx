import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { BlurView } from 'expo-blur';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { useLanguage } from '../../language';
import type { LiveSnapshot, OtherFrame, ProRecommendation } from '../../services/analysis_reader';
import { AppTheme, spacing, typeScale, useAppTheme, withAlpha, type AppColors } from '../../theme';
import { startAligned } from '../../core/bidi_text';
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

const texts = screenTexts.cards;

const GLYPH_ROLE = {
  '▲': 'frameUp',
  '▼': 'frameDown',
  '■': 'frameFlat',
} as const satisfies Record<FrameGlyph, keyof AppColors>;

/** A section title with its soft glow. */
export function SecTitle({ children }: { children: string }) {
  const { colors } = useAppTheme();
  return (
    <Text
      style={[
        AppTheme.cairo(800),
        styles.secTitle,
        {
          color: colors.onSurface,
          textShadowColor: colors.titleGlow,
        },
      ]}
    >
      {children}
    </Text>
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
      <View style={styles.gap10} />
      {children}
    </View>
  );
}

export function Chip({ isBuy }: { isBuy: boolean }) {
  const { t } = useLanguage();
  const { colors } = useAppTheme();
  return (
    <View
      testID={isBuy ? 'analysis-chip-buy' : 'analysis-chip-sell'}
      style={[styles.chip, { backgroundColor: isBuy ? colors.buyChip : colors.sellChip }]}
    >
      <Text style={[AppTheme.cairo(700), { color: isBuy ? colors.onBuyChip : colors.onSellChip }]}>
        {t(isBuy ? texts.buy : texts.sell)}
      </Text>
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
  labelColour: string;
  value: string;
  testID?: string;
  style?: StyleProp<TextStyle>;
}) {
  const { colors } = useAppTheme();
  return (
    <Text testID={testID} style={[styles.line, style]}>
      <Text style={[AppTheme.cairo(700), { color: labelColour }]}>{label}</Text>
      <Text style={[AppTheme.cairo(600), { color: colors.onSurface }]}>: </Text>
      <Text
        testID={testID && `${testID}-value`}
        style={[AppTheme.cairo(600), { color: colors.onSurface }]}
      >
        {value}
      </Text>
    </Text>
  );
}

type CardProps = { pro: ProRecommendation; live: LiveSnapshot };

export function ProCard({ pro, live }: { pro: ProRecommendation | undefined; live: LiveSnapshot }) {
  const { colors } = useAppTheme();
  const { isArabic, t } = useLanguage();
  const title = t(texts.recommendation);
  if (pro === undefined) {
    return (
      <Card title={title} testID="analysis-pro">
        <Text style={[AppTheme.cairo(400), styles.line, { color: colors.onSurface }]}>
          {t(texts.noRecommendation)}
        </Text>
      </Card>
    );
  }
  const [tp1, tp2, tp3] = shownTargets(pro, live).map(fmtByMagnitude);
  const note = cleanNote(pro.note);
  const onSurface600 = [AppTheme.cairo(600), { color: colors.onSurface }];
  return (
    <Card title={title} testID="analysis-pro">
      <View style={styles.startRow}>
        <Chip isBuy={isBuyTrend(pro)} />
      </View>
      <LabelledLine
        testID="analysis-entry"
        style={styles.mt8}
        label={t(texts.entry)}
        labelColour={colors.priceLabel}
        value={fmtByMagnitude(pro.entry)}
      />
      <LabelledLine
        testID="analysis-stop"
        style={styles.mt4}
        label={t(texts.stopLoss)}
        labelColour={colors.stopLabel}
        value={fmtByMagnitude(pro.sl)}
      />
      {isArabic ? (
        <View style={styles.mt4}>
          <Text style={[AppTheme.cairo(700), styles.line, { color: colors.onSurface }]}>
            {t(texts.targets)}
          </Text>
          <View style={styles.targetsWrap}>
            {(
              [
                [texts.tp1, tp1],
                [texts.tp2, tp2],
                [texts.tp3, tp3],
              ] as const
            ).map(([label, value], i) => (
              <View key={i} style={styles.targetPair}>
                <Text style={[AppTheme.cairo(700), styles.line, { color: colors.targetLabel }]}>
                  {t(label)}
                </Text>
                <Text testID={`analysis-tp${i + 1}`} style={[styles.line, onSurface600]}>
                  {value}
                </Text>
              </View>
            ))}
          </View>
        </View>
      ) : (
        <Text testID="analysis-targets" style={[styles.line, styles.mt4, onSurface600]}>
          {'TP1: '}
          <Text testID="analysis-tp1">{tp1}</Text>
          {'  •  TP2: '}
          <Text testID="analysis-tp2">{tp2}</Text>
          {'  •  TP3: '}
          <Text testID="analysis-tp3">{tp3}</Text>
        </Text>
      )}
      <Text style={[AppTheme.cairo(400), styles.line, styles.mt8, { color: colors.secondary }]}>
        {t(texts.afterTp1)}
      </Text>
      {note !== undefined ? (
        <Text
          testID="analysis-note"
          style={[AppTheme.cairo(400), styles.line, styles.mt8, { color: colors.onSurface }]}
        >
          {note}
        </Text>
      ) : null}
    </Card>
  );
}

export function LiveCard({ pro, live }: CardProps) {
  const { colors } = useAppTheme();
  const { isArabic, language, t } = useLanguage();
  const confidence = asDouble(live.confidence);
  const note = atrNote(pro, live, language);
  const range = atrRange(pro, live);
  const plain = [AppTheme.cairo(600), { color: colors.onSurface }];
  return (
    <Card title={t(texts.liveSnapshot)} testID="analysis-live">
      <View style={styles.rows4}>
        <LabelledLine
          testID="analysis-price"
          label={t(texts.currentPrice)}
          labelColour={colors.priceLabel}
          value={fmtByMagnitude(live.price)}
        />
        <Text testID="analysis-high-low" style={[styles.line, plain]}>
          {`${t(texts.highLow)}: ${fmtByMagnitude(live.high)} / ${fmtByMagnitude(live.low)}`}
        </Text>
        <Text testID="analysis-confidence" style={[styles.line, plain]}>
          {`${t(texts.confidence)}: `}
          <Text
            style={[
              AppTheme.cairo(700),
              {
                color:
                  confidence === undefined
                    ? withAlpha(colors.onSurface, 0.7)
                    : confidence >= 50
                      ? colors.confidenceHigh
                      : colors.confidenceLow,
              },
            ]}
          >
            {fmtPercent(live.confidence)}
          </Text>
          {note !== undefined ? (
            <Text
              testID="analysis-atr-note"
              style={[
                AppTheme.cairo(400),
                styles.small,
                { color: withAlpha(colors.onSurface, 0.8) },
              ]}
            >
              {` | ${note}`}
            </Text>
          ) : null}
        </Text>
        <Text testID="analysis-atr" style={[styles.line, plain]}>
          {startAligned(isArabic, `ATR: ${fmtAtr(live.atr)}`)}
        </Text>
        {range !== undefined ? (
          <Text testID="analysis-atr-range" style={[styles.line, plain]}>
            {`${t(texts.atrRange)}: ${fmtAtr(range.min)} – ${fmtAtr(range.max)}`}
          </Text>
        ) : null}
      </View>
    </Card>
  );
}

export function EntryHintCard({ pro, live }: CardProps) {
  const { colors } = useAppTheme();
  const { t } = useLanguage();
  const mid = entryHintMidpoint(pro, live);
  if (mid === undefined) return null;
  const lead = t(isBuyTrend(pro) ? texts.hintBuy : texts.hintSell);
  return (
    <View
      testID="analysis-entry-hint"
      style={[styles.hint, { backgroundColor: colors.hintFill, borderColor: colors.hintBorder }]}
    >
      <Text style={[AppTheme.cairo(600), styles.line, styles.centred, { color: colors.onSurface }]}>
        {lead + fmtByMagnitude(mid)}
      </Text>
    </View>
  );
}

export function FramesCard({ other }: { other: readonly OtherFrame[] }) {
  const { colors } = useAppTheme();
  const { t } = useLanguage();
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
            <Text style={[AppTheme.cairo(700), styles.small, { color: colors.onSurface }]}>
              {f.tf}
            </Text>
            <View style={styles.gap4} />
            <Text
              style={[AppTheme.cairo(900), styles.small, { color: colors[GLYPH_ROLE[f.glyph]] }]}
            >
              {f.glyph}
            </Text>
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
  return (
    <View testID="analysis-risk" style={[styles.risk, { borderColor: colors.riskBorder }]}>
      <BlurView intensity={40} tint={dark ? 'dark' : 'light'} style={StyleSheet.absoluteFill} />
      <View style={[StyleSheet.absoluteFill, { backgroundColor: colors.riskFill }]} />
      <View style={styles.riskRow}>
        <MaterialIcons name="warning-amber" size={20} color={colors.riskIcon} />
        <View style={styles.gap10} />
        <Text style={[AppTheme.cairo(400), styles.riskText, { color: colors.riskText }]}>
          {t(texts.risk)}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  secTitle: {
    fontSize: typeScale.titleLarge,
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
  gap10: { width: 10, height: 10 },
  gap4: { width: 4 },
  startRow: { flexDirection: 'row' },
  chip: { borderRadius: 999, paddingHorizontal: spacing.md, paddingVertical: spacing.xs },
  line: { fontSize: typeScale.bodyLarge, lineHeight: 22, textAlign: 'auto' },
  small: { fontSize: typeScale.label, lineHeight: 18 },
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
  centred: { textAlign: 'center' },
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
  riskRow: { flexDirection: 'row', alignItems: 'flex-start' },
  riskText: { flex: 1, fontSize: typeScale.label, lineHeight: 20, textAlign: 'auto' },
});
