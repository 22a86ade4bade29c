import { ObservableValue } from './observable';

/** A symbol and timeframe handed to the Analyze tab. */
export type AnalyzeIntent = Readonly<{ symbol?: string; tf?: string }>;

export function analyzeIntent(symbol?: string, tf?: string): AnalyzeIntent {
  return Object.freeze({ symbol: symbol || undefined, tf: tf || undefined });
}

export function createAppBus() {
  return { analyzeIntent: new ObservableValue<AnalyzeIntent | undefined>(undefined) };
}

export const AppBus = createAppBus();
