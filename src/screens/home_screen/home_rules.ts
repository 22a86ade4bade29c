import { decode } from 'html-entities';

import { ownDirection } from '../../core/bidi_text';
import { styleFor, type NotificationPayload } from '../../core/notifications_rules';
import { tr } from '../../core/text';
import { argb } from '../../theme/colors';
import type { IconName } from '../../theme/icons';
import { texts } from './texts';

const HOUR_MS = 3_600_000;

/** Closed on the weekend as the broker's clock (UTC + 2) sees it; no hours, no holidays. */
export function isMarketClosed(nowMs: number): boolean {
  const day = new Date(nowMs + 2 * HOUR_MS).getUTCDay();
  return day === 0 || day === 6;
}

export const HOME_ACCENT = argb(0xff1a73e8);
export const BADGE_COLOURS = {
  closed: argb(0xffe53935), // red 600
  open: argb(0xff4caf50), // green 500
  noAlerts: argb(0xffffb300), // amber 600
  alerts: argb(0xffe53935), // red 600
  signedIn: HOME_ACCENT,
} as const;

/** The welcome heading: the display name only for a signed-in user who has one. */
export function welcomeHeading(
  isArabic: boolean,
  token: string | undefined,
  displayName: string | undefined,
): string {
  const name = (displayName ?? '').trim();
  if (token !== undefined && token !== '' && name !== '')
    return tr(isArabic, texts.welcome.named) + name;
  return tr(isArabic, texts.welcome.guest);
}

export function marketCardTitle(isArabic: boolean, closed: boolean): string {
  return tr(isArabic, closed ? texts.market.nowClosed : texts.market.nowOpen);
}

export type BadgeKey = 'market' | 'alerts' | 'signedIn';

export interface BadgeSpec {
  key: BadgeKey;
  text: string;
  colour: string;
  icon: IconName;
  emphasised: boolean;
}

/** The welcome panel's badges, in order; Signed In only for a signed-in user. */
export function welcomeBadges(
  isArabic: boolean,
  closed: boolean,
  feedCount: number,
  signedIn: boolean,
): BadgeSpec[] {
  const badges: BadgeSpec[] = [
    {
      key: 'market',
      text: tr(isArabic, closed ? texts.badges.marketClosed : texts.badges.marketOpen),
      colour: closed ? BADGE_COLOURS.closed : BADGE_COLOURS.open,
      icon: 'show-chart',
      emphasised: closed,
    },
    {
      key: 'alerts',
      text: tr(isArabic, texts.badges.alerts) + (feedCount > 0 ? ` (${feedCount})` : ''),
      colour: feedCount > 0 ? BADGE_COLOURS.alerts : BADGE_COLOURS.noAlerts,
      icon: 'notifications-none',
      emphasised: feedCount > 0,
    },
  ];
  if (signedIn) {
    badges.push({
      key: 'signedIn',
      text: tr(isArabic, texts.badges.signedIn),
      colour: BADGE_COLOURS.signedIn,
      icon: 'verified-user',
      emphasised: false,
    });
  }
  return badges;
}

/** How strongly a badge's colour shows in its parts. */
export function badgeAlphas(emphasised: boolean) {
  return emphasised
    ? { content: 0.88, fill: 0.16, border: 0.7, shadow: 0.25 }
    : { content: 0.88, fill: 0.06, border: 0.4, shadow: 0.12 };
}

export interface FeedRowText {
  icon: IconName;
  colour: string;
  /** The channel's label and ": ", drawn in the channel's colour. */
  label: string;
  /** The trimmed title and " — " when there is one, then the body, each in its own direction. */
  rest: string;
}

export function feedRowText(entry: NotificationPayload, isArabic: boolean): FeedRowText {
  const style = styleFor(entry.topic);
  const title = (entry.title ?? '').trim();
  return {
    icon: style.icon,
    colour: style.color,
    label: `${isArabic ? style.labelAr : style.labelEn}: `,
    // The maker writes in either language, whatever the app's: each piece keeps its own.
    rest:
      (title !== '' ? `${ownDirection(isArabic, title)} — ` : '') +
      ownDirection(isArabic, entry.body ?? ''),
  };
}

/** "Alert time: HH:MM", 24-hour local time. */
export function alertTimeText(isArabic: boolean, epochMs: number): string {
  const d = new Date(epochMs);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${tr(isArabic, texts.feed.alertTime)}${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/**
 * When this screen first drew each feed entry, by identity; kept only while the screen
 * lives, never stored with the feed.
 */
export class FirstSeen {
  private readonly times = new WeakMap<NotificationPayload, number>();

  timeOf(entry: NotificationPayload, now: () => number): number {
    let t = this.times.get(entry);
    if (t === undefined) {
      t = now();
      this.times.set(entry, t);
    }
    return t;
  }
}

/**
 * A post title as a tile shows it. The post keeps the title as the site sent it (WordPress
 * escapes "–" as "&#8211;"); only the tile turns the entities into the characters they name.
 */
export function tileTitle(title: string): string {
  return decode(title, { level: 'html5' });
}
