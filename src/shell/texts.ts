import type { Bilingual } from '../core/text';

/** The shell's own texts. */
export const shellTexts = {
  language: ['اللغة', 'Language'] as Bilingual,
  systemDefault: ['افتراضي النظام', 'System default'] as Bilingual,
  logoutTitle: ['تسجيل الخروج', 'Logout'] as Bilingual,
  logoutText: [
    'هل تريد تسجيل الخروج من حسابك؟',
    'Do you want to log out from your account?',
  ] as Bilingual,
  cancel: ['إلغاء', 'Cancel'] as Bilingual,
  confirm: ['تأكيد', 'Confirm'] as Bilingual,
  loggedOut: ['تم تسجيل الخروج بنجاح', 'Logged out successfully'] as Bilingual,
  login: ['تسجيل الدخول', 'Login'] as Bilingual,
  themeToggle: ['تبديل المظهر', 'Switch theme'] as Bilingual,
  close: ['إغلاق', 'Close'] as Bilingual,
};
