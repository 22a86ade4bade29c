import { defaultSubscriptionDeps } from './default_subscription_deps';
import { SubscriptionView } from './subscription_view';
import { useSubscription, type SubscriptionDeps } from './use_subscription';

export type SubscriptionScreenProps = { deps?: SubscriptionDeps };

/** The Subscribe tab: the plans, the payment card and the two request forms. */
export function SubscriptionScreen({ deps = defaultSubscriptionDeps }: SubscriptionScreenProps) {
  const model = useSubscription(deps);
  return <SubscriptionView model={model} />;
}
