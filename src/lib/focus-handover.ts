// A control pressed from the keyboard that leaves the page as it acts (its panel gives way to
// another) takes the focus with it, down to the page body. `useFocusHandover` hands the focus on to
// the control in its place.
import { useEffect, useLayoutEffect, useRef, type DependencyList, type RefObject } from 'react';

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

/** How long the keeper waits for a screen that loads to show a control: 60 steps of 50 ms. */
const WAIT_STEP_MS = 50;
const WAIT_STEPS = 60;

interface Held {
  el: HTMLElement;
  before: HTMLElement | null;
  after: HTMLElement | null;
}

const usable = (el: Element | null | undefined, scope: Element): boolean =>
  el instanceof HTMLElement && el.isConnected && scope.contains(el) && el.matches(FOCUSABLE);

/** The keepers waiting for a screen that loads: the control each lost, and its scope. */
const waits = new Set<{ el: HTMLElement; box: HTMLElement }>();

const follows = (a: Node, b: Node) => !!(a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING);

/**
 * Keeps the keyboard focus inside `scope` when the control that holds it leaves the screen or is
 * disabled as it acts (a view that gives way to the next, a button disabled once pressed): the
 * focus goes to the control that followed it, else the one before it, else to the first control
 * of `scope`, else to what `fallback` finds; a next screen that is still loading gets it once it has
 * a control (for a few seconds at most). A focus the user took elsewhere is left alone, and so is one
 * lost to a pointer press (a pressed button drops its focus on mouse-up) or followed by another press.
 * A keeper whose scope holds another's leaves it a control lost in there while that one waits.
 */
export function useFocusKeeper(
  scope: RefObject<HTMLElement>,
  fallback?: () => HTMLElement | null | undefined,
): void {
  const pick = useRef(fallback);
  pick.current = fallback;
  useEffect(() => {
    const box = scope.current;
    if (!box) return;
    let held: Held | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // This keeper's wait for a screen that loads, while it lasts.
    let wait: { el: HTMLElement; box: HTMLElement } | undefined;
    const stop = () => {
      clearTimeout(timer);
      if (wait) waits.delete(wait);
      wait = undefined;
    };
    // Whether the last press was the pointer's rather than a key's.
    let pointer = false;
    // Presses so far, of either kind.
    let pressed = 0;
    const onPointer = () => {
      pointer = true;
      pressed++;
    };
    const onKey = () => {
      pointer = false;
      pressed++;
    };
    const controls = () => [...box.querySelectorAll<HTMLElement>(FOCUSABLE)];
    const onFocusIn = (e: FocusEvent) => {
      if (!(e.target instanceof HTMLElement)) return;
      const all = controls();
      const at = all.indexOf(e.target);
      held = { el: e.target, before: all[at - 1] ?? null, after: at < 0 ? null : (all[at + 1] ?? null) };
    };
    const settle = (lost: Held, presses: number, tries: number) => {
      stop();
      // Another press since: where the focus is now is that press's.
      if (presses !== pressed) return;
      const again = () => {
        if (tries <= 0) return;
        wait = { el: lost.el, box };
        waits.add(wait);
        timer = setTimeout(() => settle(lost, presses, tries - 1), WAIT_STEP_MS);
      };
      // A keeper inside this scope waits for the screen it lost the control to: that one gives the focus.
      const inner = [...waits].some(
        (w) => w.el === lost.el && w.box !== box && w.box.isConnected && box.contains(w.box),
      );
      if (inner) {
        again();
        return;
      }
      const active = box.ownerDocument.activeElement;
      if (active && active !== box.ownerDocument.body) return;
      // Still there and usable: the user moved the focus off it (a click on the page).
      if (usable(lost.el, box)) return;
      const all = controls();
      const candidates = lost.el.isConnected
        ? [all.find((c) => follows(lost.el, c)), [...all].reverse().find((c) => follows(c, lost.el))]
        : [lost.after, lost.before];
      const other = pick.current?.();
      const next = [
        ...candidates.filter((c): c is HTMLElement => usable(c, box)),
        ...all.slice(0, 1),
        ...(other?.isConnected && other.matches(FOCUSABLE) ? [other] : []),
      ];
      for (const c of next) {
        c.focus();
        if (box.ownerDocument.activeElement === c) return;
      }
      // The next screen is still loading: it gets the focus once it has a control.
      again();
    };
    const onFocusOut = (e: FocusEvent) => {
      const lost = held;
      // Kept no longer than its loss is looked at: a control gone from the page must not hold its
      // screen in memory until the next one takes the focus.
      held = undefined;
      if (e.relatedTarget || pointer || !lost || e.target !== lost.el) return;
      stop();
      // After the render that took the control away has put its successor on the screen.
      timer = setTimeout(() => settle(lost, pressed, WAIT_STEPS), 0);
    };
    const doc = box.ownerDocument;
    doc.addEventListener('pointerdown', onPointer, true);
    doc.addEventListener('keydown', onKey, true);
    box.addEventListener('focusin', onFocusIn);
    box.addEventListener('focusout', onFocusOut);
    return () => {
      stop();
      doc.removeEventListener('pointerdown', onPointer, true);
      doc.removeEventListener('keydown', onKey, true);
      box.removeEventListener('focusin', onFocusIn);
      box.removeEventListener('focusout', onFocusOut);
    };
  }, [scope]);
}
