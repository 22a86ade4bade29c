import type { Catalogue } from '../../language/catalogue';

/** Every text of the Subscribe tab but the terms sheet's own. */
export const texts = {
  title: ['اشتراك', 'Subscribe'],
  chooseType: ['اختر نوع الاشتراك', 'Choose Subscription Type'],
  agencyPrice: ['49.99$', '$49.99'],
  directPrice: ['99.99$', '$99.99'],
  perMonth: ['شهريًا', 'per month'],
  tabAgency: ['تحت الوكالة', 'Under Agency'],
  tabDirect: ['بدون وكالة', 'Direct'],
  help: ['تحتاج مساعدة؟ راسلنا: ', 'Need help? Email: '],
  partners: ['شركات الوساطة الشريكة', 'Partner brokers'],

  agencyFormTitle: ['نموذج اشتراك (وكالة)', 'Subscription Form (Agency)'],
  directFormTitle: ['نموذج اشتراك (بدون وكالة)', 'Subscription Form (Direct)'],
  fullName: ['الاسم الكامل', 'Full Name'],
  email: ['البريد الإلكتروني', 'Email'],
  broker: ['شركة الوساطة', 'Broker'],
  account: ['رقم الحساب', 'Account No.'],
  deposit: ['قيمة الإيداع', 'Deposit Amount'],
  term: ['مدة الاشتراك', 'Subscription Term'],
  phone: ['رقم الهاتف', 'Phone'],
  agencyNote: ['الخطة تحت الوكالة بسعر 49.99$ شهريًا.', 'Agency plan is $49.99/month.'],
  directNote: ['الخطة بدون وكالة بسعر 99.99$ شهريًا.', 'Direct plan is $99.99/month.'],
  agencyReceipt: ['إيصال الدفع', 'Payment receipt'],
  agencyProof: ['صورة إيداع الحساب', 'Account deposit proof'],
  directReceipt: ['رفع إيصال الدفع', 'Upload receipt (optional)'],
  iAgree: ['أوافق على ', 'I agree to '],
  termsLink: ['الشروط والأحكام', 'Terms & Conditions'],
  submit: ['إرسال', 'Submit'],
  choose: ['اختر', 'Choose'],

  required: ['مطلوب', 'Required'],
  invalidEmail: ['بريد غير صالح', 'Invalid email'],
  acceptTermsFirst: ['يجب الموافقة على الشروط أولاً', 'You must accept terms first'],
  filesRequired: ['الملفات مطلوبة للوكالة', 'Files are required for agency'],
  sent: ['أُرسلت البيانات بنجاح', 'Submission sent successfully'],
  /** The size limit in megabytes: {n} is the number. */
  fileTooLarge: {
    one: [
      'الملف أكبر من ميغابايت واحد. اختر ملفًا أصغر.',
      'The file is larger than {n} MB. Choose a smaller file.',
    ],
    two: [
      'الملف أكبر من ميغابايتين. اختر ملفًا أصغر.',
      'The file is larger than {n} MB. Choose a smaller file.',
    ],
    other: [
      'الملف أكبر من {n} ميغابايت. اختر ملفًا أصغر.',
      'The file is larger than {n} MB. Choose a smaller file.',
    ],
  },
  pickFailed: ['تعذر فتح الملف: ', 'Could not open the file: '],

  riskTitle: ['تحذير المخاطر', 'Risk Warning'],
  riskBody: [
    'تحذير المخاطر: ينطوي تداول الأدوات المالية على مستوى عالٍ من المخاطر وقد يؤدي إلى خسارة رأس المال كله أو جزء منه. تأكد من فهمك الكامل للمخاطر واطلب استشارة مستقلة عند الحاجة. الأداء السابق لا يضمن النتائج المستقبلية.',
    'Risk Warning: Trading financial instruments carries a high level of risk and may result in the loss of all or part of your capital. Make sure you fully understand the risks involved and seek independent advice if necessary. Past performance does not guarantee future results.',
  ],

  payTitle: ['الدفع عبر USDT (TRC20)', 'Pay via USDT (TRC20)'],
  copy: ['نسخ', 'Copy'],
  network: ['الشبكة: TRON (TRC20)', 'Network: TRON (TRC20)'],
  afterTransfer: [
    'بعد التحويل أرفق إيصال الدفع وأرسل النموذج.',
    'After transfer, attach the receipt and submit the form.',
  ],
  addressCopied: ['تم نسخ العنوان', 'Address copied'],
  copyFailed: [
    'تعذر النسخ. حدد العنوان وانسخه يدويًا.',
    'Could not copy. Select the address and copy it by hand.',
  ],
  qrLabel: ['رمز QR لعنوان الإيداع', 'QR code of the deposit address'],

  termsTitle: ['الشروط والأحكام', 'Terms & Conditions'],
  close: ['إغلاق', 'Close'],

  /**
   * The term choices by the code sent to the site. Fixed names of fixed choices, each already in
   * its number's form ("سنة" rather than twelve months), so they are not counts to inflect.
   */
  terms: {
    '1M': ['شهر', '1 month'],
    '3M': ['3 أشهر', '3 months'],
    '6M': ['6 أشهر', '6 months'],
    '12M': ['سنة', '12 months'],
  },
} satisfies Catalogue;

/** Term codes, in the order offered. */
export const TERM_CHOICES = [
  '1M',
  '3M',
  '6M',
  '12M',
] as const satisfies readonly (keyof typeof texts.terms)[];

/** Partner brokers, in the order shown; value and label are the same. */
export const BROKER_CHOICES = ['Exness', 'XM', 'Evest', 'CFI'] as const;
