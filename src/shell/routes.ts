import type { TabKey } from '../core/tab_key';
import type { SymbolPageRequest } from '../hooks/use_symbol_page';

/** The pages of the navigation stack; a `velmora://` link hands the shell the tab it names. */
export type AppRoutes = {
  splash: undefined;
  shell: { tab?: TabKey } | undefined;
  login: undefined;
  symbol: SymbolPageRequest;
};
