// The page's exit steps run when the page really goes away. Closing the window asks the page
// first and may keep it (the window only hides): a before-unload that was cancelled is no exit.
// The asking listener is the shell's, set before the page's own scripts run, so it has decided
// by the time this one sees the event.

/** Runs `fn` once when `win`'s page unloads; answers a function that stops waiting for it. */
export function onPageExit(win: Window, fn: () => void): () => void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    stop();
    fn();
  };
  const onBeforeUnload = (e: Event) => {
    if (!e.defaultPrevented) run();
  };
  const stop = () => {
    win.removeEventListener('beforeunload', onBeforeUnload);
    win.removeEventListener('pagehide', run);
  };
  win.addEventListener('beforeunload', onBeforeUnload);
  // A page kept at a close and closed after all has no second before-unload.
  win.addEventListener('pagehide', run);
  return stop;
}
