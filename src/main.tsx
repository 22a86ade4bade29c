// One file per weight: the package's index requires every weight, and each one it names ships.
import { Cairo_400Regular } from '@expo-google-fonts/cairo/400Regular';
import { Cairo_500Medium } from '@expo-google-fonts/cairo/500Medium';
import { Cairo_600SemiBold } from '@expo-google-fonts/cairo/600SemiBold';
import { Cairo_700Bold } from '@expo-google-fonts/cairo/700Bold';
import { Cairo_800ExtraBold } from '@expo-google-fonts/cairo/800ExtraBold';
import { Cairo_900Black } from '@expo-google-fonts/cairo/900Black';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  NavigationContainer,
  StackActions,
  useNavigation,
  type Theme,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import {
  createContext,
  Fragment,
  lazy,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { ActivityIndicator, Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import type { AppServices } from './app/services';
import { ServicesProvider, useServices } from './app/services_context';
import { LanguageProvider } from './language';
import type { TabKey } from './core/tab_key';
import { initialLink } from './platform/url_launcher';
import { RootShell, ShellGuard, type AppRoutes } from './shell';
import { linking, tabOfLink } from './shell/linking';
import { LoginScreen } from './screens/login_screen';
import { AnimatedSplash } from './splash';
import {
  AppTheme,
  SettledThemeContext,
  USE_NATIVE_DRIVER,
  useThemeCrossFade,
  type AppThemeData,
} from './theme';

const SHELL_FADE_MS = 420;

// Its code comes with its first opening, so the web's first load carries none of the chart.
const SymbolScreen = lazy(() => import('./screens/symbol_screen'));

// ---------------------------------------------------------------------------------------------
// RestartWidget

const RestartContext = createContext<(() => void) | undefined>(undefined);
let restartSeq = 0;

/** Holds a restart key; a new key discards the whole subtree and builds it anew. */
export function RestartWidget({ children }: { children: ReactNode }) {
  const [key, setKey] = useState(() => ++restartSeq);
  const restartApp = useCallback(() => setKey(++restartSeq), []);
  return (
    <RestartContext.Provider value={restartApp}>
      <Fragment key={key}>{children}</Fragment>
    </RestartContext.Provider>
  );
}

/** Restarts the nearest enclosing RestartWidget; without one it does nothing. */
export function useRestart(): () => void {
  const restartApp = useContext(RestartContext);
  return restartApp ?? noop;
}

function noop() {}

// ---------------------------------------------------------------------------------------------
// VelmoraApp

const FONTS = {
  [AppTheme.cairoFamilies[400]]: Cairo_400Regular,
  [AppTheme.cairoFamilies[500]]: Cairo_500Medium,
  [AppTheme.cairoFamilies[600]]: Cairo_600SemiBold,
  [AppTheme.cairoFamilies[700]]: Cairo_700Bold,
  [AppTheme.cairoFamilies[800]]: Cairo_800ExtraBold,
  [AppTheme.cairoFamilies[900]]: Cairo_900Black,
  ...MaterialIcons.font,
};

const Stack = createNativeStackNavigator<AppRoutes>();

/** The root: owns the language choice and the theme mode, and builds the application frame. */
export function VelmoraApp() {
  const boot = useServices().bootstrap;
  const [locale, setLocaleState] = useState<string | undefined>(undefined);
  const [themeMode, setThemeMode] = useState<'light' | 'dark'>('light');
  const restart = useRestart();
  const [fontsLoaded, fontError] = useFonts(FONTS);
  const bootRef = useRef(boot);
  const booted = useRef(false);

  useEffect(() => {
    if (booted.current) return;
    booted.current = true;
    // Each root starts them once; the restart after a language change builds a new root.
    void bootRef.current.start(setLocaleState);
  }, []);

  const setLocale = useCallback(
    async (code?: string) => {
      if ((await bootRef.current.changeLanguage(code, setLocaleState)) === 'restart') restart();
    },
    [restart],
  );

  const hideLaunchScreen = useCallback(() => bootRef.current.hideLaunchScreen(), []);

  const onToggleTheme = useCallback(
    () => setThemeMode((m) => (m === 'dark' ? 'light' : 'dark')),
    [],
  );

  const isArabic = boot.languageOf(locale) === 'ar';
  const settledTheme = themeMode === 'dark' ? AppTheme.dark : AppTheme.light;
  const theme = useThemeCrossFade(settledTheme);
  const navTheme = useMemo(() => navigationTheme(theme), [theme]);

  const shellProps = {
    onToggleTheme,
    onChangeLocale: (code?: string) => void setLocale(code),
    currentLocale: locale,
  };

  // The launch screen stays up meanwhile, so this blank frame is never seen.
  if (!fontsLoaded && !fontError) return null;

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <LanguageProvider language={isArabic ? 'ar' : 'en'}>
        {/* Dialogs and menus open in Paper's portal, above the screens, so they take the direction here. */}
        <View
          testID="app-root"
          style={[styles.fill, { direction: isArabic ? 'rtl' : 'ltr' }]}
          // Laid out means drawn next: the splash below takes over from the launch screen.
          onLayout={hideLaunchScreen}
          {...webDir(isArabic)}
        >
          <PaperProvider theme={theme}>
            <SettledThemeContext.Provider value={settledTheme}>
              <StatusBar style={theme.dark ? 'light' : 'dark'} />
              <NavigationContainer
                theme={navTheme}
                linking={linking}
                documentTitle={{ formatter: () => 'Velmora' }}
              >
                <Stack.Navigator initialRouteName="splash" screenOptions={{ headerShown: false }}>
                  <Stack.Screen
                    name="splash"
                    component={SplashPage}
                    options={{ animation: 'none' }}
                  />
                  <Stack.Screen
                    name="shell"
                    // Our own fade keeps the hand-over at 420 ms on every platform.
                    options={{
                      animation: 'none',
                      gestureEnabled: false,
                      contentStyle: styles.white,
                    }}
                  >
                    {({ route, navigation }) => (
                      <FadeIn ms={SHELL_FADE_MS}>
                        {/* Above the tabs' own guards: a failure of the bars or dialogs. */}
                        <ShellGuard>
                          <RootShell
                            {...shellProps}
                            linkedTab={route.params?.tab}
                            // Taken, so the same link opens its tab again next time.
                            onLinkedTab={() => navigation.setParams({ tab: undefined })}
                          />
                        </ShellGuard>
                      </FadeIn>
                    )}
                  </Stack.Screen>
                  <Stack.Screen name="login">{() => <LoginScreen />}</Stack.Screen>
                  <Stack.Screen name="symbol" component={SymbolPage} />
                </Stack.Navigator>
              </NavigationContainer>
            </SettledThemeContext.Provider>
          </PaperProvider>
        </View>
      </LanguageProvider>
    </SafeAreaProvider>
  );
}

/**
 * In the browser, react-native-web resolves start/end styles from the `dir` attribute
 * of an ancestor, not from the CSS direction, so the root carries both.
 */
function webDir(isArabic: boolean): object {
  return Platform.OS === 'web' ? { dir: isArabic ? 'rtl' : 'ltr' } : {};
}

function SplashPage() {
  const navigation = useNavigation();
  // A start from a link plays the splash too; the shell then opens the tab the link names.
  const linked = useRef<TabKey | undefined>(undefined);
  useEffect(() => {
    initialLink()
      .then((url) => (linked.current = tabOfLink(url)))
      .catch(() => {
        // Without the link the app opens as it always does.
      });
  }, []);
  // Replacing removes the splash from the stack, so there is no way back to it.
  const next = () => {
    const tab = linked.current;
    navigation.dispatch(StackActions.replace('shell', tab === undefined ? undefined : { tab }));
  };
  return <AnimatedSplash next={next} />;
}

function SymbolPage({ route, navigation }: NativeStackScreenProps<AppRoutes, 'symbol'>) {
  const { symbol, tf, alertId } = route.params;
  const back = () => navigation.goBack();
  return (
    <Suspense fallback={<PageLoading />}>
      <SymbolScreen symbol={symbol} tf={tf} alertId={alertId} onBack={back} onAnalyze={back} />
    </Suspense>
  );
}

function PageLoading() {
  return (
    <View style={[styles.fill, styles.centre]} testID="page-loading">
      <ActivityIndicator />
    </View>
  );
}

function FadeIn({ ms, children }: { ms: number; children: ReactNode }) {
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const a = Animated.timing(opacity, {
      toValue: 1,
      duration: ms,
      easing: Easing.linear,
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    a.start();
    return () => a.stop();
  }, [opacity, ms]);
  return (
    <Animated.View testID="shell-fade" style={[styles.fill, { opacity }]}>
      {children}
    </Animated.View>
  );
}

function navigationTheme(theme: AppThemeData): Theme {
  return {
    dark: theme.dark,
    colors: {
      primary: theme.colors.primary,
      background: theme.colors.pageBackground,
      card: theme.colors.surface,
      text: theme.colors.onSurface,
      border: theme.colors.outlineVariant,
      notification: theme.colors.error,
    },
    fonts: {
      regular: AppTheme.cairo(400),
      medium: AppTheme.cairo(500),
      bold: AppTheme.cairo(700),
      heavy: AppTheme.cairo(800),
    },
  };
}

// ---------------------------------------------------------------------------------------------

/**
 * The application tree: everything below the restart point is rebuilt on a language change;
 * the services above it live as long as the process.
 */
export default function Main({ services }: { services: AppServices }) {
  return (
    <ServicesProvider services={services}>
      <RestartWidget>
        <VelmoraApp />
      </RestartWidget>
    </ServicesProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  // The same in both themes.
  white: { backgroundColor: AppTheme.light.colors.shellUnderlay },
});
