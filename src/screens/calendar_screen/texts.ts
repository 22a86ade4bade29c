import type { Catalogue } from '../../language';

export const texts = {
  title: ['الأخبار الاقتصادية', 'Economic Calendar'],
  refresh: ['تحديث', 'Refresh'],
  source: ['مزود البيانات', 'Data Source'],
  sourceBody: [
    'TradingEconomics (guest) — رابط اليوم مُفعّل.',
    'TradingEconomics (guest) — today endpoint active.',
  ],
  today: ['اليوم', 'Today'],
  failed: ['تعذر جلب البيانات', 'Failed to load data'],
  retry: ['إعادة المحاولة', 'Retry'],
  unspecified: ['غير محدد', 'Unspecified'],
  /** The impact words the calendar service gives; any other value is shown as it is. */
  impact: {
    High: ['عالي', 'High'],
    Medium: ['متوسط', 'Medium'],
    Low: ['منخفض', 'Low'],
  },
  country: ['الدولة', 'Country'],
  forecast: ['المتوقع', 'Forecast'],
  previous: ['السابق', 'Previous'],
} satisfies Catalogue;
