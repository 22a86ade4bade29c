/*
 * Draws the shell's top bar and reports presses through callbacks, keeping no state of its own.
 * Language comes from `useLanguage` and brightness from `useAppTheme`; together with the screen's
 * pixel ratio they make a path that is looked up among the bundled logos. The language menu, theme
 * toggle and account button pass their events straight to the props, so the parent decides what
 * each one does.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image, PixelRatio, Pressable, StyleSheet, View } from 'react-native';

import { useLanguage } from '../language';
import { spacing, ThemeToggleButton, useAppTheme, withAlpha } from '../theme';
import { AppText } from '../widgets/app_text';
import { Frosted } from './frosted';
import { LanguageMenu } from './language_menu';
import { texts } from './texts';

/**
 * Height without the system inset. The bar adds `topInset` to it, so an inset of 24 gives 88 in
 * all, and the language pop-up is placed from the same sum.
 */
export const APP_BAR_HEIGHT = 64;

/** Bundled app-bar logos; the bundler needs each `require` spelled out. */
const APPBAR_IMAGES: Record<string, number> = {
  'assets/images/appbar_logo.png': require('../../assets/images/appbar_logo.png'),
  'assets/images/appbar_logox2.png': require('../../assets/images/appbar_logox2.png'),
  'assets/images/appbar_logo_ar.png': require('../../assets/images/appbar_logo_ar.png'),
  'assets/images/appbar_logox2_ar.png': require('../../assets/images/appbar_logox2_ar.png'),
  'assets/images/appbar_logo_Dark.png': require('../../assets/images/appbar_logo_Dark.png'),
  'assets/images/appbar_logox2_Dark.png': require('../../assets/images/appbar_logox2_Dark.png'),
  'assets/images/appbar_logo_Dark_ar.png': require('../../assets/images/appbar_logo_Dark_ar.png'),
  'assets/images/appbar_logox2_Dark_ar.png': require('../../assets/images/appbar_logox2_Dark_ar.png'),
};

/** The app-bar logo's asset path for a language, a theme brightness and a device pixel ratio. */
export function appbarAsset(isArabic: boolean, isDark: boolean, pixelRatio: number): string {
  // The suffix order is part of the key: density, then `_Dark`, then `_ar`. A ratio of 3 with dark
  // and Arabic gives `appbar_logox2_Dark_ar`, while a ratio of 2.0 stays below 2.1 and takes the
  // plain name.
  const name = `appbar_logo${pixelRatio >= 2.1 ? 'x2' : ''}${isDark ? '_Dark' : ''}${isArabic ? '_ar' : ''}`;
  // Must equal a key of `APPBAR_IMAGES` exactly; the lookup of any other path gives undefined, and
  // the logo has no source.
  return `assets/images/${name}.png`;
}

export type AppBarProps = {
  /**
   * Undefined checks the "System default" entry in the language menu.
   */
  currentLocale?: string;
  /**
   * Called without a code when "System default" is chosen.
   */
  onChangeLocale: (code?: string) => void;
  onToggleTheme: () => void;
  /**
   * Picks the account button's label and colour, and whether the name is drawn beside the icon.
   */
  signedIn: boolean;
  /** The signed-in user's name, shown trimmed. */
  userName?: string;
  /**
   * Runs for guests and signed-in users alike; telling the two apart is left to the parent.
   */
  onAccount: () => void;
  /** The system inset above the bar. */
  topInset: number;
};

/** The translucent top bar: logo in the middle, language and theme at the start, account at the end. */
export function AppBar(p: AppBarProps) {
  const { colors, dark } = useAppTheme();
  const { isArabic, t } = useLanguage();
  const logo = APPBAR_IMAGES[appbarAsset(isArabic, dark, PixelRatio.get())];
  return (
    <Frosted
      sigma={20}
      tint={colors.appBarTint}
      style={[styles.bar, { paddingTop: p.topInset, height: APP_BAR_HEIGHT + p.topInset }]}
    >
      <View style={styles.row}>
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
          <LanguageMenu
            currentLocale={p.currentLocale}
            onChoose={p.onChangeLocale}
            top={p.topInset + APP_BAR_HEIGHT - spacing.md}
          />
          <ThemeToggleButton
            isDark={dark}
            onToggle={p.onToggleTheme}
            accessibilityLabel={t(texts.themeToggle)}
          />
        </View>
        <Pressable
          testID="account-action"
          accessibilityRole="button"
          accessibilityLabel={t(p.signedIn ? texts.logoutTitle : texts.login)}
          onPress={p.onAccount}
          style={styles.account}
        >
          <MaterialIcons
            name="account-circle"
            size={28}
            allowFontScaling={false}
            color={p.signedIn ? colors.primary : withAlpha(colors.onSurface, 0.7)}
          />
          {p.signedIn ? (
            <AppText
              testID="account-name"
              variant="body"
              weight={700}
              tone="primary"
              // The bar's height is fixed: larger system text grows the name only so far.
              maxFontSizeMultiplier={1.3}
            >
              {(p.userName ?? '').trim()}
            </AppText>
          ) : null}
        </Pressable>
      </View>
    </Frosted>
  );
}

/**
 * `logoLayer` is taken out of the row's flow, so the logo stays centred however wide the side
 * groups grow, and `space-between` spreads just those two. Its `pointerEvents="none"` lets presses
 * reach the buttons it overlaps.
 */
const styles = StyleSheet.create({
  bar: { paddingHorizontal: spacing.md, zIndex: 2 },
  row: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  logoLayer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    direction: 'ltr',
  },
  logo: { height: 36, width: 140 },
  group: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  account: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    minWidth: 48,
    minHeight: 48,
  },
});
