import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { AppServices } from '../app/services';
import { ServicesProvider } from '../app/services_context';
import { LanguageProvider, type Language } from '../language';
import { LoginScreen } from '../screens/login_screen';
import { RootShell, type AppRoutes, type RootShellProps } from '../shell';
import { AppTheme, SettledThemeContext, type AppThemeData } from '../theme';
import { testServices } from './services';

const Stack = createNativeStackNavigator<AppRoutes>();

/**
 * The shell as the root draws it: services, safe area, language, theme and the navigation stack
 * with the sign-in page above it. Services left out are fakes on a quiet device.
 */
export function ShellHarness({
  language = 'en',
  theme = AppTheme.light,
  settledTheme,
  services,
  ...shell
}: Partial<RootShellProps> & {
  language?: Language;
  theme?: AppThemeData;
  /** The theme a cross-fade heads for; absent, the shown one. */
  settledTheme?: AppThemeData;
  services?: AppServices;
}) {
  const [quiet] = useState(() => services ?? testServices());
  return (
    <ServicesProvider services={services ?? quiet}>
      <SafeAreaProvider>
        <LanguageProvider language={language}>
          <PaperProvider theme={theme}>
            <SettledThemeContext.Provider value={settledTheme}>
              <NavigationContainer>
                <Stack.Navigator screenOptions={{ headerShown: false }}>
                  <Stack.Screen name="shell">
                    {() => (
                      <RootShell onToggleTheme={() => {}} onChangeLocale={() => {}} {...shell} />
                    )}
                  </Stack.Screen>
                  <Stack.Screen name="login">{() => <LoginScreen />}</Stack.Screen>
                  {/* The symbol page has suites of its own; here it says what it was opened for. */}
                  <Stack.Screen name="symbol">
                    {({ route }) => (
                      <Text testID="symbol-page">{JSON.stringify(route.params)}</Text>
                    )}
                  </Stack.Screen>
                </Stack.Navigator>
              </NavigationContainer>
            </SettledThemeContext.Provider>
          </PaperProvider>
        </LanguageProvider>
      </SafeAreaProvider>
    </ServicesProvider>
  );
}
