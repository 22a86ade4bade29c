import { useState } from 'react';

import { useServices } from '../../app/services_context';
import { subscriptionDeps } from './default_subscription_deps';
import { SubscriptionView } from './subscription_view';
import { useSubscription, type SubscriptionDeps } from './use_subscription';

export type SubscriptionScreenProps = {
  /** The screen's own collaborators, for tests; else the app's, from its services. */
  deps?: SubscriptionDeps;
};

/** The Subscribe tab: the plans, the payment card and the two request forms. */
export function SubscriptionScreen({ deps }: SubscriptionScreenProps) {
  const services = useServices();
  const [own] = useState(() => deps ?? subscriptionDeps(services));
  const model = useSubscription(own);
  return <SubscriptionView model={model} />;
}
