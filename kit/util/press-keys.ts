// Controls drawn as links or icons rather than buttons still take the keyboard as buttons do (the kit's
// own and the pages').

/** The part of a key event, the page's or the browser's own, that the press rule reads. */
type PressKeyEvent = Pick<
  KeyboardEvent,
  'key' | 'repeat' | 'ctrlKey' | 'altKey' | 'metaKey' | 'preventDefault' | 'stopPropagation'
>;

/** A repeat of a Space held down: a button takes a held Space as one press, at its press. */
export const isHeldSpace = (e: Pick<KeyboardEvent, 'key' | 'repeat'>): boolean => e.key === ' ' && e.repeat;

/**
 * Enter and Space act as a click (Space would otherwise scroll the page). With Ctrl, Alt or Meta held
 * they are a shortcut, not a press. A Space held down presses once, as a button's does; a held Enter
 * presses again with each repeat, as a button's does too.
 */
export const onPressKeys =
  (fn: () => void) =>
  (e: PressKeyEvent): void => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    if (e.ctrlKey || e.altKey || e.metaKey) return;
    e.preventDefault();
    e.stopPropagation();
    if (isHeldSpace(e)) return;
    fn();
  };

/** The attributes that make such a control reachable with Tab and pressed with Enter or Space. */
export function pressable(fn: () => void, role: 'button' | 'link' = 'button') {
  return { role, tabIndex: 0, onKeyDown: onPressKeys(fn) };
}

/** The keys that press a control; their repeats are what the held-key guard checks. */
const PRESS_KEYS = new Set(['Enter', ' ']);

/**
 * A key held down repeats on whatever has the focus: a control that opened a dialog, or a dialog's button
 * that closed it and gave the focus back to its opener, would have the next control pressed by the same
 * hold. The guard lets an Enter's or a Space's repeats reach only the element that took the key's press,
 * and only while it keeps the focus: once the focus left it (a dialog it opened, a field disabled while
 * its request runs), the hold is over for it too, even when the focus comes back. The others (and those
 * of a press this page did not see) are stopped before any handler or the browser's own action.
 * Installed once by the kit's set-up; answers the remover.
 */
export function installHeldKeyGuard(target: Window = window): () => void {
  /** The element each key held went down on; null once the focus left it. */
  const pressedOn = new Map<string, EventTarget | null>();
  const keyOf = (e: KeyboardEvent) => e.code || e.key;
  const onKeyDown = (e: KeyboardEvent) => {
    if (!PRESS_KEYS.has(e.key) || e.isComposing) return;
    if (!e.repeat) {
      pressedOn.set(keyOf(e), e.target);
      return;
    }
    const on = pressedOn.get(keyOf(e));
    if (on && on === e.target) return;
    // A repeat elsewhere: the focus went (a removed or disabled control drops it without a focusout).
    if (on) pressedOn.set(keyOf(e), null);
    e.preventDefault();
    e.stopImmediatePropagation();
  };
  const onKeyUp = (e: KeyboardEvent) => pressedOn.delete(keyOf(e));
  const onFocusOut = (e: FocusEvent) => {
    for (const [key, on] of pressedOn) if (on === e.target) pressedOn.set(key, null);
  };
  const onBlur = () => pressedOn.clear();
  target.addEventListener('keydown', onKeyDown, true);
  target.addEventListener('keyup', onKeyUp, true);
  target.addEventListener('focusout', onFocusOut, true);
  target.addEventListener('blur', onBlur);
  return () => {
    target.removeEventListener('keydown', onKeyDown, true);
    target.removeEventListener('keyup', onKeyUp, true);
    target.removeEventListener('focusout', onFocusOut, true);
    target.removeEventListener('blur', onBlur);
  };
}
