import { argbFromHex, Hct } from '@material/material-color-utilities';

import { appRoles, type AppRoles } from './app_roles';
import { AppTheme, type AppColors } from './app_theme';
import { withAlpha } from './colors';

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

test.each(NEUTRAL_TONES)(
  '%s is built at tone %d (light) and %d (dark), near grey',
  (role, l, d) => {
    for (const [theme, tone] of [
      [AppTheme.light, l],
      [AppTheme.dark, d],
    ] as const) {
      const colour = theme.colors[role];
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
    expect(colors.surfaceContainerHighest).not.toBe(colors.surface);
    expect(colors.surfaceContainerLowest).not.toBe(colors.surface);
    // The grey placeholder stands out from the page in both themes.
    const gap = Math.abs(
      hct(colors.surfaceContainerHighest).tone - hct(colors.pageBackground).tone,
    );
    expect(gap).toBeGreaterThan(5);
  }
});

test('every text style is set in Cairo, and the medium styles in its medium face', () => {
  for (const theme of [AppTheme.light, AppTheme.dark]) {
    for (const style of Object.values(theme.fonts) as {
      fontFamily: string;
      fontWeight?: string;
    }[]) {
      expect(style.fontFamily).toBe(style.fontWeight === '500' ? 'Cairo_500Medium' : 'Cairo');
    }
  }
});

test('each theme is built once', () => {
  expect(AppTheme.light).toBe(AppTheme.light);
  expect(AppTheme.dark).toBe(AppTheme.dark);
});

type Value = string | ((c: AppColors) => string);

// Every app role in [light, dark]: a fixed value or one made from the theme's Material roles.
const APP_ROLES: [keyof AppRoles, Value, Value][] = [
  ['up', '#0AA35C', '#0AA35C'],
  ['down', '#D32F2F', '#D32F2F'],
  ['flat', (c) => withAlpha(c.onSurface, 0.8), (c) => withAlpha(c.onSurface, 0.8)],
  ['warning', 'rgba(244, 67, 54, 1)', 'rgba(244, 67, 54, 1)'],
  ['impactHigh', 'rgba(239, 68, 68, 1)', 'rgba(239, 68, 68, 1)'],
  ['impactMedium', 'rgba(245, 158, 11, 1)', 'rgba(245, 158, 11, 1)'],
  ['impactLow', 'rgba(20, 184, 166, 1)', 'rgba(20, 184, 166, 1)'],
  ['categoryTrades', '#1565C0', '#1565C0'],
  ['categoryNews', '#2E7D32', '#2E7D32'],
  ['categoryAnalysis', '#6A1B9A', '#6A1B9A'],
  ['categoryUrgent', '#B00020', '#B00020'],
  ['categoryAlerts', '#EF6C00', '#EF6C00'],
  ['audienceLanguage', '#00897B', '#00897B'],
  ['homeAccent', 'rgba(26, 115, 232, 1)', 'rgba(26, 115, 232, 1)'],
  ['badgeClosed', 'rgba(229, 57, 53, 1)', 'rgba(229, 57, 53, 1)'],
  ['badgeOpen', 'rgba(76, 175, 80, 1)', 'rgba(76, 175, 80, 1)'],
  ['badgeNoAlerts', 'rgba(255, 179, 0, 1)', 'rgba(255, 179, 0, 1)'],
  ['badgeAlerts', 'rgba(229, 57, 53, 1)', 'rgba(229, 57, 53, 1)'],
  ['pillAccent', 'rgba(176, 226, 255, 1)', 'rgba(176, 226, 255, 1)'],
  ['onPillAccent', 'rgba(11, 42, 63, 1)', 'rgba(11, 42, 63, 1)'],
  ['sessionOpen', '#4CAF50', '#4CAF50'],
  ['sessionOpenTint', 'rgba(76, 175, 80, 0.102)', 'rgba(76, 175, 80, 0.102)'],
  ['sessionClosed', '#F44336', '#F44336'],
  ['sessionClosedTint', 'rgba(244, 67, 54, 0.102)', 'rgba(244, 67, 54, 0.102)'],
  [
    'glassFillStart',
    'rgba(232, 241, 255, 0.627)',
    (c) => withAlpha(c.surfaceContainerLowest, 0.95),
  ],
  ['glassFillEnd', 'rgba(221, 233, 255, 0.533)', (c) => withAlpha(c.surfaceContainerLowest, 0.95)],
  ['glassBorder', 'rgba(191, 212, 255, 0.333)', (c) => withAlpha(c.outlineVariant, 0.6)],
  [
    'glassShadow',
    '-2px -2px 8px rgba(255, 255, 255, 0.22), 2px 4px 8px rgba(0, 0, 0, 0.06)',
    '0px 4px 10px rgba(0, 0, 0, 0.2)',
  ],
  ['figureOutline', 'rgba(0, 0, 0, 0.1)', 'rgba(0, 0, 0, 0.1)'],
  ['tabBarTint', 'rgba(255, 255, 255, 0.08)', 'rgba(0, 0, 0, 0.08)'],
  ['appBarTint', 'rgba(255, 255, 255, 0.06)', 'rgba(0, 0, 0, 0.06)'],
  ['cardShadow', '0px 6px 18px 0px rgba(0, 0, 0, 0.25)', '0px 6px 18px 0px rgba(0, 0, 0, 0.25)'],
  ['sessionShadow', '0px 2px 6px rgba(0, 0, 0, 0.05)', '0px 2px 6px rgba(0, 0, 0, 0.05)'],
  ['sheetScrim', 'rgba(0, 0, 0, 0.32)', 'rgba(0, 0, 0, 0.32)'],
  ['splashInk', '#0B1324', '#0B1324'],
  ['splashPage', '#FFFFFF', '#FFFFFF'],
  ['shellUnderlay', '#FFFFFF', '#FFFFFF'],
  ['buyChip', 'rgba(230, 255, 244, 1)', 'rgba(230, 255, 244, 1)'],
  ['onBuyChip', 'rgba(15, 118, 110, 1)', 'rgba(15, 118, 110, 1)'],
  ['sellChip', 'rgba(255, 233, 233, 1)', 'rgba(255, 233, 233, 1)'],
  ['onSellChip', 'rgba(185, 28, 28, 1)', 'rgba(185, 28, 28, 1)'],
  ['priceLabel', 'rgba(47, 106, 160, 1)', 'rgba(47, 106, 160, 1)'],
  ['stopLabel', 'rgba(178, 59, 59, 1)', 'rgba(178, 59, 59, 1)'],
  ['targetLabel', 'rgba(47, 122, 82, 1)', 'rgba(47, 122, 82, 1)'],
  ['confidenceHigh', 'rgba(22, 101, 52, 1)', 'rgba(22, 101, 52, 1)'],
  ['confidenceLow', 'rgba(153, 27, 27, 1)', 'rgba(153, 27, 27, 1)'],
  ['frameUp', 'rgba(21, 128, 61, 1)', 'rgba(21, 128, 61, 1)'],
  ['frameDown', 'rgba(185, 28, 28, 1)', 'rgba(185, 28, 28, 1)'],
  ['frameFlat', 'rgba(117, 117, 117, 1)', 'rgba(117, 117, 117, 1)'],
  ['hintFill', 'rgba(81, 181, 229, 0.078)', 'rgba(81, 181, 229, 0.078)'],
  ['hintBorder', 'rgba(81, 181, 229, 0.302)', 'rgba(81, 181, 229, 0.302)'],
  ['riskIcon', 'rgba(239, 68, 68, 1)', 'rgba(239, 68, 68, 1)'],
  ['riskBorder', 'rgba(239, 68, 68, 0.45)', 'rgba(239, 68, 68, 0.65)'],
  ['riskFill', 'rgba(255, 255, 255, 0.9)', (c) => withAlpha(c.surface, 0.55)],
  ['riskText', 'rgba(139, 0, 0, 1)', 'rgba(255, 228, 230, 1)'],
  ['titleGlow', 'rgba(68, 138, 255, 0.25)', 'rgba(24, 255, 255, 0.25)'],
];

test.each(APP_ROLES)('%s is %s in light and %s in dark', (role, light, dark) => {
  for (const [theme, want] of [
    [AppTheme.light, light],
    [AppTheme.dark, dark],
  ] as const) {
    expect(theme.colors[role]).toBe(typeof want === 'string' ? want : want(theme.colors));
  }
});

test('the table above checks every app role', () => {
  const roles = Object.keys(appRoles(false, AppTheme.light.colors)).sort();
  expect(APP_ROLES.map(([role]) => role).sort()).toEqual(roles);
});
