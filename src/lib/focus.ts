// The page window's focus: `focus$` holds the current flag (false at load), `focusEvent$` has
// every focus (true) and blur (false) without a current value. `windowFocus$` is whether the window
// has the focus now, the one it already had when the page began to follow included.
import { BehaviorSubject, Subject } from 'rxjs';

export const focus$ = new BehaviorSubject<boolean>(false);
export const focusEvent$ = new Subject<boolean>();

/**
 * Whether the window has the focus now. A window that took it before the page began to follow (it
 * loaded in front) sends no event for it, so until an event comes this is the window's own answer.
 * `focus$` and `focusEvent$` stay with the events: their consumers count a focus as the user's doing.
 */
export const windowFocus$ = new BehaviorSubject<boolean>(false);

/** Whether a focus or blur event came since following began. */
let heard = false;

export function windowFocused(): boolean {
  return windowFocus$.value;
}

const setWindowFocus = (flag: boolean) => {
  if (windowFocus$.value !== flag) windowFocus$.next(flag);
};

/**
 * Starts following the window's focus; returns the remover. `focused` asks the window whether it
 * has the focus now (what `windowFocused` holds until the first event).
 */
export function followFocus(win: Window = window, focused?: () => Promise<boolean>): () => void {
  let removed = false;
  heard = false;
  setWindowFocus(false);
  const on = (flag: boolean) => () => {
    heard = true;
    console.log(flag ? 'focus' : 'blur');
    focus$.next(flag);
    focusEvent$.next(flag);
    setWindowFocus(flag);
  };
  const onFocus = on(true);
  const onBlur = on(false);
  win.addEventListener('focus', onFocus);
  win.addEventListener('blur', onBlur);
  focused?.().then(
    (yes) => {
      if (!removed && !heard) setWindowFocus(yes === true);
    },
    () => undefined,
  );
  return () => {
    removed = true;
    win.removeEventListener('focus', onFocus);
    win.removeEventListener('blur', onBlur);
  };
}
