/*
 * Checks the two finished themes through colour science rather than fixed hex values: hues and
 * tones are read back from the generated colours with Hct. Fonts and the caching of the getters
 * are checked too.
 */
import { argbFromHex, Hct } from '@material/material-color-utilities';

import { AppTheme } from './theme';

const hue = (hex: string) => Hct.fromInt(argbFromHex(hex)).hue;

test.each([
  ['light', AppTheme.light, false, 0xff1e7ae6, '#F5F7FB'],
  ['dark', AppTheme.dark, true, 0xff4ea1ff, '#0B1220'],
])('%s: Material 3 scheme from its seed, page background', (_name, theme, dark, seed, page) => {
  expect(theme.isV3).toBe(true);
  expect(theme.dark).toBe(dark);
  expect(theme.colors.pageBackground).toBe(page);
  // The scheme's primary keeps the seed's hue; its tone follows the brightness.
  expect(Math.abs(hue(theme.colors.primary) - Hct.fromInt(seed).hue)).toBeLessThan(8);
  const primaryTone = Hct.fromInt(argbFromHex(theme.colors.primary)).tone;
  // With precision 0 the tone may differ by less than 0.5, which leaves room for rounding to 8-bit
  // channels.
  expect(primaryTone).toBeCloseTo(dark ? 80 : 40, 0);
  const surfaceTone = Hct.fromInt(argbFromHex(theme.colors.surface)).tone;
  expect(dark ? surfaceTone < 10 : surfaceTone > 95).toBe(true);
});

test('every text style is set in Cairo, and the medium styles in its medium face', () => {
  for (const theme of [AppTheme.light, AppTheme.dark]) {
    for (const style of Object.values(theme.fonts)) {
      expect(style.fontFamily).toBe(style.fontWeight === '500' ? 'Cairo_500Medium' : 'Cairo');
    }
  }
});

test('each theme is built once', () => {
  // toBe compares identity, so a getter that rebuilt an equal theme on each read would fail here.
  expect(AppTheme.light).toBe(AppTheme.light);
  expect(AppTheme.dark).toBe(AppTheme.dark);
});
