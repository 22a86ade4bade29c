import { useSyncExternalStore } from 'react';

import type { ObservableValue } from '../core/observable';

/** The value of an observable, redrawing the caller on every set. */
export function useObservable<T>(o: ObservableValue<T>): T {
  return useSyncExternalStore(
    (onChange) => o.subscribe(onChange),
    () => o.value,
    () => o.value,
  );
}
