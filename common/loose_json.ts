/**
 * Small readers for loosely shaped JSON replies. Every function here accepts any value and
 * never throws, however deep or odd the value is.
 */

import { JsonNumber, keysOf } from './lossless_json';

export { JsonNumber, keysOf } from './lossless_json';

export type JsonMap = Record<string, unknown>;

/** A JSON object (not a list, not null, not a number read with its written form). */
export function isMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof JsonNumber);
}

/** Own entry of a map; inherited names such as "constructor" are never entries. */
export function entry(m: unknown, key: string): unknown {
  return isMap(m) && Object.prototype.hasOwnProperty.call(m, key) ? m[key] : undefined;
}

/** Present means the key exists with a non-null value. */
export function isPresent(v: unknown): boolean {
  return v !== undefined && v !== null;
}

/** The first present value of `keys` in `m`, or undefined. */
export function firstPresent(m: unknown, keys: readonly string[]): unknown {
  for (const k of keys) {
    const v = entry(m, k);
    if (isPresent(v)) return v;
  }
  return undefined;
}

/**
 * The text form of a value: texts as they are, numbers in their shortest form (integers
 * without a point, reals with one: 3.0 stays "3.0"), lists as "[a, b]", maps as "{k: v}" in
 * their written key order. Walks with its own stack, since replies may nest deeper than the
 * call stack allows.
 */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  if (value instanceof JsonNumber) return value.text;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (value === null || value === undefined) return 'null';
  if (!Array.isArray(value) && !isMap(value)) return String(value);

  type Frame = { close: string; items: [prefix: string, v: unknown][]; i: number };
  const parts: string[] = [];
  const open = (v: unknown[] | JsonMap): Frame => {
    if (Array.isArray(v)) {
      parts.push('[');
      return { close: ']', items: v.map((x, i) => [i === 0 ? '' : ', ', x]), i: 0 };
    }
    parts.push('{');
    return {
      close: '}',
      items: keysOf(v).map((k, i) => [`${i === 0 ? '' : ', '}${k}: `, v[k]]),
      i: 0,
    };
  };
  const stack: Frame[] = [open(value)];
  while (stack.length > 0) {
    const top = stack[stack.length - 1];
    if (top.i >= top.items.length) {
      parts.push(top.close);
      stack.pop();
      continue;
    }
    const [prefix, v] = top.items[top.i++];
    parts.push(prefix);
    if (Array.isArray(v) || isMap(v)) stack.push(open(v));
    else parts.push(textOf(v));
  }
  return parts.join('');
}

// A decimal real: optional sign, digits with an optional point, an optional exponent;
// "NaN" and "Infinity" are numbers too. Thousands separators, units and hex are not.
const REAL = /^[+-]?(?:NaN|Infinity|(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?)$/;

/** A text read as a decimal real, or undefined when it does not read as one. */
export function parseReal(text: string): number | undefined {
  const t = text.trim();
  if (!REAL.test(t)) return undefined;
  // Number() reads every form the pattern admits, a signed "NaN" included.
  return Number(t);
}

/** A present value read as a number: its text form, trimmed; empty or unparsable gives undefined. */
export function readNumber(v: unknown): number | undefined {
  if (!isPresent(v)) return undefined;
  if (typeof v === 'number') return v;
  if (v instanceof JsonNumber) return v.value;
  // The text of a list or a map starts with a bracket, so it is never a number.
  if (typeof v === 'object') return undefined;
  return parseReal(textOf(v));
}

// The poll's readers. Only numbers and texts can hold a price or a timestamp: the text of a
// list or a map is never a number, so those are refused without being turned into text.
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const INTEGER = /^[+-]?\d+$/;

/** A loose price: a number as it is, a text holding a decimal number; anything else undefined. */
export function toDouble(v: unknown): number | undefined {
  if (typeof v === 'number') return v;
  if (v instanceof JsonNumber) return v.value;
  if (typeof v !== 'string') return undefined;
  const s = v.trim();
  return DECIMAL.test(s) ? Number(s) : undefined;
}

/**
 * A loose timestamp: an integer, or a text holding a decimal integer; reals (even 2.0, which
 * the exact reader keeps as a `JsonNumber`) and integers past what a double holds exactly give
 * undefined, as their value is not the one sent.
 */
export function toInt(v: unknown): number | undefined {
  let n: number;
  if (typeof v === 'number') n = v;
  else if (typeof v === 'string' && INTEGER.test(v.trim())) n = Number(v.trim());
  else return undefined;
  return Number.isSafeInteger(n) ? n : undefined;
}

/** A present value read as text: its text form, trimmed; empty gives undefined. */
export function readText(v: unknown): string | undefined {
  if (!isPresent(v)) return undefined;
  const t = textOf(v).trim();
  return t === '' ? undefined : t;
}
