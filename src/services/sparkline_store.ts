const MAX_POINTS = 400;
const SERIES_LENGTH = 70;

const keyOf = (symbol: string) => symbol.toUpperCase().trim();

/**
 * One symbol's kept prices, oldest first, in a ring of `MAX_POINTS` slots: once full, a new
 * price takes the oldest one's slot, so a point costs the same however long the history.
 */
class History {
  private readonly ring = new Float64Array(MAX_POINTS);
  private start = 0;
  count = 0;
  lastTs: number | undefined;

  push(price: number): void {
    if (this.count < MAX_POINTS) {
      this.ring[(this.start + this.count++) % MAX_POINTS] = price;
    } else {
      this.ring[this.start] = price;
      this.start = (this.start + 1) % MAX_POINTS;
    }
  }

  /** The i-th kept price, 0 being the oldest. */
  at(i: number): number {
    return this.ring[(this.start + i) % MAX_POINTS];
  }
}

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
        h = new History();
        this.history.set(key, h);
      }
    }
    if (ts !== undefined) {
      if (h.lastTs === ts) return;
      h.lastTs = ts;
    }
    h.push(price);
  }

  /** Exactly 70 values resampled evenly from oldest to newest kept price. */
  series(symbol: string): number[] {
    const h = this.history.get(keyOf(symbol));
    const n = h?.count ?? 0;
    if (h === undefined || n === 0) return new Array<number>(SERIES_LENGTH).fill(0);
    if (n === 1) return new Array<number>(SERIES_LENGTH).fill(h.at(0));
    const out = new Array<number>(SERIES_LENGTH);
    for (let i = 0; i < SERIES_LENGTH; i++) {
      const c = ((n - 1) * i) / (SERIES_LENGTH - 1);
      const lo = Math.floor(c);
      const hi = Math.ceil(c);
      const p = h.at(lo);
      out[i] = lo === hi ? p : p + (h.at(hi) - p) * (c - lo);
    }
    return out;
  }

  firstPrice(symbol: string): number | undefined {
    const h = this.history.get(keyOf(symbol));
    return h && h.count > 0 ? h.at(0) : undefined;
  }

  lastPrice(symbol: string): number | undefined {
    const h = this.history.get(keyOf(symbol));
    return h && h.count > 0 ? h.at(h.count - 1) : undefined;
  }

  /** Number of kept prices, for memory checks. */
  size(symbol: string): number {
    return this.history.get(keyOf(symbol))?.count ?? 0;
  }
}
