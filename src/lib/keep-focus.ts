// A form whose fields are disabled while its request runs loses the caret to the page (the browser
// drops the focus of a field it disables). `useFocusBack` gives it back when the form is usable
// again: to the field the user was in, else to the form's first field; not when the user has put
// the focus somewhere else meanwhile.
import { useEffect, useRef, type RefObject } from 'react';

const FIELD = 'input:not([disabled]):not([type="hidden"]), textarea:not([disabled])';

/** The ref to put on the form's box; `busy` is true while its fields are disabled. */
export function useFocusBack<T extends HTMLElement>(busy: boolean): RefObject<T> {
  const box = useRef<T>(null);
  const last = useRef<HTMLElement | null>(null);
  const wasBusy = useRef(false);
  const busyNow = useRef(busy);
  busyNow.current = busy;

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const onFocusIn = (e: FocusEvent) => {
      // While the fields are disabled the focus is put aside (on a control still usable), not
      // chosen by the user: the field to give it back to stays the one the user was in.
      if (busyNow.current) return;
      if (e.target instanceof HTMLElement) last.current = e.target;
    };
    el.addEventListener('focusin', onFocusIn);
    return () => el.removeEventListener('focusin', onFocusIn);
  }, []);

  useEffect(() => {
    if (busy) {
      wasBusy.current = true;
      return;
    }
    if (!wasBusy.current) return;
    wasBusy.current = false;
    const el = box.current;
    const active = document.activeElement;
    const elsewhere = active && active !== document.body;
    if (!el || (elsewhere && (!el.contains(active) || active.matches(FIELD)))) return;
    const back = last.current;
    const usable = back && back.isConnected && el.contains(back) && back.matches(FIELD) ? back : null;
    (usable ?? el.querySelector<HTMLElement>(FIELD))?.focus();
  }, [busy]);

  return box;
}
