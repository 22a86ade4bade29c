import { useEffect, useState } from 'react';

import { ObservableValue } from '../core/observable';
import { STALE_AFTER_MS, staleSince } from '../../common/market/staleness';
import { useObservable } from './use_observable';

/**
 * Since when the prices behind `lastSuccess` are delayed, or undefined while they are live.
 * The caller redraws only when that answer changes, not on every poll.
 */
export function useStaleSince(
  lastSuccess: ObservableValue<number | undefined>,
): number | undefined {
  const [since, setSince] = useState(() => staleSince(lastSuccess.value, Date.now()));
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    function check(): void {
      clearTimeout(timer);
      const last = lastSuccess.value;
      const now = Date.now();
      const stale = staleSince(last, now);
      setSince(stale);
      // One wake-up at the moment the last good poll turns too old.
      if (last !== undefined && stale === undefined)
        timer = setTimeout(check, last + STALE_AFTER_MS - now);
    }
    check();
    const off = lastSuccess.subscribe(check);
    return () => {
      off();
      clearTimeout(timer);
    };
  }, [lastSuccess]);
  return since;
}

const NOT_KEPT = new ObservableValue<number | undefined>(undefined);

/**
 * Since when the prices shown are delayed: kept ones from an earlier run (however recent, until
 * the first live map replaces them), or a poll gone stale; undefined while they are live.
 */
export function useDelayedSince(
  lastSuccess: ObservableValue<number | undefined>,
  keptSince: ObservableValue<number | undefined> = NOT_KEPT,
): number | undefined {
  const keptAt = useObservable(keptSince);
  const staleAt = useStaleSince(lastSuccess);
  return keptAt ?? staleAt;
}
