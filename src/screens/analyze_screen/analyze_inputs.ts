/**
 * The money-management inputs as typed, read as numbers with their defaults.
 */
import { parseReal } from '../../../common/loose_json';

export interface InputTexts {
  equity: string;
  risk: string;
  margin: string;
  lot: string;
  entry: string;
}

export interface AnalyzeNumbers {
  equity: number;
  risk: number;
  margin: number;
  lot: number;
  /** Only when the entry text reads as a number. */
  entryPrice?: number;
}

export const INITIAL_INPUTS: InputTexts = {
  equity: '1000',
  risk: '2',
  margin: '50',
  lot: '0.01',
  entry: '',
};

const DEFAULT_LOT = 0.01;

// Arabic keyboards type Arabic-Indic (U+0660..) or Eastern Arabic-Indic (U+06F0..) digits
// and "٫" as the decimal point.
function westernDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06F0-\u06F9\u066B]/g, (c) => {
    if (c === '\u066B') return '.';
    const code = c.charCodeAt(0);
    return String(code - (code >= 0x06f0 ? 0x06f0 : 0x0660));
  });
}

/**
 * A typed decimal number, or undefined. A non-finite value ("Infinity", "NaN") is no
 * amount of money, so it counts as unreadable and the field's default applies.
 */
export function readDecimal(text: string): number | undefined {
  const n = parseReal(westernDigits(text.trim()));
  return n !== undefined && Number.isFinite(n) ? n : undefined;
}

export function parseInputs(t: InputTexts): AnalyzeNumbers {
  const out: AnalyzeNumbers = {
    equity: readDecimal(t.equity) ?? 0,
    risk: readDecimal(t.risk) ?? 0,
    margin: readDecimal(t.margin) ?? 0,
    lot: readDecimal(t.lot) ?? DEFAULT_LOT,
  };
  const entryPrice = readDecimal(t.entry);
  if (entryPrice !== undefined) out.entryPrice = entryPrice;
  return out;
}
