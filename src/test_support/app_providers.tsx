import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { LanguageProvider, type Language } from '../language';
import { AppTheme, type AppThemeData } from '../theme';

/** What the root gives every view: the theme and the language, for rendering a part alone. */
export function AppProviders({
  language,
  theme = AppTheme.light,
  children,
}: {
  language: Language;
  theme?: AppThemeData;
  children: ReactNode;
}) {
  return (
    // Outside Paper's provider, as at the root: dialogs drawn in its portal read the language too.
    <LanguageProvider language={language}>
      <PaperProvider theme={theme}>{children}</PaperProvider>
    </LanguageProvider>
  );
}
