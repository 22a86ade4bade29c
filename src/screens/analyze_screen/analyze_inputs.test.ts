/*
 * Checks the two plain-function helpers around an analysis run: reading the typed money inputs,
 * and wording the notice for a refused or failed run. Typed texts go through readDecimal one at a
 * time and through parseInputs as a whole form, where unreadable fields take their defaults.
 * Failure texts are checked in English and Arabic for the same error.
 */
import { AppException } from '../../core/app_exception';
import { HttpStatusError } from '../../core/api_client';
import { failureMessage, guestQuotaMessage } from './analyze_failures';
import { INITIAL_INPUTS, parseInputs, readDecimal } from './analyze_inputs';

describe('reading a typed number', () => {
  // Arabic-Indic and Eastern Arabic-Indic digits are mapped to 0-9 and "٫" to a point before
  // parsing, so '٠٫٠١' reads as 0.01. Thousands separators are not removed in either script:
  // '1,000' is unreadable rather than 1000 or 1.
  test.each<[string, number | undefined]>([
    ['1000', 1000],
    ['  2.5 ', 2.5],
    ['.5', 0.5],
    ['5.', 5],
    ['-3', -3],
    ['1e3', 1000],
    ['١٠٠٠', 1000],
    ['٠٫٠١', 0.01],
    ['۲۵۰٫۵', 250.5],
    ['1٫5', 1.5],
    ['', undefined],
    ['abc', undefined],
    ['1,000', undefined],
    ['١٬٠٠٠', undefined],
    ['12$', undefined],
    ['0x10', undefined],
    ['Infinity', undefined],
    ['NaN', undefined],
  ])('%p reads %p', (text, want) => {
    expect(readDecimal(text)).toBe(want);
  });
});

describe('the request numbers with their defaults', () => {
  test('the initial texts', () => {
    // The lot's 0.01 is both its initial text and its default. The empty entry text adds no
    // entryPrice.
    expect(parseInputs(INITIAL_INPUTS)).toEqual({ equity: 1000, risk: 2, margin: 50, lot: 0.01 });
  });

  // Only the lot falls back to a non-zero value. A trailing sign spoils the whole number, so '2%'
  // gives risk 0, not 2.
  test.each<[string, Partial<typeof INITIAL_INPUTS>, Record<string, number>]>([
    ['unreadable lot gives 0.01', { lot: 'abc' }, { lot: 0.01 }],
    ['empty equity gives 0', { equity: '' }, { equity: 0 }],
    ['unreadable risk and margin give 0', { risk: '2%', margin: 'half' }, { risk: 0, margin: 0 }],
    ['an entry price only when it reads', { entry: ' 2350.5 ' }, { entryPrice: 2350.5 }],
    [
      'Arabic digits everywhere',
      { equity: '٥٠٠٠', lot: '٠٫١', entry: '١٫٠٨٥' },
      { equity: 5000, lot: 0.1, entryPrice: 1.085 },
    ],
  ])('%s', (_, texts, want) => {
    const got = parseInputs({ ...INITIAL_INPUTS, ...texts });
    // Matches only the fields named in the case; the others keep what the initial texts give.
    expect(got).toMatchObject(want);
  });

  test.each(['', '   ', 'n/a'])('entry %p sends no entry price', (entry) => {
    // Tests for the key itself, because toEqual would treat a key holding undefined as absent.
    expect('entryPrice' in parseInputs({ ...INITIAL_INPUTS, entry })).toBe(false);
  });
});

describe('notice texts of a failed run', () => {
  const mail = 'help@example.test';

  // The first case contains both "HTTP 429" and "Analyze request failed", so it passes only while
  // the quota check comes before the no-reply check. The status error passes only if its message
  // carries "HTTP 429", since the wording is chosen by text, not by error class.
  test.each<[string, unknown, string, string]>([
    [
      'the server quota by its status',
      new AppException('Analyze request failed (no response). HTTP 429'),
      'You have exceeded the allowed analysis requests on the server. Please try again later or contact help@example.test.',
      'لقد تجاوزت الحد المسموح به من طلبات التحليل على الخادم. يرجى المحاولة لاحقًا أو التواصل مع help@example.test.',
    ],
    [
      'a status error of the client',
      new HttpStatusError(429, 'http://127.0.0.1:8080/wp-admin/admin-ajax.php', ''),
      'You have exceeded the allowed analysis requests on the server. Please try again later or contact help@example.test.',
      'لقد تجاوزت الحد المسموح به من طلبات التحليل على الخادم. يرجى المحاولة لاحقًا أو التواصل مع help@example.test.',
    ],
    [
      'no reply',
      new AppException('Analyze request failed (no response).'),
      'No current opportunity. Please try again after two candles close on the requested timeframe.',
      'لا توجد فرصة حالية الرجاء المحاولة بعد إغلاق شمعتين من التحليل المطلوب.',
    ],
    [
      'our own failure without its "Exception: "',
      new AppException('Decode error: non-JSON response'),
      'Decode error: non-JSON response',
      'Decode error: non-JSON response',
    ],
    [
      'a message that itself opens with "Exception: "',
      new Error('Exception: Token expired'),
      'Token expired',
      'Token expired',
    ],
    [
      'a foreign error keeps its text',
      new TypeError('Network request failed'),
      'Network request failed',
      'Network request failed',
    ],
    ['a thrown text', 'boom', 'boom', 'boom'],
  ])('%s', (_, error, en, ar) => {
    expect(failureMessage(error, false, mail)).toBe(en);
    // Failures that have no wording of their own read the same in both languages, hence the
    // repeated texts above.
    expect(failureMessage(error, true, mail)).toBe(ar);
  });

  // The address is joined to the end of the sentence and followed by a full stop, so the stored
  // texts must end with a space and no stop.
  test('the guest quota text ends with the support address', () => {
    expect(guestQuotaMessage(false, mail)).toBe(
      'You have reached the daily free analysis limit in the app (3 analyses per day). For wider access, please sign up or contact help@example.test.',
    );
    expect(guestQuotaMessage(true, mail)).toBe(
      'لقد تجاوزت الحد اليومي للتحليلات المجانية داخل التطبيق (3 تحليلات في اليوم). للحصول على وصول أوسع، قم بالتسجيل أو تواصل معنا على help@example.test.',
    );
  });
});
