import type { AppServices } from '../../app/services_context';
import type { LoginDeps } from './use_login';

/** The process-wide holders and device facilities the login page runs on in the app. */
export function loginDeps(s: AppServices): LoginDeps {
  return {
    buildConfig: s.buildConfig,
    session: s.session,
    auth: s.auth,
    ensurePermission: () => s.notifications.ensurePermission(),
    device: s.deviceService,
    urlLauncher: s.device.urlLauncher,
    clipboard: s.device.clipboard,
    supportEmail: s.settings.supportEmail,
  };
}
