/** The shell's tabs, by name, in their order in the bottom bar. */
export type TabKey = 'home' | 'analyze' | 'market' | 'news' | 'subscribe';

export const TAB_KEYS: readonly TabKey[] = ['home', 'analyze', 'market', 'news', 'subscribe'];

/** The tabs a user sees: a signed-in user has no Subscribe tab. */
export function visibleTabs(signedIn: boolean): readonly TabKey[] {
  return signedIn ? TAB_KEYS.filter((k) => k !== 'subscribe') : TAB_KEYS;
}

/** The tab to show: the chosen one when it is visible, otherwise Home. */
export function shownTab(chosen: TabKey, visible: readonly TabKey[]): TabKey {
  return visible.includes(chosen) ? chosen : 'home';
}
