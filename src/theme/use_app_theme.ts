import { useTheme } from 'react-native-paper';

import type { AppThemeData } from './app_theme';

/** The current theme, with every role typed: Material's and the app's own (app_roles.ts). */
export function useAppTheme(): AppThemeData {
  return useTheme<AppThemeData>();
}
