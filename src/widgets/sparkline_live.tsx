import { useCallback, useSyncExternalStore } from 'react';

import { Sparkline } from './sparkline';
import type { SparklineData, SparklineStyle } from './sparkline_paint';

export type LiveSparklineProps = SparklineStyle & {
  /** The series to draw; read again whenever it says it changed. */
  source: { readonly value: SparklineData; subscribe(listener: () => void): () => void };
  /** Whether to follow the source; a chart out of sight keeps what it drew. */
  live: boolean;
  width: number;
  height: number;
};

const ignore = () => () => {};

/**
 * A chart that follows its series by itself, so the view holding it is not redrawn with prices.
 * Here only this chart re-renders; react-native-svg then updates its own native shapes.
 */
export function LiveSparkline({ source, live, ...style }: LiveSparklineProps) {
  const follow = useCallback((onChange: () => void) => source.subscribe(onChange), [source]);
  const current = useCallback(() => source.value, [source]);
  const q = useSyncExternalStore(live ? follow : ignore, current, current);
  return <Sparkline {...style} data={q.data} isUp={q.isUp} />;
}
