/*
 * Pins down the pure rules behind the sign-in form: the support mail link, the wording of a failed
 * sign-in and the name on the welcome card. Each rule is fed from a table of inputs with literal
 * expected results, mostly in both languages, and no component is rendered.
 */
import type { FailureKind } from '../../core/failure';
import { signInFailureView, supportMailLink, welcomeName } from './login_rules';

/**
 * The expected subjects and bodies are written out already encoded, so the expectation does not
 * pass through the same encodeURIComponent call that it checks. A space must appear as %20, not as
 * a plus sign.
 */
const AR_SUBJECT =
  '%D9%85%D8%B3%D8%A7%D8%B9%D8%AF%D8%A9%20%D9%81%D9%8A%20%D8%A8%D9%8A%D8%A7%D9%86%D8%A7%D8%AA%20%D8%A7%D9%84%D8%AF%D8%AE%D9%88%D9%84%20-%20%D8%AA%D8%B7%D8%A8%D9%8A%D9%82%20Velmora';
const AR_BODY =
  '%D9%85%D9%86%20%D9%81%D8%B6%D9%84%D9%83%20%D8%A7%D8%B0%D9%83%D8%B1%20%D8%A7%D8%B3%D9%85%D9%83%D8%8C%20%D8%A8%D8%B1%D9%8A%D8%AF%D9%83%20%D8%A7%D9%84%D8%A5%D9%84%D9%83%D8%AA%D8%B1%D9%88%D9%86%D9%8A%20%D8%A7%D9%84%D9%85%D8%B3%D8%AA%D8%AE%D8%AF%D9%85%20%D9%81%D9%8A%20%D8%A7%D9%84%D9%85%D9%88%D9%82%D8%B9%D8%8C%20%D9%88%D8%A3%D9%8A%20%D8%AA%D9%81%D8%A7%D8%B5%D9%8A%D9%84%20%D8%A5%D8%B6%D8%A7%D9%81%D9%8A%D8%A9%20%D8%AA%D8%B3%D8%A7%D8%B9%D8%AF%20%D9%81%D8%B1%D9%8A%D9%82%20%D8%A7%D9%84%D8%AF%D8%B9%D9%85.';
const EN_SUBJECT = 'Login%20help%20-%20Velmora%20App';
const EN_BODY =
  'Please%20include%20your%20name%2C%20the%20email%20used%20on%20the%20website%2C%20and%20any%20details%20that%20can%20help%20support.';

test.each([
  [true, `mailto:support@velmora.app?subject=${AR_SUBJECT}&body=${AR_BODY}`],
  [false, `mailto:support@velmora.app?subject=${EN_SUBJECT}&body=${EN_BODY}`],
])('the support mail in Arabic=%p is percent-encoded as UTF-8', (isArabic, link) => {
  expect(supportMailLink('support@velmora.app', isArabic)).toBe(link);
});

// The input mixes the marks that must survive with those that would end or split a mail header
// field, such as & and =. If & were left as it is, the rest of a body would be read as another
// field.
test("only letters, digits and - _ . ! ~ * ' ( ) stay unescaped", () => {
  // The same rule the link's subject and body go through.
  expect(encodeURIComponent("a-b_c.d!e~f*g'h(i)j k?&=#+/:@%")).toBe(
    "a-b_c.d!e~f*g'h(i)j%20k%3F%26%3D%23%2B%2F%3A%40%25",
  );
});

// Each row breaks the one-address pattern. For example, "a@b@c" fails because neither side of the
// @ may contain another @, and "no-at-sign" fails because the separator is required.
test.each([
  'support@velmora.app?cc=attacker@evil.test',
  'support@velmora.app&body=x',
  'javascript:alert(1)//@x',
  'https://evil.test/@x',
  'a@b@c',
  'support velmora@x.y',
  'no-at-sign',
  '',
])('a configured address that is not one plain address gives no link: %p', (address) => {
  expect(supportMailLink(address, false)).toBeUndefined();
});

/**
 * Repeats the wording of the form's text table, Arabic first, so a change of wording there has to
 * be made here too.
 */
const BAD_CREDENTIALS = [
  'اسم المستخدم أو كلمة المرور غير صحيحة. إذا نسيت بياناتك يمكنك التواصل مع الدعم الفني.',
  'Incorrect username or password. If you forgot your credentials, you can contact support.',
] as const;

// The choice goes by kind alone. The "http" row mentions incorrect_password in its text and still
// gets no support button.
test.each<[FailureKind, string]>([
  ['noReply', 'TypeError: fetch failed'],
  ['notJson', 'Exception: Unexpected response'],
  ['sitePage', 'HTTP 500: http://x | <html></html>'],
  ['http', 'HTTP 401: http://x | {"code":"incorrect_password"}'],
  ['quota', 'HTTP 429: http://x | slow down'],
  ['refused', 'Exception: Login failed'],
  ['empty', 'Exception: nothing'],
])('a %s failure shows its text as it reads, without the support button', (kind, text) => {
  for (const isArabic of [true, false])
    expect(signInFailureView({ kind, text }, isArabic)).toEqual({
      error: text,
      showSupport: false,
    });
});

test.each([
  [true, BAD_CREDENTIALS[0]],
  [false, BAD_CREDENTIALS[1]],
])('wrong credentials (Arabic %p) read %p, with the support button', (isArabic, error) => {
  // The raw text must not reach the result: this kind replaces it with the translated sentence.
  const failure = { kind: 'unauthorised', status: 403, text: 'HTTP 403: http://x | {}' } as const;
  expect(signInFailureView(failure, isArabic)).toEqual({ error, showSupport: true });
});

// The rows walk down the fallbacks. A stored name of blanks counts as missing, so "   " with "
// demo " typed gives "demo"; when both are blank, the generic word in the chosen language is used.
test.each([
  ['Demo Trader', 'demo', false, 'Demo Trader'],
  ['  سارة العلي ', 'sara', true, 'سارة العلي'],
  ['   ', ' demo ', false, 'demo'],
  [undefined, 'omar', false, 'omar'],
  ['', '', false, 'User'],
  [undefined, '   ', true, 'مستخدم'],
])('welcome name of stored %p and typed %p (Arabic %p) is %p', (stored, typed, ar, name) => {
  expect(welcomeName(stored, typed, ar)).toBe(name);
});
