import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { BackHandler, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import { Divider, Portal, Surface, Tooltip } from 'react-native-paper';

import { useLanguage } from '../language';
import { spacing, useAppTheme, withAlpha } from '../theme';
import { AppText } from '../widgets/app_text';
import { texts } from './texts';

export type LanguageMenuProps = {
  /** The saved choice; its entry is checked ("System default" when absent). */
  currentLocale?: string;
  /** Called with the chosen code, or with none for "System default". */
  onChoose: (code?: string) => void;
  /** Distance of the pop-up from the top of the window. */
  top: number;
};

/**
 * The language button and its pop-up. Our own small pop-up in a Paper portal: Paper's
 * `Menu` dropped its items in tests and in the browser.
 */
export function LanguageMenu({ currentLocale, onChoose, top }: LanguageMenuProps) {
  const { colors } = useAppTheme();
  const { t, direction: dir } = useLanguage();
  const [open, setOpen] = useState(false);

  // The back button closes an open menu before anything else.
  useEffect(() => {
    if (!open) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      setOpen(false);
      return true;
    });
    return () => sub.remove();
  }, [open]);

  const choose = (code?: string) => {
    setOpen(false);
    onChoose(code);
  };
  const direction: ViewStyle = { direction: dir };

  const entry = (label: string, value: string | undefined, testID: string) => {
    const checked = value === currentLocale;
    return (
      <Pressable
        testID={testID}
        role="menuitem"
        aria-checked={checked}
        onPress={() => choose(value)}
        style={({ pressed }) => [
          styles.entry,
          pressed && { backgroundColor: withAlpha(colors.onSurface, 0.08) },
        ]}
      >
        <View style={styles.check}>
          {checked ? (
            <MaterialIcons name="check" size={24} color={colors.onSurfaceVariant} />
          ) : null}
        </View>
        <AppText material="bodyLarge" numberOfLines={1}>
          {label}
        </AppText>
      </Pressable>
    );
  };

  return (
    <>
      <Tooltip title={t(texts.language)}>
        <Pressable
          testID="language-menu"
          accessibilityRole="button"
          accessibilityLabel={t(texts.language)}
          aria-expanded={open}
          onPress={() => setOpen(true)}
          style={styles.button}
        >
          <MaterialIcons
            name="language"
            size={22}
            color={withAlpha(colors.onSurface, 0.85)}
            allowFontScaling={false}
          />
        </Pressable>
      </Tooltip>
      <Portal>
        {open ? (
          <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
            <Pressable
              testID="language-menu-dismiss"
              accessibilityLabel={t(texts.close)}
              onPress={() => setOpen(false)}
              style={StyleSheet.absoluteFill}
            />
            <Surface
              testID="language-menu-popup"
              role="menu"
              elevation={2}
              style={[styles.popup, direction, { top, backgroundColor: colors.elevation.level2 }]}
            >
              {entry(t(texts.systemDefault), undefined, 'language-system')}
              <View style={styles.divider}>
                <Divider />
              </View>
              {/* The language names read the same in both languages. */}
              {entry('العربية', 'ar', 'language-ar')}
              {entry('English', 'en', 'language-en')}
            </Surface>
          </View>
        ) : null}
      </Portal>
    </>
  );
}

const styles = StyleSheet.create({
  button: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  // Opens below the language button, at the app bar's start edge.
  popup: {
    position: 'absolute',
    start: spacing.md,
    minWidth: 180,
    borderRadius: 4,
    paddingVertical: spacing.sm,
  },
  divider: { height: 16, justifyContent: 'center' },
  entry: {
    height: 48,
    minWidth: 160,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
  },
  check: { width: 24, marginEnd: spacing.md },
});
