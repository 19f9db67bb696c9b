// The page's exit steps run when the page really goes away. Closing the window asks the page
// first and may keep it (the window only hides), and a navigation the shell turns away (an outside
// address, handed to the system instead) leaves it too: a before-unload is no exit, its page hide is.

/** Runs `fn` once when `win`'s page unloads; answers a function that stops waiting for it. */
export function onPageExit(win: Window, fn: () => void): () => void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    stop();
    fn();
  };
  const stop = () => win.removeEventListener('pagehide', run);
  win.addEventListener('pagehide', run);
  return stop;
}
