import type { Catalogue } from '../language';

/** The shell's own texts. */
export const texts = {
  language: ['اللغة', 'Language'],
  systemDefault: ['افتراضي النظام', 'System default'],
  logoutTitle: ['تسجيل الخروج', 'Logout'],
  logoutText: ['هل تريد تسجيل الخروج من حسابك؟', 'Do you want to log out from your account?'],
  cancel: ['إلغاء', 'Cancel'],
  confirm: ['تأكيد', 'Confirm'],
  loggedOut: ['تم تسجيل الخروج بنجاح', 'Logged out successfully'],
  login: ['تسجيل الدخول', 'Login'],
  themeToggle: ['تبديل المظهر', 'Switch theme'],
  close: ['إغلاق', 'Close'],
  /** The bottom bar's tab labels. */
  tabs: {
    home: ['الرئيسية', 'Home'],
    analyze: ['التحليل', 'Analyze'],
    market: ['السوق', 'Market'],
    news: ['الأخبار', 'News'],
    subscribe: ['اشتراك', 'Subscribe'],
  },
  /** The card a tab shows in place of a screen that failed to draw. */
  guard: {
    title: ['تعذّر عرض هذا القسم', 'This section could not be shown'],
    text: [
      'حدث خطأ غير متوقع. بقية التطبيق تعمل كالمعتاد، ويمكنك إعادة المحاولة.',
      'Something went wrong. The rest of the app works as usual, and you can try again.',
    ],
    retry: ['إعادة المحاولة', 'Retry'],
  },
  /** The card shown in place of the whole shell when the shell itself failed to draw. */
  shellGuard: {
    title: ['تعذّر عرض التطبيق', 'The app could not be shown'],
    text: ['حدث خطأ غير متوقع. يمكنك إعادة المحاولة.', 'Something went wrong. You can try again.'],
    retry: ['إعادة المحاولة', 'Retry'],
  },
} satisfies Catalogue;
