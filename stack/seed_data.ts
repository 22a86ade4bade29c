/*
 * Fills the database with a fixed set of users, authors, categories, media and posts, so that each
 * reset gives the same rows apart from dates, which count back from the current time. Password
 * hashing is asynchronous and is done beforehand by one function; the other takes the finished
 * hashes and replaces all the data in a single synchronous transaction. Posts are derived from the
 * category and title tables by position, so reordering those tables changes ids, dates, colours
 * and authors.
 */
import type { Db } from './database';
import { hashPassword } from './password_hash';

/**
 * The Scenario type is derived from this list, so a new scenario is added here and then handled in
 * seedScenario.
 */
export const SCENARIOS = ['default', 'no_posts'] as const;
export type Scenario = (typeof SCENARIOS)[number];

/**
 * The login is the key that joins a user to the hash made from the password, so logins must be
 * unique. The plain password is not written to the database.
 */
export const DEMO_USERS = [
  {
    id: 1,
    login: 'demo',
    email: 'demo@velmora.app',
    nicename: 'demo',
    display: 'Demo Trader',
    first: 'Demo',
    last: 'Trader',
    password: 'demo1234',
  },
  {
    id: 2,
    login: 'sara',
    email: 'sara@velmora.app',
    nicename: 'sara-alali',
    display: 'سارة العلي',
    first: 'سارة',
    last: 'العلي',
    password: 'sara1234',
  },
  {
    id: 3,
    login: 'omar',
    email: 'omar@velmora.app',
    nicename: 'omar',
    display: 'Omar Haddad',
    first: 'Omar',
    last: 'Haddad',
    password: 'omar1234',
  },
] as const;

const AUTHORS = [
  { id: 7, name: 'Velmora Research', slug: 'velmora-research', color: '#1565C0' },
  { id: 8, name: 'ليلى منصور', slug: 'layla-mansour', color: '#6A1B9A' },
  { id: 9, name: 'Omar Haddad', slug: 'omar-haddad', color: '#2E7D32' },
];

/**
 * The id selects the entry in TITLES, and a category without one would make seeding throw. The
 * position in the list shifts the dates, colours and authors of its posts.
 */
const CATEGORIES = [
  { id: 32, name: 'Analyses', slug: 'analyses', lang: 'en' },
  { id: 24, name: 'Market News', slug: 'market-news', lang: 'en' },
  { id: 94, name: 'News', slug: 'news', lang: 'en' },
  { id: 34, name: 'تحليلات', slug: 'analyses-ar', lang: 'ar' },
  { id: 26, name: 'أخبار السوق', slug: 'market-news-ar', lang: 'ar' },
  { id: 102, name: 'أخبار', slug: 'news-ar', lang: 'ar' },
] as const;

/** Rendered titles as WordPress stores them: texturised entities and inline tags. */
const TITLES: Record<number, string[]> = {
  32: [
    'Gold &#8211; <strong>Weekly</strong> Outlook: Buyers Defend $2,330',
    'EUR/USD Technical Analysis: Range Holds Ahead of ECB &amp; CPI',
    'Nasdaq 100 Breaks Higher &#8211; What&#8217;s Next?',
    'USD/JPY: <em>Intervention</em> Risk Near 152',
    'Bitcoin Analysis: Support at 63K &amp; Upside Targets',
    'Brent Crude: &#8220;Backwardation&#8221; Deepens as Supply Tightens',
    'DAX 40 Daily Setup: Trend Still Up',
    'GBP/USD: Bears Eye 1.2600',
  ],
  24: [
    'Dollar Firms as Treasury Yields Climb',
    'Stocks Rally on Soft Inflation Data &#8211; S&amp;P 500 at a Record',
    'Oil Slips After Surprise <strong>Inventory</strong> Build',
    'Yen Weakens Past 151 as BoJ Holds Rates',
    'Gold Hits Two-Week High on Safe-Haven Demand',
    'Euro Steady Before PMI Data &amp; Lagarde Speech',
    'Crypto Markets: Ether ETF Flows Turn Positive',
    'Nikkei 225 Closes at 39,000 for the First Time This Month',
  ],
  94: [
    'Velmora Adds New Trading Signals for <strong>Metals</strong>',
    'Holiday Trading Hours &amp; Market Closures',
    'Webinar: Risk Management for Beginners',
    'New Partner Broker Offers &#8220;Zero Spread&#8221; Accounts',
    'App Update 0.1: Price Alerts and Push Notifications',
    'Weekly Market Wrap &#8211; Week 50',
    'How to Read the Economic Calendar',
    'Velmora Academy Opens Registration',
  ],
  34: [
    'الذهب &#8211; <strong>نظرة</strong> أسبوعية: المشترون يدافعون عن 2330 دولار',
    'تحليل فني لليورو دولار: النطاق مستمر قبل قرار المركزي الأوروبي &amp; التضخم',
    'ناسداك 100 يخترق للأعلى &#8211; ما التالي؟',
    'الدولار ين: خطر <em>التدخل</em> قرب 152',
    'تحليل البيتكوين: الدعم عند 63 ألف والأهداف',
    'خام برنت: &#8220;التراجع&#8221; يتعمق مع شح المعروض',
    'داكس 40: الاتجاه ما زال صاعدًا',
    'الجنيه الإسترليني: البائعون يستهدفون 1.2600',
  ],
  26: [
    'الدولار يتماسك مع صعود عوائد السندات',
    'الأسهم ترتفع بعد بيانات تضخم هادئة &#8211; مؤشر S&amp;P 500 عند قمة تاريخية',
    'النفط يتراجع بعد زيادة مفاجئة في <strong>المخزونات</strong>',
    'الين يضعف فوق 151 مع تثبيت بنك اليابان للفائدة',
    'الذهب عند أعلى مستوى في أسبوعين مع الطلب على الملاذ الآمن',
    'اليورو مستقر قبل بيانات مديري المشتريات',
    'العملات الرقمية: تدفقات صناديق الإيثيريوم تتحول إلى إيجابية',
    'نيكاي 225 يغلق عند 39 ألف نقطة',
  ],
  102: [
    'فيلمورا تضيف إشارات تداول جديدة <strong>للمعادن</strong>',
    'مواعيد التداول في العطلات &amp; إغلاق الأسواق',
    'ندوة: إدارة المخاطر للمبتدئين',
    'وسيط شريك جديد يقدم حسابات &#8220;بدون سبريد&#8221;',
    'تحديث التطبيق 0.1: تنبيهات الأسعار والإشعارات',
    'ملخص الأسواق الأسبوعي &#8211; الأسبوع 50',
    'كيف تقرأ المفكرة الاقتصادية',
    'أكاديمية فيلمورا تفتح باب التسجيل',
  ],
};

/**
 * A cover takes two colours three places apart; with eight entries the two can never be the same
 * one.
 */
const PALETTE = [
  '#0D47A1',
  '#1B5E20',
  '#4A148C',
  '#BF360C',
  '#006064',
  '#263238',
  '#880E4F',
  '#33691E',
];

/**
 * Gives UTC time cut to 19 characters, without milliseconds or zone: `2024-01-02T03:04:05`.
 */
function siteDate(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19);
}

/**
 * Tags and entities go first, or pieces such as `strong` and `8211` would end up in the slug.
 * `GBP/USD: Bears Eye 1.2600` becomes `gbp-usd-bears-eye-1-2600`. Arabic letters are dropped, so
 * an Arabic title keeps only its Latin letters and digits.
 */
function slugify(text: string, fallback: string): string {
  const s = text
    .replace(/<[^>]*>/g, '')
    .replace(/&[#a-z0-9]+;/gi, ' ')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  // Short remains are not used: the Arabic DAX title shrinks to `40`, two characters, and takes
  // the fallback, while the Nikkei one keeps `225-39`.
  return s.length >= 3 ? s.slice(0, 60) : fallback;
}

/** The demo users' password hashes, by login; made once, off the event loop, and reused by every reset. */
export async function demoPasswordHashes(): Promise<ReadonlyMap<string, string>> {
  // Promise.all keeps the input order, which lets the next line pair users and hashes by index.
  const hashes = await Promise.all(DEMO_USERS.map((u) => hashPassword(u.password)));
  return new Map(DEMO_USERS.map((u, i) => [u.login, hashes[i]!]));
}

/** Wipes every table and fills it with the scenario's known data. */
export function seedScenario(
  db: Db,
  scenario: Scenario,
  passwordHashes: ReadonlyMap<string, string>,
  now = Date.now(),
): void {
  // Wiping and filling share one transaction, so an error part way rolls back to the previous data
  // instead of leaving tables empty. The callback has to be synchronous, which is why the hashes
  // are passed in ready made.
  const tx = db.transaction(() => {
    // Posts are deleted before the media, categories and authors their rows refer to; keep that
    // order when adding a table.
    for (const t of [
      'attachments',
      'subscription_requests',
      'devices',
      'analysis_quota',
      'posts',
      'media',
      'categories',
      'authors',
      'users',
    ]) {
      db.prepare(`DELETE FROM ${t}`).run();
    }
    const insUser = db.prepare(
      `INSERT INTO users (id, login, email, nicename, display_name, first_name, last_name, pass_hash, registered)
       VALUES (@id, @login, @email, @nicename, @display, @first, @last, @hash, @registered)`,
    );
    for (const u of DEMO_USERS) {
      // The map must hold a hash for every demo login, because the assertion hides a missing one
      // from the type checker.
      insUser.run({
        ...u,
        hash: passwordHashes.get(u.login)!,
        registered: siteDate(now - 90 * 86_400_000),
      });
    }
    const insAuthor = db.prepare(
      'INSERT INTO authors (id, name, slug, color) VALUES (@id, @name, @slug, @color)',
    );
    for (const a of AUTHORS) insAuthor.run(a);
    const insCat = db.prepare(
      'INSERT INTO categories (id, name, slug, lang) VALUES (@id, @name, @slug, @lang)',
    );
    for (const c of CATEGORIES) insCat.run(c);
    // Users, authors and categories are in place by now. Returning from the callback still commits
    // them, along with the emptied posts and media.
    if (scenario === 'no_posts') return;

    const insMedia = db.prepare(
      `INSERT INTO media (id, slug, title, date, width, height, color_a, color_b)
       VALUES (@id, @slug, @title, @date, 640, 360, @a, @b)`,
    );
    const insPost = db.prepare(
      `INSERT INTO posts (id, lang, category_id, slug, title_html, excerpt_html, content_html, date, author_id, media_id)
       VALUES (@id, @lang, @cat, @slug, @title, @excerpt, @content, @date, @author, @media)`,
    );
    const hour = 3_600_000;
    // Rounds down to the whole minute, so post times end in zero seconds.
    const base = Math.floor(now / 60_000) * 60_000;
    // Counters restart at each seeding, so the 48 posts always get ids 1200 to 1247.
    let postId = 1200;
    let mediaId = 5000;
    CATEGORIES.forEach((cat, ci) => {
      TITLES[cat.id]!.forEach((title, i) => {
        const id = postId++;
        // Titles are 26 hours apart and categories 3 hours. The second title of the third category
        // is 26 + 6 + 1 = 33 hours old. The category shift reaches at most 15 hours, less than 26,
        // so no two posts share a date.
        const date = siteDate(base - (i * 26 + ci * 3 + 1) * hour);
        // Every fourth post has no featured image, as some real posts do.
        let media: number | null = null;
        if (i % 4 !== 3) {
          // The media id advances only for posts with a cover, so it does not run in step with the
          // post id.
          media = mediaId++;
          insMedia.run({
            id: media,
            slug: `post-${id}-cover`,
            title: `post-${id}-cover`,
            date,
            a: PALETTE[(i + ci) % PALETTE.length],
            b: PALETTE[(i + ci + 3) % PALETTE.length],
          });
        }
        // Only tags are removed; entities stay encoded because the text is placed inside HTML
        // again.
        const plain = title.replace(/<[^>]*>/g, '');
        insPost.run({
          id,
          lang: cat.lang,
          cat: cat.id,
          slug: slugify(title, `post-${id}`),
          title,
          excerpt: `<p>${plain} [&hellip;]</p>\n`,
          content: `<p>${plain}</p>\n<p>${cat.lang === 'ar' ? 'هذا محتوى تجريبي للبيئة المحلية.' : 'Sample content served by the local stack.'}</p>\n`,
          date,
          author: AUTHORS[(i + ci) % AUTHORS.length]!.id,
          media,
        });
      });
    });
  });
  // Nothing above has touched the database until this call runs the transaction.
  tx();
}
