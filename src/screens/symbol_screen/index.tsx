/*
 * Puts one symbol's page together from a state hook and small memoised parts. The hook hands over
 * observables, and the quote and the chart subscribe to them themselves, so the page component
 * does not pass live values down. The page itself keeps the alert dialog, the snack message and
 * the last crosshair point. The price for a new alert flows from the crosshair or the live value
 * into the dialog, and from there back through the hook's `addAlert`.
 */
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Appbar, Button, Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CANDLE_TIMEFRAMES, type Candle, type CandleTimeframe } from '../../../common/candles';
import { displayName, fmt, type TickSnapshot } from '../../../common/market';
import type { NewAlert } from '../../../common/price_alert';
import { useServices } from '../../app/services_context';
import type { ObservableValue } from '../../core/observable';
import { useObservable } from '../../hooks/use_observable';
import { useLanguage } from '../../language';
import { AppTheme, languageText, radius, spacing, typeScale, useAppTheme } from '../../theme';
import { AlertDialog } from '../../widgets/alert_dialog';
import { AppText } from '../../widgets/app_text';
import { alertDialogTexts } from '../../widgets/alert_dialog_texts';
import { CandleChart, type ChartLevel, type CrosshairPoint } from '../../widgets/candle_chart';
import { timeText } from '../../widgets/chart_scales';
import { SnackText } from '../../widgets/snack_text';
import { changeText, chartLevels, dayChange, summaryText } from './symbol_rules';
import { texts } from './texts';
import {
  symbolDeps,
  useSymbolScreen,
  type SymbolChart,
  type SymbolDeps,
} from './use_symbol_screen';

export type SymbolScreenProps = {
  symbol: string;
  /** The timeframe to open on; the one remembered for the symbol when absent. */
  tf?: CandleTimeframe;
  /** The alert whose level is drawn stronger: the one a tapped message named. */
  alertId?: string;
  onBack: () => void;
  /** After Analyze has been handed over: the page closes so the tab shows. */
  onAnalyze: () => void;
  /** The page's own collaborators, for tests; else the app's, from its services. */
  deps?: SymbolDeps;
};

/**
 * A symbol's page: its live price and day, a candle chart with the timeframes, the trader's
 * alerts and last analysis drawn on it, and the ways on to an alert and to Analyze. Each part
 * redraws only when what it shows changed, so a live price moves the quote and the last bar.
 */
export function SymbolScreen({ symbol, tf, alertId, onBack, onAnalyze, deps }: SymbolScreenProps) {
  const { colors } = useAppTheme();
  const { isArabic, direction, t } = useLanguage();
  const insets = useSafeAreaInsets();
  const services = useServices();
  // Chosen on the first render and kept: later changes to `deps` or the services do not swap the
  // collaborators under a running page.
  const [own] = useState(() => deps ?? symbolDeps(services));
  const s = useSymbolScreen(symbol, tf, own);
  // Undefined means closed. The price is the one at the moment of opening, so the dialog's
  // starting value does not move with the market.
  const [dialog, setDialog] = useState<{ price: number | undefined; key: number } | undefined>();
  const [snack, setSnack] = useState<string | undefined>(undefined);

  // When this is the symbol itself, the title shows it once; otherwise it shows both, as in "Gold
  // · XAUUSD".
  const name = displayName(symbol, isArabic);
  const { alerts, analysis, addAlert, live } = s;
  // Memoised so that the array keeps its identity when the page redraws for a dialog or a snack; a
  // new array would make the memoised chart area redraw too.
  const levels = useMemo(
    () => chartLevels(isArabic, symbol, alerts, alertId, analysis),
    [isArabic, symbol, alerts, alertId, analysis],
  );

  // Set alert takes the crosshair's price when one is shown, else the live price of the moment.
  const cross = useRef<CrosshairPoint | undefined>(undefined);
  // Kept in a ref because the point is needed only when Set alert is pressed; as state, moving the
  // crosshair would redraw the page.
  const onCrosshair = useCallback((p: CrosshairPoint | undefined) => {
    cross.current = p;
  }, []);
  const openDialog = useCallback(
    () => setDialog({ price: cross.current?.price ?? live.value?.price, key: Date.now() }),
    [live],
  );
  // Handles the dialog's confirmed input. If saving fails, the dialog stays open with what was
  // entered and the snack tells of the failure; only a finished save closes it.
  const add = async (input: NewAlert) => {
    try {
      await addAlert(input);
    } catch {
      setSnack(t(alertDialogTexts.saveFailed));
      return;
    }
    setDialog(undefined);
    setSnack(t(alertDialogTexts.added));
  };
  const { analyze: handOver } = s;
  // Hands over first and leaves second: `onAnalyze` closes the page, so the intent has to be out
  // before that.
  const analyze = useCallback(() => {
    handOver();
    onAnalyze();
  }, [handOver, onAnalyze]);

  return (
    <View
      testID="symbol-screen"
      style={[styles.root, { direction, backgroundColor: colors.pageBackground }]}
    >
      <PageBar title={name === symbol ? symbol : `${name} · ${symbol}`} onBack={onBack} />
      <ScrollView
        contentContainerStyle={[styles.body, { paddingBottom: insets.bottom + spacing.lg }]}
      >
        <Quote symbol={symbol} name={name} tf={s.tf} live={s.live} day={s.day} />
        <TimeframeRow tf={s.tf} onChoose={s.chooseTimeframe} />
        <ChartArea
          symbol={symbol}
          name={name}
          chart={s.chart}
          live={s.live}
          day={s.day}
          levels={levels}
          onNeedOlder={s.loadOlder}
          onCrosshair={onCrosshair}
          onRetry={s.retry}
        />
        <Actions onSetAlert={openDialog} onAnalyze={analyze} />
      </ScrollView>
      {dialog && (
        <AlertDialog
          key={dialog.key}
          symbol={symbol}
          price={dialog.price}
          onCancel={() => setDialog(undefined)}
          onAdd={add}
        />
      )}
      <Snackbar
        visible={snack !== undefined}
        onDismiss={() => setSnack(undefined)}
        duration={Snackbar.DURATION_SHORT}
        wrapperStyle={{ direction }}
      >
        <SnackText text={snack ?? ''} />
      </Snackbar>
    </View>
  );
}

/**
 * `chart`, `live` and `day` are observables and not their values. Their identity can stay the same
 * while prices change, so `memo` holds and the redraw starts inside the chart area, not in the
 * page.
 */
type ChartAreaProps = {
  symbol: string;
  name: string;
  chart: ObservableValue<SymbolChart>;
  live: ObservableValue<TickSnapshot | undefined>;
  day: ObservableValue<Candle | undefined>;
  levels: readonly ChartLevel[];
  onNeedOlder: () => void;
  onCrosshair: (p: CrosshairPoint | undefined) => void;
  onRetry: () => void;
};

/** The chart, or why there is none; the part of the page each live price redraws. */
const ChartArea = memo(function ChartArea(p: ChartAreaProps) {
  const { colors } = useAppTheme();
  const { isArabic, t } = useLanguage();
  const { height: windowHeight } = useWindowDimensions();
  // These three subscriptions are what redraws this part between changes of its props.
  const chart = useObservable(p.chart);
  const live = useObservable(p.live);
  const day = useObservable(p.day);
  // This component runs again on live prices, so the labels are memoised to give the chart the
  // same tuple until the language function changes.
  const ohlc = useMemo(
    () => [t(texts.ohlc.open), t(texts.ohlc.high), t(texts.ohlc.low), t(texts.ohlc.close)] as const,
    [t],
  );
  // 56 % of the window height, held between 260 and 560: a window of 800 gives 448, one of 400
  // would give 224 and gets 260, one of 1200 would give 672 and gets 560.
  const height = Math.round(Math.min(560, Math.max(260, windowHeight * 0.56)));
  const price = live?.price;
  // Uses the timeframe of the chart's own state, not the one selected in the row, so the label
  // describes the bars it is attached to.
  const label = summaryText(
    isArabic,
    p.name,
    chart.tf,
    fmt(p.symbol, price),
    dayChange(day, price),
  );
  // Bars run from oldest to newest, so the first one marks where the history begins. The note
  // appears only once the history is complete, and an empty list gives none.
  const first = chart.bars[0];
  const note =
    chart.complete && first ? t(texts.historyFrom(timeText(first.t, chart.tf, true))) : undefined;
  // The chart gets 2 less than the box because the border takes 1 at the top and 1 at the bottom.
  // A state other than ready or loading shows a message with Retry, and its name becomes part of
  // the test ID, as in `symbol-chart-failed`.
  return (
    <View
      style={[
        styles.chartBox,
        { height, backgroundColor: colors.surface, borderColor: colors.outlineVariant },
      ]}
    >
      {chart.state === 'ready' ? (
        <CandleChart
          symbol={p.symbol}
          tf={chart.tf}
          bars={chart.bars}
          levels={p.levels}
          height={height - 2}
          ohlc={ohlc}
          historyNote={note}
          onNeedOlder={p.onNeedOlder}
          onCrosshair={p.onCrosshair}
          label={label}
        />
      ) : chart.state === 'loading' ? (
        <ActivityIndicator testID="symbol-chart-loading" style={styles.center} />
      ) : (
        <View style={styles.center} testID={`symbol-chart-${chart.state}`}>
          <AppText align="center" style={[styles.message, { color: colors.onSurfaceVariant }]}>
            {t(chart.state === 'unavailable' ? texts.noHistory : texts.loadFailed)}
          </AppText>
          <Button mode="outlined" onPress={p.onRetry} testID="symbol-retry">
            {t(texts.retry)}
          </Button>
        </View>
      )}
    </View>
  );
});

/**
 * The title is a string and compares by value, so this bar is skipped on page redraws as long as
 * the caller passes the same `onBack` function.
 */
const PageBar = memo(function PageBar({ title, onBack }: { title: string; onBack: () => void }) {
  const { isArabic, t } = useLanguage();
  return (
    <Appbar.Header>
      <Appbar.Action
        testID="symbol-back"
        // Back points to the start edge, as on the sign-in page.
        icon={isArabic ? 'arrow-right' : 'arrow-left'}
        style={{ width: spacing.touch, height: spacing.touch }}
        accessibilityLabel={t(texts.back)}
        onPress={onBack}
      />
      <Appbar.Content
        title={title}
        titleMaxFontSizeMultiplier={1.3}
        titleStyle={languageText(isArabic)}
        testID="symbol-title"
      />
    </Appbar.Header>
  );
});

/**
 * The price and the day come as observables, so the quote follows them without the page redrawing.
 */
type QuoteProps = {
  symbol: string;
  name: string;
  tf: CandleTimeframe;
  live: ObservableValue<TickSnapshot | undefined>;
  day: ObservableValue<Candle | undefined>;
};

/** The live price, the day's change in its colour, and the day's range. */
const Quote = memo(function Quote({ symbol, name, tf, live, day: dayValue }: QuoteProps) {
  const { isArabic } = useLanguage();
  // Undefined until the first price arrives; the price text and the change must both cope with
  // that.
  const price = useObservable(live)?.price;
  const day = useObservable(dayValue);
  // Undefined while the price or the daily bar is missing; the text is then a dash and the colour
  // the muted one.
  const change = dayChange(day, price);
  // The whole block is one accessible element, so a screen reader speaks this sentence in place of
  // the separate figures.
  const summary = summaryText(isArabic, name, tf, fmt(symbol, price), change);
  const { colors } = useAppTheme();
  const { t } = useLanguage();
  // The limit matches the two decimals shown: a change of 0.004 reads "0.00 %" and stays muted, so
  // a zero is not painted as a rise or a fall.
  const changeColour =
    change === undefined || Math.abs(change) < 0.005
      ? colors.onSurfaceVariant
      : change > 0
        ? colors.up
        : colors.down;
  return (
    <View style={styles.quote} accessible accessibilityLabel={summary} testID="symbol-summary">
      <View style={styles.priceRow}>
        <AppText testID="symbol-price" style={[styles.price, { color: colors.onSurface }]}>
          {fmt(symbol, price)}
        </AppText>
        <AppText testID="symbol-change" style={[styles.change, { color: changeColour }]}>
          {changeText(change)}
        </AppText>
      </View>
      <View style={styles.dayRow}>
        <AppText style={[styles.day, { color: colors.onSurfaceVariant }]}>
          {`${t(texts.dayHigh)} `}
          <AppText testID="symbol-day-high" style={styles.figure}>
            {fmt(symbol, day?.h)}
          </AppText>
        </AppText>
        <AppText style={[styles.day, { color: colors.onSurfaceVariant }]}>
          {`${t(texts.dayLow)} `}
          <AppText testID="symbol-day-low" style={styles.figure}>
            {fmt(symbol, day?.l)}
          </AppText>
        </AppText>
      </View>
    </View>
  );
});

/**
 * Draws the timeframes in the order of CANDLE_TIMEFRAMES, with their names untranslated. The row
 * holds no selection of its own: a press reports the name, and the highlight moves when the new
 * `tf` comes back as a prop.
 */
const TimeframeRow = memo(function TimeframeRow({
  tf,
  onChoose,
}: {
  tf: CandleTimeframe;
  onChoose: (tf: CandleTimeframe) => void;
}) {
  const { colors } = useAppTheme();
  const { t } = useLanguage();
  return (
    <View style={styles.tfRow} accessibilityRole="tablist" aria-label={t(texts.timeframes)}>
      {CANDLE_TIMEFRAMES.map((name) => {
        // Drives both the colours and the selected state announced to assistive technology, so the
        // two cannot disagree.
        const on = name === tf;
        return (
          <Pressable
            key={name}
            testID={`symbol-tf-${name}`}
            accessibilityRole="tab"
            aria-selected={on}
            onPress={() => onChoose(name)}
            style={[
              styles.tf,
              {
                backgroundColor: on ? colors.primary : colors.surfaceContainerHigh,
                borderColor: colors.outlineVariant,
              },
            ]}
          >
            <AppText style={[styles.tfText, { color: on ? colors.onPrimary : colors.onSurface }]}>
              {name}
            </AppText>
          </Pressable>
        );
      })}
    </View>
  );
});

/**
 * Both callbacks are memoised in the page, so opening the dialog or showing a snack does not
 * redraw the buttons while those callbacks keep their identity.
 */
const Actions = memo(function Actions({
  onSetAlert,
  onAnalyze,
}: {
  onSetAlert: () => void;
  onAnalyze: () => void;
}) {
  const { t } = useLanguage();
  return (
    <View style={styles.actions}>
      <Button
        mode="outlined"
        icon="bell-plus-outline"
        onPress={onSetAlert}
        style={styles.action}
        contentStyle={{ minHeight: spacing.touch }}
        testID="symbol-set-alert"
      >
        {t(texts.setAlert)}
      </Button>
      <Button
        mode="contained"
        icon="chart-line"
        onPress={onAnalyze}
        style={styles.action}
        contentStyle={{ minHeight: spacing.touch }}
        testID="symbol-analyze"
      >
        {t(texts.analyze)}
      </Button>
    </View>
  );
});

export default SymbolScreen;

/**
 * `tabular-nums` gives digits equal width, so a changing price does not shift its neighbours. The
 * timeframe row is fixed to `ltr`, keeping its order in Arabic as well, while the other rows
 * follow the page's direction. `overflow: 'hidden'` on the chart box clips the chart to the
 * rounded corners.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { paddingHorizontal: spacing.lg, paddingTop: spacing.sm, gap: spacing.md },
  quote: { gap: spacing.xs },
  priceRow: { flexDirection: 'row', alignItems: 'baseline', gap: spacing.md },
  price: {
    fontSize: typeScale.display,
    fontVariant: ['tabular-nums'],
    ...AppTheme.cairo(900),
  },
  change: { fontSize: typeScale.subtitle, fontVariant: ['tabular-nums'], ...AppTheme.cairo(700) },
  dayRow: { flexDirection: 'row', gap: spacing.lg },
  day: { fontSize: typeScale.body, ...AppTheme.cairo(500) },
  figure: { fontVariant: ['tabular-nums'], ...AppTheme.cairo(700) },
  tfRow: { flexDirection: 'row', gap: spacing.sm, direction: 'ltr' },
  tf: {
    flex: 1,
    minHeight: 36,
    borderRadius: radius.box,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tfText: { fontSize: typeScale.body, ...AppTheme.cairo(700) },
  chartBox: { borderRadius: radius.card, borderWidth: 1, overflow: 'hidden' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.md },
  message: {
    fontSize: typeScale.body,
    paddingHorizontal: spacing.lg,
    ...AppTheme.cairo(500),
  },
  actions: { flexDirection: 'row', gap: spacing.md },
  action: { flex: 1 },
});
