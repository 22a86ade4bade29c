/**
 * The reader of the tick bridge's stats body. Plain, without timers or observables, so the
 * alert server reads the bridge exactly as the app does.
 */
import { JsonNumber, parseJson } from './lossless_json';
import { aliasesFor, TickSnapshot, toCanonical, type TickMap } from './market';
import { toDouble, toInt } from './loose_json';

// Read once: where modules are turned into CommonJS, every use of an imported name is a
// property read through a getter, and these run for every quote of every poll.
const readDouble = toDouble;
const readInt = toInt;
const Snapshot = TickSnapshot;

const NO_KEYS: readonly string[] = Object.freeze([]);

/**
 * The keys a bridge name is published under: its canonical symbol and those of its aliases
 * that are wanted. A bridge repeats the same few dozen names every second, so the answer is
 * kept per name (bounded, as the names come from outside).
 */
export function bridgeKeys(wanted: ReadonlySet<string>): (name: string) => readonly string[] {
  const byName = new Map<string, readonly string[]>();
  return (name) => {
    let keys = byName.get(name);
    if (keys === undefined) {
      if (byName.size >= 1024) byName.clear();
      const canonical = toCanonical(name);
      keys =
        canonical === undefined
          ? NO_KEYS
          : [canonical, ...aliasesFor(canonical)].filter((k) => wanted.has(k));
      byName.set(name, keys);
    }
    return keys;
  };
}

// JSON.parse reads a timestamp written 2.0 or 2e3 as an integer, where a real must give no
// timestamp. Only a body in which some "ts" key holds such a token, or in which an escape may
// spell a key, needs the reader that keeps each number as written; every other body reads
// the same through the engine's own, much faster parser. Both refuse exactly the same texts.
// The lookahead takes the spaces and digits whole, so a mere integer fails at once instead of
// giving its digits back one by one (a lookahead never backtracks).
const MAY_HOLD_REAL_TS = /"ts"(?=(\s*:\s*-?\d+))\1[.eE]/;

function needsExactReader(body: string): boolean {
  return body.indexOf('\\') >= 0 || MAY_HOLD_REAL_TS.test(body);
}

/**
 * The decoded body, and whether it came from the exact reader (whose numbers may be objects).
 * An engine whose JSON.parse recurses gives up on a value nested thousands deep with a
 * RangeError; the exact reader keeps its own stack, so such a body is read all the same.
 */
function decode(body: string): { decoded: unknown; exact: boolean } {
  if (needsExactReader(body)) return { decoded: parseJson(body), exact: true };
  try {
    return { decoded: JSON.parse(body), exact: false };
  } catch (e) {
    if (e instanceof RangeError) return { decoded: parseJson(body), exact: true };
    throw e;
  }
}

function isObject(v: unknown, exact: boolean): v is Record<string, unknown> {
  return (
    typeof v === 'object' && v !== null && !Array.isArray(v) && !(exact && v instanceof JsonNumber)
  );
}

/**
 * Reads one stats body into the quotes under the keys `keysFor` gives each bridge name;
 * `onList` hears how many entries the bridge sent before they are read. Throws a SyntaxError
 * for a body that is not JSON and a TypeError for JSON of another shape.
 */
export function readStatsBody(
  body: string,
  keysFor: (name: string) => readonly string[],
  onList?: (count: number) => void,
): Map<string, TickSnapshot> {
  // Only the exact reader hands out numbers as objects; JSON.parse never does.
  const { decoded, exact } = decode(body);
  if (!isObject(decoded, exact)) throw new TypeError('Stats reply is not a JSON object');
  const raw = decoded.symbols ?? [];
  if (!Array.isArray(raw)) throw new TypeError('"symbols" is not an array');
  onList?.(raw.length);

  const out = new Map<string, TickSnapshot>();
  for (const item of raw as unknown[]) {
    if (!isObject(item, exact)) throw new TypeError('A "symbols" element is not an object');
    const name = item.symbol ?? '';
    if (typeof name !== 'string') throw new TypeError('"symbol" is not text');
    // Blank and unknown names have no keys; a quote nobody here wants is not read at all.
    const keys = keysFor(name);
    if (keys.length === 0) continue;
    const snap = new Snapshot({
      bid: readDouble(item.bid),
      ask: readDouble(item.ask),
      last: readDouble(item.last),
      ts: readInt(item.ts),
    });
    for (const key of keys) out.set(key, snap);
  }
  return out;
}

/** Equal for publication: same keys, and per key the same effective price and timestamp. */
export function mapEqualsPrices(a: TickMap, b: TickMap): boolean {
  if (a.size !== b.size) return false;
  for (const [key, sa] of a) {
    const sb = b.get(key);
    if (sb === undefined) return false;
    if (sa.price !== sb.price || sa.ts !== sb.ts) return false;
  }
  return true;
}
