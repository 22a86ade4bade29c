import { decode } from 'html-entities';

import { keptLtr, ownDirection } from '../../core/bidi_text';
import { formatLocal } from '../../core/dates';
import {
  styleFor,
  type NotificationPayload,
  type NotificationRole,
} from '../../core/notifications_rules';
import { tr } from '../../../common/text';
import { decodePushData } from '../../core/push_data';
import { tapLeadsAway } from '../../core/tap_routing';
import type { AppColors } from '../../theme/app_theme';
import type { IconName } from '../../theme/icons';
import { texts } from './texts';

const HOUR_MS = 3_600_000;

/** Closed on the weekend as the broker's clock (UTC + 2) sees it; no hours, no holidays. */
export function isMarketClosed(nowMs: number): boolean {
  const day = new Date(nowMs + 2 * HOUR_MS).getUTCDay();
  return day === 0 || day === 6;
}

/** The theme's colour role of each badge state. */
export const BADGE_ROLES = {
  closed: 'badgeClosed',
  open: 'badgeOpen',
  noAlerts: 'badgeNoAlerts',
  alerts: 'badgeAlerts',
  signedIn: 'homeAccent',
} as const satisfies Record<string, keyof AppColors>;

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
  role: (typeof BADGE_ROLES)[keyof typeof BADGE_ROLES];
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
      role: closed ? BADGE_ROLES.closed : BADGE_ROLES.open,
      icon: 'show-chart',
      emphasised: closed,
    },
    {
      key: 'alerts',
      text: tr(isArabic, texts.badges.alerts) + (feedCount > 0 ? ` (${feedCount})` : ''),
      role: feedCount > 0 ? BADGE_ROLES.alerts : BADGE_ROLES.noAlerts,
      icon: 'notifications-none',
      emphasised: feedCount > 0,
    },
  ];
  if (signedIn) {
    badges.push({
      key: 'signedIn',
      text: tr(isArabic, texts.badges.signedIn),
      role: BADGE_ROLES.signedIn,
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
  /** The channel's colour role. */
  role: NotificationRole;
  /** The channel's label and ": ", drawn in the channel's colour. */
  label: string;
  /** The trimmed title and " — " when there is one, then the body, each in its own direction. */
  rest: string;
  /** Whether a tap on it opens something: another tab, or a page. */
  leadsAway: boolean;
}

export function feedRowText(entry: NotificationPayload, isArabic: boolean): FeedRowText {
  const style = styleFor(entry.topic);
  const title = (entry.title ?? '').trim();
  return {
    icon: style.icon,
    role: style.role,
    label: `${isArabic ? style.labelAr : style.labelEn}: `,
    // The maker writes in either language, whatever the app's: each piece keeps its own.
    rest:
      (title !== '' ? `${ownDirection(isArabic, title)} — ` : '') +
      ownDirection(isArabic, entry.body ?? ''),
    // The feed keeps each entry's data as it arrived; its meaning is read as a push's is.
    leadsAway: tapLeadsAway(decodePushData(entry.data)),
  };
}

/**
 * "Alert time: HH:MM" in 24-hour local time for an entry of today (by `nowMs`), and
 * "Alert time: YYYY-MM-DD HH:MM" for one of another day.
 */
export function alertTimeText(isArabic: boolean, epochMs: number, nowMs: number): string {
  const d = new Date(epochMs);
  const pad = (n: number) => String(n).padStart(2, '0');
  const clock = `${pad(d.getHours())}:${pad(d.getMinutes())}`;
  const day = (t: number) => formatLocal(t).slice(0, 10);
  const when = day(epochMs) === day(nowMs) ? clock : keptLtr(isArabic, `${day(epochMs)} ${clock}`);
  return `${tr(isArabic, texts.feed.alertTime)}${when}`;
}

/**
 * An entry's time: the one stored with it (its firing or arrival); for an entry stored before
 * the feed kept times, when this screen first drew it.
 */
export function entryTime(entry: NotificationPayload, seen: FirstSeen, now: () => number): number {
  return entry.at ?? seen.timeOf(entry, now);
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
