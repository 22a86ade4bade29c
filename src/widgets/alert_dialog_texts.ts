import { fmt } from '../../common/market';
import { tr } from '../../common/text';
import { distanceText } from '../core/alert_target';
import type { Catalogue } from '../language';

/** The alert dialog's texts, wherever it opens. */
export const alertDialogTexts = {
  target: ['السعر المستهدف', 'Target Price'],
  oneShot: ['إيقاف بعد أول تفعيل', 'Disable after first trigger'],
  cancel: ['إلغاء', 'Cancel'],
  add: ['إضافة', 'Add'],
  save: ['حفظ', 'Save'],
  added: ['تمت إضافة التنبيه', 'Alert added'],
  saveFailed: ['تعذّر حفظ التنبيهات. حاول مرة أخرى.', 'Could not save the alerts. Try again.'],
  now: ['الآن', 'Now'],
  holds: [
    'الشرط متحقق الآن: سيُطلق التنبيه عند السعر التالي.',
    'This condition already holds: the alert fires at the next price.',
  ],
} as const satisfies Catalogue;

const LRM = '\u200E';

/**
 * The dialog's line under the target: "Now 2356.1 · +0.21 %", the distance left out while the
 * field holds no number. In Arabic a left-to-right mark keeps the sign before its figure.
 */
export function nowLine(
  isArabic: boolean,
  symbol: string,
  price: number,
  target: number | undefined,
): string {
  const now = `${tr(isArabic, alertDialogTexts.now)} ${fmt(symbol, price)}`;
  if (target === undefined) return now;
  return `${now} · ${isArabic ? LRM : ''}${distanceText(price, target)}`;
}
