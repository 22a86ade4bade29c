import { argbFromHex, Hct } from '@material/material-color-utilities';

import { appRoles, type AppRoles } from './app_roles';
import { AppTheme, type AppColors, type TextTone } from './app_theme';
import { parseColour } from './colors';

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

// The app's roles that sit on the page and so follow the theme; every other one carries a
// meaning (a price move, an impact, a channel) and is the same in both themes.
const PAGE_ROLES: readonly (keyof AppRoles)[] = [
  'flat',
  'glassFillStart',
  'glassFillEnd',
  'glassBorder',
  'glassShadow',
  'tabBarTint',
  'appBarTint',
  'riskBorder',
  'riskFill',
  'riskText',
  'titleGlow',
];

test.each(Object.keys(appRoles(false, AppTheme.light.colors)) as (keyof AppRoles)[])(
  '%s follows the theme only if it sits on the page',
  (role) => {
    const differs = AppTheme.light.colors[role] !== AppTheme.dark.colors[role];
    expect(differs).toBe(PAGE_ROLES.includes(role));
  },
);

type Rgb = readonly [number, number, number];

/** `colour` laid over an opaque `ground`. */
function over(colour: string, ground: Rgb): Rgb {
  const [r, g, b, a] = parseColour(colour)!;
  return [r * a + ground[0] * (1 - a), g * a + ground[1] * (1 - a), b * a + ground[2] * (1 - a)];
}

const luminance = (rgb: Rgb) => {
  const [r, g, b] = rgb.map((v) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
};

/** The WCAG contrast ratio of a text role on its fills, the topmost fill first. */
function contrast(colors: AppColors, text: TextTone, fills: readonly TextTone[]): number {
  let ground: Rgb = [255, 255, 255];
  for (const fill of [...fills].reverse()) ground = over(colors[fill], ground);
  const [a, b] = [luminance(over(colors[text], ground)), luminance(ground)];
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

const BODY = 4.5;
const LARGE = 3;
const THEMES = [
  ['light', AppTheme.light],
  ['dark', AppTheme.dark],
] as const;

// Each text role on the fill it is drawn on, with the ratio its size needs.
const READABLE: [TextTone, TextTone[], number][] = [
  ['onSurface', ['surface'], BODY],
  ['onSurface', ['pageBackground'], BODY],
  ['onSurface', ['surfaceContainerHigh'], BODY],
  ['onSurface', ['surfaceContainerLowest'], BODY],
  ['onSurfaceVariant', ['surface'], BODY],
  ['onSurfaceVariant', ['surfaceContainerLow'], BODY],
  ['primary', ['surface'], BODY],
  ['secondary', ['surface'], BODY],
  ['error', ['surface'], BODY],
  ['onPrimary', ['primary'], BODY],
  ['onError', ['error'], BODY],
  ['onErrorContainer', ['errorContainer'], BODY],
  ['inverseOnSurface', ['inverseSurface'], BODY],
  ['onPillAccent', ['pillAccent'], BODY],
  ['onBuyChip', ['buyChip'], BODY],
  ['onSellChip', ['sellChip'], BODY],
  ['riskText', ['riskFill', 'surface'], BODY],
  ['splashInk', ['splashPage'], LARGE],
  ['onChartTag', ['down'], BODY],
];

describe.each(THEMES)('%s theme', (_name, theme) => {
  test.each(READABLE)('%s on %j reaches %d:1', (text, fills, ratio) => {
    expect(contrast(theme.colors, text, fills)).toBeGreaterThanOrEqual(ratio);
  });
});

// Colours the design fixes that fall short of 4.5:1 where they are read as text: each row must
// keep failing until the colour is mended, and then moves up to the table above.
const SHORT: ['light' | 'dark', TextTone, TextTone[]][] = [
  ['light', 'warning', ['surface']],
  ['light', 'homeAccent', ['pageBackground']],
  ['dark', 'homeAccent', ['pageBackground']],
  ['dark', 'priceLabel', ['surface']],
  ['dark', 'stopLabel', ['surface']],
  ['dark', 'targetLabel', ['surface']],
  ['dark', 'confidenceHigh', ['surface']],
  ['dark', 'confidenceLow', ['surface']],
  ['light', 'sessionOpen', ['sessionOpenTint', 'surfaceContainerLowest']],
  ['light', 'impactMedium', ['surface']],
  ['light', 'impactLow', ['surface']],
  ['light', 'categoryAlerts', ['surface']],
  ['dark', 'categoryAnalysis', ['surface']],
  ['dark', 'categoryUrgent', ['surface']],
  // The chart's tags: the rising green and the alerts' orange under white figures.
  ['light', 'onChartTag', ['up']],
  ['dark', 'onChartTag', ['up']],
  ['light', 'onChartTag', ['categoryAlerts']],
  ['dark', 'onChartTag', ['categoryAlerts']],
];

test.failing.each(SHORT)('%s: %s on %j reaches 4.5:1', (name, text, fills) => {
  expect(contrast(AppTheme[name].colors, text, fills)).toBeGreaterThanOrEqual(BODY);
});
