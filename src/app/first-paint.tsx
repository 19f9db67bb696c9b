// When the root's first screen has been painted: what may wait until then (the page's plain scripts,
// its later services) starts after it, never before.
import { useLayoutEffect, type ReactNode } from 'react';

/** How long the later services wait for the first screen's fonts at most. */
export const FONT_WAIT_MS = 1000;

let committed: () => void = () => undefined;
const firstCommit = new Promise<void>((resolve) => (committed = resolve));

/** Tells `afterFirstPaint` that the root's first screen is in the document. */
export function FirstCommit({ children }: { children: ReactNode }) {
  useLayoutEffect(() => committed(), []);
  return <>{children}</>;
}

/** The next frame's paint: a task queued from its callbacks runs after it. */
function afterFrame(win: Window): Promise<void> {
  return new Promise<void>((resolve) => {
    if (typeof win.requestAnimationFrame !== 'function') win.setTimeout(resolve, 0);
    else win.requestAnimationFrame(() => win.setTimeout(resolve, 0));
  });
}

/**
 * Resolves once the root's first screen is in the document and painted with its fonts (waited for
 * at most `FONT_WAIT_MS` once the first frame has asked for them): after the frame that draws them
 * and the one after it, which shows it.
 */
export function afterFirstPaint(win: Window = window): Promise<void> {
  return firstCommit
    .then(() => afterFrame(win))
    .then(
      () =>
        new Promise<unknown>((resolve) => {
          const fonts = win.document.fonts?.ready;
          if (!fonts) return resolve(undefined);
          win.setTimeout(resolve, FONT_WAIT_MS);
          void fonts.then(resolve, resolve);
        }),
    )
    .then(() => afterFrame(win))
    .then(() => afterFrame(win));
}
