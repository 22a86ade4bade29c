// The symbol catalogue: canonical names and aliases, the symbol lists, display names and
// the price format. Plain TypeScript, so the stack and the benchmarks read it too.
export { displayName, stripName } from './names';
export { fmt, priceDecimals, priceNearTarget, targetText } from './price_text';
export {
  aliasesFor,
  getByBaseSymbol,
  MARKET_SYMBOLS,
  norm,
  POLLER_SYMBOLS,
  STRIP_SYMBOLS,
  symbolKey,
  toCanonical,
} from './symbols';
export { TickSnapshot, type TickMap } from './tick_snapshot';
export { DELAYED_SINCE, STALE_AFTER_MS, staleSince } from './staleness';
