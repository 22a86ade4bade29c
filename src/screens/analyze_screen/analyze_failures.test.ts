/*
 * Checks the path from a thrown value to the words on the Notice card. `noticeOf` first sorts the
 * error into a kind, and `noticeText` then turns that kind into English or Arabic. The first table
 * drives both steps together; the second starts from ready-made notices, which also reaches the
 * guest quota that `noticeOf` does not produce.
 */
import { HttpStatusError } from '../../core/api_client';
import { AppException } from '../../../common/app_exception';
import { AnalysisRefusal } from '../../services/analysis_reader';
import { noticeOf, noticeText, type AnalyzeNotice } from './analyze_failures';

/**
 * `noticeText` appends this address and a full stop to the quota texts. The expected texts below
 * spell the address out, so they must change along with it.
 */
const mail = 'help@example.test';
/**
 * Pairs hold English first and Arabic second, the order in which both tables unpack them.
 */
const SERVER_QUOTA: [string, string] = [
  'You have exceeded the allowed analysis requests on the server. Please try again later or contact help@example.test.',
  'لقد تجاوزت الحد المسموح به من طلبات التحليل على الخادم. يرجى المحاولة لاحقًا أو التواصل مع help@example.test.',
];
const NO_OPPORTUNITY: [string, string] = [
  'No current opportunity. Please try again after two candles close on the requested timeframe.',
  'لا توجد فرصة حالية الرجاء المحاولة بعد إغلاق شمعتين من التحليل المطلوب.',
];
/**
 * For failures that keep their own words: these are not translated, so both languages must give
 * the identical text.
 */
const same = (text: string): [string, string] => [text, text];

describe('the Notice of a failed run, by the kind of its failure', () => {
  // The order of checks in `noticeOf` decides these rows. A quota needs status 429 to get our
  // wording, so an `AppException` of kind "quota" falls through and keeps its message. "No reply"
  // needs an `AppException` as well, which is why the `TypeError` row keeps its text. A refusal
  // code gets our wording when its message is empty. Whatever is left is shown as it reads, minus
  // one leading "Exception: ".
  test.each<[string, unknown, [en: string, ar: string]]>([
    [
      'the server quota by its status',
      new HttpStatusError(429, 'http://127.0.0.1:8080/wp-admin/admin-ajax.php', ''),
      SERVER_QUOTA,
    ],
    [
      'no reply',
      new AppException('Analyze request failed (no response).', 'noReply'),
      NO_OPPORTUNITY,
    ],
    [
      "the site's own limit code keeps its words",
      new AppException('Daily cap reached', 'quota'),
      same('Daily cap reached'),
    ],
    [
      "the site's limit code without a message, in our words",
      new AnalysisRefusal('LIMIT', ''),
      [
        'You have exceeded the daily limit. Please try again tomorrow or contact support.',
        'لقد تجاوزت الحد اليومي المسموح به. يُرجى المحاولة غدًا أو التواصل مع الدعم.',
      ],
    ],
    [
      "the site's refusal code without a message, in our words",
      new AnalysisRefusal('UNAUTHORIZED', ''),
      [
        'You are not authorized to use this service. Please log in again.',
        'غير مصرح لك باستخدام هذه الخدمة. يرجى تسجيل الدخول مرة أخرى.',
      ],
    ],
    [
      "the site's refusal code with a message keeps it",
      new AnalysisRefusal('UNAUTHORIZED', 'Token expired'),
      same('Token expired'),
    ],
    [
      'a refusal that only mentions a status is no server quota',
      new AppException('Analyze request failed: HTTP 429', 'refused'),
      same('Analyze request failed: HTTP 429'),
    ],
    [
      'unauthorised, in its words',
      new AppException('Token expired', 'unauthorised'),
      same('Token expired'),
    ],
    [
      'our own failure without its "Exception: "',
      new AppException('Decode error: non-JSON response', 'notJson'),
      same('Decode error: non-JSON response'),
    ],
    [
      "the JSON reader's own error",
      new SyntaxError('Unexpected token } in JSON at position 4'),
      same('Unexpected token } in JSON at position 4'),
    ],
    [
      'another status of the client',
      new HttpStatusError(500, 'http://x/', 'boom'),
      same('HTTP 500: http://x/ | boom'),
    ],
    [
      'a message that itself opens with "Exception: "',
      new Error('Exception: Token expired'),
      same('Token expired'),
    ],
    [
      // A store that cannot be read is no missing setup, though failureOf calls it no reply.
      'a foreign error keeps its text',
      new TypeError('Network request failed'),
      same('Network request failed'),
    ],
    ['a thrown text', 'boom', same('boom')],
  ])('%s', (_, error, [en, ar]) => {
    // One notice is read in both languages: it holds a kind and not a finished sentence, so the
    // language can be chosen when it is drawn.
    const notice = noticeOf(error);
    expect(noticeText(notice, 'en', mail)).toBe(en);
    expect(noticeText(notice, 'ar', mail)).toBe(ar);
  });

  // The last row keeps its "Exception: " because the prefix is removed in `noticeOf`, when the
  // notice is made; `noticeText` returns the stored text untouched.
  test.each<[AnalyzeNotice, string, string]>([
    [
      { kind: 'guestQuota' },
      'You have reached the daily free analysis limit in the app (3 analyses per day). For wider access, please sign up or contact help@example.test.',
      'لقد تجاوزت الحد اليومي للتحليلات المجانية داخل التطبيق (3 تحليلات في اليوم). للحصول على وصول أوسع، قم بالتسجيل أو تواصل معنا على help@example.test.',
    ],
    [{ kind: 'serverQuota' }, ...SERVER_QUOTA],
    [{ kind: 'noOpportunity' }, ...NO_OPPORTUNITY],
    [{ kind: 'asItReads', text: 'Exception: kept' }, 'Exception: kept', 'Exception: kept'],
  ])('%j reads, in English and Arabic', (notice, en, ar) => {
    expect(noticeText(notice, 'en', mail)).toBe(en);
    expect(noticeText(notice, 'ar', mail)).toBe(ar);
  });
});
