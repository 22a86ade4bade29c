import { isCandleTimeframe, type CandleTimeframe } from '../../common/candles';
import { PrefKeys, readPref } from '../core/prefs_keys';
import type { Preferences } from '../platform/preferences_contract';

/** The chart's timeframe for a symbol that has none remembered. */
export const DEFAULT_CHART_TIMEFRAME: CandleTimeframe = 'H1';

/** The stored map; undefined when what is stored cannot be read, which is then left as it is. */
function parse(text: string | undefined): Record<string, CandleTimeframe> | undefined {
  if (!text) return {};
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return undefined;
  const out: Record<string, CandleTimeframe> = {};
  for (const [k, tf] of Object.entries(v))
    if (typeof tf === 'string' && isCandleTimeframe(tf)) out[k] = tf;
  return out;
}

/** The timeframe the symbol page last showed for each symbol, kept across runs. */
export function createChartMemory(prefs: Preferences) {
  // Writes follow each other, so a quick change of two symbols keeps both.
  let queue: Promise<unknown> = Promise.resolve();
  return {
    async timeframeOf(symbol: string): Promise<CandleTimeframe | undefined> {
      await queue;
      const all = parse(await readPref(prefs, PrefKeys.chartTimeframes));
      return all && Object.prototype.hasOwnProperty.call(all, symbol) ? all[symbol] : undefined;
    },
    remember(symbol: string, tf: CandleTimeframe): Promise<void> {
      const run = queue.then(async () => {
        const all = parse(await readPref(prefs, PrefKeys.chartTimeframes));
        if (!all) return;
        all[symbol] = tf;
        await prefs.setString(PrefKeys.chartTimeframes.name, JSON.stringify(all));
      });
      queue = run.catch(() => undefined);
      return run;
    },
  };
}

export type ChartMemory = ReturnType<typeof createChartMemory>;
