/**
 * The Notice texts of a failed or refused run.
 */
import { tr, type Bilingual } from '../../core/text';

const texts = {
  guestQuota: [
    'لقد تجاوزت الحد اليومي للتحليلات المجانية داخل التطبيق (3 تحليلات في اليوم). للحصول على وصول أوسع، قم بالتسجيل أو تواصل معنا على ',
    'You have reached the daily free analysis limit in the app (3 analyses per day). For wider access, please sign up or contact ',
  ],
  serverQuota: [
    'لقد تجاوزت الحد المسموح به من طلبات التحليل على الخادم. يرجى المحاولة لاحقًا أو التواصل مع ',
    'You have exceeded the allowed analysis requests on the server. Please try again later or contact ',
  ],
  noOpportunity: [
    'لا توجد فرصة حالية الرجاء المحاولة بعد إغلاق شمعتين من التحليل المطلوب.',
    'No current opportunity. Please try again after two candles close on the requested timeframe.',
  ],
} satisfies Record<string, Bilingual>;

export function guestQuotaMessage(isArabic: boolean, supportEmail: string): string {
  return `${tr(isArabic, texts.guestQuota)}${supportEmail}.`;
}

/** A failure's own text, without the "Exception: " our own failures read with. */
export function failureText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.startsWith('Exception: ') ? text.slice('Exception: '.length) : text;
}

/**
 * What the Notice card says for a failed run: the server's quota and a missing reply get
 * friendlier texts; any other failure is shown as it reads.
 */
export function failureMessage(error: unknown, isArabic: boolean, supportEmail: string): string {
  const text = failureText(error);
  if (text.includes('HTTP 429')) return `${tr(isArabic, texts.serverQuota)}${supportEmail}.`;
  if (text.includes('Analyze request failed')) return tr(isArabic, texts.noOpportunity);
  return text;
}
