import { AppTheme, parseColour } from '../../theme';
import {
  detailLines,
  detailsLine,
  hideCredential,
  impactColorStatic,
  impactWord,
  localDay,
  teCalendarUrl,
} from './calendar_rules';

const PRIMARY = 'primary';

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
    expect(parseColour(colors[impactColorStatic(impact)])).toEqual(parseColour(expected));
  }
});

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
  [false, ['Country: United States', 'Forecast: -4.046M', 'Previous: -']],
  // Arabic labels open each line at the right; the provider's values keep their sign and unit.
  [
    true,
    ['الدولة: \u200EUnited States\u200E', 'المتوقع: \u200E-4.046M\u200E', 'السابق: \u200E-\u200E'],
  ],
])('an opened row (Arabic %p) lists every detail on its own line', (isArabic, lines) => {
  const ev = { country: 'United States', forecast: '-4.046M', previous: '' };
  expect(detailLines(ev, isArabic)).toEqual(lines);
});

test('the day is local and the address is joined as written, c, d1, d2, f in order', () => {
  // 23:30 UTC is already the next day in Riyadh, where the tests run.
  const day = localDay(Date.UTC(2024, 0, 31, 23, 30));
  expect(day).toBe('2024-02-01');
  expect(teCalendarUrl('https://api.example.com', 'guest:guest', day)).toBe(
    'https://api.example.com/calendar?c=guest:guest&d1=2024-02-01&d2=2024-02-01&f=json',
  );
  expect(localDay(new Date(987, 2, 5, 0, 0).getTime())).toBe('0987-03-05');
});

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
