import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { isArabicCode } from '../common/text';
import { deviceLanguageCode } from './platform/locale';
import { AppTheme, USE_NATIVE_DRIVER } from './theme';
import { AppText, type AppTextProps } from './widgets/app_text';
import { Spacer } from './widgets/spacer';

const SlidingText = Animated.createAnimatedComponent(AppText);

const LOGO_DELAY_MS = 120;
const TEXT_DELAY_MS = 350;
const LOGO_MS = 1800;
const TEXT_MS = 3800;
const MIN_SHOWN_MS = 1600;
const SLIDE = 1.35;

// Material's standard curves, as cubic Béziers.
const easeOutCubic = Easing.bezier(0.215, 0.61, 0.355, 1.0);
const easeInOutCubic = Easing.bezier(0.645, 0.045, 0.355, 1.0);

export const ARABIC_NAME = 'فيلمورا';
export const LATIN_NAME = 'Velmora';

export type AnimatedSplashProps = {
  /** Hands over to the shell; called once, and only while the splash is still shown. */
  next: () => void;
  /** Injected for tests; the device's language otherwise. */
  deviceLanguage?: () => string;
};

/** The first screen: the logo fades in, both names slide in, then the shell takes over. */
export function AnimatedSplash({ next, deviceLanguage = deviceLanguageCode }: AnimatedSplashProps) {
  // The device language, not the saved choice: the splash plays before the choice is known.
  const [isArabic] = useState(() => isArabicCode(deviceLanguage()));
  const [logo] = useState(() => new Animated.Value(0));
  const [text] = useState(() => new Animated.Value(0));
  const nextRef = useRef(next);
  useEffect(() => {
    nextRef.current = next;
  });

  useEffect(() => {
    const started = Date.now();
    let shown = true;
    let pending = 2;
    const timers: ReturnType<typeof setTimeout>[] = [];
    const animations: Animated.CompositeAnimation[] = [];

    // Stopping an animation also ends it, so a disposed splash still gets here, then does nothing.
    const oneDone = () => {
      pending -= 1;
      if (pending > 0) return;
      const rest = Math.max(0, MIN_SHOWN_MS - (Date.now() - started));
      timers.push(
        setTimeout(() => {
          if (shown) nextRef.current();
        }, rest),
      );
    };
    const run = (value: Animated.Value, duration: number, easing: (t: number) => number) => {
      const a = Animated.timing(value, {
        toValue: 1,
        duration,
        easing,
        useNativeDriver: USE_NATIVE_DRIVER,
      });
      animations.push(a);
      a.start(oneDone);
    };

    timers.push(
      setTimeout(() => {
        run(logo, LOGO_MS, easeOutCubic);
        timers.push(setTimeout(() => run(text, TEXT_MS, easeInOutCubic), TEXT_DELAY_MS));
      }, LOGO_DELAY_MS),
    );
    return () => {
      shown = false;
      timers.forEach(clearTimeout);
      animations.forEach((a) => a.stop());
    };
  }, [logo, text]);

  return (
    <View testID="splash" style={[styles.page, { direction: isArabic ? 'rtl' : 'ltr' }]}>
      <View style={styles.column}>
        <Animated.Image
          testID="splash-logo"
          source={require('../assets/images/logo.png')}
          style={[styles.logo, { opacity: logo }]}
          accessibilityIgnoresInvertColors
        />
        <Spacer step="lg" />
        <SlidingName
          testID="splash-arabic"
          text={ARABIC_NAME}
          progress={text}
          from={-SLIDE}
          variant="display"
          style={[{ opacity: isArabic ? 1 : 0.75 }]}
        />
        <Spacer step="sm" />
        <SlidingName
          testID="splash-latin"
          text={LATIN_NAME}
          progress={text}
          from={SLIDE}
          variant="titleLarge"
          weight={700}
          style={[{ opacity: isArabic ? 0.75 : 1 }]}
        />
      </View>
    </View>
  );
}

type SlidingNameProps = {
  testID: string;
  text: string;
  progress: Animated.Value;
  /** Start offset in multiples of the name's own width. */
  from: number;
  style: Animated.WithAnimatedValue<object>[];
} & Pick<AppTextProps, 'variant' | 'weight'>;

/** A name that slides from `from` widths away to its place, clipped to its own box. */
function SlidingName({ testID, text, progress, from, style, variant, weight }: SlidingNameProps) {
  const [width, setWidth] = useState<number | undefined>(undefined);
  const translateX = useMemo(
    () => progress.interpolate({ inputRange: [0, 1], outputRange: [from * (width ?? 0), 0] }),
    [progress, from, width],
  );
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  return (
    <View style={styles.clip} onLayout={onLayout}>
      <SlidingText
        testID={testID}
        variant={variant}
        weight={weight}
        // The splash is drawn the same in both themes.
        tone="splashInk"
        align="center"
        // Hidden until measured, so it never shows unslid for a frame.
        style={[...style, { transform: [{ translateX }] }, width === undefined && styles.hidden]}
      >
        {text}
      </SlidingText>
    </View>
  );
}

const styles = StyleSheet.create({
  // The splash is drawn the same in both themes.
  page: {
    flex: 1,
    backgroundColor: AppTheme.light.colors.splashPage,
    alignItems: 'center',
    justifyContent: 'center',
  },
  column: { width: '100%', maxWidth: 360, alignItems: 'center' },
  logo: { width: 120, height: 120 },
  clip: { overflow: 'hidden', alignSelf: 'center' },
  hidden: { opacity: 0 },
});
