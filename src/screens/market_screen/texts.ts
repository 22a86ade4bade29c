import type { Catalogue } from '../../language';
import { alertDialogTexts } from '../../widgets/alert_dialog_texts';

/** The Market tab's texts: the card, its caption, the quote cards, the sessions and the alerts. */
export const texts = {
  title: ['السوق الآن', 'Market Now'],
  reorder: ['ترتيب', 'Reorder'],
  refresh: ['تحديث الآن', 'Refresh now'],
  noData: [
    'لا توجد بيانات أسعار حاليًا. تأكد من اتصال الإنترنت ثم اضغط "تحديث".',
    'No price data received yet. Check your connection then tap "Refresh".',
  ],
  sessions: ['الجلسات الآن', 'Sessions Now'],
  live: [
    'يتم تحديث الأسعار وحركة الشارت في هذه القائمة بشكل لحظي كل ثانية.',
    'Prices and chart movement in this list update live every second.',
  ],
  /** What a screen reader says for a card's last move. */
  move: {
    up: ['صاعد', 'up'],
    down: ['هابط', 'down'],
  },
  session: {
    openNow: ['مفتوحة الآن', 'Open now'],
    closed: ['مغلقة', 'Closed'],
    closesIn: ['يغلق بعد ', 'Closes in '],
    opensIn: ['يفتح بعد ', 'Opens in '],
  },
  /** A deleted alert's snack, with its way back. */
  alertUndo: {
    deleted: ['تم حذف التنبيه', 'Alert deleted'],
    undo: ['تراجع', 'Undo'],
  },
  alerts: {
    target: alertDialogTexts.target,
    oneShot: alertDialogTexts.oneShot,
    cancel: alertDialogTexts.cancel,
    add: alertDialogTexts.add,
    added: alertDialogTexts.added,
    cardTitle: ['التنبيهات', 'Alerts'],
    count: ['العدد: ', 'Count: '],
    empty: [
      'لا توجد تنبيهات حالية. يمكنك إنشاء تنبيه بالضغط المطوّل على أي رمز.',
      'No alerts yet. Long-press any symbol to add one.',
    ],
    at: [' على ', ' at '],
    delete: ['حذف', 'Delete'],
    /** Spoken with the alert's symbol, for its on/off switch. */
    enable: ['تفعيل التنبيه', 'Alert on'],
    unreadable: [
      'تعذّرت قراءة التنبيهات المحفوظة، فحُفظت نسخة منها جانبًا وبدأت القائمة فارغة.',
      'Saved alerts could not be read. A copy was kept aside and the list starts empty.',
    ],
    dismiss: ['إخفاء', 'Dismiss'],
    saveFailed: alertDialogTexts.saveFailed,
    save: alertDialogTexts.save,
    saved: ['تم حفظ التنبيه', 'Alert saved'],
    gone: ['لم يعد هذا التنبيه موجودًا.', 'This alert no longer exists.'],
    /** Spoken with the alert's symbol, for the row that opens it in the dialog. */
    edit: ['تعديل التنبيه', 'Edit alert'],
    lastFired: ['آخر إطلاق: ', 'Last fired: '],
    neverFired: ['لم يُطلَق بعد', 'Not fired yet'],
    /**
     * Where the alerts run: with the alert server in step and a push token to reach this
     * device, with the server but no way to reach the device, and when it cannot be reached.
     */
    runsOnServer: [
      'تعمل التنبيهات أيضًا والتطبيق مغلق.',
      'Alerts also fire while the app is closed.',
    ],
    runsWithoutPush: [
      'يحتفظ خادم التنبيهات بتنبيهاتك، لكن هذا الجهاز لا يستقبل الإشعارات، فلا تعمل التنبيهات إلا والتطبيق مفتوح.',
      'The alert server keeps your alerts, but this device cannot receive push messages, so alerts fire only while the app is open.',
    ],
    runsInApp: [
      'تعذّر الوصول إلى خادم التنبيهات، فلا تعمل التنبيهات إلا والتطبيق مفتوح.',
      'The alert server cannot be reached, so alerts fire only while the app is open.',
    ],
  },
  reorderSheet: {
    title: ['ترتيب الأسواق', 'Reorder Markets'],
    cancel: ['إلغاء', 'Cancel'],
    apply: ['تطبيق', 'Apply'],
  },
} satisfies Catalogue;
