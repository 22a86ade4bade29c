import { analyzeIntent, type AnalyzeIntent } from '../core/app_bus';
import type { TabKey } from '../core/tab_key';

/** Where a tapped push message leads: a tab, and for Analyze what to preselect. */
export type TapRoute = { tab: TabKey; intent?: AnalyzeIntent };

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
 * The route of a tapped message's data map ("route", or "tab" when it has none); unknown and
 * empty routes open Home.
 */
export function routeTap(data: Readonly<Record<string, unknown>>): TapRoute {
  const route = (text(data.route) || text(data.tab)).toLowerCase();
  const tab = TAB_OF_ROUTE.get(route) ?? 'home';
  if (tab === 'analyze') return { tab, intent: analyzeIntent(text(data.symbol), text(data.tf)) };
  return { tab };
}
