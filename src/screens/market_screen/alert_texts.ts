import { keptLtr } from '../../core/bidi_text';
import { formatClock, formatLocal } from '../../core/dates';
import { DIRECTION_TEXTS } from '../../core/alert_notice_texts';
import { fmt } from '../../core/market';
import type { Bilingual } from '../../core/text';
import type { AlertDirection, EpochMicros } from '../../models/price_alert';

export const alertTexts = {
  target: ['السعر المستهدف', 'Target Price'],
  oneShot: ['إيقاف بعد أول تفعيل', 'Disable after first trigger'],
  cancel: ['إلغاء', 'Cancel'],
  add: ['إضافة', 'Add'],
  added: ['تمت إضافة التنبيه', 'Alert added'],
  cardTitle: ['التنبيهات', 'Alerts'],
  count: ['العدد: ', 'Count: '],
  empty: [
    'لا توجد تنبيهات حالية. يمكنك إنشاء تنبيه بالضغط المطوّل على أي رمز.',
    'No alerts yet. Long-press any symbol to add one.',
  ],
  at: [' على ', ' at '],
  delete: ['حذف', 'Delete'],
  /** Spoken with the alert's symbol, for its on/off switch. */
  enable: ['تفعيل التنبيه', 'Alert on'],
  unreadable: [
    'تعذّرت قراءة التنبيهات المحفوظة، فحُفظت نسخة منها جانبًا وبدأت القائمة فارغة.',
    'Saved alerts could not be read. A copy was kept aside and the list starts empty.',
  ],
  dismiss: ['إخفاء', 'Dismiss'],
  saveFailed: ['تعذّر حفظ التنبيهات. حاول مرة أخرى.', 'Could not save the alerts. Try again.'],
  save: ['حفظ', 'Save'],
  saved: ['تم حفظ التنبيه', 'Alert saved'],
  gone: ['لم يعد هذا التنبيه موجودًا.', 'This alert no longer exists.'],
  /** Spoken with the alert's symbol, for the row that opens it in the dialog. */
  edit: ['تعديل التنبيه', 'Edit alert'],
  lastFired: ['آخر إطلاق: ', 'Last fired: '],
  neverFired: ['لم يُطلَق بعد', 'Not fired yet'],
  /** Where the alerts run: with the alert server in step, and when it cannot be reached. */
  runsOnServer: ['تعمل التنبيهات أيضًا والتطبيق مغلق.', 'Alerts also fire while the app is closed.'],
  runsInApp: [
    'تعذّر الوصول إلى خادم التنبيهات، فلا تعمل التنبيهات إلا والتطبيق مفتوح.',
    'The alert server cannot be reached, so alerts fire only while the app is open.',
  ],
} as const satisfies Record<string, Bilingual>;

/** "Last fired: 2027-01-02 18:30:05" in the device's time zone, or "Not fired yet". */
export function lastFiredText(isArabic: boolean, at: EpochMicros | undefined): string {
  const pick = (p: Bilingual) => (isArabic ? p[0] : p[1]);
  if (at === undefined) return pick(alertTexts.neverFired);
  const ms = Math.floor(at / 1000);
  const when = `${formatLocal(ms).slice(0, 10)} ${formatClock(ms)}`;
  return pick(alertTexts.lastFired) + keptLtr(isArabic, when);
}

/** The badge's line: the direction's sign and the target as the card shows prices. */
export function badgeText(symbol: string, dir: AlertDirection, target: number): string {
  return `${DIRECTION_TEXTS[dir].sign} ${fmt(symbol, target)}`;
}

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

/**
 * The shortest plain decimal that reads back as the same number, with at least one decimal
 * place: 2400 gives 2400.0, 1.085 stays 1.085, 1e-7 gives 0.0000001.
 */
export function shortestDecimal(x: number): string {
  if (!Number.isFinite(x)) return String(x);
  const sign = x < 0 || Object.is(x, -0) ? '-' : '';
  const m = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(Math.abs(x)));
  if (!m) return String(x);
  const digits = m[1] + (m[2] ?? '');
  const point = m[1].length + Number(m[3] ?? 0);
  let whole: string;
  let fraction: string;
  if (point <= 0) {
    whole = '0';
    fraction = '0'.repeat(-point) + digits;
  } else if (point >= digits.length) {
    whole = digits + '0'.repeat(point - digits.length);
    fraction = '';
  } else {
    whole = digits.slice(0, point);
    fraction = digits.slice(point);
  }
  whole = whole.replace(/^0+(?=\d)/, '');
  fraction = fraction.replace(/0+$/, '');
  return `${sign}${whole}.${fraction || '0'}`;
}
