import { BuildConfig } from '../../core/build_config';
import { Notifications } from '../../services/notifications';
import { Session } from '../../core/session';
import { clipboard } from '../../platform/clipboard';
import { urlLauncher } from '../../platform/url_launcher';
import { AuthService } from '../../services/auth_service';
import { DeviceService } from '../../services/device_service';
import { settings } from '../../settings';
import type { LoginDeps } from './use_login';

/** The process-wide holders and device facilities the login page runs on in the app. */
export const defaultLoginDeps: LoginDeps = {
  buildConfig: BuildConfig,
  session: Session,
  auth: AuthService,
  ensurePermission: () => Notifications.ensurePermission(),
  device: DeviceService,
  urlLauncher,
  clipboard,
  supportEmail: settings.supportEmail,
};
