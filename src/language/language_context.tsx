import { createContext, useContext, useMemo, type ReactNode } from 'react';

import { pluralText, type PluralTexts } from '../core/plural';
import { tr, type Bilingual } from '../../common/text';

export type Language = 'ar' | 'en';

/** What a view needs of the app's language. */
export type LanguageView = {
  language: Language;
  isArabic: boolean;
  direction: 'rtl' | 'ltr';
  /** The text of a pair in this language. */
  t: (pair: Bilingual) => string;
  /** The plural form of `n` in this language, with `{n}` written as the number. */
  plural: (forms: PluralTexts, n: number) => string;
};

const LanguageContext = createContext<LanguageView | undefined>(undefined);

export function languageView(language: Language): LanguageView {
  const isArabic = language === 'ar';
  return {
    language,
    isArabic,
    direction: isArabic ? 'rtl' : 'ltr',
    t: (pair) => tr(isArabic, pair),
    plural: (forms, n) => pluralText(language, forms, n),
  };
}

/** Gives every view below it the app's language; the root holds the one at the top. */
export function LanguageProvider({
  language,
  children,
}: {
  language: Language;
  children: ReactNode;
}) {
  const value = useMemo(() => languageView(language), [language]);
  return <LanguageContext.Provider value={value}>{children}</LanguageContext.Provider>;
}

/** The app's language, its direction and its text pickers. */
export function useLanguage(): LanguageView {
  const view = useContext(LanguageContext);
  // A view drawn outside the root would silently fall back to one language; say so instead.
  if (view === undefined) throw new Error('useLanguage outside a LanguageProvider');
  return view;
}
