/**
 * One symbol's latest quote from the bridge; absent fields were missing or unreadable. Its
 * fields are read-only; it is not frozen, as freezing costs more than building it and a poll
 * builds a few dozen every second.
 */
export class TickSnapshot {
  readonly bid?: number;
  readonly ask?: number;
  readonly last?: number;
  readonly mid?: number;
  readonly ts?: number;
  /**
   * The effective price every consumer uses: last, else mid, when positive; else bid, else ask.
   * Worked out once, as the record never changes and every consumer asks for it.
   */
  readonly price?: number;

  constructor(fields: { bid?: number; ask?: number; last?: number; ts?: number }) {
    const { bid, ask, last } = fields;
    const mid = bid !== undefined && ask !== undefined ? (bid + ask) / 2 : (bid ?? ask);
    this.bid = bid;
    this.ask = ask;
    this.last = last;
    this.mid = mid;
    this.ts = fields.ts;
    if (last !== undefined && last > 0) this.price = last;
    else if (mid !== undefined && mid > 0) this.price = mid;
    else this.price = bid ?? ask;
  }
}

/** Symbol to latest quote, as the poller publishes it. */
export type TickMap = ReadonlyMap<string, TickSnapshot>;
