import { isLaunchable, UnlaunchableUrlError, type UrlLauncher } from '../url_launcher_contract';

export type FakeUrlLauncher = UrlLauncher & {
  /** Links handed to the system, in order. */
  opened: string[];
  /** Links asked about, in order. */
  asked: string[];
};

/**
 * A launcher with no apps behind it unless told otherwise: `canOpen` answers `available`
 * for launchable links, and `openUrl` fails with `openError` when one is given.
 */
export function createFakeUrlLauncher(
  opts: { available?: boolean; canOpenError?: Error; openError?: Error } = {},
): FakeUrlLauncher {
  const opened: string[] = [];
  const asked: string[] = [];
  return {
    opened,
    asked,
    async canOpen(url) {
      asked.push(url);
      if (opts.canOpenError) throw opts.canOpenError;
      return isLaunchable(url) && (opts.available ?? true);
    },
    async openUrl(url) {
      if (!isLaunchable(url)) throw new UnlaunchableUrlError(url);
      if (opts.openError) throw opts.openError;
      opened.push(url);
    },
  };
}
