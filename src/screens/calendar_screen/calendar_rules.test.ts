/*
 * Checks the calendar's pure rules one by one, with no rendering: impact words and colours, detail
 * lines in both languages, the request address, credential hiding, figure comparison, filters, the
 * next event and reminders. Most cases are tables of input and exact output. Expected Arabic
 * strings spell out their direction marks as escapes, because a missing mark would be invisible in
 * a plain comparison. Times are built with the local Date constructor, as the rules read event
 * times as local.
 */
import { AppTheme, parseColour } from '../../theme';
import {
  actualTone,
  detailLines,
  detailsLine,
  eventInstant,
  filtered,
  filterOf,
  hideCredential,
  impactColorStatic,
  impactWord,
  localDay,
  nextEvent,
  nextLine,
  reminderFor,
  reminderWords,
  teCalendarUrl,
} from './calendar_rules';

/**
 * A marker and not a colour: the test swaps it for the primary of the theme being checked, which
 * may differ between light and dark.
 */
const PRIMARY = 'primary';

// The word and the colour follow different rules. Only an exact known impact is translated, so
// "Very HIGH" reads the same in Arabic, yet its colour is found by a contained word in any case.
// "medium-low" contains two such words and takes medium's colour, which is tested before low's.
test.each<[string, string, string, string]>([
  // impact, Arabic, English, colour (the theme's primary where PRIMARY)
  ['High', 'عالي', 'High', '#EF4444'],
  ['Medium', 'متوسط', 'Medium', '#F59E0B'],
  ['Low', 'منخفض', 'Low', '#14B8A6'],
  ['', 'غير محدد', 'Unspecified', PRIMARY],
  ['Very HIGH', 'Very HIGH', 'Very HIGH', '#EF4444'],
  ['medium-low', 'medium-low', 'medium-low', '#F59E0B'],
  ['Holiday', 'Holiday', 'Holiday', PRIMARY],
])('impact %p reads %p / %p in %p', (impact, ar, en, colour) => {
  expect(impactWord(impact, true)).toBe(ar);
  expect(impactWord(impact, false)).toBe(en);
  for (const { colors } of [AppTheme.light, AppTheme.dark]) {
    const expected = colour === PRIMARY ? colors.primary : colour;
    // Both sides are parsed, so the theme may write the same colour in another notation.
    expect(parseColour(colors[impactColorStatic(impact)])).toEqual(parseColour(expected));
  }
});

// Only an empty value turns into a dash; a single space is kept as it came. The country gets no
// dash, so an empty one leaves the line starting at the bullet.
test.each<[{ country: string; forecast: string; previous: string }, boolean, string]>([
  [
    { country: 'USD', forecast: '3.2%', previous: '3.3%' },
    false,
    'USD • Forecast: 3.2% • Previous: 3.3%',
  ],
  [{ country: 'USD', forecast: '', previous: '' }, false, 'USD • Forecast: - • Previous: -'],
  [{ country: '', forecast: ' ', previous: '51.4' }, false, ' • Forecast:   • Previous: 51.4'],
  // In Arabic the line opens at the right (RLM) and each outside value is kept whole (LRM
  // on both sides), so "-0.5%" keeps its sign on the left of its digits.
  [
    { country: 'Euro Area', forecast: '', previous: '-0.5%' },
    true,
    '\u200F\u200EEuro Area\u200E • المتوقع: \u200E-\u200E • السابق: \u200E-0.5%\u200E',
  ],
  [
    { country: '', forecast: '60.1K', previous: '57.0K' },
    true,
    ' • المتوقع: \u200E60.1K\u200E • السابق: \u200E57.0K\u200E',
  ],
])('details of %p (Arabic %p) read %p', (ev, isArabic, line) => {
  expect(detailsLine(ev, isArabic)).toBe(line);
});

test.each<[boolean, string[]]>([
  [false, ['Country: United States', 'Forecast: -4.046M', 'Previous: -', 'Actual: -3.1M']],
  // Arabic labels open each line at the right; the provider's values keep their sign and unit.
  [
    true,
    [
      'الدولة: \u200EUnited States\u200E',
      'المتوقع: \u200E-4.046M\u200E',
      'السابق: \u200E-\u200E',
      'الفعلي: \u200E-3.1M\u200E',
    ],
  ],
])('an opened row (Arabic %p) lists every detail on its own line', (isArabic, lines) => {
  // The empty previous shows as a dash, and the actual figure comes last, the position the list
  // relies on to colour it.
  const ev = { country: 'United States', forecast: '-4.046M', previous: '', actual: '-3.1M' };
  expect(detailLines(ev, isArabic)).toEqual(lines);
});

test('the day is local and the address is joined as written, c, d1, d2, f in order', () => {
  // 23:30 UTC is already the next day in Riyadh, where the tests run.
  const day = localDay(Date.UTC(2024, 0, 31, 23, 30));
  // Riyadh is three hours ahead of UTC, so 23:30 on 31 January is 02:30 on 1 February there.
  expect(day).toBe('2024-02-01');
  expect(teCalendarUrl('https://api.example.com', 'guest:guest', day)).toBe(
    'https://api.example.com/calendar?c=guest:guest&d1=2024-02-01&d2=2024-02-01&f=json',
  );
  // The year is padded to four digits, so 987 becomes 0987 and the date keeps its fixed width.
  expect(localDay(new Date(987, 2, 5, 0, 0).getTime())).toBe('0987-03-05');
});

// An error may carry the credential as written or percent-encoded, so both forms are replaced:
// "key/with space" is also looked for as "key%2Fwith%20space". A text without the credential comes
// back unchanged.
test.each([
  [
    'HTTP 503: http://127.0.0.1:8080/te/calendar?c=guest:guest&d1=2026-12-20 | down',
    'guest:guest',
    'HTTP 503: http://127.0.0.1:8080/te/calendar?c=•••&d1=2026-12-20 | down',
  ],
  [
    'HTTP 401: https://api.example/calendar?c=key%2Fwith%20space&f=json | no',
    'key/with space',
    'HTTP 401: https://api.example/calendar?c=•••&f=json | no',
  ],
  ['TypeError: fetch failed', 'guest:guest', 'TypeError: fetch failed'],
  ['HTTP 500: https://x/calendar?c=&f=json | e', '', 'HTTP 500: https://x/calendar?c=&f=json | e'],
])('a failure text never shows the credential: %p', (text, credential, shown) => {
  expect(hideCredential(text, credential)).toBe(shown);
});

// Figures are compared after scaling: 1.1M is 1,100,000 and beats 950K, which is 950,000. A
// percentage against a bare number is plain, as are equal figures and any text that is not wholly
// one figure, such as "1.2.3".
test.each<[string, string, 'above' | 'below' | 'plain']>([
  ['3.5%', '3.4%', 'above'],
  ['3.3%', '3.4%', 'below'],
  ['3.4%', '3.4%', 'plain'],
  ['-0.2', '-0.1', 'below'],
  ['250K', '190K', 'above'],
  ['1.1M', '950K', 'above'],
  ['0.9B', '1B', 'below'],
  ['52.1', '', 'plain'],
  ['', '52.1', 'plain'],
  ['3%', '3.5', 'plain'],
  ['n/a', '1', 'plain'],
  ['1.2.3', '1', 'plain'],
])('actual %p against forecast %p reads %p', (actual, forecast, tone) => {
  expect(actualTone(actual, forecast)).toBe(tone);
});

const ev = (time: string, title: string, impact: '' | 'High' | 'Medium' | 'Low' = 'High') => ({
  time,
  title,
  country: 'US',
  impact,
  forecast: '',
  previous: '',
  actual: '',
});

test('filters: one impact, or all of them; a stored value that is none of these is all', () => {
  const day = [ev('2027-01-04 10:00', 'a', 'High'), ev('2027-01-04 11:00', 'b', 'Low')];
  expect(filtered(day, 'Low').map((e) => e.title)).toEqual(['b']);
  expect(filtered(day, 'Medium')).toEqual([]);
  // toBe checks identity: "all" hands back the very same array, not a copy.
  expect(filtered(day, 'all')).toBe(day);
  expect([filterOf('High'), filterOf('high'), filterOf(undefined)]).toEqual(['High', 'all', 'all']);
});

// Date would roll 30 February over to 2 March; the rule sees that the month changed and gives
// undefined.
test.each<[string, number | undefined]>([
  ['2027-01-04 15:30', new Date(2027, 0, 4, 15, 30).getTime()],
  ['2027-02-30 15:30', undefined],
  ['2027-01-04 All Day', undefined],
  ['', undefined],
])('the instant of %p', (time, at) => {
  expect(eventInstant(time)).toBe(at);
});

test('the next event is the earliest to come, the first listed among equals; none after the last', () => {
  const day = [
    ev('2027-01-04 16:00', 'late'),
    ev('2027-01-04 10:00', 'past'),
    ev('2027-01-04 15:30', 'NFP'),
    ev('2027-01-04 15:30', 'other at the same time'),
    ev('All Day', 'holiday'),
  ];
  const at = (h: number, m: number, s = 0) => new Date(2027, 0, 4, h, m, s).getTime();
  // NFP wins over the 16:00 event listed before it because it is earlier, and over the other 15:30
  // event because only a strictly earlier time replaces the one held.
  expect(nextEvent(day, at(12, 0))?.event.title).toBe('NFP');
  // An event starting at this very moment no longer counts as next, so the answer moves on to
  // 16:00.
  expect(nextEvent(day, at(15, 30))?.event.title).toBe('late');
  expect(nextEvent(day, at(16, 0))).toBeUndefined();
  // From 12:29:59 to 15:30:00 is 10,801 seconds, shown as 03:00:01.
  expect(nextLine(false, 'NFP', at(15, 30) - at(12, 29, 59))).toBe('Next: NFP in 03:00:01');
  expect(nextLine(true, 'NFP', 61_000)).toBe('التالي: \u200ENFP\u200E بعد \u200E00:01:01\u200E');
});

test('a reminder only for an event at least 15 minutes away, worded in the language shown', () => {
  const now = new Date(2027, 0, 4, 15, 0).getTime();
  // 14 minutes is under the lead time; the case at 15:15 below is exactly 15 minutes away and
  // passes.
  expect(reminderFor(ev('2027-01-04 15:14', 'Soon'), now)).toBeUndefined();
  expect(reminderFor(ev('All Day', 'Holiday'), now)).toBeUndefined();
  const r = reminderFor(ev('2027-01-04 15:15', 'CPI'), now);
  // Here "at" is the event's own start, not the moment of the notification; the lead has not been
  // taken off yet.
  expect(r).toEqual({
    key: '2027-01-04 15:15|CPI|US',
    at: new Date(2027, 0, 4, 15, 15).getTime(),
    title: 'CPI',
    country: 'US',
  });
  expect(reminderWords(false)(r!).title).toBe('In 15 minutes: CPI (US)');
  expect(reminderWords(true)(r!).title).toBe('بعد 15 دقيقة: \u200ECPI\u200E (\u200EUS\u200E)');
  // Without a country the brackets go too, along with the space before them.
  expect(reminderWords(false)({ ...r!, country: '' }).title).toBe('In 15 minutes: CPI');
});
