export { APP_BAR_HEIGHT, appbarAsset } from './app_bar';
export { RootShell, type RootShellProps } from './root_shell';
export type { AppRoutes } from './routes';
export { ShellGuard } from './tab_guard';
export { TAB_BAR_HEIGHT, TAB_ITEMS } from './tab_bar';
