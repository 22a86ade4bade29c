import { defaultSubscriptionDeps } from './default_subscription_deps';
import { SubscriptionView } from './subscription_view';
import { useSubscription, type SubscriptionDeps } from './use_subscription';

export type SubscriptionScreenProps = { isArabic: boolean; deps?: SubscriptionDeps };

/** The Subscribe tab: the plans, the payment card and the two request forms. */
export function SubscriptionScreen({
  isArabic,
  deps = defaultSubscriptionDeps,
}: SubscriptionScreenProps) {
  const model = useSubscription(isArabic, deps);
  return <SubscriptionView model={model} isArabic={isArabic} />;
}
