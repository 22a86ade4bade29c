/*
 * Draws the login button inside a view that carries its glow. While the button is enabled and
 * busy, a looping animation feeds a number from 0 to 1 into React state, and each render turns
 * that number into a blur radius and then a shadow string. Idle buttons keep a steady glow and
 * disabled ones have none.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { ActivityIndicator, TouchableRipple } from 'react-native-paper';

import { spacing, useAppTheme, withAlpha } from '../../theme';
import { AppText } from '../../widgets/app_text';

/**
 * One direction only; a full pulse up and down takes 1800 ms.
 */
const PULSE_MS = 900;
const IDLE_BLUR = 10;

export type GlowingPrimaryButtonProps = {
  enabled: boolean;
  busy: boolean;
  label: string;
  onPress: () => void;
  testID?: string;
};

/** The blur radius of the glow: steady while idle, pulsing 6 to 12 while busy, none when disabled. */
export function glowBlur(enabled: boolean, busy: boolean, pulse: number): number | undefined {
  if (!enabled) return undefined;
  // A quarter of the way up, the blur is 6 + 6 * 0.25 = 7.5.
  return busy ? 6 + 6 * pulse : IDLE_BLUR;
}

/** Pulses 0 to 1 and back, each way over 900 ms, while `on`; rests at 0 otherwise. */
function usePulse(on: boolean): number {
  const [ac] = useState(() => new Animated.Value(0));
  const [value, setValue] = useState(0);
  useEffect(() => {
    if (!on) return;
    // The blur is part of a string built during render, so the animated value has to be copied
    // into state; each update redraws the button.
    const id = ac.addListener(({ value: v }) => setValue(v));
    const step = (toValue: number) =>
      Animated.timing(ac, {
        toValue,
        duration: PULSE_MS,
        easing: Easing.linear,
        useNativeDriver: false,
      });
    const loop = Animated.loop(Animated.sequence([step(1), step(0)]));
    loop.start();
    // The listener goes before the animated value is reset, and the state is then set to 0 by
    // itself. Both must return to 0, or the next busy spell would start from a stale blur.
    return () => {
      loop.stop();
      ac.removeListener(id);
      ac.setValue(0);
      setValue(0);
    };
  }, [on, ac]);
  return value;
}

/** The full-width primary button of the login page, with its primary-coloured glow. */
export function GlowingPrimaryButton({
  enabled,
  busy,
  label,
  onPress,
  testID,
}: GlowingPrimaryButtonProps) {
  const { colors } = useAppTheme();
  // A disabled button shows no glow, so it runs no animation even when busy.
  const pulse = usePulse(enabled && busy);
  const blur = glowBlur(enabled, busy, pulse);
  const glow =
    blur === undefined
      ? undefined
      : { boxShadow: `0px 0px ${blur}px 1px ${withAlpha(colors.primary, 0.35)}` };
  // Kept as a tone name because the text takes a tone, while the spinner needs the colour looked
  // up from it.
  const fgTone = enabled ? 'onPrimary' : 'onSurfaceDisabled';
  const fg = colors[fgTone];
  return (
    <View style={[styles.glow, glow]}>
      <TouchableRipple
        testID={testID}
        accessibilityRole="button"
        accessibilityState={{ disabled: !enabled, busy }}
        disabled={!enabled}
        onPress={onPress}
        borderless
        style={[
          styles.button,
          { backgroundColor: enabled ? colors.primary : colors.surfaceDisabled },
        ]}
      >
        {busy ? (
          <View style={styles.row}>
            <ActivityIndicator size={18} color={fg} style={styles.spinner} />
            <AppText variant="subtitle" weight={700} tone={fgTone}>
              ...
            </AppText>
          </View>
        ) : (
          <AppText variant="subtitle" weight={700} tone={fgTone}>
            {label}
          </AppText>
        )}
      </TouchableRipple>
    </View>
  );
}

/**
 * The button hides its overflow to clip the ripple to its corners, so the glow lives on the outer
 * view; both use radius 12 to keep the shadow in line with the edge.
 */
const styles = StyleSheet.create({
  glow: { borderRadius: 12, alignSelf: 'stretch' },
  button: {
    borderRadius: 12,
    minHeight: 48,
    paddingHorizontal: spacing.xl,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing.sm },
  // Paper draws its stroke at a tenth of the size; 2 points at 18 is close to that.
  spinner: { width: 18, height: 18 },
});
