/*
 * Simulates a price feed in which each catalog symbol follows a seeded random walk. A timer calls
 * step(), which moves a symbol's mid, derives a quote from it and hands that to setQuote().
 * override() ends in the same setQuote(), so candle history, timestamps and the cached JSON body
 * are kept in step in one place. One generator is shared by all symbols, so the order and number
 * of draws shape later prices.
 */
import { CandleHistory } from './candle_history';
import { createRng, type Rng } from './rng';
import { SYMBOL_CATALOG, specFor, type SymbolSpec } from './symbol_catalog';

export type BridgeMode = 'normal' | 'paused' | '503' | 'garbage' | 'slow' | 'down';

export interface Quote {
  bid: number;
  ask: number;
  /** 0 when the symbol carries no trade price. */
  last: number;
  ts: number;
}

interface SymbolState {
  instrument: SymbolSpec;
  mid: number;
  quote: Quote;
  frozen: boolean;
  /**
   * Clock time in ms before which step() skips this symbol; 0 means it isn't waiting.
   */
  quietUntil: number;
  history: CandleHistory;
}

export interface PriceOverride {
  bid?: number;
  ask?: number;
  last?: number;
  freeze?: boolean;
}

const STEP_MS = 250;
const DAY_MS = 86_400_000;

function round(v: number, digits: number): number {
  const f = 10 ** digits;
  return Math.round(v * f) / f;
}

/** The simulated broker feed: one random walk per symbol, its quotes and its candle history. */
export class TickEngine {
  private states = new Map<string, SymbolState>();
  private rng: Rng = createRng(1);
  private timer: NodeJS.Timeout | undefined;
  private cachedBody: string | undefined;
  mode: BridgeMode = 'normal';
  delayMs = 0;

  constructor(private readonly now: () => number = Date.now) {
    this.reset();
  }

  /** Back to the opening levels, a fresh seeded history, normal mode and nothing frozen. */
  reset(): void {
    // The generator is recreated first because the opening quotes and the seeded histories below
    // are both built with it, symbol by symbol in catalog order. A running timer is left alone.
    this.rng = createRng('velmora-bridge');
    this.mode = 'normal';
    this.delayMs = 0;
    const now = this.now();
    this.states = new Map();
    for (const instrument of SYMBOL_CATALOG) {
      const mid = instrument.base;
      const state: SymbolState = {
        instrument,
        mid,
        quote: this.quoteFor(instrument, mid, now),
        frozen: false,
        quietUntil: 0,
        history: CandleHistory.seeded(mid, instrument.dailyVol, now, this.rng),
      };
      this.states.set(instrument.bridgeName, state);
    }
    this.cachedBody = undefined;
  }

  start(): void {
    if (this.timer) return;
    this.timer = setInterval(() => this.step(), STEP_MS);
    // unref() lets the process exit while the interval is still active.
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }

  /** One engine step: active symbols move, quiet ones keep their quote and their ts. */
  step(): void {
    if (this.mode === 'paused') return;
    const now = this.now();
    const dt = STEP_MS / 1000;
    for (const s of this.states.values()) {
      if (s.frozen || now < s.quietUntil) continue;
      if (this.rng.next() < s.instrument.quietChance) {
        s.quietUntil = now + 2000 + this.rng.next() * 6000;
        continue;
      }
      // A move happens only with probability activity, so its size is scaled for dt / activity
      // seconds: at activity 0.5 that is 0.25 / 0.5 = 0.5 s. Rarely moving symbols thus take
      // larger steps.
      if (this.rng.next() >= s.instrument.activity) continue;
      // Twice the daily volatility per step, so a quiet demo still shows visible moves.
      const sigma =
        2 * s.instrument.dailyVol * Math.sqrt(dt / s.instrument.activity / (DAY_MS / 1000));
      // The exponential keeps mid positive, and the second term pulls it weakly back to base: 1%
      // above base adds -0.01 * 1e-5 = -1e-7 to the exponent.
      s.mid =
        s.mid *
        Math.exp(
          sigma * this.rng.normal() + ((s.instrument.base - s.mid) / s.instrument.base) * 1e-5,
        );
      this.setQuote(s, this.quoteFor(s.instrument, s.mid, now));
    }
  }

  private quoteFor(instrument: SymbolSpec, mid: number, ts: number): Quote {
    const half = instrument.spread / 2;
    const bid = round(mid - half, instrument.digits);
    // Rounding can swallow a narrow spread, so ask is held at least one smallest price step above
    // bid. With mid 100, spread 0.001 and 2 digits, bid is 100.00 and ask becomes 100.01, not
    // 100.00.
    const ask = round(Math.max(mid + half, bid + 10 ** -instrument.digits), instrument.digits);
    const last = instrument.hasLast
      ? round(bid + this.rng.next() * (ask - bid), instrument.digits)
      : 0;
    return { bid, ask, last, ts };
  }

  /** ts moves only when some quoted value does. */
  private setQuote(s: SymbolState, q: Quote): void {
    const old = s.quote;
    if (old.bid === q.bid && old.ask === q.ask && old.last === q.last) return;
    // Adding 1 keeps ts strictly rising even when two changes fall in the same millisecond or the
    // clock steps back.
    const ts = Math.max(q.ts, old.ts + 1);
    s.quote = { ...q, ts };
    s.history.add(q.last > 0 ? q.last : (q.bid + q.ask) / 2, ts);
    this.cachedBody = undefined;
  }

  /** Sets a symbol's quote from a test; a missing side is filled with the usual spread. */
  override(name: string, o: PriceOverride): Quote | undefined {
    const s = this.lookup(name);
    if (!s) return undefined;
    // Applied before the early return, so a symbol can be frozen or released without touching its
    // price. A frozen symbol still accepts overrides, since only step() checks the flag.
    if (o.freeze !== undefined) s.frozen = o.freeze;
    if (o.bid === undefined && o.ask === undefined && o.last === undefined) return { ...s.quote };
    const instrument = s.instrument;
    let bid = o.bid;
    let ask = o.ask;
    if (bid === undefined && ask === undefined) {
      bid = round(o.last! - instrument.spread / 2, instrument.digits);
      ask = round(o.last! + instrument.spread / 2, instrument.digits);
    } else if (bid === undefined) bid = round(ask! - instrument.spread, instrument.digits);
    else if (ask === undefined) ask = round(bid + instrument.spread, instrument.digits);
    const last = o.last ?? (instrument.hasLast ? round((bid + ask!) / 2, instrument.digits) : 0);
    // Moving mid makes the walk go on from the overridden price instead of jumping back at the
    // next move.
    s.mid = (bid + ask!) / 2;
    this.setQuote(s, { bid, ask: ask!, last, ts: this.now() });
    return { ...s.quote };
  }

  private lookup(name: string): SymbolState | undefined {
    const instrument = specFor(name);
    return instrument ? this.states.get(instrument.bridgeName) : undefined;
  }

  quote(name: string): Quote | undefined {
    const s = this.lookup(name);
    return s ? { ...s.quote } : undefined;
  }

  history(
    name: string,
  ): { instrument: SymbolSpec; history: CandleHistory; quote: Quote } | undefined {
    const s = this.lookup(name);
    return s ? { instrument: s.instrument, history: s.history, quote: { ...s.quote } } : undefined;
  }

  frozenSymbols(): string[] {
    return [...this.states.values()].filter((s) => s.frozen).map((s) => s.instrument.bridgeName);
  }

  /** The /stats body as a broker bridge writes it; cached until a quote changes. */
  statsBody(): string {
    if (this.cachedBody) return this.cachedBody;
    const symbols = [...this.states.values()].map(({ instrument, quote }) => {
      const out: Record<string, string | number> = { symbol: instrument.bridgeName };
      for (const f of ['bid', 'ask', 'last', 'ts'] as const) {
        const v = f === 'ts' ? quote.ts : quote[f];
        // Fields listed in asText go out as strings: with 2 digits 1.5 becomes "1.50", while as a
        // number it stays 1.5.
        out[f] = instrument.asText.includes(f)
          ? f === 'ts'
            ? String(v)
            : v.toFixed(instrument.digits)
          : v;
      }
      return out;
    });
    this.cachedBody = JSON.stringify({ symbols });
    return this.cachedBody;
  }
}
