/*
 * Draws the Analyze tab from its props and reports taps and typing through callbacks; it holds no
 * state of its own. Until `ready` it shows the header and a spinner, then the input card, the
 * notice, the result cards or a placeholder, and the risk card. Notice and result are drawn
 * independently, so both can be on screen at once, while the placeholder needs both to be absent.
 * Typed text goes out through `onInput` and returns through `inputs`, so the caller must store it
 * for a field to change.
 */
import { useContext, useMemo } from 'react';
import { Image, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, TextInput } from 'react-native-paper';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { foreignLine } from '../../core/bidi_text';
import { useLanguage } from '../../language';
import { AppTheme, spacing, startAlign, typeScale, useAppTheme } from '../../theme';
import { AppText } from '../../widgets/app_text';
import { KeyboardRoom } from '../../widgets/keyboard_room';
import { Card, EntryHintCard, FramesCard, LiveCard, ProCard, RiskCard } from './analysis_cards';
import type { AnalysisResult } from './analysis_rules';
import type { InputTexts } from './analyze_inputs';
import { freeRunsLine } from './guest_quota';
import { PickerField } from './picker_field';
import { symbolItems, timeframeItems, withCurrent } from './picker_items';
import { texts } from './texts';
import type { InputField } from './use_analyze_screen';

/**
 * The bundler resolves this `require` at build time, so the path has to stay a literal string.
 */
const LOGO = require('../../../assets/images/logo_round.png');

/** The number fields, two to a row, in the order they are filled in. */
const FIELD_ROWS: readonly (readonly InputField[])[] = [
  ['equity', 'risk'],
  ['lot', 'margin'],
  ['entry'],
];
/**
 * `satisfies` makes a new `InputField` without a label a compile error, while keeping the exact
 * type of the texts for `t`. `FIELD_ROWS` has no such check: a new field must also be placed there
 * by hand or it is not drawn.
 */
const FIELD_LABELS = {
  equity: texts.equity,
  risk: texts.risk,
  lot: texts.lot,
  margin: texts.margin,
  entry: texts.entryPrice,
} satisfies Record<InputField, unknown>;

export type AnalyzeViewProps = {
  /**
   * While false, the inputs are not mounted at all, so default values do not flash before the real
   * ones are in.
   */
  ready: boolean;
  /**
   * False adds the guest line under the run button and, once `freeLeft` is known, the count of
   * runs left.
   */
  isLoggedIn: boolean;
  /** A guest's free runs left today; undefined until read. */
  freeLeft: number | undefined;
  /**
   * Must be the value of an item and not its label: the picker gets it as its current value, and
   * it also goes into building the list.
   */
  symbol: string;
  timeframe: string;
  /**
   * Kept as typed text and not as numbers, so half-finished entries such as "5." or an empty field
   * survive a redraw.
   */
  inputs: InputTexts;
  result: AnalysisResult | undefined;
  /**
   * Compared with undefined, not tested for truth, so an empty string would still draw the notice
   * card.
   */
  error: string | undefined;
  /** The notice is a daily limit a guest met: it offers the login page. */
  offerSignIn?: boolean;
  /**
   * Goes with `offerSignIn`: that flag alone decides whether the button is drawn, and this is what
   * the button calls.
   */
  onSignIn?: () => void;
  onSymbol: (value: string) => void;
  onTimeframe: (value: string) => void;
  /**
   * Called with the raw text on each edit. The field name comes along, so one handler serves all
   * five inputs.
   */
  onInput: (field: InputField, text: string) => void;
  /**
   * Takes no arguments: the caller already holds the symbol, timeframe and texts shown here.
   */
  onRun: () => void;
  /** Opens the chart of the symbol and timeframe the result was run for. */
  onChart?: () => void;
};

/**
 * A labelled number input without state of its own. Nothing is filtered or parsed while typing, so
 * Arabic digits and unreadable text reach the caller unchanged. The visible label doubles as the
 * accessibility label, because the two elements are not otherwise linked for a screen reader.
 */
function NumberField({
  label,
  value,
  onChange,
  testID,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  testID: string;
}) {
  const { colors } = useAppTheme();
  // Needed for the web alignment alone. That entry comes after `styles.input` in the style array,
  // so it overrides the "auto" alignment there; on other platforms it is false and React Native
  // skips it.
  const { isArabic } = useLanguage();
  return (
    <View style={styles.half}>
      <AppText variant="body" weight={600} tone="onSurface">
        {label}
      </AppText>
      <TextInput
        testID={testID}
        mode="outlined"
        dense
        accessibilityLabel={label}
        value={value}
        onChangeText={onChange}
        keyboardType="decimal-pad"
        inputMode="decimal"
        returnKeyType="done"
        multiline={false}
        style={[
          AppTheme.cairo(600),
          styles.input,
          // The browser lays a number out left to right and aligns it left; keep it at the start.
          Platform.OS === 'web' && { textAlign: startAlign(isArabic, 'input') },
          { backgroundColor: colors.surface },
        ]}
      />
    </View>
  );
}

/** The Analyze tab as drawn from plain values; the wiring lives in its hook. */
export function AnalyzeView(p: AnalyzeViewProps) {
  const { isArabic, language, direction, t } = useLanguage();
  const { colors } = useAppTheme();
  // Read through the context and not through `useSafeAreaInsets`, which throws when there is no
  // provider. Here the value is null in that case and the bottom inset counts as 0.
  const insets = useContext(SafeAreaInsetsContext);
  // The item labels depend on the language and the list on the selected symbol, so a change of
  // either rebuilds it; typing in a number field does not.
  const symbols = useMemo(() => withCurrent(symbolItems(language), p.symbol), [language, p.symbol]);
  // The timeframe items take no language, so the selected value is the one dependency.
  const frames = useMemo(() => withCurrent(timeframeItems(), p.timeframe), [p.timeframe]);

  // Built outside the `ready` switch so that the title bar stays in place when the spinner gives
  // way to the form.
  const header = (
    <View style={styles.appBar}>
      <Image source={LOGO} style={styles.logo} accessibilityIgnoresInvertColors />
      <AppText variant="display" weight={700} tone="onSurface">
        {t(texts.title)}
      </AppText>
    </View>
  );

  // `direction` on the root makes rows and start/end paddings below it follow the app's language
  // and not the device's. Taps are "handled" by the scroll view's children, so Run works on the
  // first press while the keyboard is open. The free-runs line is hidden while the count is
  // undefined and turns to the error tone at exactly 0. The chart button exists only if `onChart`
  // is given. The risk card stands outside the result branches, so it shows with a result, a
  // notice or the placeholder.
  return (
    <View
      testID="analyze-screen"
      style={[styles.root, { direction, backgroundColor: colors.pageBackground }]}
    >
      {header}
      {!p.ready ? (
        <View style={styles.loading}>
          <ActivityIndicator testID="analyze-loading" />
        </View>
      ) : (
        <KeyboardRoom>
          <ScrollView
            testID="analyze-scroll"
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={[
              styles.content,
              { paddingBottom: (insets?.bottom ?? 0) + spacing.xl },
            ]}
          >
            <Card title={t(texts.inputs)} testID="analyze-inputs">
              <View style={styles.row}>
                <PickerField
                  testID="analyze-symbol"
                  label={t(texts.symbol)}
                  items={symbols}
                  value={p.symbol}
                  onChange={p.onSymbol}
                />
                <PickerField
                  testID="analyze-timeframe"
                  label={t(texts.timeframe)}
                  items={frames}
                  value={p.timeframe}
                  onChange={p.onTimeframe}
                />
              </View>
              {FIELD_ROWS.map((row) => (
                <View key={row.join()} style={[styles.row, styles.fieldRow]}>
                  {row.map((field) => (
                    <NumberField
                      key={field}
                      testID={`analyze-${field}`}
                      label={t(FIELD_LABELS[field])}
                      value={p.inputs[field]}
                      onChange={(v) => p.onInput(field, v)}
                    />
                  ))}
                </View>
              ))}
              <View style={styles.runRow}>
                <Button
                  testID="analyze-run"
                  contentStyle={{ minHeight: spacing.touch }}
                  mode="contained"
                  onPress={p.onRun}
                  labelStyle={AppTheme.cairo(700)}
                >
                  {t(texts.run)}
                </Button>
              </View>
              {!p.isLoggedIn ? (
                <AppText
                  testID="analyze-guest-line"
                  variant="note"
                  tone="secondary"
                  alpha={0.85}
                  style={styles.guestLine}
                >
                  {t(texts.guestLine)}
                </AppText>
              ) : null}
              {!p.isLoggedIn && p.freeLeft !== undefined ? (
                <AppText
                  testID="analyze-free-left"
                  variant="note"
                  weight={700}
                  tone={p.freeLeft === 0 ? 'error' : 'secondary'}
                  style={styles.freeLeft}
                >
                  {freeRunsLine(language, p.freeLeft)}
                </AppText>
              ) : null}
            </Card>

            {p.error !== undefined ? (
              <Card title={t(texts.notice)} testID="analyze-notice">
                <AppText testID="analyze-error" variant="paragraph" weight={600} tone="warning">
                  {/* Failures other than ours read as the site or the browser wrote them. */}
                  {foreignLine(isArabic, p.error)}
                </AppText>
                {p.offerSignIn ? (
                  <Button
                    testID="analyze-sign-in"
                    mode="text"
                    compact
                    onPress={p.onSignIn}
                    labelStyle={AppTheme.cairo(700)}
                    contentStyle={{ minHeight: spacing.touch }}
                    style={styles.signIn}
                  >
                    {t(texts.signIn)}
                  </Button>
                ) : null}
              </Card>
            ) : null}

            {p.result !== undefined ? (
              <>
                <ProCard
                  pro={p.result.pro}
                  live={p.result.live}
                  action={
                    p.onChart ? (
                      <View style={styles.chartAction}>
                        <Button
                          mode="outlined"
                          icon="chart-line"
                          onPress={p.onChart}
                          contentStyle={{ minHeight: spacing.touch }}
                          testID="analysis-chart"
                        >
                          {t(texts.chart)}
                        </Button>
                      </View>
                    ) : undefined
                  }
                />
                <LiveCard pro={p.result.pro} live={p.result.live} />
                <EntryHintCard pro={p.result.pro} live={p.result.live} />
                <FramesCard other={p.result.other} />
              </>
            ) : p.error === undefined ? (
              <Card title={t(texts.resultTitle)} testID="analyze-placeholder">
                <AppText variant="paragraph" tone="onSurface">
                  {t(texts.resultHint)}
                </AppText>
              </Card>
            ) : null}

            <RiskCard />
          </ScrollView>
        </KeyboardRoom>
      )}
    </View>
  );
}

/**
 * `half` is `flex: 1`, so two fields share a row equally and the entry price, alone in its row,
 * takes the full width. The logo's radius of 11 is half its 22-point side, which makes it a
 * circle. Paddings use start and end, and `flex-start` follows the direction set on the root, so
 * none of these styles needs an Arabic variant.
 */
const styles = StyleSheet.create({
  signIn: { alignSelf: 'flex-start', marginTop: spacing.xs },
  chartAction: { marginTop: spacing.md, alignItems: 'flex-start' },
  root: { flex: 1 },
  appBar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
  },
  logo: { width: 22, height: 22, borderRadius: 11 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { paddingStart: spacing.lg, paddingEnd: spacing.lg, paddingTop: spacing.lg },
  row: { flexDirection: 'row', gap: spacing.sm },
  fieldRow: { marginTop: spacing.sm },
  half: { flex: 1, gap: spacing.xs },
  input: { fontSize: typeScale.subtitle, textAlign: 'auto' },
  runRow: { marginTop: spacing.md, alignItems: 'center' },
  guestLine: { marginTop: spacing.sm },
  freeLeft: { marginTop: spacing.xs },
});
