/*
 * Turns the app-wide services into the subscription screen's dependencies: the picker, the
 * clipboard and both addresses are handed over as they are, while the service stays behind a
 * factory and is built when `createService` is called.
 */
import type { AppServices } from '../../app/services_context';
import { createSubscriptionService } from '../../services/subscription_service';
import type { SubscriptionDeps } from './use_subscription';

/** The site, the device's picker and clipboard, and the configured addresses. */
export function subscriptionDeps(s: AppServices): SubscriptionDeps {
  return {
    // The inner arrow looks up the global `fetch` at each request, so a replacement installed
    // later is the one used.
    createService: () =>
      createSubscriptionService({ buildConfig: s.buildConfig, fetchImpl: (...a) => fetch(...a) }),
    filePicker: s.device.filePicker,
    clipboard: s.device.clipboard,
    depositAddress: s.settings.depositAddress,
    supportEmail: s.settings.supportEmail,
  };
}
