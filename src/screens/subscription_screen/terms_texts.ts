/*
 * Holds the terms of both plans in Arabic and English and joins the chosen one with its closing
 * line. Each text is one long string, shown as a single block, so section numbers and blank lines
 * are part of the wording and not generated. The catalogue pairs every Arabic text with its
 * English one, and the function at the end picks by plan and by language. The heading stays out of
 * the joined text because the sheet draws it separately in a larger style.
 */
import { tr } from '../../../common/text';
import type { Catalogue } from '../../language';

/**
 * Direct plan, Arabic. Line breaks inside the backticks reach the screen as typed, so the lines
 * start at the margin: indenting them to match the code would put spaces into the text. Section
 * numbers are typed by hand and need renumbering when a section is added or removed.
 */
const directAr = `1) القبول
باستخدامك هذا النموذج فإنك توافق على الشروط والأحكام وعلى سياسة الخصوصية الخاصة بنا.

2) طبيعة الخطة
لا تتطلب هذه الخطة فتح حساب وساطة تحت الوكالة ولا تأكيد إيداع لدى شركة الوساطة. الدفع هنا مقابل الاشتراك نفسه، وإرفاق إيصال الدفع يسرّع تفعيل اشتراكك.

3) الالتزام بسياسات المتاجر (Google Play وApp Store)
النسخ الموزعة عبر المتاجر لا تقدم نصائح مالية فردية ولا تضمن أي أرباح، ولا تتيح التداول أو الإيداع داخل التطبيق، وتتم المشتريات فيها عبر نظام الشراء داخل التطبيق الخاص بالمتجر فقط. قد تتوفر وسائل دفع خارجية في نسخة الويب أو في النسخ غير الموزعة عبر المتاجر.

4) استمرارية الخدمة وإساءة الاستخدام
يجوز إيقاف الخدمة عند مشاركة الحساب مع الغير أو عند محاولة التحايل على القيود التقنية، وقد يُنهى الوصول دون إشعار مسبق.

5) سياسة البيانات
نستخدم بياناتك لتقديم الخدمة وللتواصل معك بشأن اشتراكك، مع احترام القوانين المحلية المعمول بها، ويحق لك طلب حذف بياناتك.

6) الاشتراك والإلغاء
يتجدد الاشتراك وفق المدة التي اخترتها ما لم تُلغِه قبل موعد التجديد. المشتريات التي تمت عبر المتجر تُلغى أو يُسترد مبلغها من خلال حسابك في المتجر.

7) الأهلية والمسؤولية
الخدمة مخصصة لمن تجاوزوا 18 عامًا فقط. التداول عالي المخاطر، وأنت وحدك المسؤول عن قراراتك الاستثمارية.`;

/**
 * Direct plan, English, in the same seven sections as the Arabic. Section 2 says that no broker
 * deposit confirmation is needed and that a receipt only speeds up activation, which fits the
 * direct form's receipt label, marked optional in English. A change to that requirement touches
 * both the label and this text.
 */
const directEn = `1) Acceptance
By using this form you accept our Terms & Conditions and our Privacy Policy.

2) About this plan
This plan does not require a brokerage account under our agency or a broker deposit confirmation. Your payment is for the subscription itself, and attaching the payment receipt speeds up activation.

3) Store compliance (Google Play and the App Store)
Builds distributed through the stores give no individual financial advice and no profit guarantees, allow no trading or deposits inside the app, and take purchases only through the store's in-app purchase. External payment methods may be offered in the web build or in builds not distributed through the stores.

4) Continuity and misuse
The service may be suspended if an account is shared or if anyone attempts to get around its technical limits.

5) Data policy
We use your data to provide the service and to contact you about your subscription.

6) Subscription and cancellation
Your subscription renews for the term you chose unless you cancel before the renewal date. Purchases made through a store are cancelled or refunded through your store account.

7) Eligibility and responsibility
The service is for users over 18 only. Trading is high-risk, and your trading decisions are your own responsibility.`;

/**
 * Agency plan, Arabic. It has eight sections against the direct plan's seven, because it adds the
 * deposit confirmation and the benefits and leaves out the description of the plan. The partner
 * names in section 2 are plain text, not built from the broker choices or the logo list, so a
 * change of partners has to be made here by hand as well.
 */
const agencyAr = `1) القبول
باستخدامك هذا النموذج فإنك توافق على الشروط والأحكام وعلى سياسة الخصوصية الخاصة بنا.

2) تأكيد الإيداع (لخطة الوكالة فقط)
يجب إجراء أول إيداع حقيقي في حساب الوساطة المفتوح عبر أحد شركائنا (Exness – XM – Evest – CFI)، ويجب رفع إيصال الدفع وصورة إيداع الحساب معًا للتحقق وتفعيل الاشتراك.

3) استمرارية الاشتراك
قد يُعلَّق الاشتراك إذا مضى أكثر من 5 أيام دون تداول حقيقي، ويُمنع استخدام الحساب من أكثر من جهاز أو من أكثر من عنوان IP، وقد يؤدي ذلك إلى إنهاء الخدمة.

4) الالتزام بسياسات المتاجر (Google Play وApp Store)
النسخ الموزعة عبر المتاجر لا تقدم نصائح مالية فردية ولا تضمن أي أرباح، ولا تتيح التداول أو الإيداع داخل التطبيق، وتتم المشتريات فيها عبر نظام الشراء داخل التطبيق الخاص بالمتجر فقط. وسائل الدفع الخارجية مثل USDT متاحة خارج المتاجر أو عبر الويب فقط. لا يُسمح بأي محتوى مضلل، وقد يُعطَّل كل حساب مخالف.

5) المزايا
وصول كامل إلى أداة التداول في التطبيق وإلى تحديثاتها القادمة دون رسوم إضافية، مع الدعم الفني طوال مدة الاشتراك.

6) البيانات والخصوصية
نستخدم بياناتك للتحقق من الهوية ولتقديم الخدمة، ولا نشاركها إلا التزامًا بالقانون أو لتقديم الخدمة، ويحق لك طلب حذفها.

7) الاشتراك والإلغاء
يتجدد الاشتراك وفق المدة التي اخترتها ما لم تُلغِه قبل موعد التجديد. المشتريات التي تمت عبر المتجر تُلغى أو يُسترد مبلغها من خلال حسابك في المتجر.

8) الأهلية والمسؤولية
الخدمة مخصصة لمن تجاوزوا 18 عامًا فقط. التداول عالي المخاطر، وأنت وحدك المسؤول عن قراراتك الاستثمارية.`;

/**
 * Agency plan, English. Section 2 asks for both the payment receipt and the deposit proof, in line
 * with the form message that files are required for this plan. The limit of 5 days without trading
 * is also written into the Arabic text, so the two have to be edited together.
 */
const agencyEn = `1) Acceptance
By using this form you accept our Terms & Conditions and our Privacy Policy.

2) Deposit confirmation (agency plan only)
A first real deposit must be made in the brokerage account opened through one of our partners (Exness – XM – Evest – CFI), and both the payment receipt and the account deposit proof must be uploaded for verification and activation.

3) Continuity
The subscription may be suspended after more than 5 days without real trading. Using the account from more than one device or from more than one IP address is prohibited and may end the service.

4) Store compliance (Google Play and the App Store)
Builds distributed through the stores give no individual financial advice and no profit guarantees, allow no trading or deposits inside the app, and take purchases only through the store's in-app purchase. External payment methods such as USDT exist only outside the stores or on the web. Misleading content is not allowed, and offending accounts may be disabled.

5) Benefits
Full access to the app's trading tool and its future updates, plus support while your subscription is active.

6) Data and privacy
Your data serves identity verification and the service. It is shared only to comply with the law or to provide the service, and you may ask us to erase it.

7) Subscription and cancellation
Your subscription renews for the term you chose unless you cancel before the renewal date. Purchases made through a store are cancelled or refunded through your store account.

8) Eligibility and responsibility
The service is for users over 18 only. Trading is high-risk, and your trading decisions are your own responsibility.`;

/**
 * Each pair is Arabic first, English second; swapping them would show each reader the other
 * language. The satisfies check verifies the shape while keeping the exact keys, so a mistyped key
 * is a compile error where it is used. The closing line quotes the label of the form's submit
 * button, so renaming that button means editing this line too.
 */
export const termsTexts = {
  heading: ['أهلاً بكم في Halvexo', 'Welcome to Halvexo'],
  agency: [agencyAr, agencyEn],
  direct: [directAr, directEn],
  closing: [
    'بالضغط على زر «إرسال» فإنك تقرّ بموافقتك على جميع ما ورد أعلاه.',
    'By pressing the Submit button you confirm that you agree to all of the above.',
  ],
} satisfies Catalogue;

/** The terms text of a plan in a language, with its closing line. */
export function termsText(isAgency: boolean, isArabic: boolean): string {
  // The plan picks the pair and the language picks its side, and the same language flag is used
  // for the closing line so the two cannot mix. For example, true and false give the English
  // agency text, an empty line, then the English closing sentence.
  const body = tr(isArabic, isAgency ? termsTexts.agency : termsTexts.direct);
  return `${body}\n\n${tr(isArabic, termsTexts.closing)}`;
}
