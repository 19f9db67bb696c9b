// Controls drawn as links or icons rather than buttons still take the keyboard as buttons do (the kit's
// own and the pages').

/** The part of a key event, the page's or the browser's own, that the press rule reads. */
type PressKeyEvent = Pick<
  KeyboardEvent,
  'key' | 'ctrlKey' | 'altKey' | 'metaKey' | 'preventDefault' | 'stopPropagation'
>;

/**
 * Enter and Space act as a click (Space would otherwise scroll the page). With Ctrl, Alt or Meta held
 * they are a shortcut, not a press.
 */
export const onPressKeys =
  (fn: () => void) =>
  (e: PressKeyEvent): void => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    if (e.ctrlKey || e.altKey || e.metaKey) return;
    e.preventDefault();
    e.stopPropagation();
    fn();
  };

/** The attributes that make such a control reachable with Tab and pressed with Enter or Space. */
export function pressable(fn: () => void, role: 'button' | 'link' = 'button') {
  return { role, tabIndex: 0, onKeyDown: onPressKeys(fn) };
}
