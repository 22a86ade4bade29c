/**
 * In Arabic a line that opens with Latin letters or digits ("ATR: 0.86", "EURUSD") would be
 * laid out as a left-to-right paragraph and sit at the left edge; a leading right-to-left
 * mark keeps it at the start edge like its neighbours.
 */
const OPENS_ARABIC = /^[\s\p{P}\p{S}]*\p{Script=Arabic}/u;

export function startAligned(isArabic: boolean, text: string): string {
  return isArabic && text !== '' && !OPENS_ARABIC.test(text) ? `\u200F${text}` : text;
}
