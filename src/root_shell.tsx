/*
 * Draws the main page: a frosted app bar, the tab screens stacked on one another, and a bottom bar
 * laid over them, with a language menu, a logout dialog and a snackbar. One index in `RootShell`
 * selects the tab; tab presses, the home screen's callbacks, a logout and tapped push messages all
 * change it. A tapped message goes through `handleTap`, which may leave an analyze intent on the
 * bus, selects the tab and then clears the message. Session, notifications and bus are props with
 * app-wide defaults, so a caller can pass its own.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useIsFocused, useNavigation, type NavigationProp } from '@react-navigation/native';
import { BlurTargetView, BlurView } from 'expo-blur';
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  BackHandler,
  Image,
  PixelRatio,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';
import {
  Button,
  Dialog,
  Divider,
  Surface,
  Portal,
  Snackbar,
  Text as PaperText,
  Tooltip,
  useTheme,
} from 'react-native-paper';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppBus, analyzeIntent, type AnalyzeIntent } from './core/app_bus';
import { Notifications, type NotificationPayload } from './core/notifications';
import type { ObservableValue } from './core/observable';
import { useObservable } from './core/observable';
import { Session, type SessionHolder } from './core/session';
import { tr, type Bilingual } from './core/text';
import { AnalyzeScreen } from './screens/analyze_screen';
import { CalendarScreen } from './screens/calendar_screen';
import { HomeScreen } from './screens/home_screen';
import { MarketScreen } from './screens/market_screen';
import { SubscriptionScreen } from './screens/subscription_screen';
import { AppTheme, type AppThemeData } from './theme';
import { ThemeToggleButton } from './theme';

/** The pages of the navigation stack. */
export type AppRoutes = { splash: undefined; shell: undefined; login: undefined };

/**
 * Each pair holds the Arabic text first and the English second.
 */
const texts = {
  language: ['اللغة', 'Language'] as Bilingual,
  systemDefault: ['افتراضي النظام', 'System default'] as Bilingual,
  logoutTitle: ['تسجيل الخروج', 'Logout'] as Bilingual,
  logoutText: [
    'هل تريد تسجيل الخروج من حسابك؟',
    'Do you want to log out from your account?',
  ] as Bilingual,
  cancel: ['إلغاء', 'Cancel'] as Bilingual,
  confirm: ['تأكيد', 'Confirm'] as Bilingual,
  loggedOut: ['تم تسجيل الخروج بنجاح', 'Logged out successfully'] as Bilingual,
  login: ['تسجيل الدخول', 'Login'] as Bilingual,
  themeToggle: ['تبديل المظهر', 'Switch theme'] as Bilingual,
  close: ['إغلاق', 'Close'] as Bilingual,
};

type TabIcon = keyof typeof MaterialIcons.glyphMap;
/**
 * The key also looks up the page in `screens` and forms the test IDs. `screens` is typed by plain
 * strings, so the type checker does not notice a tab without a page; it would show up empty.
 */
type Tab = { key: string; label: Bilingual; icon: TabIcon; selectedIcon: TabIcon };

// MaterialIcons has one glyph per symbol, so outlined and rounded forms share it;
// the selected tab is told apart by its colour.
const TABS: readonly Tab[] = [
  { key: 'home', label: ['الرئيسية', 'Home'], icon: 'home', selectedIcon: 'home' },
  { key: 'analyze', label: ['التحليل', 'Analyze'], icon: 'analytics', selectedIcon: 'analytics' },
  { key: 'market', label: ['السوق', 'Market'], icon: 'show-chart', selectedIcon: 'show-chart' },
  { key: 'news', label: ['الأخبار', 'News'], icon: 'event-note', selectedIcon: 'event-note' },
  {
    key: 'subscribe',
    label: ['اشتراك', 'Subscribe'],
    icon: 'subscriptions',
    selectedIcon: 'subscriptions',
  },
];

/**
 * Both heights exclude the safe-area insets, which are added where the bars are laid out. With a
 * top inset of 24 the app bar is 88 high, and the language menu opens at 24 + 64 - 14 = 74,
 * overlapping the bar a little.
 */
const APP_BAR_HEIGHT = 64;
const BOTTOM_BAR_HEIGHT = 60;

/** Bundled app-bar logos; the bundler needs each `require` spelled out. */
const APPBAR_IMAGES: Record<string, number> = {
  'assets/images/appbar_logo.png': require('../assets/images/appbar_logo.png'),
  'assets/images/appbar_logox2.png': require('../assets/images/appbar_logox2.png'),
  'assets/images/appbar_logo_ar.png': require('../assets/images/appbar_logo_ar.png'),
  'assets/images/appbar_logox2_ar.png': require('../assets/images/appbar_logox2_ar.png'),
  'assets/images/appbar_logo_Dark.png': require('../assets/images/appbar_logo_Dark.png'),
  'assets/images/appbar_logox2_Dark.png': require('../assets/images/appbar_logox2_Dark.png'),
  'assets/images/appbar_logo_Dark_ar.png': require('../assets/images/appbar_logo_Dark_ar.png'),
  'assets/images/appbar_logox2_Dark_ar.png': require('../assets/images/appbar_logox2_Dark_ar.png'),
};

/** The app-bar logo's asset path for a language, a theme brightness and a device pixel ratio. */
export function appbarAsset(isArabic: boolean, isDark: boolean, pixelRatio: number): string {
  // The order of the suffixes must match the keys of `APPBAR_IMAGES`, which holds all eight
  // combinations. Arabic, dark and a ratio of 3 give `appbar_logox2_Dark_ar`; English, light and a
  // ratio of 2 give `appbar_logo`, since 2 is below the limit.
  const name = `appbar_logo${pixelRatio >= 2.1 ? 'x2' : ''}${isDark ? '_Dark' : ''}${isArabic ? '_ar' : ''}`;
  return `assets/images/${name}.png`;
}

export type RootShellProps = {
  isArabic: boolean;
  onToggleTheme: () => void;
  /**
   * Called without a code when the user picks the system default.
   */
  onChangeLocale: (code?: string) => void;
  /** The saved language choice; marks the checked entry of the language menu. */
  currentLocale?: string;
  session?: Pick<SessionHolder, 'isLoggedIn' | 'user' | 'isLoggedInNotifier' | 'clear'>;
  notifications?: { tappedMessage: ObservableValue<NotificationPayload | undefined> };
  appBus?: { analyzeIntent: ObservableValue<AnalyzeIntent | undefined> };
};

/**
 * The numbers are positions in `TABS`, so reordering that list means changing them here and in the
 * `goTo` callbacks of `RootShell`. An empty or unknown route opens Home. The route must already be
 * in lower case.
 */
function tabForRoute(route: string): number {
  switch (route) {
    case 'analyze':
      return 1;
    case 'market':
      return 2;
    case 'news':
    case 'calendar':
      return 3;
    default:
      return 0;
  }
}

type TapHub = NonNullable<RootShellProps['notifications']>;
type Bus = NonNullable<RootShellProps['appBus']>;

/** Routes a tapped push message to its tab, then consumes it. */
function handleTap(hub: TapHub, bus: Bus, select: (tab: number) => void): void {
  const msg = hub.tappedMessage.value;
  // Clearing the message at the end notifies the listener again; this return is what ends that
  // second run.
  if (!msg) return;
  const tab = tabForRoute(text(msg.data.route).toLowerCase());
  // Only the analyze tab takes details from the message. The intent is set before the tab is
  // selected, and a missing symbol or `tf` is passed on as an empty string.
  if (tab === 1) bus.analyzeIntent.value = analyzeIntent(text(msg.data.symbol), text(msg.data.tf));
  select(tab);
  // Runs this listener again, which stops at once.
  hub.tappedMessage.value = undefined;
}

/**
 * Message data may hold any type, so a number such as 5 becomes "5", and null or undefined becomes
 * an empty string. Callers can then use string methods without a check.
 */
function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/**
 * Gives a theme colour an opacity: `#336699` with 0.65 becomes `rgba(51, 102, 153, 0.65)`. Of an
 * eight-digit hex colour only the first six digits count, so its own alpha is replaced. Any other
 * notation comes back unchanged, without the requested alpha.
 */
function rgba(colour: string, alpha: number): string {
  const m = /^#([0-9a-f]{6})/i.exec(colour);
  if (!m) return colour;
  const n = parseInt(m[1], 16);
  return `rgba(${(n >> 16) & 0xff}, ${(n >> 8) & 0xff}, ${n & 0xff}, ${alpha})`;
}

/** The main shell: app bar, the tab screens kept alive, the bottom bar, sign-out and tap routing. */
export function RootShell({
  isArabic,
  onToggleTheme,
  onChangeLocale,
  currentLocale,
  session = Session,
  notifications = Notifications,
  appBus = AppBus,
}: RootShellProps) {
  const theme = useTheme<AppThemeData>();
  const { colors } = theme;
  const isDark = theme.dark;
  const navigation = useNavigation<NavigationProp<AppRoutes>>();
  const insets = useSafeAreaInsets();
  // The requested position in `TABS`. It can point past the tabs on show, so drawing uses
  // `selected` instead.
  const [index, setIndex] = useState(0);
  const [menuOpen, setMenuOpen] = useState(false);
  const [confirmOpen, setConfirmOpen] = useState(false);
  // The snackbar's text; undefined means that it is hidden.
  const [snack, setSnack] = useState<string | undefined>(undefined);
  // Read after the wait in `answerLogout`, where the shell may already be gone.
  const mounted = useRef(true);
  // Points at the view holding the tab pages, which the bottom bar blurs on native platforms.
  const bodyRef = useRef<View>(null);

  // Redraw when the session changes behind the shell, and when it comes back into view.
  useObservable(session.isLoggedInNotifier);
  // The result is not needed; calling the hook is what makes the shell redraw on a focus change.
  useIsFocused();
  // Read afresh on every draw instead of being copied into state, so it depends on the two hooks
  // above to trigger a draw when it changes.
  const signedIn = session.isLoggedIn;

  useEffect(() => {
    // Set again here and not only in `useRef`: React's strict mode runs the cleanup and then the
    // effect once more in development, which would otherwise leave the flag false on a live shell.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    const onTap = () => handleTap(notifications, appBus, setIndex);
    // If either prop is replaced, the effect runs again and moves the listener to the new object,
    // so no tap is routed through the old one.
    const unsubscribe = notifications.tappedMessage.subscribe(onTap);
    // A message tapped while the splash was up is still waiting; route it now.
    onTap();
    return unsubscribe;
  }, [notifications, appBus]);

  // The back button closes an open language menu before anything else.
  useEffect(() => {
    // The listener exists only while the menu is open. Returning true marks the press as handled,
    // so it does not also leave the page; with the menu closed the press takes its usual course.
    if (!menuOpen) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      setMenuOpen(false);
      return true;
    });
    return () => sub.remove();
  }, [menuOpen]);

  // These two callbacks must keep their identity, because `screens` depends on them: a new
  // function on each draw would rebuild every screen element.
  const goToAnalyze = useCallback(() => setIndex(1), []);
  const goToMarket = useCallback(() => setIndex(2), []);

  // Signing in removes only the last tab, Subscribe, so positions 0 to 3 mean the same tab in both
  // states and `tabForRoute` stays valid.
  const tabs = signedIn ? TABS.slice(0, 4) : TABS;
  // Covers a sign-in while Subscribe is open: the index is 4 but only four tabs remain, so 4 < 4
  // fails and Home is shown.
  const selected = index < tabs.length ? index : 0;

  // Built once per language, so a tab switch does not redraw the hidden screens.
  const screens = useMemo<Record<string, ReactNode>>(
    () => ({
      home: <HomeScreen isArabic={isArabic} goToAnalyze={goToAnalyze} goToMarket={goToMarket} />,
      analyze: <AnalyzeScreen isArabic={isArabic} />,
      market: <MarketScreen isArabic={isArabic} />,
      news: <CalendarScreen isArabic={isArabic} />,
      subscribe: <SubscriptionScreen isArabic={isArabic} />,
    }),
    [isArabic, goToAnalyze, goToMarket],
  );

  // Signing out needs a confirmation; a signed-out user goes straight to the login page.
  const onAccount = () => {
    if (signedIn) setConfirmOpen(true);
    else navigation.navigate('login');
  };

  // Takes both answers of the logout dialog, and a dismissal counts as no. The dialog closes at
  // once, before the session is cleared, while the move to Home and the message wait until
  // clearing has succeeded.
  const answerLogout = async (yes: boolean) => {
    setConfirmOpen(false);
    if (!yes) return;
    await session.clear();
    // The shell can be unmounted while the session is being cleared, and then there is no tab or
    // snackbar left to update.
    if (!mounted.current) return;
    setIndex(0);
    setSnack(tr(isArabic, texts.loggedOut));
  };

  // An undefined `code` stands for the system default and is passed on as it is.
  const chooseLocale = (code?: string) => {
    setMenuOpen(false);
    onChangeLocale(code);
  };

  // Set from the app's language, not the device's. It is applied again to the menu, the dialog and
  // the snackbar, while the logo and tab icons are fixed to left-to-right so that they are not
  // affected.
  const direction: ViewStyle = { direction: isArabic ? 'rtl' : 'ltr' };
  // What the tab screens see as safe area. The app bar already covers the top inset, so they get 0
  // there; the bottom bar lies over them, so its height is added below. A bottom inset of 16
  // becomes 76, which lets a screen keep its last content clear of the bar. The memo keeps the
  // object the same between draws, so readers of the context are not redrawn without need.
  const contentInsets = useMemo(
    () => ({ ...insets, top: 0, bottom: insets.bottom + BOTTOM_BAR_HEIGHT }),
    [insets],
  );
  // The colour of the tabs that are not selected.
  const dim = rgba(colors.onSurface, 0.65);
  const logo = APPBAR_IMAGES[appbarAsset(isArabic, isDark, PixelRatio.get())];
  // The session may have no user name; the label is then empty.
  const userName = (session.user ?? '').trim();

  // Builds one row of the language menu. The row without a value is the system default, and it is
  // checked when no language has been saved, since both sides are then undefined. The match is
  // exact: a saved `en` checks English, but a longer code such as `en-GB` would check no row.
  const menuEntry = (label: string, value: string | undefined, testID: string) => {
    const checked = value === currentLocale;
    return (
      <Pressable
        testID={testID}
        role="menuitem"
        aria-checked={checked}
        onPress={() => chooseLocale(value)}
        style={({ pressed }) => [
          styles.menuEntry,
          pressed && { backgroundColor: rgba(colors.onSurface, 0.08) },
        ]}
      >
        <View style={styles.menuCheck}>
          {checked ? (
            <MaterialIcons name="check" size={24} color={colors.onSurfaceVariant} />
          ) : null}
        </View>
        <PaperText variant="bodyLarge" numberOfLines={1}>
          {label}
        </PaperText>
      </Pressable>
    );
  };

  // The body fills the space under the app bar, and within it the bottom bar comes after the pages
  // so that it is drawn over them. Pages that are not selected are hidden by style and stay
  // mounted, which keeps their state across tab switches. The menu and the dialog go through a
  // `Portal`, so they appear above the whole shell and do not inherit its direction. The full-size
  // pressable comes before the menu surface: a press beside the menu closes it, a press on an
  // entry reaches the entry.
  return (
    <View
      testID={isDark ? 'shell-dark' : 'shell-light'}
      style={[styles.root, direction, { backgroundColor: colors.pageBackground }]}
    >
      <Frosted
        sigma={20}
        tint={isDark ? 'rgba(0, 0, 0, 0.06)' : 'rgba(255, 255, 255, 0.06)'}
        style={[styles.appBar, { paddingTop: insets.top, height: APP_BAR_HEIGHT + insets.top }]}
      >
        <View style={styles.appBarRow}>
          <View pointerEvents="none" style={styles.logoLayer}>
            <Image
              testID="appbar-logo"
              source={logo}
              resizeMode="contain"
              style={styles.logo}
              accessibilityIgnoresInvertColors
            />
          </View>
          <View style={styles.group}>
            <Tooltip title={tr(isArabic, texts.language)}>
              <Pressable
                testID="language-menu"
                accessibilityRole="button"
                accessibilityLabel={tr(isArabic, texts.language)}
                aria-expanded={menuOpen}
                onPress={() => setMenuOpen(true)}
                style={styles.iconButton}
              >
                <MaterialIcons name="language" size={22} color={rgba(colors.onSurface, 0.85)} />
              </Pressable>
            </Tooltip>
            <View style={styles.gap6} />
            <ThemeToggleButton
              isDark={isDark}
              onToggle={onToggleTheme}
              accessibilityLabel={tr(isArabic, texts.themeToggle)}
            />
          </View>
          <Pressable
            testID="account-action"
            accessibilityRole="button"
            accessibilityLabel={tr(isArabic, signedIn ? texts.logoutTitle : texts.login)}
            onPress={onAccount}
            style={styles.account}
          >
            <MaterialIcons
              name="account-circle"
              size={28}
              color={signedIn ? colors.primary : rgba(colors.onSurface, 0.7)}
            />
            {signedIn ? (
              <Text
                testID="account-name"
                style={[AppTheme.cairo(700), styles.userName, { color: colors.primary }]}
              >
                {userName}
              </Text>
            ) : null}
          </Pressable>
        </View>
      </Frosted>

      <View style={styles.body}>
        <BlurTargetView ref={bodyRef} style={StyleSheet.absoluteFill}>
          <SafeAreaInsetsContext.Provider value={contentInsets}>
            {tabs.map((tab, i) => (
              <View
                key={tab.key}
                testID={`tab-page-${tab.key}`}
                style={[StyleSheet.absoluteFill, i !== selected && styles.hidden]}
              >
                {screens[tab.key]}
              </View>
            ))}
          </SafeAreaInsetsContext.Provider>
        </BlurTargetView>
        <Frosted
          sigma={24}
          target={bodyRef}
          tint={isDark ? 'rgba(0, 0, 0, 0.08)' : 'rgba(255, 255, 255, 0.08)'}
          style={[
            styles.bottomBar,
            { height: BOTTOM_BAR_HEIGHT + insets.bottom, paddingBottom: insets.bottom },
          ]}
        >
          <View testID="tab-bar" accessibilityRole="tablist" style={styles.tabRow}>
            {tabs.map((tab, i) => {
              // Compared with `selected`, not `index`, so the highlighted tab always matches the
              // visible page, also after the fallback to Home.
              const on = i === selected;
              const colour = on ? colors.primary : dim;
              return (
                <Pressable
                  key={tab.key}
                  testID={`tab-${tab.key}`}
                  accessibilityRole="tab"
                  accessibilityLabel={tr(isArabic, tab.label)}
                  // aria-selected reaches both the native accessibility state and the DOM.
                  aria-selected={on}
                  onPress={() => setIndex(i)}
                  style={styles.tab}
                >
                  <View style={styles.ltr}>
                    <MaterialIcons
                      name={on ? tab.selectedIcon : tab.icon}
                      size={26}
                      color={colour}
                    />
                  </View>
                  <Text
                    numberOfLines={1}
                    style={[AppTheme.cairo(400), styles.tabLabel, { color: colour }]}
                  >
                    {tr(isArabic, tab.label)}
                  </Text>
                </Pressable>
              );
            })}
          </View>
        </Frosted>
        <Snackbar
          visible={snack !== undefined}
          onDismiss={() => setSnack(undefined)}
          duration={Snackbar.DURATION_SHORT}
          wrapperStyle={[styles.snack, direction, { bottom: BOTTOM_BAR_HEIGHT + insets.bottom }]}
        >
          {snack ?? ''}
        </Snackbar>
      </View>

      <Portal>
        {menuOpen ? (
          <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
            <Pressable
              testID="language-menu-dismiss"
              accessibilityLabel={tr(isArabic, texts.close)}
              onPress={() => setMenuOpen(false)}
              style={StyleSheet.absoluteFill}
            />
            <Surface
              testID="language-menu-popup"
              role="menu"
              elevation={2}
              style={[
                styles.popup,
                direction,
                { top: insets.top + APP_BAR_HEIGHT - 14, backgroundColor: colors.elevation.level2 },
              ]}
            >
              {menuEntry(tr(isArabic, texts.systemDefault), undefined, 'language-system')}
              <View style={styles.menuDivider}>
                <Divider />
              </View>
              {menuEntry('العربية', 'ar', 'language-ar')}
              {menuEntry('English', 'en', 'language-en')}
            </Surface>
          </View>
        ) : null}
        <Dialog visible={confirmOpen} onDismiss={() => void answerLogout(false)} style={direction}>
          <Dialog.Title>{tr(isArabic, texts.logoutTitle)}</Dialog.Title>
          <Dialog.Content>
            <PaperText variant="bodyMedium">{tr(isArabic, texts.logoutText)}</PaperText>
          </Dialog.Content>
          <Dialog.Actions>
            <Button testID="logout-cancel" onPress={() => void answerLogout(false)}>
              {tr(isArabic, texts.cancel)}
            </Button>
            <Button testID="logout-confirm" onPress={() => void answerLogout(true)}>
              {tr(isArabic, texts.confirm)}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

/**
 * The bar's look is given by `sigma` and `tint`; position, size and padding come from the caller
 * through `style`.
 */
type FrostedProps = {
  /** Blur strength of the content behind, in points. */
  sigma: number;
  /**
   * Has to be translucent, because it is painted over the blur and an opaque colour would hide it.
   */
  tint: string;
  /** What lies behind the bar; Android blurs only a marked view. */
  target?: RefObject<View | null>;
  /**
   * The list form accepts false, so a caller can write a conditional style inline.
   */
  style: ViewStyle | (ViewStyle | false)[];
  children: ReactNode;
};

/** A translucent bar: the content behind it blurred and tinted. */
function Frosted({ sigma, tint, target, style, children }: FrostedProps) {
  // On the web one view is enough, as CSS applies the blur and the tint together; `target` is not
  // used there.
  if (Platform.OS === 'web') {
    // The browser blurs what lies behind directly; expo-blur's web tint would be too strong.
    const filter = `blur(${sigma}px)`;
    // The filter comes after the caller's style, as does the tint, so neither can be overridden
    // through `style`.
    return (
      <View style={[style, { backgroundColor: tint }, { backdropFilter: filter } as ViewStyle]}>
        {children}
      </View>
    );
  }
  // Three layers in drawing order: the blur, the tint over it, then the children, which therefore
  // stay sharp. The intensity is four times `sigma`, capped at 100: 20 gives 80, 24 gives 96, and
  // 25 or more gives 100. Without a target, as for the app bar, the blur method is `none`. The
  // bottom bar passes the tab pages as its target and sits beside that view, not inside it, so it
  // does not blur itself.
  return (
    <View style={[style, styles.clip]}>
      <BlurView
        intensity={Math.min(100, sigma * 4)}
        blurReductionFactor={4}
        blurMethod={target ? 'dimezisBlurViewSdk31Plus' : 'none'}
        blurTarget={target}
        tint="default"
        style={StyleSheet.absoluteFill}
      />
      <View style={[StyleSheet.absoluteFill, { backgroundColor: tint }]} />
      {children}
    </View>
  );
}

/**
 * Some entries carry behaviour. `hidden` uses `display: none`, which removes a page from layout
 * without unmounting it. `logoLayer` spans the whole row to centre the logo whatever the width of
 * the buttons, and so is drawn with touches turned off. `popup` uses `start`, which is the left
 * edge in English and the right edge in Arabic. `menuCheck` has a fixed width, so labels line up
 * with or without a tick. `clip` keeps the blur inside its bar.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  appBar: { paddingHorizontal: 14, zIndex: 2 },
  appBarRow: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  logoLayer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    direction: 'ltr',
  },
  logo: { height: 36, width: 140 },
  group: { flexDirection: 'row', alignItems: 'center' },
  iconButton: { width: 30, height: 30, alignItems: 'center', justifyContent: 'center' },
  gap6: { width: 6 },
  // Opens below the language button, at the app bar's start edge.
  popup: { position: 'absolute', start: 14, minWidth: 180, borderRadius: 4, paddingVertical: 8 },
  menuDivider: { height: 16, justifyContent: 'center' },
  menuEntry: {
    height: 48,
    minWidth: 160,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
  },
  menuCheck: { width: 24, marginEnd: 12 },
  account: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  userName: { fontSize: 13 },
  body: { flex: 1 },
  hidden: { display: 'none' },
  bottomBar: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  tabRow: { flex: 1, flexDirection: 'row', alignItems: 'stretch' },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  ltr: { direction: 'ltr' },
  tabLabel: { fontSize: 12, lineHeight: 18 },
  snack: { position: 'absolute', left: 0, right: 0 },
  clip: { overflow: 'hidden' },
});
