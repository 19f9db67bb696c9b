// React keeps the last text field that took the focus until it hears the focus leave it. A field
// removed from the page while it holds the focus gets no blur from the browser, so the screen it
// was on stayed in memory, whole, until another field took the focus (a page left from its
// focused field: a call placed with Enter or rung in, a wake-up link). At a route change the
// focused field lets the focus go before the next screen is drawn, and takes it back once that
// screen is on the page if it is still there and nothing else took the focus. A field in which a
// word is being composed through an input method keeps the focus: letting it go would end the word
// with the letters typed so far.
import { useEffect, useRef } from 'react';
import type { History, Location } from './history';

/** What React follows as a text field. */
const TEXT_FIELD = 'input, textarea, [contenteditable="true"]';

export function useFieldBlurOnRouteChange(history: Pick<History, 'listen'>, location: Location): void {
  const held = useRef<HTMLElement>();
  useEffect(() => {
    // Held weakly: a field removed while composing gets no composition end.
    let composing: WeakRef<EventTarget> | undefined;
    const onStart = (e: Event) => (composing = e.target ? new WeakRef(e.target) : undefined);
    const onEnd = () => (composing = undefined);
    document.addEventListener('compositionstart', onStart, true);
    document.addEventListener('compositionend', onEnd, true);
    const unlisten = history.listen(() => {
      const active = document.activeElement;
      if (!(active instanceof HTMLElement) || !active.matches(TEXT_FIELD) || active === composing?.deref())
        return;
      held.current = active;
      active.blur();
    });
    return () => {
      unlisten();
      document.removeEventListener('compositionstart', onStart, true);
      document.removeEventListener('compositionend', onEnd, true);
    };
  }, [history]);
  // After the commit that drew the new location.
  useEffect(() => {
    const field = held.current;
    held.current = undefined;
    const active = document.activeElement;
    if (field?.isConnected && (!active || active === document.body)) field.focus({ preventScroll: true });
  }, [location]);
}
