import { useMemo } from 'react';
import { Text, type TextProps, type TextStyle } from 'react-native';
import type { MD3TypescaleKey } from 'react-native-paper';

import { useLanguage } from '../language';
import {
  AppTheme,
  languageText,
  startAlign,
  textVariants,
  useAppTheme,
  withAlpha,
  type CairoWeight,
  type TextTone,
  type TextVariant,
} from '../theme';

export type AppTextProps = TextProps & {
  /** Size, line height and weight; unset inside another text, whose size a span keeps. */
  variant?: TextVariant;
  /**
   * One of the theme's Material styles instead, for texts inside Paper's own surfaces (menus,
   * dialogs, snack bars); set the language's way, as Paper's texts are set left to right.
   */
  material?: `${MD3TypescaleKey}`;
  /** Another weight than the variant's; the Cairo face of that weight. */
  weight?: CairoWeight;
  /** The colour, one of the theme's roles; unset, a text takes its parent's. */
  tone?: TextTone;
  /** The tone's opacity, 0 to 1. */
  alpha?: number;
  /** The start edge of the language by default. */
  align?: 'start' | 'center';
};

/**
 * Every text of the app: its size, line height and face from a variant, its colour from a
 * theme role, set at the language's start edge; `style` keeps what is particular to one text.
 */
export function AppText({
  variant,
  material,
  weight,
  tone,
  alpha,
  align = 'start',
  style,
  ...rest
}: AppTextProps) {
  const { colors, fonts } = useAppTheme();
  const { isArabic } = useLanguage();
  const own = useMemo(() => {
    const s: TextStyle = {};
    if (material !== undefined) {
      Object.assign(s, fonts[material as MD3TypescaleKey], languageText(isArabic), {
        color: colors.onSurface,
      });
    }
    const v = variant === undefined ? undefined : textVariants[variant];
    if (v !== undefined) {
      s.fontSize = v.fontSize;
      if ('lineHeight' in v) s.lineHeight = v.lineHeight;
    }
    const w = weight ?? v?.weight;
    if (w !== undefined) Object.assign(s, AppTheme.cairo(w));
    if (tone !== undefined) {
      s.color = alpha === undefined ? colors[tone] : withAlpha(colors[tone], alpha);
    }
    s.textAlign = align === 'center' ? 'center' : startAlign(isArabic);
    return s;
  }, [variant, material, weight, tone, alpha, align, colors, fonts, isArabic]);
  return <Text style={[own, style]} {...rest} />;
}
