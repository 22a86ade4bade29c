import { analyzeIntent, type AnalyzeIntent } from './app_bus';
import type { PushData } from './push_data';
import type { TabKey } from './tab_key';

/**
 * Where a tapped message leads: a tab, for Analyze what to preselect, and the web page it
 * names, if any; for a price alert of a known symbol, that symbol's page with the alert's
 * level, which opens above the tab the trader is on (the tab is where a page cannot open).
 */
export type TapRoute = {
  tab: TabKey;
  intent?: AnalyzeIntent;
  link?: string;
  chart?: Readonly<{ symbol: string; alertId: string }>;
};

/** The one place each kind of message opens: a price alert its Market, a route its tab. */
export function routeTap(push: PushData): TapRoute {
  switch (push.kind) {
    case 'priceAlert':
      return push.symbol
        ? { tab: 'market', chart: { symbol: push.symbol.toUpperCase(), alertId: push.alertId } }
        : { tab: 'market' };
    case 'route': {
      const { tab, link } = push;
      const withLink = link === undefined ? {} : { link };
      if (tab === 'analyze')
        return { tab, intent: analyzeIntent(push.symbol, push.timeframe), ...withLink };
      return { tab, ...withLink };
    }
  }
}

/** Whether a tap on a message leads anywhere from Home: another tab, or a page. */
export function tapLeadsAway(push: PushData): boolean {
  const r = routeTap(push);
  return r.tab !== 'home' || r.link !== undefined;
}
