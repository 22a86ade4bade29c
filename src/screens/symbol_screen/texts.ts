/*
 * Holds the wording of the symbol page as pairs, Arabic first and English second, checked against
 * `Catalogue` with `satisfies` so that the entries keep their own types. Entries that need a value
 * are functions returning such a pair.
 */
import type { Bilingual } from '../../../common/text';
import type { Catalogue } from '../../language';

/** The symbol page's texts. */
export const texts = {
  back: ['رجوع', 'Back'],
  setAlert: ['إنشاء تنبيه', 'Set alert'],
  analyze: ['تحليل', 'Analyze'],
  dayHigh: ['أعلى اليوم', 'Day high'],
  dayLow: ['أدنى اليوم', 'Day low'],
  /** The tab group of the timeframes, for screen readers. */
  timeframes: ['الإطار الزمني', 'Timeframe'],
  noHistory: [
    'السجل غير متاح الآن. السعر الحي يظهر أعلاه.',
    'History is not available right now. The live price is shown above.',
  ],
  loadFailed: ['تعذّر تحميل الرسم البياني.', 'Could not load the chart.'],
  retry: ['إعادة المحاولة', 'Retry'],
  historyFrom: (when: string): Bilingual => [`يبدأ السجل في ${when}`, `History from ${when}`],
  /** The crosshair's open, high, low and close. */
  ohlc: {
    open: ['فتح', 'O'],
    high: ['أعلى', 'H'],
    low: ['أدنى', 'L'],
    close: ['إغلاق', 'C'],
  },
  entry: ['الدخول', 'Entry'],
  stop: ['الوقف', 'SL'],
  // `n` counts from 1: `chartLevels` passes the index plus one, so the first target reads TP1.
  target: (n: number): Bilingual => [`الهدف ${n}`, `TP${n}`],
  up: ['صاعد', 'up'],
  down: ['هابط', 'down'],
  today: ['اليوم', 'today'],
} satisfies Catalogue;
