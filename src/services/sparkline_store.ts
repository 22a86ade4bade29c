const MAX_POINTS = 400;
const SERIES_LENGTH = 70;

const keyOf = (symbol: string) => symbol.toUpperCase().trim();

// One record per symbol, so a point costs one lookup.
type History = { prices: number[]; lastTs: number | undefined };

/** Recent prices per symbol behind the market cards' charts; kept in memory only. */
export class SparklineStore {
  readonly maxPoints = MAX_POINTS;
  private readonly history = new Map<string, History>();

  /** Appends the price unless its timestamp repeats the symbol's last accepted one. */
  addPoint(symbol: string, ts: number | undefined, price: number): void {
    // Callers almost always pass the key form already; only then is the direct lookup a hit.
    let h = this.history.get(symbol);
    if (h === undefined) {
      const key = keyOf(symbol);
      h = this.history.get(key);
      if (h === undefined) {
        h = { prices: [], lastTs: undefined };
        this.history.set(key, h);
      }
    }
    if (ts !== undefined) {
      if (h.lastTs === ts) return;
      h.lastTs = ts;
    }
    h.prices.push(price);
    if (h.prices.length > this.maxPoints) h.prices.shift();
  }

  /** Exactly 70 values resampled evenly from oldest to newest kept price. */
  series(symbol: string): number[] {
    const p = this.history.get(keyOf(symbol))?.prices ?? [];
    const n = p.length;
    if (n === 0) return new Array<number>(SERIES_LENGTH).fill(0);
    if (n === 1) return new Array<number>(SERIES_LENGTH).fill(p[0]);
    const out = new Array<number>(SERIES_LENGTH);
    for (let i = 0; i < SERIES_LENGTH; i++) {
      const c = ((n - 1) * i) / (SERIES_LENGTH - 1);
      const lo = Math.floor(c);
      const hi = Math.ceil(c);
      out[i] = lo === hi ? p[lo] : p[lo] + (p[hi] - p[lo]) * (c - lo);
    }
    return out;
  }

  firstPrice(symbol: string): number | undefined {
    const list = this.history.get(keyOf(symbol))?.prices;
    return list && list.length > 0 ? list[0] : undefined;
  }

  lastPrice(symbol: string): number | undefined {
    const list = this.history.get(keyOf(symbol))?.prices;
    return list && list.length > 0 ? list[list.length - 1] : undefined;
  }

  /** Number of kept prices, for memory checks. */
  size(symbol: string): number {
    return this.history.get(keyOf(symbol))?.prices.length ?? 0;
  }
}
