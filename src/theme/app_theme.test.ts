/*
 * Checks the light and dark themes by turning their hex colours back into hue, chroma and tone.
 * The seeded primary, the neutral roles, the contrast of placeholder fills with the page, the
 * fonts and the caching of the getters are covered. Tones are compared instead of exact hex
 * strings.
 */
import { argbFromHex, Hct } from '@material/material-color-utilities';

import { AppTheme, type AppColors } from './app_theme';

const hct = (hex: string) => Hct.fromInt(argbFromHex(hex));

test.each([
  ['light', AppTheme.light, false, 0xff1e7ae6, '#F5F7FB'],
  ['dark', AppTheme.dark, true, 0xff4ea1ff, '#0B1220'],
])('%s: Material 3 scheme from its seed, page background', (_name, theme, dark, seed, page) => {
  expect(theme.isV3).toBe(true);
  expect(theme.dark).toBe(dark);
  expect(theme.colors.pageBackground).toBe(page);
  // The scheme's primary keeps the seed's hue; its tone follows the brightness.
  expect(Math.abs(hct(theme.colors.primary).hue - Hct.fromInt(seed).hue)).toBeLessThan(8);
  // Primary sits at tone 40 in light and 80 in dark, whatever tone the seed has; precision 0
  // accepts a difference below 0.5.
  expect(hct(theme.colors.primary).tone).toBeCloseTo(dark ? 80 : 40, 0);
});

// Tones of the neutral roles in the standard Material 3 scheme: [light, dark].
const NEUTRAL_TONES: [keyof AppColors, number, number][] = [
  ['surface', 98, 6],
  ['surfaceDim', 87, 6],
  ['surfaceBright', 98, 24],
  ['surfaceContainerLowest', 100, 4],
  ['surfaceContainerLow', 96, 10],
  ['surfaceContainer', 94, 12],
  ['surfaceContainerHigh', 92, 17],
  ['surfaceContainerHighest', 90, 22],
  ['surfaceVariant', 90, 30],
  ['outlineVariant', 80, 30],
  ['outline', 50, 60],
  ['onSurface', 10, 90],
  ['onSurfaceVariant', 30, 80],
  ['inverseSurface', 20, 90],
  ['background', 98, 6],
];

// Each row runs once per role and checks both themes, so a failure in the light theme ends that
// row before the dark one is tried.
test.each(NEUTRAL_TONES)(
  '%s is built at tone %d (light) and %d (dark), near grey',
  (role, l, d) => {
    for (const [theme, tone] of [
      [AppTheme.light, l],
      [AppTheme.dark, d],
    ] as const) {
      const colour = theme.colors[role];
      // AppColors also holds the nested elevation object, so the type of a looked-up role is wider
      // than string; this check backs the cast below.
      expect(typeof colour).toBe('string');
      const c = hct(colour as string);
      expect(c.tone).toBeCloseTo(tone, 0);
      // Neutral roles carry only a hint of the seed's hue.
      expect(c.chroma).toBeLessThan(16);
    }
  },
);

test('the placeholder and card fills are their own roles, not the surface colour', () => {
  for (const { colors } of [AppTheme.light, AppTheme.dark]) {
    // In light the tones are 90 and 100 against a surface of 98, in dark 22 and 4 against 6.
    expect(colors.surfaceContainerHighest).not.toBe(colors.surface);
    expect(colors.surfaceContainerLowest).not.toBe(colors.surface);
    // The grey placeholder stands out from the page in both themes.
    const gap = Math.abs(
      hct(colors.surfaceContainerHighest).tone - hct(colors.pageBackground).tone,
    );
    // The light theme is the tighter case: the fill's tone 90 against a page of about 97 leaves a
    // gap near 7, while dark has about 22 against 5.
    expect(gap).toBeGreaterThan(5);
  }
});

test('every text style is set in Cairo, and the medium styles in its medium face', () => {
  for (const theme of [AppTheme.light, AppTheme.dark]) {
    for (const style of Object.values(theme.fonts) as {
      fontFamily: string;
      fontWeight?: string;
    }[]) {
      // The weight is carried by the family name, so a style of weight 500 left on the plain
      // family would not get the medium face.
      expect(style.fontFamily).toBe(style.fontWeight === '500' ? 'Cairo_500Medium' : 'Cairo');
    }
  }
});

test('each theme is built once', () => {
  expect(AppTheme.light).toBe(AppTheme.light);
  expect(AppTheme.dark).toBe(AppTheme.dark);
});
