import { createContext, useContext } from 'react';

import type { CandleTimeframe } from '../../common/candles';

/** What opens a symbol's page: the symbol, and the timeframe and alert it opens on, if any. */
export type SymbolPageRequest = Readonly<{
  symbol: string;
  tf?: CandleTimeframe;
  /** The alert whose level the page draws stronger. */
  alertId?: string;
}>;

/** Given by the shell, which pushes the page on its stack. */
export const SymbolPageContext = createContext<((r: SymbolPageRequest) => void) | undefined>(
  undefined,
);

/** Opens a symbol's page; undefined outside the shell (a view drawn alone in a test). */
export function useOpenSymbolPage(): ((r: SymbolPageRequest) => void) | undefined {
  return useContext(SymbolPageContext);
}
