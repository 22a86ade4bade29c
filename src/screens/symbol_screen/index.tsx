import { useCallback, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { Appbar, Button, Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CANDLE_TIMEFRAMES, type CandleTimeframe } from '../../../common/candles';
import { displayName, fmt } from '../../../common/market';
import type { NewAlert } from '../../../common/price_alert';
import { useServices } from '../../app/services_context';
import { useLanguage } from '../../language';
import { AppTheme, languageText, radius, spacing, typeScale, useAppTheme } from '../../theme';
import { AlertDialog } from '../../widgets/alert_dialog';
import { alertDialogTexts } from '../../widgets/alert_dialog_texts';
import { CandleChart, type CrosshairPoint } from '../../widgets/candle_chart';
import { timeText } from '../../widgets/chart_scales';
import { SnackText } from '../../widgets/snack_text';
import { changeText, chartLevels, dayChange, summaryText } from './symbol_rules';
import { texts } from './texts';
import { symbolDeps, useSymbolScreen, type SymbolDeps } from './use_symbol_screen';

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
 * alerts and last analysis drawn on it, and the ways on to an alert and to Analyze.
 */
export function SymbolScreen({ symbol, tf, alertId, onBack, onAnalyze, deps }: SymbolScreenProps) {
  const { colors } = useAppTheme();
  const { isArabic, direction, t } = useLanguage();
  const insets = useSafeAreaInsets();
  const { height: windowHeight } = useWindowDimensions();
  const services = useServices();
  const [own] = useState(() => deps ?? symbolDeps(services));
  const s = useSymbolScreen(symbol, tf, own);
  const [cross, setCross] = useState<CrosshairPoint | undefined>(undefined);
  const [dialog, setDialog] = useState<{ price: number | undefined; key: number } | undefined>();
  const [snack, setSnack] = useState<string | undefined>(undefined);

  const price = s.live?.price;
  const change = dayChange(s.day, price);
  const name = displayName(symbol, isArabic);
  const { chart } = s;
  const levels = chartLevels(isArabic, symbol, s.alerts, alertId, s.analysis);
  const chartHeight = Math.round(Math.min(560, Math.max(260, windowHeight * 0.56)));
  const changeColour =
    change === undefined || Math.abs(change) < 0.005
      ? colors.onSurfaceVariant
      : change > 0
        ? colors.up
        : colors.down;

  const openDialog = () => setDialog({ price: cross?.price ?? price, key: Date.now() });
  const add = async (input: NewAlert) => {
    try {
      await s.addAlert(input);
    } catch {
      setSnack(t(alertDialogTexts.saveFailed));
      return;
    }
    setDialog(undefined);
    setSnack(t(alertDialogTexts.added));
  };
  const analyze = () => {
    s.analyze();
    onAnalyze();
  };
  const onCrosshair = useCallback((p: CrosshairPoint | undefined) => setCross(p), []);
  const first = chart.bars[0];
  const note =
    chart.complete && first ? t(texts.historyFrom(timeText(first.t, chart.tf, true))) : undefined;

  return (
    <View
      testID="symbol-screen"
      style={[styles.root, { direction, backgroundColor: colors.pageBackground }]}
    >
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
          title={name === symbol ? symbol : `${name} · ${symbol}`}
          titleMaxFontSizeMultiplier={1.3}
          titleStyle={languageText(isArabic)}
          testID="symbol-title"
        />
      </Appbar.Header>
      <ScrollView
        contentContainerStyle={[styles.body, { paddingBottom: insets.bottom + spacing.lg }]}
      >
        <View
          style={styles.quote}
          accessible
          accessibilityLabel={summaryText(isArabic, name, chart.tf, fmt(symbol, price), change)}
          testID="symbol-summary"
        >
          <View style={styles.priceRow}>
            <Text testID="symbol-price" style={[styles.price, { color: colors.onSurface }]}>
              {fmt(symbol, price)}
            </Text>
            <Text testID="symbol-change" style={[styles.change, { color: changeColour }]}>
              {changeText(change)}
            </Text>
          </View>
          <View style={styles.dayRow}>
            <Text style={[styles.day, { color: colors.onSurfaceVariant }]}>
              {`${t(texts.dayHigh)} `}
              <Text testID="symbol-day-high" style={styles.figure}>
                {fmt(symbol, s.day?.h)}
              </Text>
            </Text>
            <Text style={[styles.day, { color: colors.onSurfaceVariant }]}>
              {`${t(texts.dayLow)} `}
              <Text testID="symbol-day-low" style={styles.figure}>
                {fmt(symbol, s.day?.l)}
              </Text>
            </Text>
          </View>
        </View>

        <View style={styles.tfRow} accessibilityRole="tablist" aria-label={t(texts.timeframes)}>
          {CANDLE_TIMEFRAMES.map((tfName) => {
            const on = tfName === chart.tf;
            return (
              <Pressable
                key={tfName}
                testID={`symbol-tf-${tfName}`}
                accessibilityRole="tab"
                aria-selected={on}
                onPress={() => s.chooseTimeframe(tfName)}
                style={[
                  styles.tf,
                  {
                    backgroundColor: on ? colors.primary : colors.surfaceContainerHigh,
                    borderColor: colors.outlineVariant,
                  },
                ]}
              >
                <Text style={[styles.tfText, { color: on ? colors.onPrimary : colors.onSurface }]}>
                  {tfName}
                </Text>
              </Pressable>
            );
          })}
        </View>

        <View
          style={[
            styles.chartBox,
            {
              height: chartHeight,
              backgroundColor: colors.surface,
              borderColor: colors.outlineVariant,
            },
          ]}
        >
          {chart.state === 'ready' ? (
            <CandleChart
              symbol={symbol}
              tf={chart.tf}
              bars={chart.bars}
              levels={levels}
              height={chartHeight - 2}
              ohlc={[
                t(texts.ohlc.open),
                t(texts.ohlc.high),
                t(texts.ohlc.low),
                t(texts.ohlc.close),
              ]}
              historyNote={note}
              onNeedOlder={s.loadOlder}
              onCrosshair={onCrosshair}
              label={summaryText(isArabic, name, chart.tf, fmt(symbol, price), change)}
            />
          ) : chart.state === 'loading' ? (
            <ActivityIndicator testID="symbol-chart-loading" style={styles.center} />
          ) : (
            <View style={styles.center} testID={`symbol-chart-${chart.state}`}>
              <Text style={[styles.message, { color: colors.onSurfaceVariant }]}>
                {t(chart.state === 'unavailable' ? texts.noHistory : texts.loadFailed)}
              </Text>
              <Button mode="outlined" onPress={s.retry} testID="symbol-retry">
                {t(texts.retry)}
              </Button>
            </View>
          )}
        </View>

        <View style={styles.actions}>
          <Button
            mode="outlined"
            icon="bell-plus-outline"
            onPress={openDialog}
            style={styles.action}
            contentStyle={{ minHeight: spacing.touch }}
            testID="symbol-set-alert"
          >
            {t(texts.setAlert)}
          </Button>
          <Button
            mode="contained"
            icon="chart-line"
            onPress={analyze}
            style={styles.action}
            contentStyle={{ minHeight: spacing.touch }}
            testID="symbol-analyze"
          >
            {t(texts.analyze)}
          </Button>
        </View>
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

export default SymbolScreen;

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
    textAlign: 'center',
    paddingHorizontal: spacing.lg,
    ...AppTheme.cairo(500),
  },
  actions: { flexDirection: 'row', gap: spacing.md },
  action: { flex: 1 },
});
