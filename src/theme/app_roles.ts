import type { NotificationRole } from '../core/notifications_rules';
import { argb, withAlpha } from './colors';

/**
 * The app's own colour roles beside Material's. A colour that carries meaning (a price move, an
 * impact, a channel) is the same in both themes; one that sits on the page follows the theme.
 */
export type AppRoles = Record<NotificationRole, string> & {
  /** A rising price: market cards, charts, ticker strip. */
  up: string;
  /** A falling price. */
  down: string;
  /** A price that has not moved. */
  flat: string;
  /** Text on a chart's coloured tags (the last price, a level), the same in both themes. */
  onChartTag: string;
  /** Text of a failure the user must read. */
  warning: string;
  impactHigh: string;
  impactMedium: string;
  impactLow: string;
  /** The Home screen's accent: its frame, shortcut and signed-in badge. */
  homeAccent: string;
  badgeClosed: string;
  badgeOpen: string;
  badgeNoAlerts: string;
  badgeAlerts: string;
  /** The selected category pill of the articles and its text. */
  pillAccent: string;
  onPillAccent: string;
  sessionOpen: string;
  sessionOpenTint: string;
  sessionClosed: string;
  sessionClosedTint: string;
  /** The market card's frosted glass: gradient stops (one fill in dark), border, shadow. */
  glassFillStart: string;
  glassFillEnd: string;
  glassBorder: string;
  glassShadow: string;
  /** The outline drawn under a price figure. */
  figureOutline: string;
  /** Tints laid over the blurred bars. */
  tabBarTint: string;
  appBarTint: string;
  /** Shadows (CSS box-shadow text): they cross-fade layer by layer. */
  cardShadow: string;
  sessionShadow: string;
  /** The splash is drawn the same in both themes. */
  splashInk: string;
  splashPage: string;
  /** What shows under the shell's pages while they change. */
  shellUnderlay: string;
  /** The analysis cards. */
  buyChip: string;
  onBuyChip: string;
  sellChip: string;
  onSellChip: string;
  priceLabel: string;
  stopLabel: string;
  targetLabel: string;
  confidenceHigh: string;
  confidenceLow: string;
  frameUp: string;
  frameDown: string;
  frameFlat: string;
  hintFill: string;
  hintBorder: string;
  riskIcon: string;
  riskBorder: string;
  riskFill: string;
  riskText: string;
  titleGlow: string;
};

/** The Material roles the theme-following app roles are made from. */
type Base = Record<'surface' | 'onSurface' | 'outlineVariant' | 'surfaceContainerLowest', string>;

/** The channels' accents, the same in both themes; the system's notifications use them too. */
export const NOTIFICATION_COLOURS: Readonly<Record<NotificationRole, string>> = Object.freeze({
  categoryTrades: '#1565C0',
  categoryNews: '#2E7D32',
  categoryAnalysis: '#6A1B9A',
  categoryUrgent: '#B00020',
  categoryAlerts: '#EF6C00',
  audienceLanguage: '#00897B',
});

const RISK_RED = argb(0xffef4444);
const RED_600 = argb(0xffe53935);
const HOME_ACCENT = argb(0xff1a73e8);
const WHITE = '#FFFFFF';
const BLACK = '#000000';

export function appRoles(isDark: boolean, base: Base): AppRoles {
  const pick = (light: string, dark: string) => (isDark ? dark : light);
  const darkGlass = withAlpha(base.surfaceContainerLowest, 0.95);
  return {
    up: '#0AA35C',
    down: '#D32F2F',
    flat: withAlpha(base.onSurface, 0.8),
    onChartTag: WHITE,
    warning: argb(0xfff44336),
    impactHigh: RISK_RED,
    impactMedium: argb(0xfff59e0b),
    impactLow: argb(0xff14b8a6),
    ...NOTIFICATION_COLOURS,
    homeAccent: HOME_ACCENT,
    badgeClosed: RED_600,
    badgeOpen: argb(0xff4caf50),
    badgeNoAlerts: argb(0xffffb300),
    badgeAlerts: RED_600,
    pillAccent: argb(0xffb0e2ff),
    onPillAccent: argb(0xff0b2a3f),
    sessionOpen: '#4CAF50',
    sessionOpenTint: 'rgba(76, 175, 80, 0.102)',
    sessionClosed: '#F44336',
    sessionClosedTint: 'rgba(244, 67, 54, 0.102)',
    glassFillStart: pick(argb(0xa0e8f1ff), darkGlass),
    glassFillEnd: pick(argb(0x88dde9ff), darkGlass),
    glassBorder: pick(argb(0x55bfd4ff), withAlpha(base.outlineVariant, 0.6)),
    glassShadow: pick(
      '-2px -2px 8px rgba(255, 255, 255, 0.22), 2px 4px 8px rgba(0, 0, 0, 0.06)',
      '0px 4px 10px rgba(0, 0, 0, 0.2)',
    ),
    figureOutline: 'rgba(0, 0, 0, 0.1)',
    tabBarTint: withAlpha(pick(WHITE, BLACK), 0.08),
    appBarTint: withAlpha(pick(WHITE, BLACK), 0.06),
    cardShadow: '0px 6px 18px 0px rgba(0, 0, 0, 0.25)',
    sessionShadow: '0px 2px 6px rgba(0, 0, 0, 0.05)',
    splashInk: '#0B1324',
    splashPage: WHITE,
    shellUnderlay: WHITE,
    buyChip: argb(0xffe6fff4),
    onBuyChip: argb(0xff0f766e),
    sellChip: argb(0xffffe9e9),
    onSellChip: argb(0xffb91c1c),
    priceLabel: argb(0xff2f6aa0),
    stopLabel: argb(0xffb23b3b),
    targetLabel: argb(0xff2f7a52),
    confidenceHigh: argb(0xff166534),
    confidenceLow: argb(0xff991b1b),
    frameUp: argb(0xff15803d),
    frameDown: argb(0xffb91c1c),
    frameFlat: argb(0xff757575),
    hintFill: argb(0x1451b5e5),
    hintBorder: argb(0x4d51b5e5),
    riskIcon: RISK_RED,
    riskBorder: withAlpha(RISK_RED, isDark ? 0.65 : 0.45),
    riskFill: pick(withAlpha(WHITE, 0.9), withAlpha(base.surface, 0.55)),
    riskText: pick(argb(0xff8b0000), argb(0xffffe4e6)),
    titleGlow: withAlpha(pick(argb(0xff448aff), argb(0xff18ffff)), 0.25),
  };
}
