// The main page's uncaught errors from its head script on, kept for the monitoring libraries,
// which load once the first screen is painted.

/** The page global through which the head script hands over the errors it kept. */
export const EARLY_ERRORS_GLOBAL = '__wendrelEarlyErrors';

/** The most uncaught errors kept before the monitoring libraries run. */
export const MAX_EARLY_ERRORS = 20;

/**
 * Keeps the page's uncaught errors (the first `MAX_EARLY_ERRORS`) from the head script on, for the
 * monitoring libraries, which load after the first screen: calling the page global
 * `EARLY_ERRORS_GLOBAL` stops keeping and hands them over (the page-scripts loader does, once).
 */
export function keepEarlyErrors(win: Window): void {
  const kept: ErrorEvent[] = [];
  const keep = (e: ErrorEvent) => {
    if (kept.length < MAX_EARLY_ERRORS) kept.push(e);
  };
  win.addEventListener('error', keep);
  (win as unknown as Record<string, unknown>)[EARLY_ERRORS_GLOBAL] = (): ErrorEvent[] => {
    win.removeEventListener('error', keep);
    return kept.splice(0);
  };
}
