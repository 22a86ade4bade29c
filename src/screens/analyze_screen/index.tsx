import { useState } from 'react';

import { chartTimeframeOf } from '../../core/timeframes';
import { useOpenSymbolPage } from '../../hooks/use_symbol_page';

import { useServices } from '../../app/services_context';
import { AnalyzeView } from './analyze_view';
import { analyzeDeps, useAnalyzeScreen, type AnalyzeDeps } from './use_analyze_screen';

export type AnalyzeScreenProps = {
  /** The screen's own collaborators, for tests; else the app's, from its services. */
  deps?: AnalyzeDeps;
  /** Opens the login page, which a guest's daily limit offers. */
  onSignIn?: () => void;
};

/** The Analyze tab: inputs, the guest quota, a run against the site, and the result cards. */
export function AnalyzeScreen({ deps, onSignIn }: AnalyzeScreenProps) {
  const services = useServices();
  const [own] = useState(() => deps ?? analyzeDeps(services));
  const s = useAnalyzeScreen(own);
  const openSymbol = useOpenSymbolPage();
  const ran = s.ran;
  return (
    <AnalyzeView
      ready={s.ready}
      isLoggedIn={s.isLoggedIn}
      freeLeft={s.freeLeft}
      symbol={s.symbol}
      timeframe={s.timeframe}
      inputs={s.inputs}
      result={s.result}
      error={s.error}
      offerSignIn={s.offerSignIn && onSignIn !== undefined}
      onSignIn={onSignIn}
      onSymbol={s.setSymbol}
      onTimeframe={s.setTimeframe}
      onInput={s.setInput}
      onRun={() => void s.runAnalyze()}
      onChart={
        openSymbol && ran
          ? () => openSymbol({ symbol: ran.symbol, tf: chartTimeframeOf(ran.tf) })
          : undefined
      }
    />
  );
}
