import { analyzeIntent, type AnalyzeIntent } from '../core/app_bus';
import { webLinkIn } from '../core/links';
import type { TabKey } from '../core/tab_key';

/**
 * Where a tapped push message leads: a tab, for Analyze what to preselect, and the web page
 * its data names, if any.
 */
export type TapRoute = { tab: TabKey; intent?: AnalyzeIntent; link?: string };

/** A data value as text; a missing one, a list or a map is empty. */
function text(v: unknown): string {
  // String() of a list recurses as deep as it nests and of a map calls its "toString" entry.
  return v === undefined || v === null || typeof v === 'object' ? '' : String(v);
}

const TAB_OF_ROUTE: ReadonlyMap<string, TabKey> = new Map([
  ['analyze', 'analyze'],
  ['market', 'market'],
  ['news', 'news'],
  ['calendar', 'news'],
]);

/**
 * The route of a tapped message's data map ("route", or "tab" when it has none; a price alert
 * from the alert server, which names neither, opens Market); unknown and empty routes open
 * Home. A web link ("url", else "link") comes along with any tab.
 */
export function routeTap(data: Readonly<Record<string, unknown>>): TapRoute {
  const alertDefault = text(data.type) === 'price_alert' ? 'market' : '';
  const route = (text(data.route) || text(data.tab) || alertDefault).toLowerCase();
  const tab = TAB_OF_ROUTE.get(route) ?? 'home';
  const link = webLinkIn(data);
  const withLink = link === undefined ? {} : { link };
  if (tab === 'analyze') {
    return { tab, intent: analyzeIntent(text(data.symbol), text(data.tf)), ...withLink };
  }
  return { tab, ...withLink };
}

/** Whether a tap on a message leads anywhere from Home: another tab, or a page. */
export function tapLeadsAway(data: Readonly<Record<string, unknown>>): boolean {
  const r = routeTap(data);
  return r.tab !== 'home' || r.link !== undefined;
}
