// Mixed Arabic and Latin lines in a right-to-left screen. The browser and Android place each
// run by the Unicode rules, which put signs, units and spaces between numbers where an Arabic
// reader does not expect them; two invisible marks settle it.
const RLM = '\u200F';
const LRM = '\u200E';

const OPENS_ARABIC = /^[\s\p{P}\p{S}]*\p{Script=Arabic}/u;
// An Arabic sentence may open with a number ("2400 دولار"): its first letter says its direction.
const FIRST_LETTER_ARABIC = /^\P{L}*\p{Script=Arabic}/u;

/** Whether an Arabic line would otherwise be laid out left to right, at the left edge. */
const opensLtr = (isArabic: boolean, text: string) =>
  isArabic && text !== '' && !OPENS_ARABIC.test(text);

/**
 * In Arabic a line that opens with Latin letters or digits ("ATR: 0.86", "EURUSD") would be
 * laid out as a left-to-right paragraph and sit at the left edge; a leading right-to-left
 * mark keeps it at the start edge like its neighbours.
 */
export function startAligned(isArabic: boolean, text: string): string {
  return opensLtr(isArabic, text) ? `${RLM}${text}` : text;
}

/**
 * A Latin or numeric piece ("-0.5%", "60.1K", "Euro Area") kept whole and in its written order
 * inside Arabic text: unmarked, "-0.5%" after an Arabic word shows its sign on the wrong side.
 */
export function keptLtr(isArabic: boolean, text: string): string {
  return isArabic && text !== '' ? `${LRM}${text}${LRM}` : text;
}

/**
 * A whole line from outside (an event's English title, "2026-12-21 00:30", an error) at the
 * start edge in Arabic and in its written order: a trailing full stop or a leading number
 * stays where the writer put it. A line that opens in Arabic is left to the rules.
 */
export function foreignLine(isArabic: boolean, text: string): string {
  return opensLtr(isArabic, text) ? `${RLM}${keptLtr(isArabic, text)}` : text;
}

/**
 * A piece from outside (a push message's title or body) inside a line of our own: kept whole
 * and in its own direction when it is written in the other script, so an English sentence in
 * Arabic, or an Arabic one in English, keeps its closing full stop at its own end.
 */
export function ownDirection(isArabic: boolean, text: string): string {
  if (isArabic) return opensLtr(true, text) ? keptLtr(true, text) : text;
  return FIRST_LETTER_ARABIC.test(text) ? `${RLM}${text}${RLM}` : text;
}
