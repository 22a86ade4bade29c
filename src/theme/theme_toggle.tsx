import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';

import { USE_NATIVE_DRIVER } from './native_driver';

const DURATION_MS = 1500;
// Material's easeInOutQuad, as a cubic Bézier.
const easeInOutQuad = Easing.bezier(0.455, 0.03, 0.515, 0.955);

export type ThemeToggleButtonProps = {
  isDark: boolean;
  onToggle: () => void;
  accessibilityLabel?: string;
};

/**
 * Sun-and-moon button: the moon in light mode invites a switch to dark, the sun in dark
 * mode. The controller runs 0 (light) to 1 (dark); taps while it runs are ignored.
 */
export function ThemeToggleButton({
  isDark,
  onToggle,
  accessibilityLabel,
}: ThemeToggleButtonProps) {
  const [controller] = useState(() => new Animated.Value(isDark ? 1 : 0));
  const running = useRef(false);
  // Where the controller rests when idle; it only stops early when the button goes away.
  const resting = useRef(isDark ? 1 : 0);

  const animateTo = useCallback(
    (target: number) => {
      running.current = true;
      resting.current = target;
      Animated.timing(controller, {
        toValue: target,
        duration: DURATION_MS,
        easing: easeInOutQuad,
        useNativeDriver: USE_NATIVE_DRIVER,
      }).start(() => {
        running.current = false;
      });
    },
    [controller],
  );

  useEffect(() => () => controller.stopAnimation(), [controller]);

  // A theme change from elsewhere: follow it, unless an animation is already on its way.
  useEffect(() => {
    const target = isDark ? 1 : 0;
    if (!running.current && resting.current !== target) animateTo(target);
  }, [isDark, animateTo]);

  const handleTap = () => {
    if (running.current) return;
    animateTo(isDark ? 0 : 1);
    onToggle();
  };

  // The curve is applied once more on top of the timing curve.
  const p = controller.interpolate({
    inputRange: [0, 1],
    outputRange: [0, 1],
    easing: easeInOutQuad,
  });
  const moon = {
    opacity: p.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }),
    transform: [
      { translateY: p.interpolate({ inputRange: [0, 1], outputRange: [0, 18] }) },
      { rotate: p.interpolate({ inputRange: [0, 1], outputRange: ['0.25rad', '0rad'] }) },
    ],
  };
  const sun = {
    opacity: p,
    transform: [
      { translateY: p.interpolate({ inputRange: [0, 1], outputRange: [-18, 0] }) },
      { rotate: p.interpolate({ inputRange: [0, 1], outputRange: ['0rad', '1.4rad'] }) },
      { scale: p.interpolate({ inputRange: [0, 1], outputRange: [0.6, 1] }) },
    ],
  };

  return (
    <Pressable
      testID="theme-toggle"
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={handleTap}
      style={styles.area}
    >
      <Animated.View testID="theme-toggle-moon" style={[styles.layer, moon]}>
        <View style={styles.moon}>
          <MaterialIcons name="brightness-2" size={20} color="#000000" allowFontScaling={false} />
          <MaterialIcons
            name="star"
            size={6}
            color="#FF9800"
            style={styles.star}
            allowFontScaling={false}
          />
          <MaterialIcons
            name="star-border"
            size={5}
            color="#FF5722"
            style={styles.starBorder}
            allowFontScaling={false}
          />
        </View>
      </Animated.View>
      <Animated.View testID="theme-toggle-sun" style={[styles.layer, sun]}>
        <MaterialIcons name="wb-sunny" size={22} color="#FFD54F" allowFontScaling={false} />
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // Icons keep their drawing whatever the text direction, so offsets are physical.
  // A 48-point touch target around the 30-point drawing.
  area: { width: 48, height: 48, direction: 'ltr' },
  layer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  moon: { width: 26, height: 26, alignItems: 'center', justifyContent: 'center' },
  star: { position: 'absolute', top: 6, right: 3 },
  starBorder: { position: 'absolute', left: 5, bottom: 6 },
});
