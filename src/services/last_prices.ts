import { TickSnapshot, type TickMap } from '../../common/market';
import { PrefKeys, readPref } from '../core/prefs_keys';
import type { Preferences } from '../platform/preferences_contract';

/** One kept quote, and when the poll that brought it was read (epoch ms). */
export type KeptQuote = Readonly<{ snap: TickSnapshot; at: number }>;

/** Kept quotes by symbol, as the pollers published them. */
export type KeptPrices = ReadonlyMap<string, KeptQuote>;

type StoredQuote = {
  s: string;
  bid?: number;
  ask?: number;
  last?: number;
  ts?: number;
  at: number;
};

const finite = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isFinite(v) ? v : undefined;

/** The kept quotes of a stored text; undefined for a text this version cannot read. */
export function decodeKept(text: string): Map<string, KeptQuote> | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  const quotes = (parsed as { v?: unknown; quotes?: unknown } | null)?.quotes;
  if ((parsed as { v?: unknown }).v !== 1 || !Array.isArray(quotes)) return undefined;
  const out = new Map<string, KeptQuote>();
  for (const q of quotes as unknown[]) {
    if (typeof q !== 'object' || q === null) return undefined;
    const r = q as Record<string, unknown>;
    const at = finite(r.at);
    if (typeof r.s !== 'string' || at === undefined) return undefined;
    const snap = new TickSnapshot({
      bid: finite(r.bid),
      ask: finite(r.ask),
      last: finite(r.last),
      ts: typeof r.ts === 'number' && Number.isSafeInteger(r.ts) ? r.ts : undefined,
    });
    if (snap.price !== undefined) out.set(r.s, { snap, at });
  }
  return out;
}

export function encodeKept(kept: KeptPrices): string {
  const quotes: StoredQuote[] = [];
  for (const [s, { snap, at }] of kept) {
    quotes.push({ s, bid: snap.bid, ask: snap.ask, last: snap.last, ts: snap.ts, at });
  }
  return JSON.stringify({ v: 1, quotes });
}

/** The quotes of some symbols as a map for the views, and the oldest time among them. */
export function keptFor(
  kept: KeptPrices | undefined,
  symbols: readonly string[],
): { map: TickMap; since: number } | undefined {
  if (kept === undefined) return undefined;
  const map = new Map<string, TickSnapshot>();
  let since = Number.POSITIVE_INFINITY;
  for (const symbol of symbols) {
    const q = kept.get(symbol);
    if (q === undefined) continue;
    map.set(symbol, q.snap);
    since = Math.min(since, q.at);
  }
  return map.size === 0 ? undefined : { map, since };
}

export type LastPricesDeps = {
  prefs: Preferences;
  now: () => number;
  log: (line: string) => void;
  /** How long the first recorded map waits before it is written. */
  writeDelayMs?: number;
  /** The least time between two writes: the polls of half a minute cost one write. */
  writeEveryMs?: number;
  /** Calls back when the app leaves the foreground, where the system may end it unasked. */
  whenLeaving?: (write: () => void) => void;
};

/**
 * The last prices published on this device, kept with the time of their poll so the next
 * start can show them at once, marked as delayed, before (or without) a good poll.
 */
export function createLastPrices(deps: LastPricesDeps) {
  let kept: Map<string, KeptQuote> | undefined;
  let loading: Promise<KeptPrices | undefined> | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let writtenAt: number | undefined;
  const delay = deps.writeDelayMs ?? 2000;
  const every = deps.writeEveryMs ?? 30_000;

  async function read(): Promise<Map<string, KeptQuote> | undefined> {
    const text = await readPref(deps.prefs, PrefKeys.lastPrices);
    if (text === undefined) return undefined;
    const decoded = decodeKept(text);
    // A cache of prices: an unreadable one is replaced by the next prices, and said so.
    if (decoded === undefined)
      deps.log('[prices] kept prices unreadable; the next ones replace them');
    return decoded;
  }

  async function write(): Promise<void> {
    timer = undefined;
    if (kept === undefined) return;
    writtenAt = deps.now();
    try {
      await deps.prefs.setString(PrefKeys.lastPrices.name, encodeKept(kept));
    } catch (e) {
      // Only the next start's head start is lost; the next record writes again.
      deps.log(`[prices] keeping the last prices failed: ${String(e)}`);
    }
  }

  deps.whenLeaving?.(() => void flush());

  return {
    /** The kept prices, read from the store once; later calls give what is held by then. */
    load(): Promise<KeptPrices | undefined> {
      loading ??= read().then(
        (stored) => {
          // Prices recorded while the store was read are newer than any stored.
          if (stored !== undefined) kept = new Map([...stored, ...(kept ?? [])]);
          return kept;
        },
        () => kept,
      );
      return loading;
    },

    /** What is held now: undefined until loaded or recorded. */
    get value(): KeptPrices | undefined {
      return kept;
    },

    /** Keeps every priced quote of a published map, with the time now; written shortly after. */
    record(map: TickMap): void {
      const at = deps.now();
      const into = (kept ??= new Map());
      let any = false;
      map.forEach((snap, symbol) => {
        if (snap.price === undefined) return;
        into.set(symbol, { snap, at });
        any = true;
      });
      if (!any || timer !== undefined) return;
      const wait = writtenAt === undefined ? delay : Math.max(delay, writtenAt + every - at);
      timer = setTimeout(() => void write(), wait);
    },

    flush,
  };

  /** Writes what is held now, at once. */
  async function flush(): Promise<void> {
    if (timer !== undefined) clearTimeout(timer);
    await write();
  }
}

export type LastPricesHolder = ReturnType<typeof createLastPrices>;
