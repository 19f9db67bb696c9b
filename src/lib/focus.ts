// The page window's focus: `focus$` holds the current flag (false at load), `focusEvent$` has
// every focus (true) and blur (false) without a current value.
import { BehaviorSubject, Subject } from 'rxjs';

export const focus$ = new BehaviorSubject<boolean>(false);
export const focusEvent$ = new Subject<boolean>();

/** Starts following the window's focus; returns the remover. */
export function followFocus(win: Window = window): () => void {
  const on = (flag: boolean) => () => {
    console.log(flag ? 'focus' : 'blur');
    focus$.next(flag);
    focusEvent$.next(flag);
  };
  const onFocus = on(true);
  const onBlur = on(false);
  win.addEventListener('focus', onFocus);
  win.addEventListener('blur', onBlur);
  return () => {
    win.removeEventListener('focus', onFocus);
    win.removeEventListener('blur', onBlur);
  };
}
