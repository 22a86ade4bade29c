import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createAppBus } from '../core/app_bus';
import { Channel } from '../core/observable';
import type { PushData } from '../core/push_data';
import { LanguageProvider, type Language } from '../language';
import { LoginScreen } from '../screens/login_screen';
import { RootShell, type AppRoutes, type RootShellProps } from '../shell';
import { AppTheme, SettledThemeContext, type AppThemeData } from '../theme';

const Stack = createNativeStackNavigator<AppRoutes>();

/**
 * The shell as the root draws it: safe area, language, theme and the navigation stack with the
 * sign-in page above it. Props left out get a quiet default (no tapped message, a fresh bus).
 */
export function ShellHarness({
  language = 'en',
  theme = AppTheme.light,
  settledTheme,
  ...shell
}: Partial<RootShellProps> & {
  language?: Language;
  theme?: AppThemeData;
  /** The theme a cross-fade heads for; absent, the shown one. */
  settledTheme?: AppThemeData;
}) {
  const [quiet] = useState(() => ({
    notifications: { taps: new Channel<PushData>() },
    appBus: createAppBus(),
  }));
  return (
    <SafeAreaProvider>
      <LanguageProvider language={language}>
        <PaperProvider theme={theme}>
          <SettledThemeContext.Provider value={settledTheme}>
            <NavigationContainer>
              <Stack.Navigator screenOptions={{ headerShown: false }}>
                <Stack.Screen name="shell">
                  {() => (
                    <RootShell
                      onToggleTheme={() => {}}
                      onChangeLocale={() => {}}
                      notifications={quiet.notifications}
                      appBus={quiet.appBus}
                      {...shell}
                    />
                  )}
                </Stack.Screen>
                <Stack.Screen name="login">{() => <LoginScreen />}</Stack.Screen>
              </Stack.Navigator>
            </NavigationContainer>
          </SettledThemeContext.Provider>
        </PaperProvider>
      </LanguageProvider>
    </SafeAreaProvider>
  );
}
