import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  type DynamicColor,
} from '@material/material-color-utilities';
import { configureFonts, MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

export type AppColors = MD3Theme['colors'] & {
  /** Fill of every page behind its cards. */
  pageBackground: string;
};

export type AppThemeData = Omit<MD3Theme, 'colors'> & { colors: AppColors };

export type CairoWeight = 400 | 500 | 600 | 700 | 800 | 900;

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

function hex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

function rgbOf(h: string): [number, number, number] {
  const n = parseInt(h.slice(1, 7), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

/** `top` laid over `bottom` at `alpha`, as an opaque colour (Paper draws shadows badly on translucent fills). */
function overlay(bottom: string, top: string, alpha: number): string {
  const b = rgbOf(bottom);
  const t = rgbOf(top);
  const mix = b.map((c, i) => Math.round(c + (t[i] - c) * alpha));
  return `#${mix
    .map((c) => c.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()}`;
}

function withAlpha(h: string, alpha: number): string {
  const [r, g, b] = rgbOf(h);
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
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

function buildTheme(seed: number, isDark: boolean, pageBackground: number): AppThemeData {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), isDark, 0);
  const c = (role: DynamicColor) => hex(role.getArgb(scheme));
  const D = MaterialDynamicColors;
  const surface = c(D.surface);
  const primary = c(D.primary);
  const onSurface = c(D.onSurface);
  const base = isDark ? MD3DarkTheme : MD3LightTheme;
  return {
    ...base,
    dark: isDark,
    fonts: buildFonts(),
    colors: {
      primary,
      primaryContainer: c(D.primaryContainer),
      secondary: c(D.secondary),
      secondaryContainer: c(D.secondaryContainer),
      tertiary: c(D.tertiary),
      tertiaryContainer: c(D.tertiaryContainer),
      surface,
      surfaceVariant: c(D.surfaceVariant),
      surfaceDisabled: withAlpha(onSurface, 0.12),
      background: c(D.background),
      error: c(D.error),
      errorContainer: c(D.errorContainer),
      onPrimary: c(D.onPrimary),
      onPrimaryContainer: c(D.onPrimaryContainer),
      onSecondary: c(D.onSecondary),
      onSecondaryContainer: c(D.onSecondaryContainer),
      onTertiary: c(D.onTertiary),
      onTertiaryContainer: c(D.onTertiaryContainer),
      onSurface,
      onSurfaceVariant: c(D.onSurfaceVariant),
      onSurfaceDisabled: withAlpha(onSurface, 0.38),
      onError: c(D.onError),
      onErrorContainer: c(D.onErrorContainer),
      onBackground: c(D.onBackground),
      outline: c(D.outline),
      outlineVariant: c(D.outlineVariant),
      inverseSurface: c(D.inverseSurface),
      inverseOnSurface: c(D.inverseOnSurface),
      inversePrimary: c(D.inversePrimary),
      shadow: c(D.shadow),
      scrim: c(D.scrim),
      backdrop: withAlpha(hex(scheme.neutralVariantPalette.tone(20)), 0.4),
      elevation: {
        level0: 'transparent',
        level1: overlay(surface, primary, 0.05),
        level2: overlay(surface, primary, 0.08),
        level3: overlay(surface, primary, 0.11),
        level4: overlay(surface, primary, 0.12),
        level5: overlay(surface, primary, 0.14),
      },
      pageBackground: hex(pageBackground),
    },
  };
}

let light: AppThemeData | undefined;
let dark: AppThemeData | undefined;

/** The two fixed Material 3 themes, each built on first use. */
export const AppTheme = {
  get light(): AppThemeData {
    return (light ??= buildTheme(0xff1e7ae6, false, 0xfff5f7fb));
  },
  get dark(): AppThemeData {
    return (dark ??= buildTheme(0xff4ea1ff, true, 0xff0b1220));
  },
  /** Text style of Cairo at a weight; use it instead of `fontWeight` with the bare family. */
  cairo,
  /** Family names to register with expo-font, by weight. */
  cairoFamilies: CAIRO_FAMILIES,
} as const;
