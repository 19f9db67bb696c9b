// The memory optimisation: the purge, the "after" reading once at least 4 s have passed, and the
// gauge's animation on the display's frames: it falls from the "before" figure to 5 % within 200
// frames (waiting there for the reading), then rises to the "after" figure over 180 frames and shows
// the freed amount for 3 s. Without an "after" figure above 0 the wait ends at the next frame.
export type OptimiseState = '' | 'start' | 'end';

export const FALL_DELAY_MS = 1500;
export const MIN_READ_AFTER_MS = 4000;
export const FALL_FRAMES = 200;
export const RISE_FRAMES = 180;
export const BALLOON_MS = 3000;
export const FLOOR = 5;

export interface FrameClock {
  request(fn: () => void): number;
  cancel(id: number): void;
}

export const animationFrames: FrameClock = {
  request: (fn) => requestAnimationFrame(fn),
  cancel: (id) => cancelAnimationFrame(id),
};

export interface OptimiseDeps {
  before: number;
  memoryTotal(): number;
  purge(): Promise<void>;
  readAfter(): Promise<number | undefined>;
  /** Milliseconds of a steady clock; the monotonic one unless given. */
  now?(): number;
  frames: FrameClock;
  setGauge(percent: number): void;
  setState(state: OptimiseState): void;
  /** The freed megabytes of a finished rise, shown for 3 s by the caller. */
  done(result: { after?: number }): void;
  log(record: Record<string, unknown>): void;
}

/** Runs one optimisation; gives the canceller (for an unmount). */
export function runOptimisation(d: OptimiseDeps): () => void {
  // The monotonic clock: a wall clock set back during the purge would hold the reading back as long.
  const now = d.now ?? (() => performance.now());
  const t0 = now();
  let cancelled = false;
  let after: number | undefined;
  let known = false;
  let frame: number | undefined;
  let delay: ReturnType<typeof setTimeout> | undefined;
  let shown: number | undefined;
  const gauge = (v: number) => {
    if (v === shown) return;
    shown = v;
    d.setGauge(v);
  };
  const next = (fn: () => void) => {
    frame = d.frames.request(() => {
      frame = undefined;
      if (!cancelled) fn();
    });
  };

  d.setState('start');

  void (async () => {
    await d.purge();
    const purgeTimeConsume = now() - t0;
    const wait = MIN_READ_AFTER_MS - (now() - t0);
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    if (cancelled) return;
    let reading: number | undefined;
    try {
      reading = await d.readAfter();
    } catch {
      reading = undefined;
    }
    if (cancelled) return;
    after = reading;
    known = true;
    d.setState('end');
    d.log({
      event: 'purgeMemory',
      percentBeforePurge: d.before,
      percentAfterPurge: after !== undefined && after > 0 ? after : -1,
      purgeTimeConsume,
      memoryTotal: d.memoryTotal(),
    });
  })();

  const rise = (k: number) => {
    const target = after!;
    if (k < RISE_FRAMES) {
      gauge(Math.round(target * Math.sqrt(k / RISE_FRAMES)));
      next(() => rise(k + 1));
      return;
    }
    gauge(target);
    d.setState('');
    d.done({ after: target });
  };

  let counter = FALL_FRAMES;
  const fall = () => {
    if (known) {
      if (after !== undefined && after > 0) next(() => rise(1));
      else
        next(() => {
          d.setState('');
          d.done({});
        });
      return;
    }
    if (counter > 0) {
      gauge(Math.max(FLOOR, Math.round(d.before * (counter / FALL_FRAMES) ** 2)));
      counter--;
    }
    next(fall);
  };
  delay = setTimeout(() => {
    delay = undefined;
    if (!cancelled) next(fall);
  }, FALL_DELAY_MS);

  return () => {
    cancelled = true;
    if (delay !== undefined) clearTimeout(delay);
    if (frame !== undefined) d.frames.cancel(frame);
  };
}
