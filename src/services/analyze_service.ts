import { ApiClient, HttpStatusError } from '../core/api_client';
import { AppException } from '../../common/app_exception';
import { BuildConfig, type BuildConfigHolder } from '../core/build_config';
import { JsonNumber, parseJson } from '../../common/lossless_json';
import { doubleToText } from '../../common/numbers';
import { SiteEndpoints } from '../core/site_endpoints';
import { isArabicCode, tr, type Bilingual } from '../../common/text';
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

export interface AnalyzeInput {
  symbol: string;
  timeframe: string;
  /** "ar" selects the Arabic texts, anything else the English ones. */
  language: string;
  equity: number;
  risk: number;
  margin: number;
  lot: number;
  entryPrice?: number | null;
  token?: string | null;
}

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
 * One analysis as the cards show it, read once from the site's loose reply. Owned by the
 * caller: the screen widens "sl" in place.
 */
export interface AnalysisResult {
  pro: ProRecommendation;
  live: LiveSnapshot;
  other: OtherFrame[];
  advice: string;
  disclaimer: string;
}

const texts = {
  limit: [
    'لقد تجاوزت الحد اليومي المسموح به. يُرجى المحاولة غدًا أو التواصل مع الدعم.',
    'You have exceeded the daily limit. Please try again tomorrow or contact support.',
  ],
  unauthorized: [
    'غير مصرح لك باستخدام هذه الخدمة. يرجى تسجيل الدخول مرة أخرى.',
    'You are not authorized to use this service. Please log in again.',
  ],
  advice: [
    'تذكير: حرّك الوقف إلى التعادل بعد TP1، وقسّم الخروج تدريجيًا على TP1/TP2/TP3.',
    'Reminder: Move the stop to breakeven after TP1, and scale out across TP1/TP2/TP3.',
  ],
  disclaimer: [
    'تحذير مخاطر: التداول بالرافعة المالية ينطوي على مخاطر عالية وقد يؤدي إلى خسارة رأس المال بالكامل أو جزء كبير منه. الأداء التاريخي لا يضمن النتائج المستقبلية.',
    'Risk Warning: Leveraged trading carries a high level of risk and may result in the loss of all or a substantial portion of your capital. Past performance is not indicative of future results.',
  ],
} satisfies Record<string, Bilingual>;

export const AnalyzeErrors = {
  notConfigured: 'Binding not configured (no AJAX URL nor legacy endpoint).',
  noResponse: 'Analyze request failed (no response).',
  nonJson: 'Decode error: non-JSON response',
  unexpectedType: 'Unexpected response type: ',
} as const;

/** The request's inputs in both naming sets the site versions understand, in their order. */
function formFields(input: AnalyzeInput): Record<string, string> {
  const price = isPresent(input.entryPrice) ? doubleToText(input.entryPrice as number) : undefined;
  const f: Record<string, string> = {
    symbol: input.symbol,
    tf: input.timeframe,
    lang: input.language,
    equity: doubleToText(input.equity),
    risk: doubleToText(input.risk),
    margin: doubleToText(input.margin),
    lot: doubleToText(input.lot),
  };
  if (price !== undefined) f.price = price;
  f.timeframe = input.timeframe;
  f.locale = input.language;
  f.equity_usd = doubleToText(input.equity);
  f.risk_percent = doubleToText(input.risk);
  f.margin_percent = doubleToText(input.margin);
  f.lot_size = doubleToText(input.lot);
  if (price !== undefined) f.entry_price = price;
  return f;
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
    if (first < 0 || last < first) throw new AppException(AnalyzeErrors.nonJson, 'notJson');
    // The JSON reader's own error is the failure text when the span is broken.
    return { ...(parseJson(reply.slice(first, last + 1)) as JsonMap) };
  }
  throw new AppException(AnalyzeErrors.unexpectedType + typeName(reply), 'notJson');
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
export function normalizeTargets(result: AnalysisResult): void {
  const pro = result.pro;
  const targets = [pro.tp1, pro.tp2, pro.tp3].filter((t): t is number => t !== null);
  if (targets.length === 0 || pro.entry === null || pro.sl === null) return;
  targets.sort(ascending);
  if (!(pro.sl < pro.entry)) targets.reverse();
  pro.tp1 = targets[0] ?? null;
  pro.tp2 = targets[1] ?? null;
  pro.tp3 = targets[2] ?? null;
}

/** Turns one reply of the site into the fixed result shape, or fails with the reply's error. */
export function readAnalysisReply(reply: unknown, language: string): AnalysisResult {
  const arabic = isArabicCode(language);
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
  if (code === 'LIMIT')
    throw new AppException(message !== '' ? message : tr(arabic, texts.limit), 'quota');
  if (code === 'UNAUTHORIZED')
    throw new AppException(
      message !== '' ? message : tr(arabic, texts.unauthorized),
      'unauthorised',
    );

  const result: AnalysisResult = {
    pro: readPro(body),
    live: readLive(body),
    other: otherFrames(body),
    advice: tr(arabic, texts.advice),
    disclaimer: tr(arabic, texts.disclaimer),
  };
  normalizeTargets(result);
  return result;
}

type FormPoster = Pick<ApiClient, 'postForm'>;

export interface AnalyzeDeps {
  buildConfig: Pick<
    BuildConfigHolder,
    'load' | 'ajaxUrlEffective' | 'legacyEndpointEffective' | 'headers'
  >;
  /** Called once, on the first request; the client is kept for the life of the process. */
  createApi: () => FormPoster;
}

export function createAnalyzeService(deps: AnalyzeDeps) {
  let api: FormPoster | undefined;
  const client = () => (api ??= deps.createApi());

  /** Posts once; every failure and an empty or null body count as no reply. */
  async function tryPost(
    url: string,
    fields: Record<string, string>,
    headers: Record<string, string>,
  ) {
    try {
      const reply = await client().postForm(url, fields, headers);
      return { reply: reply ?? undefined, refused: undefined };
    } catch (e) {
      return { reply: undefined, refused: e instanceof HttpStatusError ? e : undefined };
    }
  }

  return {
    async analyze(input: AnalyzeInput): Promise<AnalysisResult> {
      await deps.buildConfig.load();
      const ajaxUrl = deps.buildConfig.ajaxUrlEffective.trim();
      const legacy = deps.buildConfig.legacyEndpointEffective.trim();
      // Our own setup refuses to send: shown as it reads.
      if (ajaxUrl === '' && legacy === '')
        throw new AppException(AnalyzeErrors.notConfigured, 'refused');

      // The analysis key stays on the device; only the session's bearer token is sent.
      const headers: Record<string, string> = { ...deps.buildConfig.headers };
      const token = (input.token ?? '').trim();
      if (token !== '') headers.Authorization = `Bearer ${token}`;

      const fields = formFields(input);
      let reply: unknown;
      let ajaxRefusal: HttpStatusError | undefined;
      if (ajaxUrl !== '') {
        const r = await tryPost(
          ajaxUrl,
          { action: SiteEndpoints.analyzeAction, ...fields },
          headers,
        );
        reply = r.reply;
        ajaxRefusal = r.refused;
      }
      if (reply === undefined && legacy !== '')
        reply = (await tryPost(legacy, fields, headers)).reply;
      if (reply === undefined) {
        // The server's quota is told apart from other outages by its status; the body of the
        // refused post stays here.
        if (ajaxRefusal?.status === 429) throw new HttpStatusError(429, ajaxRefusal.url, '');
        throw new AppException(AnalyzeErrors.noResponse, 'noReply');
      }
      return readAnalysisReply(reply, input.language);
    },
  };
}

export type AnalyzeServiceHolder = ReturnType<typeof createAnalyzeService>;

export const AnalyzeService = createAnalyzeService({
  buildConfig: BuildConfig,
  createApi: () => new ApiClient(),
});
