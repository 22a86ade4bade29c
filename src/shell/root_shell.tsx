import {
  useFocusEffect,
  useIsFocused,
  useNavigation,
  type NavigationProp,
} from '@react-navigation/native';
import { BlurTargetView } from 'expo-blur';
import {
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { AppState, BackHandler, StyleSheet, View, type ViewStyle } from 'react-native';
import { Snackbar, ThemeProvider } from 'react-native-paper';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { useServices } from '../app/services_context';
import { useObservable } from '../hooks/use_observable';
import { SymbolPageContext, type SymbolPageRequest } from '../hooks/use_symbol_page';
import { shownTab, visibleTabs, type TabKey } from '../core/tab_key';
import { routeTap } from '../core/tap_routing';
import { useLanguage } from '../language';
import { AnalyzeScreen } from '../screens/analyze_screen';
import { CalendarScreen } from '../screens/calendar_screen';
import { HomeScreen } from '../screens/home_screen';
import { MarketScreen } from '../screens/market_screen';
import { SubscriptionScreen } from '../screens/subscription_screen';
import { SettledThemeContext, useAppTheme } from '../theme';
import { InSightContext } from '../widgets/in_sight';
import { SnackText } from '../widgets/snack_text';
import { AppBar } from './app_bar';
import { LogoutDialog } from './logout_dialog';
import type { AppRoutes } from './routes';
import { TabBar, TAB_BAR_HEIGHT } from './tab_bar';
import { TabGuard } from './tab_guard';
import { texts } from './texts';

export type RootShellProps = {
  onToggleTheme: () => void;
  onChangeLocale: (code?: string) => void;
  /** The saved language choice; marks the checked entry of the language menu. */
  currentLocale?: string;
  /** The tab a `velmora://` link names; `onLinkedTab` is told once it is open. */
  linkedTab?: TabKey;
  onLinkedTab?: () => void;
};

/**
 * The main shell: app bar, the tab screens kept alive (each in its own guard), the bottom bar,
 * sign-out and tap routing.
 */
export function RootShell({
  onToggleTheme,
  onChangeLocale,
  currentLocale,
  linkedTab,
  onLinkedTab,
}: RootShellProps) {
  const { session, notifications, appBus, device } = useServices();
  // Opens the web page a tapped message names.
  const { urlLauncher } = device;
  const theme = useAppTheme();
  const { colors, dark } = theme;
  const { t, direction: dir } = useLanguage();
  // Hidden tabs take the theme a cross-fade heads for, so only the shown one redraws per frame.
  const settledTheme = useContext(SettledThemeContext) ?? theme;
  const navigation = useNavigation<NavigationProp<AppRoutes>>();
  const insets = useSafeAreaInsets();
  const [chosen, setChosen] = useState<TabKey>('home');
  const [confirmOpen, setConfirmOpen] = useState(false);
  const [snack, setSnack] = useState<string | undefined>(undefined);
  const mounted = useRef(true);
  const bodyRef = useRef<View>(null);

  // Redraw when the session changes behind the shell, and when it comes back into view.
  useObservable(session.isLoggedInNotifier);
  const focused = useIsFocused();
  const appActive = useAppInFront();
  const signedIn = session.isLoggedIn;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const openSymbol = useCallback(
    (r: SymbolPageRequest) => navigation.navigate('symbol', r),
    [navigation],
  );
  const openSymbolRef = useRef(openSymbol);
  useEffect(() => {
    openSymbolRef.current = openSymbol;
  }, [openSymbol]);

  useEffect(() => {
    const sub = notifications.taps.listen((tap) => {
      const { tab, intent, link, chart } = routeTap(tap);
      if (intent) appBus.analyzeIntent.publish(intent);
      // A price alert's page opens above the tab the trader was on, so back returns there.
      if (chart) openSymbolRef.current(chart);
      else setChosen(tab);
      // No browser to take it is no reason to fail the tap; the tab is open either way.
      if (link !== undefined) urlLauncher.openUrl(link).catch(() => undefined);
    });
    return () => sub.cancel();
  }, [notifications, appBus, urlLauncher]);

  // A link's tab is taken as it comes, while drawing; then the link is handed back as taken.
  const [takenLink, setTakenLink] = useState<TabKey | undefined>(undefined);
  if (linkedTab !== takenLink) {
    setTakenLink(linkedTab);
    if (linkedTab !== undefined) setChosen(linkedTab);
  }
  useEffect(() => {
    if (linkedTab !== undefined) onLinkedTab?.();
  }, [linkedTab, onLinkedTab]);

  // An intent handed over from a page above the shell (the symbol page's Analyze) opens the tab
  // as a tapped message does; the Analyze screen hears the same intent and takes its choices.
  useEffect(() => {
    const sub = appBus.analyzeIntent.listen(() => setChosen('analyze'));
    return () => sub.cancel();
  }, [appBus]);

  const goToAnalyze = useCallback(() => setChosen('analyze'), []);
  const goToMarket = useCallback(() => setChosen('market'), []);

  const tabs = visibleTabs(signedIn);
  const selected = shownTab(chosen, tabs);
  const selectedRef = useRef(selected);
  useEffect(() => {
    selectedRef.current = selected;
  }, [selected]);

  // While the shell is in front: back on another tab goes Home; on Home it is left to the
  // system, which leaves the app. Dialogs, sheets and menus listen after this and so come first;
  // a page above the shell (sign-in) takes the shell out of focus, so the stack closes it.
  useFocusEffect(
    useCallback(() => {
      const sub = BackHandler.addEventListener('hardwareBackPress', () => {
        if (selectedRef.current === 'home') return false;
        setChosen('home');
        return true;
      });
      return () => sub.remove();
    }, []),
  );

  const openLogin = useCallback(() => navigation.navigate('login'), [navigation]);

  // Built once, so a tab switch does not redraw the hidden screens; they read the language below.
  const screens = useMemo<Record<TabKey, ReactNode>>(
    () => ({
      home: <HomeScreen goToAnalyze={goToAnalyze} goToMarket={goToMarket} />,
      analyze: <AnalyzeScreen onSignIn={openLogin} />,
      market: <MarketScreen />,
      news: <CalendarScreen />,
      subscribe: <SubscriptionScreen />,
    }),
    [goToAnalyze, goToMarket, openLogin],
  );

  const onAccount = () => {
    if (signedIn) setConfirmOpen(true);
    else navigation.navigate('login');
  };

  const answerLogout = async (yes: boolean) => {
    setConfirmOpen(false);
    if (!yes) return;
    await session.clear();
    if (!mounted.current) return;
    setChosen('home');
    setSnack(t(texts.loggedOut));
  };

  const direction: ViewStyle = { direction: dir };
  const contentInsets = useMemo(
    () => ({ ...insets, top: 0, bottom: insets.bottom + TAB_BAR_HEIGHT }),
    [insets],
  );

  return (
    <View
      testID={dark ? 'shell-dark' : 'shell-light'}
      style={[styles.root, direction, { backgroundColor: colors.pageBackground }]}
    >
      <AppBar
        currentLocale={currentLocale}
        onChangeLocale={onChangeLocale}
        onToggleTheme={onToggleTheme}
        signedIn={signedIn}
        userName={session.user}
        onAccount={onAccount}
        topInset={insets.top}
      />
      <View style={styles.body}>
        <BlurTargetView ref={bodyRef} style={StyleSheet.absoluteFill}>
          <SymbolPageContext.Provider value={openSymbol}>
            <SafeAreaInsetsContext.Provider value={contentInsets}>
              {tabs.map((key) => (
                <View
                  key={key}
                  testID={`tab-page-${key}`}
                  style={[StyleSheet.absoluteFill, key !== selected && styles.hidden]}
                >
                  <ThemeProvider theme={key === selected ? theme : settledTheme}>
                    <InSightContext.Provider value={key === selected && focused && appActive}>
                      <TabGuard tab={key}>{screens[key]}</TabGuard>
                    </InSightContext.Provider>
                  </ThemeProvider>
                </View>
              ))}
            </SafeAreaInsetsContext.Provider>
          </SymbolPageContext.Provider>
        </BlurTargetView>
        <TabBar
          tabs={tabs}
          selected={selected}
          onSelect={setChosen}
          bottomInset={insets.bottom}
          behind={bodyRef}
        />
        <Snackbar
          visible={snack !== undefined}
          onDismiss={() => setSnack(undefined)}
          duration={Snackbar.DURATION_SHORT}
          wrapperStyle={[styles.snack, direction, { bottom: TAB_BAR_HEIGHT + insets.bottom }]}
        >
          <SnackText text={snack ?? ''} />
        </Snackbar>
      </View>
      <LogoutDialog visible={confirmOpen} onAnswer={(yes) => void answerLogout(yes)} />
    </View>
  );
}

/** Whether the app is in front; in the background nothing needs drawing. */
function useAppInFront(): boolean {
  const [inFront, setInFront] = useState(() => AppState.currentState !== 'background');
  useEffect(() => {
    const sub = AppState.addEventListener('change', (s) => setInFront(s !== 'background'));
    return () => sub.remove();
  }, []);
  return inFront;
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { flex: 1 },
  hidden: { display: 'none' },
  snack: { position: 'absolute', left: 0, right: 0 },
});
