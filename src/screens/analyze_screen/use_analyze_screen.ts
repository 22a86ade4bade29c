import { useCallback, useEffect, useRef, useState } from 'react';

import type { AppServices } from '../../app/services_context';
import type { AnalyzeIntent } from '../../core/app_bus';
import type { Channel, ObservableValue } from '../../core/observable';
import { useObservable } from '../../hooks/use_observable';
import { useLanguage } from '../../language';
import type { Preferences } from '../../platform/preferences_contract';
import type { AnalysisReading } from '../../services/analysis_reader';
import type { AnalyzeInput } from '../../services/analyze_service';
import { isSiteDailyLimit, noticeOf, noticeText, type AnalyzeNotice } from './analyze_failures';
import { INITIAL_INPUTS, parseInputs, type InputTexts } from './analyze_inputs';
import type { AnalysisLevels } from '../../services/last_analyses';
import { asDouble } from './analysis_format';
import {
  analysisResult,
  applyStopFilterToData,
  shownTargets,
  type AnalysisResult,
} from './analysis_rules';
import {
  enforceGuestDailyLimit,
  freeRunsLeft,
  msUntilLocalMidnight,
  markGuestRunsUsedUp,
} from './guest_quota';
import { isChoice } from './picker_items';

export type AnalyzeDeps = {
  analyze: (input: AnalyzeInput) => Promise<AnalysisReading>;
  session: { readonly token: string | undefined; isLoggedInNotifier: ObservableValue<boolean> };
  appBus: { analyzeIntent: Pick<Channel<AnalyzeIntent>, 'listen'> };
  buildConfig: { load(): Promise<void> };
  prefs: Preferences;
  supportEmail: string;
  now: () => Date;
  /** Keeps the levels of each run that succeeded, for the symbol's chart. */
  recordLevels?: (levels: AnalysisLevels) => void;
};

/** The app's own collaborators. */
export function analyzeDeps(s: AppServices): AnalyzeDeps {
  return {
    analyze: (input) => s.analyze.analyze(input),
    session: s.session,
    appBus: s.appBus,
    buildConfig: s.buildConfig,
    prefs: s.device.prefs,
    supportEmail: s.settings.supportEmail,
    now: () => new Date(s.device.clock.now()),
    recordLevels: (levels) => s.lastAnalyses.record(levels),
  };
}

/** The levels of a result as its cards show them: entry, the widened stop, the shown targets. */
export function levelsOf(symbol: string, tf: string, result: AnalysisResult): AnalysisLevels {
  const targets = shownTargets(result.pro, result.live)
    .map(asDouble)
    .filter((x): x is number => x !== undefined && Number.isFinite(x));
  return {
    symbol,
    tf,
    entry: asDouble(result.pro.entry),
    stop: asDouble(result.pro.sl),
    targets,
  };
}

export const INITIAL_SYMBOL = 'XAUUSD';
export const INITIAL_TIMEFRAME = '1M';

export type InputField = keyof InputTexts;

/**
 * The Analyze tab's wiring: the selection and inputs, the guest quota, the runs, and the
 * two process-wide signals it follows (analyze intents and the signed-in flag).
 */
export function useAnalyzeScreen(deps: AnalyzeDeps) {
  const { appBus, buildConfig } = deps;
  const { language } = useLanguage();
  const [ready, setReady] = useState(false);
  const [symbol, setSymbolState] = useState(INITIAL_SYMBOL);
  const [timeframe, setTimeframeState] = useState(INITIAL_TIMEFRAME);
  const [inputs, setInputs] = useState<InputTexts>(INITIAL_INPUTS);
  const [result, setResult] = useState<AnalysisResult | undefined>(undefined);
  // The symbol and timeframe the shown result was run for, which the pickers may have left.
  const [ran, setRan] = useState<{ symbol: string; tf: string } | undefined>(undefined);
  const [notice, setNotice] = useState<AnalyzeNotice | undefined>(undefined);
  // The notice is a daily limit a guest met, which signing in lifts.
  const [guestLimited, setGuestLimited] = useState(false);
  // Redraws on every change of the flag, which shows or hides the guest line.
  const isLoggedIn = useObservable(deps.session.isLoggedInNotifier);
  // Today's free runs left for a guest; undefined until read.
  const [freeLeft, setFreeLeft] = useState<number | undefined>(undefined);

  // A run reads what is current when it needs it, not what was current when it started.
  const latest = useRef({ symbol, timeframe, inputs });
  const mounted = useRef(false);

  const setSymbol = useCallback((value: string | undefined | null) => {
    if (!isChoice(value)) return;
    latest.current.symbol = value;
    setSymbolState(value);
  }, []);

  const setTimeframe = useCallback((value: string | undefined | null) => {
    if (value === undefined || value === null) return;
    latest.current.timeframe = value;
    setTimeframeState(value);
  }, []);

  const setInput = useCallback((field: InputField, text: string) => {
    latest.current.inputs = { ...latest.current.inputs, [field]: text };
    setInputs(latest.current.inputs);
  }, []);

  useEffect(() => {
    mounted.current = true;
    // A failed load leaves the defaults in force; each run reloads the settings and reports
    // its own failure, so the screen is not left behind a spinner.
    const settle = () => {
      if (mounted.current) setReady(true);
    };
    buildConfig.load().then(settle, settle);
    return () => {
      mounted.current = false;
    };
  }, [buildConfig]);

  const refreshFreeLeft = useCallback(async () => {
    try {
      const left = await freeRunsLeft(deps.prefs, deps.now());
      if (mounted.current) setFreeLeft(left);
    } catch {
      // A store that cannot be read now keeps the last figure; the next run reads again.
    }
  }, [deps]);

  // Read at start and on each sign-in change, and again at every local midnight, when a
  // guest's runs come back; one timer, re-armed from the clock each time it fires.
  useEffect(() => {
    if (isLoggedIn) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (wait: number) => {
      timer = setTimeout(() => {
        void refreshFreeLeft();
        arm(msUntilLocalMidnight(deps.now()));
      }, wait);
    };
    arm(0);
    return () => clearTimeout(timer);
  }, [deps, isLoggedIn, refreshFreeLeft]);

  // Heard while the screen is drawn; the shell keeps every tab drawn.
  useEffect(() => {
    const sub = appBus.analyzeIntent.listen((intent) => {
      if (intent.symbol) {
        latest.current.symbol = intent.symbol;
        setSymbolState(intent.symbol);
      }
      if (intent.tf) {
        latest.current.timeframe = intent.tf;
        setTimeframeState(intent.tf);
      }
    });
    return () => sub.cancel();
  }, [appBus]);

  /**
   * One run. Runs may overlap: each one, when it finishes, shows its own outcome and
   * nothing of the runs before, so the last to finish decides.
   */
  const runAnalyze = useCallback(async () => {
    const d = deps;
    const lang = language;
    setResult(undefined);
    setNotice(undefined);
    setGuestLimited(false);
    const show = (
      r: AnalysisResult | undefined,
      n: AnalyzeNotice | undefined,
      limited = false,
      what?: { symbol: string; tf: string },
    ) => {
      if (!mounted.current) return;
      setResult(r);
      setNotice(n);
      setGuestLimited(limited);
      setRan(what);
    };
    try {
      if (!d.session.isLoggedInNotifier.value) {
        const allowed = await enforceGuestDailyLimit(d.prefs, d.now());
        await refreshFreeLeft();
        if (!allowed) {
          show(undefined, { kind: 'guestQuota' }, true);
          return;
        }
      }
      const { symbol: sym, timeframe: tf } = latest.current;
      const reply = await d.analyze({
        symbol: sym,
        timeframe: tf,
        language: lang,
        ...parseInputs(latest.current.inputs),
        token: d.session.token,
      });
      // The maps inside stay shared with the reply; the screen owns them from here.
      const copy = analysisResult(reply, lang);
      applyStopFilterToData(copy, latest.current.symbol);
      d.recordLevels?.(levelsOf(sym, tf, copy));
      show(copy, undefined, false, { symbol: sym, tf });
    } catch (e) {
      // The site's own count wins: a guest it refused has no free runs left today.
      const limited = isSiteDailyLimit(e) && !d.session.isLoggedInNotifier.value;
      if (limited) {
        await markGuestRunsUsedUp(d.prefs, d.now()).catch(() => undefined);
        await refreshFreeLeft();
      }
      show(undefined, noticeOf(e), limited);
    }
  }, [deps, language, refreshFreeLeft]);

  // Signing in lifts a guest's daily limit: its notice goes with the guest line.
  const shown = isLoggedIn && guestLimited ? undefined : notice;
  // Worded at drawing time, in the language of the moment.
  const error = shown === undefined ? undefined : noticeText(shown, language, deps.supportEmail);
  const offerSignIn = !isLoggedIn && guestLimited && shown !== undefined;

  return {
    ready,
    symbol,
    timeframe,
    inputs,
    result,
    ran,
    error,
    offerSignIn,
    isLoggedIn,
    freeLeft,
    setSymbol,
    setTimeframe,
    setInput,
    runAnalyze,
  };
}

export type AnalyzeScreenModel = ReturnType<typeof useAnalyzeScreen>;
