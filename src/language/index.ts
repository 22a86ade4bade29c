export type { Catalogue } from './catalogue';
export {
  LanguageProvider,
  languageView,
  useLanguage,
  type Language,
  type LanguageView,
} from './language_context';
