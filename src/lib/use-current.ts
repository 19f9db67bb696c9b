// The current value of a replaying value, drawn again at each change while the component is shown.
import { useCallback, useSyncExternalStore } from 'react';
import type { BehaviorSubject } from 'rxjs';

export function useCurrent<T>(value$: BehaviorSubject<T>): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const sub = value$.subscribe(onChange);
      return () => sub.unsubscribe();
    },
    [value$],
  );
  return useSyncExternalStore(subscribe, () => value$.value);
}
