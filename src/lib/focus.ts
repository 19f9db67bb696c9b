// The page window's focus: `focus$` holds the current flag (false at load), `focusEvent$` has
// every focus (true) and blur (false) without a current value.
import { BehaviorSubject, Subject } from 'rxjs';

export const focus$ = new BehaviorSubject<boolean>(false);
export const focusEvent$ = new Subject<boolean>();

/**
 * Starts following the window's focus; returns the remover. `focused` tells whether the window has
 * the focus now: a window that took it before the page began to follow (it loaded in front, or was
 * shown while the page started) sends no event for it, so it counts as a focus unless an event
 * came first.
 */
export function followFocus(win: Window = window, focused?: () => Promise<boolean>): () => void {
  let heard = false;
  let removed = false;
  const on = (flag: boolean) => () => {
    heard = true;
    console.log(flag ? 'focus' : 'blur');
    focus$.next(flag);
    focusEvent$.next(flag);
  };
  const onFocus = on(true);
  const onBlur = on(false);
  win.addEventListener('focus', onFocus);
  win.addEventListener('blur', onBlur);
  focused?.().then(
    (yes) => yes && !heard && !removed && onFocus(),
    () => undefined,
  );
  return () => {
    removed = true;
    win.removeEventListener('focus', onFocus);
    win.removeEventListener('blur', onBlur);
  };
}
