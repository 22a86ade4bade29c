import { ObservableValue } from '../core/observable';

/** What the symbol page draws of an analysis: its levels, with the timeframe it was made on. */
export type AnalysisLevels = Readonly<{
  symbol: string;
  /** The Analyze tab's timeframe value, as run. */
  tf: string;
  entry?: number;
  stop?: number;
  targets: readonly number[];
}>;

/**
 * The last analysis of each symbol made in this run of the app; nothing of it is stored, so a
 * new run starts without levels.
 */
export function createLastAnalyses() {
  const value = new ObservableValue<ReadonlyMap<string, AnalysisLevels>>(new Map());
  return {
    value,
    record(levels: AnalysisLevels): void {
      const next = new Map(value.value);
      next.set(levels.symbol.toUpperCase(), levels);
      value.value = next;
    },
    of(symbol: string): AnalysisLevels | undefined {
      return value.value.get(symbol.toUpperCase());
    },
  };
}

export type LastAnalyses = ReturnType<typeof createLastAnalyses>;
