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
  actual: ['الفعلي', 'Actual'],
  /** The impact filter's chips: "All", then the impact words above. */
  filterAll: ['الكل', 'All'],
  noneOfImpact: ['لا توجد أحداث بهذا التأثير اليوم.', 'No events of this impact today.'],
  /** "Next: <title> in HH:MM:SS". */
  next: ['التالي: ', 'Next: '],
  nextIn: [' بعد ', ' in '],
  remindMe: ['ذكّرني', 'Remind me'],
  /** The reminder's notification: "In 15 minutes: <title> (<country>)". */
  reminder: ['بعد 15 دقيقة: ', 'In 15 minutes: '],
} satisfies Catalogue;
