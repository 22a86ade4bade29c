/*
 * Holds the bilingual wording of the trading guidance and the legal notice, as pairs with the
 * Arabic text first and the English second. The guidance is plain data: an ordered list of
 * sections, which the sheet draws one after the other and guidanceText flattens into a single
 * string. Both of them add the bullet signs and line breaks, so the entries hold bare sentences.
 * guidanceText takes the language as a flag, so it can be called outside React.
 */
import { tr, type Bilingual } from '../../../common/text';
import type { Catalogue } from '../../language';

/** The card that opens the guidance, and the sheet's close label. */
export const guidanceTexts = {
  title: ['إرشادات التداول', 'Trading Guidance'],
  intro: [
    'يرجى قراءة التعليمات بعناية للحصول على أعلى أداء في استخدام Velmora وإدارة صفقاتك.',
    'Please read the instructions carefully to achieve the best performance when using Velmora and managing your trades.',
  ],
  view: ['عرض الإرشادات', 'View Guidance'],
  dismiss: ['إغلاق', 'Close'],
} satisfies Catalogue;

/**
 * One titled block of the guidance. The order of the list is the order on screen, and
 * index.test.tsx pins the English titles and the bullet counts 4, 4, 3, 2 and 5, so adding,
 * removing or moving an entry means changing that test as well.
 */
interface GuidanceSection {
  /**
   * Ends with its own colon in both languages, since neither the sheet nor guidanceText adds one.
   */
  title: Bilingual;
  /**
   * Each bullet is one line: a line break inside it would count as a further bullet for code that
   * splits the text by lines, as index.test.tsx does.
   */
  bullets: readonly Bilingual[];
}

/** The guidance sheet: five titled sections of bullet points. */
export const GUIDANCE: readonly GuidanceSection[] = [
  {
    title: ['تنبيهات وإرشادات التداول:', 'Trading Alerts & Guidance:'],
    bullets: [
      [
        'التزم بالهدف الأول، ولا تلاحق الأهداف التالية إلا إذا تحققت الشروط الفنية بوضوح.',
        'Stick to the first target; go after the next targets only when the technical conditions clearly allow it.',
      ],
      [
        'ضع وقف الخسارة كما ورد في التحليل تماماً، ولا توسّعه أو تلغه بعد الدخول.',
        'Place the stop loss exactly as the analysis gives it, and never widen or remove it once you are in.',
      ],
      [
        'يختلف وقف الخسارة والسبريد من وسيط لآخر، فراقب التنفيذ الفعلي لصفقتك.',
        'Stop losses and spreads vary from broker to broker, so keep an eye on how your order is actually filled.',
      ],
      [
        'تداول على الإطار الزمني نفسه الذي طلبت عليه التحليل (مثل 5 دقائق أو 15 دقيقة أو ساعة).',
        'Trade on the timeframe the analysis was made for (for example 5 minutes, 15 minutes or 1 hour).',
      ],
    ],
  },
  {
    title: ['مراقبة مؤشر ATR (متوسط المدى الحقيقي):', 'Watching ATR (Average True Range):'],
    bullets: [
      ['راقب ATR على الإطار الزمني للتحليل.', 'Follow ATR on the timeframe of the analysis.'],
      [
        'إذا بلغ ATR ضعفي أو ثلاثة أضعاف متوسطه في آخر 14 شمعة فالحركة عنيفة.',
        'An ATR at two to three times its average over the last 14 candles means the market is moving violently.',
      ],
      [
        'عندها تجنّب طلب تحليلات جديدة أو فتح صفقات حتى يهدأ ATR.',
        'When that happens, hold off on new analyses and new trades until ATR settles.',
      ],
      [
        'استخدم ATR كمرشّح للمخاطرة: كلما ارتفع صغّر حجم صفقتك.',
        'Use ATR as a risk filter: the higher it is, the smaller your position should be.',
      ],
    ],
  },
  {
    title: ['إذا ضُرب وقف الخسارة:', 'If your stop loss is hit:'],
    bullets: [
      [
        'لا تدخل صفقة انتقامية ولا ترفع حجم اللوت.',
        'Do not try to win it back at once, and do not raise your lot size.',
      ],
      [
        'انتظر اكتمال ثلاث شموع على الإطار الزمني نفسه.',
        'Wait for three full candles to close on the same timeframe.',
      ],
      ['تجنّب الدخول العشوائي.', 'Stay away from random entries.'],
    ],
  },
  {
    title: ['توقيت طلب التحليل حسب الإطار الزمني:', 'When to request an analysis, by timeframe:'],
    bullets: [
      [
        'إطار 5 دقائق: اطلب التحليل بعد إغلاق الشمعة بدقيقة تقريباً، مثل 04:01 و04:06 و04:11، وتجنّب منتصف شمعة متقلبة أو لحظات الأخبار.',
        '5-minute charts: ask about one minute after a candle closes, such as 04:01, 04:06, 04:11; avoid the middle of a volatile candle and news spikes.',
      ],
      [
        'إطار 15 دقيقة: بعد الإغلاق بدقيقة، مثل 04:01 و04:16 و04:31، وانتظر إذا كانت أحجام الشموع وATR كبيرة بشكل غير طبيعي.',
        '15-minute charts: one minute after the close, such as 04:01, 04:16, 04:31; wait when candle ranges and ATR are unusually large.',
      ],
    ],
  },
  {
    title: ['نصائح احترافية:', 'Professional tips:'],
    bullets: [
      ['حماية رأس المال أولاً.', 'Protect your capital first.'],
      ['لا تتداول تحت ضغط نفسي.', 'Do not trade under emotional pressure.'],
      ['وزّع رأس مالك على صفقات صغيرة.', 'Spread your capital over small positions.'],
      ['دوّن صفقاتك في سجل يومي.', 'Keep a daily journal of your trades.'],
      [
        'لا توجد صفقة مضمونة الربح؛ الانضباط وإدارة رأس المال هما ما يحافظ على نتائج إيجابية.',
        'No trade is sure to win; discipline and money management are what keep your results positive.',
      ],
    ],
  },
];

/** The whole sheet as one text in the chosen language. */
export function guidanceText(isArabic: boolean): string {
  // A section becomes its title and bullets joined by single line breaks, and sections are joined
  // by a blank line. In English the third section gives its title and three bullet lines, four
  // lines in all. Splitting the result at blank lines gives the sections back, as long as no title
  // or bullet holds a blank line itself.
  return GUIDANCE.map((s) =>
    [tr(isArabic, s.title), ...s.bullets.map((b) => `• ${tr(isArabic, b)}`)].join('\n'),
  ).join('\n\n');
}

/**
 * Kept apart from GUIDANCE, so it appears neither in the sheet nor in guidanceText; RiskCard shows
 * it under the risk text. Change both languages together so that they keep saying the same.
 */
export const LEGAL_NOTICE: Bilingual = [
  'تنبيه قانوني: الأداء السابق لا يضمن النتائج المستقبلية. جميع قرارات التداول مسؤوليتك الشخصية وحدك. احرص على فهم المخاطر، واطلب استشارة مستقلة عند الحاجة. قد تتأثر النتائج بالتقلبات والسيولة وجودة التنفيذ والسبريد.',
  'Legal Notice: Past performance does not guarantee future results. Every trading decision is your own responsibility. Make sure you understand the risks, and seek independent advice where needed. Results can be affected by volatility, liquidity, execution and spreads.',
];
