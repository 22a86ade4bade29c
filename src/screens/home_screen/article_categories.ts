import type { Bilingual } from '../../core/text';

export interface ArticleCategory {
  label: Bilingual;
  /** Material icon name. */
  icon: string;
  /** WordPress category ids differ between the Arabic and the English half of the site. */
  arabicId: number;
  englishId: number;
}

/** The articles card's pills, in their order. */
export const ARTICLE_CATEGORIES: readonly [ArticleCategory, ArticleCategory, ArticleCategory] = [
  { label: ['تحليلات', 'Analyses'], icon: 'insights_outlined', arabicId: 34, englishId: 32 },
  {
    label: ['أخبار السوق', 'Market News'],
    icon: 'trending_up_rounded',
    arabicId: 26,
    englishId: 24,
  },
  { label: ['أخبار', 'News'], icon: 'article_outlined', arabicId: 102, englishId: 94 },
];
