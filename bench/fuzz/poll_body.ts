// The bridge's poll body: the quotes of one /stats reply.
import { aliasesFor, TickSnapshot, toCanonical } from '../../common/market';
import { readStatsBody } from '../../common/stats_reader';
import { expect, type Reader } from './harness';
import { bodies } from './inputs';

/**
 * Matched by exact message, so that a TypeError from a slip in the reader, such as a property read
 * on undefined, still counts as a fault. Rewording one of these in the reader means changing it
 * here.
 */
const POLL_SHAPE_ERRORS = new Set([
  'Stats reply is not a JSON object',
  '"symbols" is not an array',
  'A "symbols" element is not an object',
  '"symbol" is not text',
]);

/**
 * The canonical name comes first, then its aliases; a name that `toCanonical` does not know gets
 * no keys.
 */
function pollKeys(name: string): readonly string[] {
  const c = toCanonical(name);
  return c === undefined ? [] : [c, ...aliasesFor(c)];
}

export const pollBody: Reader<string> = {
  name: 'bridge poll body',
  seeds: { stack: 'poll', fixtures: ['src/services/tick_polling_service.test.ts'] },
  input: (seeds) =>
    bodies(
      seeds,
      ['symbols', 'symbol', 'bid', 'ask', 'last', 'ts', 't\u0073'],
      ['EURUSD.r', 'XAUUSD.pro', 'NAS100', 'GER40.cash', 'BTCUSD'],
    ),
  // A body that yields no quotes passes. A quote may lack a timestamp, but one that is there must
  // be a safe integer, which rules out NaN and fractions.
  read(body: string) {
    for (const [, snap] of readStatsBody(body, pollKeys)) {
      expect(snap instanceof TickSnapshot, 'a quote that is not a snapshot');
      expect(
        snap.ts === undefined || Number.isSafeInteger(snap.ts),
        `timestamp ${String(snap.ts)}`,
      );
    }
  },
  documented: (e) =>
    e instanceof SyntaxError || (e instanceof TypeError && POLL_SHAPE_ERRORS.has(e.message)),
};
