export {
  AppTheme,
  DARK_SEED,
  LIGHT_SEED,
  type AppColors,
  type AppThemeData,
  type CairoWeight,
  type TextTone,
} from './app_theme';
export { argb, lerpColour, overlay, parseColour, withAlpha } from './colors';
export type { IconName } from './icons';
export { radius, spacing } from './spacing';
export { textVariants, typeScale, type TextVariant } from './type_scale';
export { languageText, startAlign } from './text_direction';
export { USE_NATIVE_DRIVER } from './native_driver';
export { lerpTheme, SettledThemeContext, useThemeCrossFade } from './cross_fade';
export { ThemeToggleButton } from './theme_toggle';
export { useAppTheme } from './use_app_theme';
