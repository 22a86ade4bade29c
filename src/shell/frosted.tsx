import { BlurView } from 'expo-blur';
import type { ReactNode, RefObject } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

type FrostedProps = {
  /** Blur strength of the content behind, in points. */
  sigma: number;
  tint: string;
  /** What lies behind the bar; Android blurs only a marked view. */
  target?: RefObject<View | null>;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
};

/** A translucent bar: the content behind it blurred and tinted. */
export function Frosted({ sigma, tint, target, style, children }: FrostedProps) {
  if (Platform.OS === 'web') {
    // The browser blurs what lies behind directly; expo-blur's web tint would be too strong.
    const filter = `blur(${sigma}px)`;
    return (
      <View style={[style, { backgroundColor: tint }, { backdropFilter: filter } as ViewStyle]}>
        {children}
      </View>
    );
  }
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

const styles = StyleSheet.create({ clip: { overflow: 'hidden' } });
