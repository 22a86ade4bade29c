/*
 * Checks the home screen's pure rules: market closing, welcome heading and badges, badge colours,
 * feed rows, alert times and tile titles. Most cases are tables of inputs and expected outputs,
 * with the time passed in instead of read from the system clock. The weekend table is used twice,
 * in this process and in child processes set to other time zones. Cases about local time build
 * their instants with the local Date constructor, so the expected clock times do not depend on the
 * zone of the run.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { payload } from '../../core/notifications_rules';
import { AppTheme } from '../../theme';
import {
  alertTimeText,
  entryTime,
  BADGE_ROLES,
  badgeAlphas,
  feedRowText,
  FirstSeen,
  isMarketClosed,
  marketCardTitle,
  tileTitle,
  welcomeBadges,
  welcomeHeading,
} from './home_rules';

/**
 * The two direction marks are invisible in an editor, so the expected strings below name them;
 * otherwise a text with marks would look the same as one without.
 */
const LRM = '\u200E';
const RLM = '\u200F';

/**
 * Each row is a name, an instant and whether the market counts as closed. Date.UTC counts months
 * from 0, so 11 is December. The edges lie at 22:00 UTC because the rule adds two hours before
 * taking the weekday: Friday 21:59 becomes 23:59, still Friday, while 22:00 becomes midnight on
 * Saturday. Sunday 22:00 becomes Monday, open again.
 */
const WEEKEND_EDGES: [string, number, boolean][] = [
  ['Friday 21:59 UTC', Date.UTC(2026, 11, 18, 21, 59), false],
  ['Friday 22:00 UTC', Date.UTC(2026, 11, 18, 22, 0), true],
  ['Saturday noon UTC', Date.UTC(2026, 11, 19, 12, 0), true],
  ['Sunday 21:59 UTC', Date.UTC(2026, 11, 20, 21, 59), true],
  ['Sunday 22:00 UTC', Date.UTC(2026, 11, 20, 22, 0), false],
  ['Wednesday 03:00 UTC', Date.UTC(2026, 11, 16, 3, 0), false],
];

test.each(WEEKEND_EDGES)('%s: closed %p', (_name, ms, closed) => {
  expect(isMarketClosed(ms)).toBe(closed);
});

// The zone of a running process is fixed, so each device zone gets a Node process of its own.
test.each(['UTC', 'America/Los_Angeles', 'Pacific/Kiritimati', 'Asia/Kolkata'])(
  'the same answers with the device in %s',
  (zone) => {
    // The instants are written into the script's source as JSON. The script prints its zone offset
    // beside the answers, which proves that the requested zone took effect.
    const script = `
      const { isMarketClosed } = require('./src/screens/home_screen/home_rules.ts');
      const ms = ${JSON.stringify(WEEKEND_EDGES.map((c) => c[1]))};
      console.log(JSON.stringify([new Date(ms[0]).getTimezoneOffset(), ms.map(isMarketClosed)]));`;
    // The tsx import lets Node load the TypeScript module, and cwd is the directory three levels
    // up because the script's require path starts at src. A script that exits with an error makes
    // execFileSync throw, which fails the test.
    const out = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
      cwd: path.resolve(__dirname, '../../..'),
      env: { ...process.env, TZ: zone },
      encoding: 'utf8',
    });
    const [offset, answers] = JSON.parse(out) as [number, boolean[]];
    // getTimezoneOffset is UTC minus local time in minutes, so zones east of UTC are negative:
    // 5:30 ahead gives -330, 14 hours ahead gives -840. Los Angeles is 480 because the first
    // instant falls in winter time.
    expect(offset).toBe(
      { UTC: 0, 'America/Los_Angeles': 480, 'Pacific/Kiritimati': -840, 'Asia/Kolkata': -330 }[
        zone
      ],
    );
    expect(answers).toEqual(WEEKEND_EDGES.map((c) => c[2]));
  },
);

// The name shows only when there is a token and something is left of the name after trimming.
test.each<[boolean, string | undefined, string | undefined, string]>([
  [false, 'tok', ' Omar ', 'Welcome, Omar'],
  [true, 'tok', 'عمر', 'مرحباً، عمر'],
  [false, 'tok', '   ', 'Welcome'],
  [true, 'tok', undefined, 'مرحباً بك'],
  [false, '', 'Omar', 'Welcome'],
  [false, undefined, 'Omar', 'Welcome'],
])('heading in Arabic %p with token %p and name %p is %p', (ar, token, name, heading) => {
  expect(welcomeHeading(ar, token, name)).toBe(heading);
});

// The expected badges are listed as text, role and emphasis. A closed market and a feed with
// entries are emphasised, and the count appears in brackets only above 0.
test.each<[boolean, boolean, number, boolean, [string, string, boolean][]]>([
  [
    false,
    false,
    0,
    false,
    [
      ['Market • Open Now', BADGE_ROLES.open, false],
      ['Alerts', BADGE_ROLES.noAlerts, false],
    ],
  ],
  [
    false,
    true,
    3,
    true,
    [
      ['Market • Closed Now', BADGE_ROLES.closed, true],
      ['Alerts (3)', BADGE_ROLES.alerts, true],
      ['Signed In', BADGE_ROLES.signedIn, false],
    ],
  ],
  [
    true,
    true,
    0,
    true,
    [
      ['السوق • مغلق الآن', BADGE_ROLES.closed, true],
      ['التنبيهات', BADGE_ROLES.noAlerts, false],
      ['مسجل دخول', BADGE_ROLES.signedIn, false],
    ],
  ],
  [
    true,
    false,
    10,
    false,
    [
      ['السوق • مفتوح الآن', BADGE_ROLES.open, false],
      ['التنبيهات (10)', BADGE_ROLES.alerts, true],
    ],
  ],
])('badges (Arabic %p, closed %p, %p entries, signed in %p)', (ar, closed, n, signedIn, want) => {
  // Key and icon are not compared, but the order and number of badges are.
  expect(welcomeBadges(ar, closed, n, signedIn).map((b) => [b.text, b.role, b.emphasised])).toEqual(
    want,
  );
});

test('badge colours are the named shades, and emphasis strengthens fill, border and shadow', () => {
  for (const { colors } of [AppTheme.light, AppTheme.dark]) {
    const shades = Object.fromEntries(
      Object.entries(BADGE_ROLES).map(([state, role]) => [state, colors[role]]),
    );
    // One expectation serves both themes, so these shades must stay equal in light and dark. A
    // state added to BADGE_ROLES fails here until its shade is listed.
    expect(shades).toEqual({
      closed: 'rgba(229, 57, 53, 1)',
      open: 'rgba(76, 175, 80, 1)',
      noAlerts: 'rgba(255, 179, 0, 1)',
      alerts: 'rgba(229, 57, 53, 1)',
      signedIn: 'rgba(26, 115, 232, 1)',
    });
  }
  expect(badgeAlphas(true)).toEqual({ content: 0.88, fill: 0.16, border: 0.7, shadow: 0.25 });
  expect(badgeAlphas(false)).toEqual({ content: 0.88, fill: 0.06, border: 0.4, shadow: 0.12 });
  expect([marketCardTitle(false, true), marketCardTitle(true, false)]).toEqual([
    'Market Now • Closed Now',
    'السوق الآن • مفتوح الآن',
  ]);
});

// The topic decides the label, and an unknown topic reads as an alert. A blank title drops out
// together with its dash, while spaces around a body are kept.
test.each<[Parameters<typeof payload>[0], boolean, string, string]>([
  [
    { title: ' Gold ', body: 'XAUUSD above 2400', topic: 'channel_analysis' },
    false,
    'Analysis: ',
    'Gold — XAUUSD above 2400',
  ],
  [{ title: '  ', body: 'B', topic: 'alerts' }, false, 'Alert: ', 'B'],
  [{ title: 'T', topic: 'urgent' }, true, 'عاجل: ', `${LRM}T${LRM} — `],
  [{ topic: 'channel_news' }, false, 'News: ', ''],
  [
    { title: 'x', body: ' spaced ', topic: 'no_such_topic' },
    true,
    'تنبيه: ',
    `${LRM}x${LRM} — ${LRM} spaced ${LRM}`,
  ],
  // A piece in the other script keeps its own direction; one in the app's is left as it is.
  [
    { title: 'الذهب يتجاوز 2400', body: 'Spot gold rose.', topic: 'channel_news' },
    true,
    'أخبار: ',
    `الذهب يتجاوز 2400 — ${LRM}Spot gold rose.${LRM}`,
  ],
  [
    { title: 'الذهب يتجاوز 2400', body: 'Spot gold rose.', topic: 'channel_news' },
    false,
    'News: ',
    `${RLM}الذهب يتجاوز 2400${RLM} — Spot gold rose.`,
  ],
])('feed row of %p (Arabic %p): %p then %p', (fields, ar, label, rest) => {
  const row = feedRowText(payload(fields), ar);
  expect([row.label, row.rest]).toEqual([label, rest]);
});

test('a row takes its channel icon and colour; the time is the first sighting, 24-hour local', () => {
  expect(feedRowText(payload({ topic: 'urgent' }), false)).toMatchObject({
    icon: 'warning-amber',
    role: 'categoryUrgent',
  });
  // Sightings go by object identity: the first entry keeps its time when asked again an hour
  // later, while another object with equal fields gets the later time.
  const seen = new FirstSeen();
  const a = payload({ title: 'a' });
  const sameFields = payload({ title: 'a' });
  let clock = new Date(2024, 4, 1, 21, 5).getTime();
  expect(seen.timeOf(a, () => clock)).toBe(clock);
  const first = clock;
  clock += 3_600_000;
  expect(seen.timeOf(a, () => clock)).toBe(first);
  expect(seen.timeOf(sameFields, () => clock)).toBe(clock);
  expect(alertTimeText(false, first, clock)).toBe('Alert time: 21:05');
  expect(alertTimeText(true, new Date(2024, 4, 1, 7, 9).getTime(), clock)).toBe(
    'وقت التنبيه: 07:09',
  );
});

// The local calendar day decides, not the age: an entry two minutes old still shows its date when
// midnight lies between.
test.each<[string, boolean, number, number, string]>([
  [
    'today',
    false,
    new Date(2027, 0, 4, 16, 49).getTime(),
    new Date(2027, 0, 4, 17, 0).getTime(),
    'Alert time: 16:49',
  ],
  [
    'just before midnight, seen just after',
    false,
    new Date(2027, 0, 3, 23, 59).getTime(),
    new Date(2027, 0, 4, 0, 1).getTime(),
    'Alert time: 2027-01-03 23:59',
  ],
  [
    'yesterday, in Arabic',
    true,
    new Date(2027, 0, 3, 9, 5).getTime(),
    new Date(2027, 0, 4, 9, 5).getTime(),
    `وقت التنبيه: ${LRM}2027-01-03 09:05${LRM}`,
  ],
])('alert time of an entry %s', (_n, isArabic, at, now, text) => {
  expect(alertTimeText(isArabic, at, now)).toBe(text);
});

test('an entry shows the time stored with it; one stored before times were kept, its first sighting', () => {
  const seen = new FirstSeen();
  const now = () => 5_000;
  expect(entryTime(payload({ title: 'a', at: 1_000 }), seen, now)).toBe(1_000);
  const old = payload({ title: 'b' });
  expect(entryTime(old, seen, now)).toBe(5_000);
  // The clock has moved on, but the same object returns the time recorded by the call before, so
  // these two calls must keep their order.
  expect(entryTime(old, seen, () => 9_000)).toBe(5_000);
});

// Entities become characters and nothing is stripped, so escaped angle brackets end up as visible
// ones.
test.each([
  ['Gold &#8211; Weekly Outlook', 'Gold – Weekly Outlook'],
  ['Q&amp;A: &quot;rates&quot;', 'Q&A: "rates"'],
  ['الذهب &#8211; نظرة', 'الذهب – نظرة'],
  ['&lt;b&gt;not markup&lt;/b&gt;', '<b>not markup</b>'],
  ['Plain title', 'Plain title'],
])('tile title of %p', (title, shown) => {
  expect(tileTitle(title)).toBe(shown);
});
