// The page's exit. A close the main process turns into hiding the window cancels the browser's
// unload question (the bridge's guard runs first), and the page stays as it is, screen and
// listeners included; only a page that really goes runs its exit, once.

/** Runs `fn` once when the page really unloads; answers a remover. */
export function onPageExit(win: Window, fn: () => void): () => void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    fn();
  };
  const onBeforeUnload = (e: Event) => {
    if (!e.defaultPrevented) run();
  };
  win.addEventListener('beforeunload', onBeforeUnload);
  win.addEventListener('pagehide', run);
  return () => {
    win.removeEventListener('beforeunload', onBeforeUnload);
    win.removeEventListener('pagehide', run);
  };
}
