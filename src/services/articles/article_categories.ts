import type { Bilingual } from '../../../common/text';

export interface ArticleCategory {
  label: Bilingual;
  /** WordPress category ids differ between the Arabic and the English half of the site. */
  arabicId: number;
  englishId: number;
}

/** The articles card's categories, in the order of its pills; the pills' icons belong to the card. */
export const ARTICLE_CATEGORIES: readonly [ArticleCategory, ArticleCategory, ArticleCategory] = [
  { label: ['تحليلات', 'Analyses'], arabicId: 34, englishId: 32 },
  { label: ['أخبار السوق', 'Market News'], arabicId: 26, englishId: 24 },
  { label: ['أخبار', 'News'], arabicId: 102, englishId: 94 },
];
