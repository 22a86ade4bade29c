/**
 * Every text of the Analyze tab. Plain data, so the rule modules beside it read it under Node.
 */
import type { Catalogue } from '../../language/catalogue';

/**
 * Each text is an Arabic and English pair in that order, from which `tr` picks by language.
 * `satisfies` checks the shape yet keeps the exact keys, and the symbol picker types its groups
 * and names from them. A key in `symbolNames` must equal the symbol's code: `US30` is found and
 * reads Dow Jones, while `EURUSD` has no entry and shows its code. In `freeRuns`, n 2 of total 3
 * gives "2 of 3 free analyses left today"; the Arabic zero, one and two forms word the count
 * instead of using `{n}`. `guestLine` and `guestQuota` spell the daily 3 out, so they don't follow
 * `{total}`.
 */
export const texts = {
  title: ['التحليل الإحترافي', 'Pro Analysis'],
  inputs: ['معطيات التحليل', 'Inputs'],
  symbol: ['الرمز', 'Symbol'],
  timeframe: ['الإطار', 'Timeframe'],
  equity: ['رأس المال ($)', 'Equity ($)'],
  risk: ['نسبة المخاطرة %', 'Risk %'],
  lot: ['اللوت', 'Lot Size'],
  margin: ['الهامش المتاح %', 'Margin %'],
  entryPrice: ['سعر الدخول (اختياري)', 'Entry Price (optional)'],
  run: ['تحليل إحترافي', 'Pro Analysis'],
  guestLine: [
    'لديك حتى 3 تحليلات احترافية مجانية يوميًا من داخل التطبيق. لإنشاء حساب والحصول على حدود أعلى، قم بالتسجيل أو تواصل معنا.',
    'You have up to 3 free pro analyses per day in the app. Sign in or contact us to unlock higher limits.',
  ],
  notice: ['تنبيه', 'Notice'],
  resultTitle: ['نتيجة التحليل', 'Result'],
  resultHint: ['اختر المعطيات واضغط "تحليل احترافي".', 'Choose inputs then press "Pro Analysis".'],
  chart: ['الرسم البياني', 'Chart'],

  /** The Notice texts of a refused or failed run; the support address and "." follow the quotas. */
  failures: {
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
    /** The site's "LIMIT" and "UNAUTHORIZED" codes when the site sent no message of its own. */
    siteLimit: [
      'لقد تجاوزت الحد اليومي المسموح به. يُرجى المحاولة غدًا أو التواصل مع الدعم.',
      'You have exceeded the daily limit. Please try again tomorrow or contact support.',
    ],
    siteUnauthorised: [
      'غير مصرح لك باستخدام هذه الخدمة. يرجى تسجيل الدخول مرة أخرى.',
      'You are not authorized to use this service. Please log in again.',
    ],
  },

  /** The fixed texts every analysis result carries, in the language it was asked in. */
  result: {
    advice: [
      'تذكير: حرّك الوقف إلى التعادل بعد TP1، وقسّم الخروج تدريجيًا على TP1/TP2/TP3.',
      'Reminder: Move the stop to breakeven after TP1, and scale out across TP1/TP2/TP3.',
    ],
    disclaimer: [
      'تحذير مخاطر: التداول بالرافعة المالية ينطوي على مخاطر عالية وقد يؤدي إلى خسارة رأس المال بالكامل أو جزء كبير منه. الأداء التاريخي لا يضمن النتائج المستقبلية.',
      'Risk Warning: Leveraged trading carries a high level of risk and may result in the loss of all or a substantial portion of your capital. Past performance is not indicative of future results.',
    ],
  },

  cards: {
    buy: ['شراء', 'Buy'],
    sell: ['بيع', 'Sell'],
    recommendation: ['التوصية', 'Recommendation'],
    noRecommendation: ['لم يتم استلام بيانات التوصية بعد.', 'No recommendation data received yet.'],
    entry: ['نقطة الدخول', 'Entry'],
    stopLoss: ['وقف الخسارة', 'Stop Loss'],
    targets: ['الأهداف:', 'Targets:'],
    tp1: ['الهدف الأول', 'TP1'],
    tp2: ['الهدف الثاني', 'TP2'],
    tp3: ['الهدف الثالث', 'TP3'],
    afterTp1: [
      'بعد تحقق TP1: حرّك الوقف إلى التعادل وقسّم الخروج على الأهداف.',
      'After TP1: move stop to breakeven and scale out at targets.',
    ],
    liveSnapshot: ['الملخص اللحظي', 'Live Snapshot'],
    currentPrice: ['السعر الحالي', 'Current Price'],
    highLow: ['أعلى/أدنى آخر حركة', 'High/Low (recent)'],
    confidence: ['معدل الثقة', 'Confidence'],
    atrRange: ['نطاق ATR (تقريبي)', 'ATR range (approx)'],
    hintBuy: ['ممكن أن يتجه سعر الشراء إلى: ', 'The purchase price may go to: '],
    hintSell: ['ممكن أن يتجه سعر البيع إلى: ', 'The selling price may be directed to: '],
    otherFrames: ['الإطارات الزمنية الأخرى', 'Other Timeframes'],
    risk: [
      'تنبيه مهم: التداول بالرافعة المالية ينطوي على مخاطر عالية وقد يؤدي إلى خسارة كامل رأس المال. المعلومات المعروضة ليست نصيحة استثمارية ولا توصية بالشراء أو البيع. الأداء السابق لا يضمن النتائج المستقبلية.',
      'Important notice: Leveraged trading carries a high level of risk and may result in the loss of all of your capital. The information shown is not investment advice or a recommendation to buy or sell. Past performance does not guarantee future results.',
    ],
  },

  /** The symbol picker's group headers and names (longer than the market cards' names). */
  groups: {
    metals: ['المعادن', 'Metals'],
    indices: ['المؤشرات', 'Indices'],
    oil: ['النفط', 'Oil'],
    fxAndStocks: ['العملات وأسهم الشركات', 'FX & Stocks'],
  },
  symbolNames: {
    XAUUSD: ['الذهب', 'Gold'],
    XAGUSD: ['الفضة', 'Silver'],
    XPTUSD: ['البلاتينوم', 'Platinum'],
    XPDUSD: ['البلاديوم', 'Palladium'],
    US30: ['داو جونز', 'Dow Jones'],
    USTEC: ['ناسداك 100', 'Nasdaq 100'],
    US500: ['S&P 500', 'S&P 500'],
    GER40: ['داكس 40', 'DAX 40'],
    JP225: ['نيكاي 225', 'Nikkei 225'],
    USOIL: ['النفط الأمريكي (WTI)', 'Crude Oil (WTI)'],
    UKOIL: ['نفط برنت', 'Brent Oil'],
  },
  /**
   * A guest's runs left today, `{n}` of `{total}`. Arabic has all six forms; in English the noun
   * follows the day's total, so one text serves both of its forms.
   */
  freeRuns: {
    zero: [
      'لم يتبقَّ لك اليوم أي تحليل مجاني من أصل {total}',
      '{n} of {total} free analyses left today',
    ],
    one: [
      'يتبقّى لك اليوم تحليل مجاني واحد من أصل {total}',
      '{n} of {total} free analyses left today',
    ],
    two: [
      'يتبقّى لك اليوم تحليلان مجانيان من أصل {total}',
      '{n} of {total} free analyses left today',
    ],
    few: [
      'يتبقّى لك اليوم {n} تحليلات مجانية من أصل {total}',
      '{n} of {total} free analyses left today',
    ],
    many: [
      'يتبقّى لك اليوم {n} تحليلًا مجانيًا من أصل {total}',
      '{n} of {total} free analyses left today',
    ],
    other: [
      'يتبقّى لك اليوم {n} تحليل مجاني من أصل {total}',
      '{n} of {total} free analyses left today',
    ],
  },
  /** A guest's daily limit offers the login page. */
  signIn: ['تسجيل الدخول', 'Sign in'],
} satisfies Catalogue;
