/** Opens links outside the app: mail links in the mail app, web pages in the browser. */
export interface UrlLauncher {
  /** Whether some app on the device would take this link; false for a scheme we never launch. */
  canOpen(url: string): Promise<boolean>;
  /** Hands the link to the system; fails for a scheme we never launch. */
  openUrl(url: string): Promise<void>;
}

const LAUNCHABLE_SCHEMES = new Set(['http:', 'https:', 'mailto:']);

/**
 * Only web pages and mail links leave the app. Anything else (intent:, javascript:, file:,
 * custom schemes) could start another app with data we do not control.
 */
export function isLaunchable(url: string): boolean {
  const m = /^([a-z][a-z0-9+.-]*:)/i.exec(url.trim());
  return m !== null && LAUNCHABLE_SCHEMES.has(m[1].toLowerCase());
}

export class UnlaunchableUrlError extends Error {
  constructor(url: string) {
    const scheme = /^([a-z][a-z0-9+.-]*:)/i.exec(url.trim())?.[1] ?? '(none)';
    // The scheme alone: a link can carry personal data in its query.
    super(`Links of the scheme ${scheme} are not opened`);
    this.name = 'UnlaunchableUrlError';
  }
}
