// Rate limits of calls: throttle and leading or trailing debounce.

type AnyFn = (...args: any[]) => unknown;

/**
 * Runs at once when `wait` has passed since the last run, else once at the end of the window.
 * Measured on the monotonic clock: a wall clock set back does not stretch the window.
 */
export function throttle<F extends AnyFn>(fn: F, wait = 1000): (...args: Parameters<F>) => void {
  let last = -Infinity;
  let timer: ReturnType<typeof setTimeout> | undefined;
  return function (this: unknown, ...args: Parameters<F>) {
    const remain = wait - (performance.now() - last);
    if (remain <= 0) {
      last = performance.now();
      fn.apply(this, args);
      return;
    }
    if (timer !== undefined) return;
    timer = setTimeout(() => {
      last = performance.now();
      timer = undefined;
      fn.apply(this, args);
    }, remain);
  };
}

/**
 * Leading (the default): runs when no call came within the last `wait`; every call restarts the
 * quiet period. Trailing: runs once, `wait` after the last call, with its arguments.
 */
export function debounce<F extends AnyFn>(
  fn: F,
  wait = 2000,
  immediate = true,
): (...args: Parameters<F>) => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return function (this: unknown, ...args: Parameters<F>) {
    const idle = timer === undefined;
    if (timer !== undefined) clearTimeout(timer);
    if (immediate) {
      timer = setTimeout(() => (timer = undefined), wait);
      if (idle) fn.apply(this, args);
    } else {
      timer = setTimeout(() => {
        timer = undefined;
        fn.apply(this, args);
      }, wait);
    }
  };
}
