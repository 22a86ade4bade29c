/*
 * Wording for the reordering sheet, each entry Arabic first, then English.
 */
import type { Catalogue } from '../../language';

export const reorderTexts = {
  title: ['ترتيب الأسواق', 'Reorder Markets'],
  cancel: ['إلغاء', 'Cancel'],
  apply: ['تطبيق', 'Apply'],
} satisfies Catalogue;
