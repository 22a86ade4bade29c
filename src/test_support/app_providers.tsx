import { useState, type ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import type { AppServices } from '../app/services';
import { ServicesProvider } from '../app/services_context';
import { LanguageProvider, type Language } from '../language';
import { AppTheme, type AppThemeData } from '../theme';
import { testServices } from './services';

/**
 * What the root gives every view: the services (fakes unless given), the theme and the
 * language, for rendering a part alone.
 */
export function AppProviders({
  language,
  theme = AppTheme.light,
  services,
  children,
}: {
  language: Language;
  theme?: AppThemeData;
  services?: AppServices;
  children: ReactNode;
}) {
  const [quiet] = useState(() => services ?? testServices());
  return (
    <ServicesProvider services={services ?? quiet}>
      {/* Outside Paper's provider, as at the root: dialogs drawn in its portal read the language too. */}
      <LanguageProvider language={language}>
        <PaperProvider theme={theme}>{children}</PaperProvider>
      </LanguageProvider>
    </ServicesProvider>
  );
}
