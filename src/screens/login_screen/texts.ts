/*
 * Holds the wording of the sign-in screen and its support mail as a constant table, from which the
 * page, the hook and the rules pick one language at the time of use.
 */
import type { Catalogue } from '../../language';

/**
 * Each pair is Arabic first, English second, and swapping them would swap the languages. The
 * entries welcome, mailCopied and copyFailed end in a space because the code appends a name or an
 * address directly to them. `satisfies` checks the table's shape while keeping its exact keys, so
 * a misspelt key fails to compile.
 */
export const texts = {
  title: ['تسجيل الدخول', 'Login'],
  back: ['رجوع', 'Back'],
  fillFields: ['املأ الحقول.', 'Fill the fields.'],
  badCredentials: [
    'اسم المستخدم أو كلمة المرور غير صحيحة. إذا نسيت بياناتك يمكنك التواصل مع الدعم الفني.',
    'Incorrect username or password. If you forgot your credentials, you can contact support.',
  ],
  signedIn: ['تم تسجيل الدخول.', 'Signed in.'],
  signedOut: ['تم تسجيل الخروج.', 'Signed out.'],
  welcome: ['مرحبًا، ', 'Welcome, '],
  welcomeBody: [
    'تم تسجيل دخولك بنجاح. يمكنك الآن العودة ومتابعة استخدام التطبيق.',
    'You are signed in. You can go back and continue using the app.',
  ],
  someUser: ['مستخدم', 'User'],
  signOut: ['تسجيل الخروج', 'Sign out'],
  hint: [
    'استخدم نفس بيانات حسابك على الموقع للوصول الكامل ورفع حدود الاستخدام.',
    'Use your website credentials to unlock full analysis and higher limits.',
  ],
  userName: ['اسم المستخدم', 'Username'],
  password: ['كلمة المرور', 'Password'],
  signIn: ['دخول', 'Sign in'],
  contactSupport: ['الدعم الفني', 'Contact support'],
  mailSubject: ['مساعدة في بيانات الدخول - تطبيق Velmora', 'Login help - Velmora App'],
  mailBody: [
    'من فضلك اذكر اسمك، بريدك الإلكتروني المستخدم في الموقع، وأي تفاصيل إضافية تساعد فريق الدعم.',
    'Please include your name, the email used on the website, and any details that can help support.',
  ],
  mailCopied: [
    'تعذر فتح تطبيق البريد على جهازك. تم نسخ البريد: ',
    'Could not open your email app. Email copied: ',
  ],
  copyFailed: [
    'تعذر فتح تطبيق البريد ونسخ العنوان. راسلنا على: ',
    'Could not open your email app or copy the address. Write to: ',
  ],
} satisfies Catalogue;
