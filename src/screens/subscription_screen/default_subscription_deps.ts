/*
 * Gathers the real collaborators for the subscription hook in one object, creating the service
 * only when asked.
 */
import { BuildConfig } from '../../core/build_config';
import { clipboard } from '../../platform/clipboard';
import { filePicker } from '../../platform/file_picker';
import { createSubscriptionService } from '../../services/subscription_service';
import { settings } from '../../settings';
import type { SubscriptionDeps } from './use_subscription';

/** The site, the device's picker and clipboard, and the configured addresses. */
export const defaultSubscriptionDeps: SubscriptionDeps = {
  // The wrapper looks up the global fetch at each call and avoids calling it as a method of
  // another object, which browsers reject.
  createService: () =>
    createSubscriptionService({ buildConfig: BuildConfig, fetchImpl: (...a) => fetch(...a) }),
  filePicker,
  clipboard,
  depositAddress: settings.depositAddress,
  supportEmail: settings.supportEmail,
};
