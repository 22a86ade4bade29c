import { useTheme } from 'react-native-paper';

import type { AppThemeData } from './app_theme';

/** The current theme with every role typed; views read colours only through it. */
export function useAppTheme(): AppThemeData {
  return useTheme<AppThemeData>();
}
