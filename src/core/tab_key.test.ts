/*
 * Runs each row through visibleTabs and feeds that result to shownTab, as the two are meant to be
 * chained.
 */
import { shownTab, TAB_KEYS, visibleTabs, type TabKey } from './tab_key';

// The second row picks Subscribe while signed in, so the choice falls back to Home.
test.each<[boolean, TabKey, TabKey[], TabKey]>([
  [false, 'subscribe', ['home', 'analyze', 'market', 'news', 'subscribe'], 'subscribe'],
  [true, 'subscribe', ['home', 'analyze', 'market', 'news'], 'home'],
  [true, 'news', ['home', 'analyze', 'market', 'news'], 'news'],
  [false, 'market', [...TAB_KEYS], 'market'],
])('signed in %p with %s chosen: tabs %j, showing %s', (signedIn, chosen, tabs, shown) => {
  expect(visibleTabs(signedIn)).toEqual(tabs);
  expect(shownTab(chosen, visibleTabs(signedIn))).toBe(shown);
});
