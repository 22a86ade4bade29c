import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  type DynamicColor,
} from '@material/material-color-utilities';
import { configureFonts, MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { appRoles, type AppRoles } from './app_roles';
import { hexOf, overlay, withAlpha } from './colors';

/** The Material 3 roles Paper's own colour type lacks. */
const EXTRA_ROLES = [
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'surfaceTint',
  'primaryFixed',
  'primaryFixedDim',
  'onPrimaryFixed',
  'onPrimaryFixedVariant',
  'secondaryFixed',
  'secondaryFixedDim',
  'onSecondaryFixed',
  'onSecondaryFixedVariant',
  'tertiaryFixed',
  'tertiaryFixedDim',
  'onTertiaryFixed',
  'onTertiaryFixedVariant',
] as const;

/** The roles taken one for one from the generated scheme. */
const SCHEME_ROLES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'outline',
  'outlineVariant',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'shadow',
  'scrim',
  ...EXTRA_ROLES,
] as const;

export type SchemeRole = (typeof SCHEME_ROLES)[number];

export type AppColors = MD3Theme['colors'] &
  Record<(typeof EXTRA_ROLES)[number], string> &
  AppRoles & {
    /** Fill of every page behind its cards. */
    pageBackground: string;
  };

export type AppThemeData = Omit<MD3Theme, 'colors'> & { colors: AppColors };

export type CairoWeight = 400 | 500 | 600 | 700 | 800 | 900;

/** The roles a text may take its colour from: every role that is one colour. */
export type TextTone = {
  [K in keyof AppColors]: AppColors[K] extends string ? K : never;
}[keyof AppColors];

/**
 * One family name per loaded Cairo weight. Android and the browser both pick a
 * runtime-loaded face by family only, so a weight is chosen by its family, and the
 * weight itself stays "normal" to avoid synthetic bold on top of a bold face.
 */
const CAIRO_FAMILIES: Record<CairoWeight, string> = {
  400: 'Cairo',
  500: 'Cairo_500Medium',
  600: 'Cairo_600SemiBold',
  700: 'Cairo_700Bold',
  800: 'Cairo_800ExtraBold',
  900: 'Cairo_900Black',
};

function cairo(weight: CairoWeight): { fontFamily: string; fontWeight: 'normal' } {
  return { fontFamily: CAIRO_FAMILIES[weight], fontWeight: 'normal' };
}

function buildFonts(): MD3Theme['fonts'] {
  const fonts = configureFonts({ config: { fontFamily: CAIRO_FAMILIES[400] } });
  // Medium-weight styles need the medium face, as weights are chosen by family.
  const out: Record<string, unknown> = {};
  for (const [key, style] of Object.entries(fonts)) {
    out[key] = style.fontWeight === '500' ? { ...style, fontFamily: CAIRO_FAMILIES[500] } : style;
  }
  return out as MD3Theme['fonts'];
}

/** Every scheme role of the standard tonal-spot scheme for a seed, as '#RRGGBB'. */
export function schemeRoles(seed: number, isDark: boolean): Record<SchemeRole, string> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), isDark, 0);
  const dynamic: Record<SchemeRole, DynamicColor> = MaterialDynamicColors;
  const out = {} as Record<SchemeRole, string>;
  for (const role of SCHEME_ROLES) out[role] = hexOf(dynamic[role].getArgb(scheme));
  return out;
}

function buildTheme(seed: number, isDark: boolean, pageBackground: number): AppThemeData {
  const roles = schemeRoles(seed, isDark);
  const { surface, primary, onSurface } = roles;
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), isDark, 0);
  const base = isDark ? MD3DarkTheme : MD3LightTheme;
  return {
    ...base,
    dark: isDark,
    fonts: buildFonts(),
    colors: {
      ...roles,
      surfaceDisabled: withAlpha(onSurface, 0.12),
      onSurfaceDisabled: withAlpha(onSurface, 0.38),
      backdrop: withAlpha(hexOf(scheme.neutralVariantPalette.tone(20)), 0.4),
      elevation: {
        level0: 'transparent',
        level1: overlay(surface, primary, 0.05),
        level2: overlay(surface, primary, 0.08),
        level3: overlay(surface, primary, 0.11),
        level4: overlay(surface, primary, 0.12),
        level5: overlay(surface, primary, 0.14),
      },
      pageBackground: hexOf(pageBackground),
      ...appRoles(isDark, roles),
    },
  };
}

export const LIGHT_SEED = 0xff1e7ae6;
export const DARK_SEED = 0xff4ea1ff;

let light: AppThemeData | undefined;
let dark: AppThemeData | undefined;

/** The two fixed Material 3 themes, each built on first use. */
export const AppTheme = {
  get light(): AppThemeData {
    return (light ??= buildTheme(LIGHT_SEED, false, 0xfff5f7fb));
  },
  get dark(): AppThemeData {
    return (dark ??= buildTheme(DARK_SEED, true, 0xff0b1220));
  },
  /** Text style of Cairo at a weight; use it instead of `fontWeight` with the bare family. */
  cairo,
  /** Family names to register with expo-font, by weight. */
  cairoFamilies: CAIRO_FAMILIES,
} as const;
