import { DIRECTION_TEXTS } from '../../../common/alert_notice_texts';
import type { Candle, CandleTimeframe } from '../../../common/candles';
import { fmt, symbolKey } from '../../../common/market';
import { keptLtr } from '../../core/bidi_text';
import type { PriceAlert } from '../../../common/price_alert';
import { tr } from '../../../common/text';
import type { AnalysisLevels } from '../../services/last_analyses';
import type { ChartLevel } from '../../widgets/candle_chart';
import { texts } from './texts';

/** The change since the day's open, in percent; undefined without both. */
export function dayChange(day: Candle | undefined, price: number | undefined): number | undefined {
  if (!day || price === undefined || day.o === 0) return undefined;
  return ((price - day.o) / Math.abs(day.o)) * 100;
}

/** "+0.42 %", "-1.05 %", "0.00 %": always left to right, the sign written out. */
export function changeText(change: number | undefined): string {
  if (change === undefined) return '—';
  const rounded = Math.round(change * 100) / 100;
  const sign = rounded > 0 ? '+' : rounded < 0 ? '-' : '';
  return `${sign}${Math.abs(rounded).toFixed(2)} %`;
}

/** What a screen reader says of the page: "Gold, H1, 2356.1, up 0.4 % today". */
export function summaryText(
  isArabic: boolean,
  name: string,
  tf: CandleTimeframe,
  priceText: string,
  change: number | undefined,
): string {
  const comma = isArabic ? '، ' : ', ';
  const parts = [name, tf, priceText];
  if (change !== undefined) {
    const pct = Math.abs(Math.round(change * 10) / 10).toFixed(1);
    const word = change >= 0 ? texts.up : texts.down;
    parts.push(`${tr(isArabic, word)} ${pct} % ${tr(isArabic, texts.today)}`);
  }
  return parts.join(comma);
}

/**
 * The levels drawn: the enabled alerts on the symbol, and the one a tapped message named even
 * when firing has switched it off; then the last analysis of the symbol in this run.
 */
export function chartLevels(
  isArabic: boolean,
  symbol: string,
  alerts: readonly PriceAlert[],
  highlighted: string | undefined,
  analysis: AnalysisLevels | undefined,
): ChartLevel[] {
  const key = symbolKey(symbol);
  const out: ChartLevel[] = [];
  for (const a of alerts) {
    if (symbolKey(a.symbol) !== key) continue;
    const strong = a.id === highlighted;
    if (!a.enabled && !strong) continue;
    out.push({
      key: `alert:${a.id}`,
      price: a.target,
      kind: 'alert',
      // The sign before the figure, in an Arabic page too.
      label: keptLtr(isArabic, `${DIRECTION_TEXTS[a.dir].sign} ${fmt(symbol, a.target)}`),
      strong,
    });
  }
  if (analysis) {
    const line = (kind: ChartLevel['kind'], price: number | undefined, name: string, n = 0) => {
      if (price === undefined || !Number.isFinite(price)) return;
      out.push({ key: `${kind}:${n}`, price, kind, label: `${name} ${fmt(symbol, price)}` });
    };
    line('entry', analysis.entry, tr(isArabic, texts.entry));
    line('stop', analysis.stop, tr(isArabic, texts.stop));
    analysis.targets.forEach((p, i) => line('target', p, tr(isArabic, texts.target(i + 1)), i + 1));
  }
  return out;
}
