import type { Catalogue } from '../language';

/** The alert dialog's texts, wherever it opens. */
export const alertDialogTexts = {
  target: ['السعر المستهدف', 'Target Price'],
  oneShot: ['إيقاف بعد أول تفعيل', 'Disable after first trigger'],
  cancel: ['إلغاء', 'Cancel'],
  add: ['إضافة', 'Add'],
  save: ['حفظ', 'Save'],
  added: ['تمت إضافة التنبيه', 'Alert added'],
  saveFailed: ['تعذّر حفظ التنبيهات. حاول مرة أخرى.', 'Could not save the alerts. Try again.'],
} as const satisfies Catalogue;
