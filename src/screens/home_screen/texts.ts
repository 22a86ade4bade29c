import type { Catalogue } from '../../language/catalogue';

/** Every text of the Home tab but the guidance sheet's and the legal notice, which keep theirs. */
export const texts = {
  welcome: {
    named: ['مرحباً، ', 'Welcome, '],
    guest: ['مرحباً بك', 'Welcome'],
    subtitle: ['جميع أدواتك في مكان واحد.', 'All your tools in one place.'],
  },
  badges: {
    marketClosed: ['السوق • مغلق الآن', 'Market • Closed Now'],
    marketOpen: ['السوق • مفتوح الآن', 'Market • Open Now'],
    alerts: ['التنبيهات', 'Alerts'],
    signedIn: ['مسجل دخول', 'Signed In'],
  },
  market: {
    nowClosed: ['السوق الآن • مغلق الآن', 'Market Now • Closed Now'],
    nowOpen: ['السوق الآن • مفتوح الآن', 'Market Now • Open Now'],
  },
  feed: {
    title: ['تنبيهات مهمة', 'Important Alerts'],
    empty: ['لا توجد تنبيهات حالياً.', 'No alerts yet.'],
    alertTime: ['وقت التنبيه: ', 'Alert time: '],
    delete: ['حذف', 'Delete'],
    clearAll: ['مسح الكل', 'Clear all'],
    clearTitle: ['مسح كل التنبيهات؟', 'Clear all alerts?'],
    clearText: [
      'ستُحذف كل التنبيهات من هذه القائمة، ولا يمكن التراجع عن ذلك.',
      'Every alert in this list will be removed. This cannot be undone.',
    ],
    cancel: ['إلغاء', 'Cancel'],
    clear: ['مسح', 'Clear'],
  },
  strip: {
    up: ['صاعد', 'up'],
    down: ['هابط', 'down'],
  },
  analyzer: ['الوصول إلى أداة التحليل', 'Go to Analyzer'],
  articles: {
    title: ['المقالات', 'Articles'],
    refresh: ['تحديث', 'Refresh'],
    empty: ['لا توجد عناصر للعرض الآن.', 'No items to display.'],
    author: ['كاتب', 'Author'],
  },
  risk: {
    title: ['تحذير من المخاطر', 'Risk Disclaimer'],
    body: [
      'التداول ينطوي على مخاطر عالية وقد يؤدي إلى خسارة رأس المال بالكامل.',
      'Trading involves high risk and can lead to total capital loss.',
    ],
  },
} satisfies Catalogue;
