import { Channel } from './observable';

/** A symbol and timeframe handed to the Analyze tab. */
export type AnalyzeIntent = Readonly<{ symbol?: string; tf?: string }>;

export function analyzeIntent(symbol?: string, tf?: string): AnalyzeIntent {
  return Object.freeze({ symbol: symbol || undefined, tf: tf || undefined });
}

export function createAppBus() {
  /** A tap that asks Analyze for a symbol or timeframe; heard by Analyze when it is drawn. */
  return { analyzeIntent: new Channel<AnalyzeIntent>() };
}

export type AppBusHolder = ReturnType<typeof createAppBus>;
