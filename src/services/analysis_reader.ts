/**
 * The site's analysis reply read into the cards' shape: reply in, reading or failure out. Pure:
 * it runs under plain Node (the fuzz run) and knows nothing of the device or the settings.
 */
import { AppException } from '../../common/app_exception';
import { JsonNumber, parseJson } from '../../common/lossless_json';
import {
  entry,
  firstPresent,
  isMap,
  isPresent,
  keysOf,
  readNumber,
  readText,
  textOf,
  type JsonMap,
} from '../../common/loose_json';

/** Optional ATR note and range some replies carry; present only when the reply has them. */
export interface AtrExtras {
  atrNoteAr?: string;
  atrNoteEn?: string;
  atrMin?: number;
  atrMax?: number;
}

/** The price and ATR a recommendation may carry of its own; the cards prefer its ATR to the live one. */
export interface ProExtras extends AtrExtras {
  atr?: number;
  priceNow?: number;
}

/** The recommendation, every figure read as a number once; absent sources give null, never a default. */
export interface ProRecommendation extends ProExtras {
  trend: string | null;
  entry: number | null;
  entryMid: number | null;
  sl: number | null;
  tp1: number | null;
  tp2: number | null;
  tp3: number | null;
  note: string | null;
}

/** The live snapshot of the symbol at the time of the analysis. */
export interface LiveSnapshot extends AtrExtras {
  price: number | null;
  high: number | null;
  low: number | null;
  confidence: number | null;
  atr: number | null;
  waitPrice: number | null;
}

export type FrameDirection = 'up' | 'down' | 'flat';

export interface OtherFrame {
  tf: string;
  dir: FrameDirection;
}

/**
 * What one reply says, each field read once from the site's loose reply. Owned by the caller:
 * the screen widens "sl" in place.
 */
export interface AnalysisReading {
  pro: ProRecommendation;
  live: LiveSnapshot;
  other: OtherFrame[];
}

/** The reader's own failure texts; the site's refusals carry the site's words instead. */
export const AnalysisReplyErrors = {
  nonJson: 'Decode error: non-JSON response',
  unexpectedType: 'Unexpected response type: ',
} as const;

/**
 * The site's "LIMIT" or "UNAUTHORIZED" code, with the site's message (empty when it sent none:
 * the screen then says it in its own words).
 */
export class AnalysisRefusal extends AppException {
  constructor(
    readonly code: 'LIMIT' | 'UNAUTHORIZED',
    siteMessage: string,
  ) {
    super(siteMessage, code === 'LIMIT' ? 'quota' : 'unauthorised');
  }
}

function typeName(v: unknown): string {
  if (v instanceof JsonNumber) return 'number';
  return Array.isArray(v) ? 'array' : typeof v;
}

/**
 * The reply as a map. A text may carry its JSON object among other output (PHP warnings,
 * a stray echo), so the span from the first "{" to the last "}" is tried as well.
 */
export function toMap(reply: unknown): JsonMap {
  if (isMap(reply)) return { ...reply };
  if (typeof reply === 'string') {
    try {
      const whole = parseJson(reply);
      if (isMap(whole)) return { ...whole };
    } catch {
      // not JSON as a whole: look for the object inside
    }
    const first = reply.indexOf('{');
    const last = reply.lastIndexOf('}');
    if (first < 0 || last < first) throw new AppException(AnalysisReplyErrors.nonJson, 'notJson');
    // The JSON reader's own error is the failure text when the span is broken.
    return { ...(parseJson(reply.slice(first, last + 1)) as JsonMap) };
  }
  throw new AppException(AnalysisReplyErrors.unexpectedType + typeName(reply), 'notJson');
}

/** The first candidate that is a map with at least one entry, copied; else an empty map. */
export function firstNonEmptyMap(...candidates: unknown[]): JsonMap {
  for (const c of candidates) if (isMap(c) && Object.keys(c).length > 0) return { ...c };
  return {};
}

type Source = readonly [from: unknown, key: string];

/** The first present value of the sources; a present value ends the search however it reads. */
function pick(sources: readonly Source[]): unknown {
  for (const [from, key] of sources) {
    const v = entry(from, key);
    if (isPresent(v)) return v;
  }
  return undefined;
}

const UP = new Set(['up', 'buy', 'bull', 'long', 'bullish', '▲', '+']);
const DOWN = new Set(['down', 'sell', 'bear', 'short', 'bearish', '▼', '-']);

function push(out: OtherFrame[], tfValue: unknown, dirValue: unknown): void {
  const tf = isPresent(tfValue) ? textOf(tfValue).trim() : '';
  if (tf === '') return;
  const d = isPresent(dirValue) ? textOf(dirValue).trim().toLowerCase() : '';
  out.push({ tf, dir: UP.has(d) ? 'up' : DOWN.has(d) ? 'down' : 'flat' });
}

function extractList(out: OtherFrame[], value: unknown): void {
  if (Array.isArray(value)) {
    for (const item of value) {
      if (isMap(item)) {
        push(
          out,
          firstPresent(item, ['tf', 'timeframe', 'frame', 'name']),
          firstPresent(item, ['dir', 'direction', 'trend', 's']),
        );
      } else if (Array.isArray(item)) {
        if (item.length >= 2) push(out, item[0], item[1]);
      } else if (typeof item === 'string') {
        const parts = item.split(':');
        if (parts.length >= 2) push(out, parts[0], parts[1]);
        else push(out, item, 'flat');
      }
    }
  } else if (isMap(value)) {
    for (const k of keysOf(value)) push(out, k, value[k]);
  }
}

function otherFrames(body: JsonMap): OtherFrame[] {
  const out: OtherFrame[] = [];
  // Only a list is a source list; an "other" of any other shape leaves the fall-backs to answer.
  const other = entry(body, 'other');
  const tfs = entry(body, 'tfs');
  if (Array.isArray(other) && other.length > 0) extractList(out, other);
  else if (Array.isArray(tfs)) extractList(out, tfs);
  if (out.length === 0) {
    extractList(
      out,
      firstPresent(body, [
        'frames',
        'multi_tf',
        'other_frames',
        'frames_map',
        'framesDict',
        'tfs_map',
      ]),
    );
  }
  return out;
}

function atrExtras(...from: JsonMap[]): AtrExtras {
  const out: AtrExtras = {};
  const first = (key: keyof AtrExtras) => pick(from.map((m): Source => [m, key]));
  const noteAr = readText(first('atrNoteAr'));
  const noteEn = readText(first('atrNoteEn'));
  const min = readNumber(first('atrMin'));
  const max = readNumber(first('atrMax'));
  if (noteAr !== undefined) out.atrNoteAr = noteAr;
  if (noteEn !== undefined) out.atrNoteEn = noteEn;
  if (min !== undefined) out.atrMin = min;
  if (max !== undefined) out.atrMax = max;
  return out;
}

function proExtras(pro: JsonMap): ProExtras {
  const out: ProExtras = atrExtras(pro);
  const atr = readNumber(entry(pro, 'atr'));
  const priceNow = readNumber(entry(pro, 'priceNow'));
  if (atr !== undefined) out.atr = atr;
  if (priceNow !== undefined) out.priceNow = priceNow;
  return out;
}

function readPro(body: JsonMap): ProRecommendation {
  const proValue = entry(body, 'pro');
  const pro = isMap(proValue) ? proValue : {};
  const b = (key: string): Source => [body, key];
  const p = (key: string): Source => [pro, key];
  const num = (...s: Source[]) => readNumber(pick(s)) ?? null;
  const entryValue = num(b('entry'), b('entry_price'), b('entryMin'), b('entry_from'), p('entry'));
  return {
    trend:
      readText(pick([b('trend'), b('direction'), b('signal'), p('trend'), p('direction')])) ?? null,
    entry: entryValue,
    entryMid: num(b('entryMid'), b('entry_mid'), p('entryMid'), p('entry_mid')) ?? entryValue,
    sl: num(b('stoploss'), b('stop'), b('sl'), p('sl')),
    tp1: num(b('tp1'), b('tp_1'), b('takeprofit1'), p('tp1')),
    tp2: num(b('tp2'), b('tp_2'), b('takeprofit2'), p('tp2')),
    tp3: num(b('tp3'), b('tp_3'), b('takeprofit3'), p('tp3')),
    note: readText(pick([b('note'), b('message'), b('msg'), p('note')])) ?? null,
    ...proExtras(pro),
  };
}

function readLive(body: JsonMap): LiveSnapshot {
  const liveValue = entry(body, 'live');
  const live = isMap(liveValue) ? liveValue : {};
  const ohlc = entry(body, 'ohlc');
  const ohlcMap = isMap(ohlc) ? ohlc : {};
  const b = (key: string): Source => [body, key];
  const l = (key: string): Source => [live, key];
  const o = (key: string): Source => [ohlcMap, key];
  const num = (...s: Source[]) => readNumber(pick(s)) ?? null;

  const pair = pick([
    l('high_low'),
    l('highLow'),
    b('high_low'),
    b('highLow'),
    b('high_low_last2'),
  ]);
  const usable = Array.isArray(pair) && pair.length >= 2;
  const pairHigh = usable ? readNumber(pair[0]) : undefined;
  const pairLow = usable ? readNumber(pair[1]) : undefined;
  return {
    price: num(
      l('price'),
      b('price'),
      b('price_now'),
      b('priceNow'),
      b('current_price'),
      b('price_current'),
      b('last'),
      b('close'),
      o('c'),
      b('C'),
      b('c'),
    ),
    high:
      pairHigh ??
      num(
        l('high'),
        b('high'),
        o('h'),
        b('H'),
        b('h'),
        b('high2'),
        b('high_2'),
        b('last_high'),
        b('high_last2'),
      ),
    low:
      pairLow ??
      num(
        l('low'),
        b('low'),
        o('l'),
        b('L'),
        b('l'),
        b('low2'),
        b('low_2'),
        b('last_low'),
        b('low_last2'),
      ),
    confidence: num(
      l('confidence'),
      b('confidence'),
      b('conf'),
      b('confidence_pct'),
      b('score'),
      b('prob'),
    ),
    atr: num(l('atr'), b('atr'), b('ATR')),
    waitPrice: num(l('waitPrice'), b('wait_price'), b('waitPrice'), b('pending_price')),
    ...atrExtras(live, body),
  };
}

// NaN sorts after every number, so the order stays total.
function ascending(a: number, b: number): number {
  if (Number.isNaN(a) || Number.isNaN(b)) return Number(Number.isNaN(a)) - Number(Number.isNaN(b));
  return a - b;
}

/**
 * Targets in the order a trader takes them: ascending on a long (stop below entry),
 * descending otherwise. Keys left without a target are cleared, so no value stays twice.
 */
export function normalizeTargets(result: Pick<AnalysisReading, 'pro'>): void {
  const pro = result.pro;
  const targets = [pro.tp1, pro.tp2, pro.tp3].filter((t): t is number => t !== null);
  if (targets.length === 0 || pro.entry === null || pro.sl === null) return;
  targets.sort(ascending);
  if (!(pro.sl < pro.entry)) targets.reverse();
  pro.tp1 = targets[0] ?? null;
  pro.tp2 = targets[1] ?? null;
  pro.tp3 = targets[2] ?? null;
}

/** Turns one reply of the site into the fixed reading, or fails with the reply's error. */
export function readAnalysisReply(reply: unknown): AnalysisReading {
  const envelope = toMap(reply);
  const body = firstNonEmptyMap(
    entry(envelope, 'data'),
    entry(envelope, 'result'),
    entry(envelope, 'payload'),
    envelope,
  );

  const textOrEmpty = (v: unknown) => (isPresent(v) ? textOf(v) : '');
  const bodyCode = textOrEmpty(entry(body, 'error'));
  const code = (bodyCode !== '' ? bodyCode : textOrEmpty(entry(envelope, 'error'))).toUpperCase();
  const message = textOrEmpty(firstPresent(body, ['message']) ?? entry(envelope, 'message'));
  if (code === 'LIMIT' || code === 'UNAUTHORIZED') throw new AnalysisRefusal(code, message);

  const reading: AnalysisReading = {
    pro: readPro(body),
    live: readLive(body),
    other: otherFrames(body),
  };
  normalizeTargets(reading);
  return reading;
}
