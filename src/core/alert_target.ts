// The target of a price alert as typed: the same rule wherever the alert dialog opens.

// Arabic keyboards type Arabic-Indic (and, on Persian layouts, extended Arabic-Indic) digits.
const DIGIT_BLOCKS = [0x0660, 0x06f0];
const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/**
 * The target typed in the dialog: "," (and the Arabic thousands mark) removed, Arabic digits
 * and the Arabic decimal mark read as the digits and point they are. Undefined when the text is
 * not a finite number.
 */
export function parseTarget(text: string): number | undefined {
  let s = '';
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 0;
    const block = DIGIT_BLOCKS.find((b) => code >= b && code <= b + 9);
    if (block !== undefined) s += String(code - block);
    else if (ch === '٫') s += '.';
    else if (ch !== ',' && ch !== '٬') s += ch;
  }
  s = s.trim();
  if (!NUMBER.test(s)) return undefined;
  const n = Number(s);
  return Number.isFinite(n) ? n : undefined;
}
