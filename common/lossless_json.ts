/**
 * JSON text read exactly as `JSON.parse` accepts and refuses it, keeping two things that
 * `JSON.parse` drops:
 * - how each number was written: a real (3.0, 1e3) or an integer too large to hold exactly
 *   arrives as a `JsonNumber`; an integer that fits stays a plain number;
 * - the written order of an object's keys, which JavaScript objects lose for integer-like keys
 *   ("240" before "60" comes out as "60", "240"); `keysOf` gives it back.
 * The reader keeps its own stack, so nesting is bounded by memory, not by the engine's call stack.
 */
import { doubleToText } from './numbers';

/** A JSON number written with a fraction or an exponent, or an integer beyond exact doubles. */
export class JsonNumber {
  /** The text a reader shows: integers as written, reals in their shortest form ("3.0", "52.1", "1e-7"). */
  readonly text: string;

  constructor(
    /** The token as it stood in the reply. */
    readonly raw: string,
    readonly value: number = Number(raw),
  ) {
    this.text = JsonNumber.isIntegerToken(raw) ? raw : doubleToText(value);
    Object.freeze(this);
  }

  /** Written without fraction and exponent. */
  get isInteger(): boolean {
    return JsonNumber.isIntegerToken(this.raw);
  }

  valueOf(): number {
    return this.value;
  }

  toString(): string {
    return this.text;
  }

  toJSON(): number {
    return this.value;
  }

  private static isIntegerToken(raw: string): boolean {
    return !/[.eE]/.test(raw);
  }
}

const keyOrder = new WeakMap<object, readonly string[]>();

/** An object's keys in the order the reply wrote them (its own order for objects not read here). */
export function keysOf(m: object): readonly string[] {
  return keyOrder.get(m) ?? Object.keys(m);
}

type Frame =
  | { list: unknown[]; map?: undefined }
  | {
      map: Record<string, unknown>;
      key: string;
      written: string[];
      digitKey: boolean;
      list?: undefined;
    };

const C_QUOTE = 0x22;
const C_BACKSLASH = 0x5c;
const C_COMMA = 0x2c;
const C_COLON = 0x3a;
const C_OPEN_BRACE = 0x7b;
const C_CLOSE_BRACE = 0x7d;
const C_OPEN_BRACKET = 0x5b;
const C_CLOSE_BRACKET = 0x5d;
const C_MINUS = 0x2d;
const C_ZERO = 0x30;
const C_NINE = 0x39;

const ESCAPES: Record<string, string> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

const isDigit = (c: number) => c >= C_ZERO && c <= C_NINE;

/** Parses JSON text; throws a `SyntaxError` for every text that `JSON.parse` refuses. */
export function parseJson(text: string): unknown {
  const n = text.length;
  let i = 0;

  const fail = (): never => {
    if (i >= n) throw new SyntaxError('Unexpected end of JSON input');
    throw new SyntaxError(`Unexpected token ${JSON.stringify(text[i])} in JSON at position ${i}`);
  };

  const skipSpace = () => {
    for (; i < n; i++) {
      const c = text.charCodeAt(i);
      if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) return;
    }
  };

  const readString = (): string => {
    // At the opening quote.
    i++;
    const start = i;
    for (; i < n; i++) {
      const c = text.charCodeAt(i);
      if (c === C_QUOTE) return text.slice(start, i++);
      if (c === C_BACKSLASH) break;
      if (c < 0x20) fail();
    }
    let out = text.slice(start, i);
    let runStart = i;
    while (i < n) {
      const c = text.charCodeAt(i);
      if (c === C_QUOTE) {
        out += text.slice(runStart, i++);
        return out;
      }
      if (c < 0x20) fail();
      if (c !== C_BACKSLASH) {
        i++;
        continue;
      }
      out += text.slice(runStart, i);
      i++;
      if (i >= n) fail();
      const e = text[i];
      if (e === 'u') {
        const hex = text.slice(i + 1, i + 5);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) {
          // Point at the first character that is not a hex digit.
          i++;
          while (i < n && /[0-9a-fA-F]/.test(text[i])) i++;
          fail();
        }
        out += String.fromCharCode(parseInt(hex, 16));
        i += 5;
      } else {
        const unescaped = ESCAPES[e];
        if (unescaped === undefined) fail();
        out += unescaped;
        i++;
      }
      runStart = i;
    }
    return fail();
  };

  const readNumber = (): number | JsonNumber => {
    const start = i;
    if (text.charCodeAt(i) === C_MINUS) i++;
    const first = text.charCodeAt(i);
    if (first === C_ZERO) i++;
    else if (isDigit(first)) while (isDigit(text.charCodeAt(i))) i++;
    else fail();
    let integer = true;
    if (text.charCodeAt(i) === 0x2e) {
      integer = false;
      i++;
      if (!isDigit(text.charCodeAt(i))) fail();
      while (isDigit(text.charCodeAt(i))) i++;
    }
    const e = text.charCodeAt(i);
    if (e === 0x65 || e === 0x45) {
      integer = false;
      i++;
      const sign = text.charCodeAt(i);
      if (sign === 0x2b || sign === C_MINUS) i++;
      if (!isDigit(text.charCodeAt(i))) fail();
      while (isDigit(text.charCodeAt(i))) i++;
    }
    const raw = text.slice(start, i);
    const value = Number(raw);
    return integer && Number.isSafeInteger(value) ? value : new JsonNumber(raw, value);
  };

  const readLiteral = (word: string, value: boolean | null) => {
    for (let k = 0; k < word.length; k++, i++) if (text[i] !== word[k]) fail();
    return value;
  };

  /** After "{" or ",": a key and its colon. */
  const readKey = (): string => {
    skipSpace();
    if (text.charCodeAt(i) !== C_QUOTE) fail();
    const key = readString();
    skipSpace();
    if (text.charCodeAt(i) !== C_COLON) fail();
    i++;
    return key;
  };

  const stack: Frame[] = [];
  for (;;) {
    // Read one value; containers open a frame and go on with their first member.
    skipSpace();
    let value: unknown;
    const c = text.charCodeAt(i);
    if (c === C_OPEN_BRACE) {
      i++;
      skipSpace();
      if (text.charCodeAt(i) === C_CLOSE_BRACE) {
        i++;
        value = {};
      } else {
        const key = readKey();
        stack.push({ map: {}, key, written: [key], digitKey: isDigit(key.charCodeAt(0)) });
        continue;
      }
    } else if (c === C_OPEN_BRACKET) {
      i++;
      skipSpace();
      if (text.charCodeAt(i) === C_CLOSE_BRACKET) {
        i++;
        value = [];
      } else {
        stack.push({ list: [] });
        continue;
      }
    } else if (c === C_QUOTE) value = readString();
    else if (c === C_MINUS || isDigit(c)) value = readNumber();
    else if (c === 0x74) value = readLiteral('true', true);
    else if (c === 0x66) value = readLiteral('false', false);
    else if (c === 0x6e) value = readLiteral('null', null);
    else fail();

    // Hand the value to its container, closing every container that ends here.
    for (;;) {
      const top = stack[stack.length - 1];
      if (top === undefined) {
        skipSpace();
        if (i < n) fail();
        return value;
      }
      if (top.list) top.list.push(value);
      else if (top.key === '__proto__') {
        // An own entry, as JSON.parse makes it; assignment would replace the prototype.
        Object.defineProperty(top.map, top.key, {
          value,
          writable: true,
          enumerable: true,
          configurable: true,
        });
      } else top.map[top.key] = value;

      skipSpace();
      const d = text.charCodeAt(i);
      if (d === C_COMMA) {
        i++;
        if (top.map) {
          top.key = readKey();
          top.written.push(top.key);
          if (isDigit(top.key.charCodeAt(0))) top.digitKey = true;
        }
        break;
      }
      if (top.list && d === C_CLOSE_BRACKET) {
        i++;
        stack.pop();
        value = top.list;
        continue;
      }
      if (top.map && d === C_CLOSE_BRACE) {
        i++;
        stack.pop();
        if (top.digitKey) keyOrder.set(top.map, [...new Set(top.written)]);
        value = top.map;
        continue;
      }
      fail();
    }
  }
}
