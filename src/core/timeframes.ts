import { isCandleTimeframe, type CandleTimeframe } from '../../common/candles';

// The Analyze tab names timeframes as its picker shows them ("1M", "1H"); the chart as traders
// write them ("M1", "H1"). Each side keeps its own names; these carry one to the other.
const TO_CHART: Readonly<Record<string, CandleTimeframe>> = {
  '1M': 'M1',
  '5M': 'M5',
  '15M': 'M15',
  // The chart has no 30-minute bars; the nearest shorter ones show the same moves.
  '30M': 'M15',
  '1H': 'H1',
  '4H': 'H4',
  D1: 'D1',
};

const TO_ANALYZE: Readonly<Record<CandleTimeframe, string>> = {
  M1: '1M',
  M5: '5M',
  M15: '15M',
  H1: '1H',
  // Not on the Analyze picker, which runs the value as set; the site reads 4H.
  H4: '4H',
  D1: 'D1',
};

/** The chart's timeframe for an Analyze timeframe; undefined for one it cannot show. */
export function chartTimeframeOf(analyzeTf: string): CandleTimeframe | undefined {
  const s = analyzeTf.trim().toUpperCase();
  if (Object.prototype.hasOwnProperty.call(TO_CHART, s)) return TO_CHART[s];
  return isCandleTimeframe(s) ? s : undefined;
}

/** The Analyze tab's value for a chart timeframe. */
export function analyzeTimeframeOf(tf: CandleTimeframe): string {
  return TO_ANALYZE[tf];
}
