/** Body text decoding for the charsets replies declare: UTF-8 (default), Latin-1 and ASCII. */

export class CharsetError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

/** The charset parameter of a Content-Type value, lower-cased, or undefined. */
export function charsetOf(contentType: string | null | undefined): string | undefined {
  const m = /;\s*charset\s*=\s*("?)([^";\s]+)\1/i.exec(contentType ?? '');
  return m ? m[2].toLowerCase() : undefined;
}

const LATIN1 = new Set([
  'iso-8859-1',
  'latin1',
  'latin-1',
  'l1',
  'iso_8859-1',
  'iso8859-1',
  'cp819',
  'ibm819',
]);
const ASCII = new Set(['us-ascii', 'ascii', 'iso-ir-6', 'ansi_x3.4-1968', 'us']);

function fromCodes(codes: ArrayLike<number>): string {
  let out = '';
  for (let i = 0; i < codes.length; i += 8192) {
    out += String.fromCharCode(...Array.prototype.slice.call(codes, i, i + 8192));
  }
  return out;
}

/** Strict UTF-8: overlong forms, surrogates and truncated sequences are errors. */
export function decodeUtf8(bytes: Uint8Array, lossy = false): string {
  const units: number[] = [];
  let i = 0;
  const bad = () => {
    if (!lossy) throw new CharsetError(`Invalid UTF-8 byte at offset ${i}`);
    units.push(0xfffd);
    i += 1;
  };
  while (i < bytes.length) {
    const b = bytes[i];
    if (b < 0x80) {
      units.push(b);
      i += 1;
      continue;
    }
    let need: number;
    let cp: number;
    let min: number;
    if (b >= 0xc2 && b <= 0xdf) [need, cp, min] = [1, b & 0x1f, 0x80];
    else if (b >= 0xe0 && b <= 0xef) [need, cp, min] = [2, b & 0x0f, 0x800];
    else if (b >= 0xf0 && b <= 0xf4) [need, cp, min] = [3, b & 0x07, 0x10000];
    else {
      bad();
      continue;
    }
    if (i + need >= bytes.length) {
      // truncated sequence at the end of the body
      bad();
      continue;
    }
    let ok = true;
    for (let k = 1; k <= need; k++) {
      const c = bytes[i + k];
      if ((c & 0xc0) !== 0x80) {
        ok = false;
        break;
      }
      cp = (cp << 6) | (c & 0x3f);
    }
    if (!ok || cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) {
      bad();
      continue;
    }
    if (cp >= 0x10000) {
      const v = cp - 0x10000;
      units.push(0xd800 + (v >> 10), 0xdc00 + (v & 0x3ff));
    } else units.push(cp);
    i += need + 1;
  }
  return fromCodes(units);
}

export function decodeBody(
  bytes: Uint8Array,
  contentType: string | null | undefined,
  lossy = false,
): string {
  const cs = charsetOf(contentType);
  if (cs === undefined || cs === 'utf-8' || cs === 'utf8') return decodeUtf8(bytes, lossy);
  if (LATIN1.has(cs)) return fromCodes(bytes);
  if (ASCII.has(cs)) {
    const hi = bytes.findIndex((b) => b > 0x7f);
    if (hi >= 0 && !lossy) throw new CharsetError(`Invalid ASCII byte at offset ${hi}`);
    return fromCodes(bytes.map((b) => (b > 0x7f ? 0x3f : b)));
  }
  // Any other declared charset is read as UTF-8, the only multi-byte one we know.
  return decodeUtf8(bytes, lossy);
}
