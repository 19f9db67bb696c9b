// A control pressed from the keyboard that leaves the page as it acts (its panel gives way to
// another) takes the focus with it, down to the page body. `useFocusHandover` hands the focus on to
// the control in its place.
import { useLayoutEffect, useRef, type DependencyList } from 'react';

/** What the page's own controls take from the keyboard. */
export const FOCUSABLE =
  'button:not([disabled]), a[href], input:not([disabled]):not([type="hidden"]), [tabindex]:not([tabindex="-1"])';

/**
 * Returns `hold(scope, value)`, called as the press acts: it notes `value` when the focus is inside
 * `scope`. The first render after that in which `deps` changed spends the hold: once it is on the
 * screen, the focus goes to what `target(value)` finds, unless it has moved on meanwhile (it is on
 * something other than the body; a part of the new panel that takes the focus itself keeps it).
 */
export function useFocusHandover<T = true>(
  target: (value: T) => HTMLElement | null | undefined,
  deps: DependencyList,
): (scope: Element | null | undefined, value: T) => void {
  const held = useRef<{ value: T } | undefined>(undefined);
  const pick = useRef(target);
  pick.current = target;
  const first = useRef(true);
  useLayoutEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    const hold = held.current;
    held.current = undefined;
    if (!hold) return;
    const active = document.activeElement;
    if (active && active !== document.body) return;
    pick.current(hold.value)?.focus();
  }, deps);
  const hold = useRef((scope: Element | null | undefined, value: T) => {
    if (scope?.contains(scope.ownerDocument.activeElement)) held.current = { value };
  });
  return hold.current;
}
