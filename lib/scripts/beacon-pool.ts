// Image beacons that stay bounded when their collector stops answering, shared by the monitors that
// send them: a beacon not loaded within its deadline is cancelled and counted failed, the number in
// flight is capped, what waits is held to a bound (the oldest dropped), and failures in a row pause
// sending for a time that doubles up to a ceiling, after which a single beacon probes the collector.

/** A beacon not loaded within this is cancelled and counted failed. */
export const BEACON_TIMEOUT_MS = 5000;
/** Failures in a row after which sending pauses. */
export const FAILURES_TO_PAUSE = 3;
/** The longest pause. */
export const MAX_PAUSE_MS = 60000;

export type Timers = Pick<Window, 'setTimeout' | 'clearTimeout'>;

/** The timers of a page window, or the global ones for a window that offers none. */
export function pageTimers(win: object): Timers {
  const w = win as Partial<Timers>;
  const own = typeof w.setTimeout === 'function' && typeof w.clearTimeout === 'function';
  const source = (own ? w : globalThis) as Timers;
  return {
    setTimeout: source.setTimeout.bind(source) as Timers['setTimeout'],
    clearTimeout: source.clearTimeout.bind(source),
  };
}

/**
 * Watches one image request: `onEnd(true)` when it loads, `onEnd(false)` when it fails or is still
 * out after `timeoutMs`, at which point the request is cancelled. `onEnd` is called once. Gives an
 * operation that ends the watch (and the request) without calling `onEnd`.
 */
export function watchBeacon(
  timers: Timers,
  img: HTMLImageElement,
  onEnd: (loaded: boolean) => void,
  timeoutMs = BEACON_TIMEOUT_MS,
): () => void {
  let open = true;
  const close = (): void => {
    open = false;
    timers.clearTimeout(timer);
    img.onload = null;
    img.onerror = null;
  };
  const end = (loaded: boolean) => () => {
    if (!open) return;
    close();
    if (!loaded) cancelImage(img);
    onEnd(loaded);
  };
  img.onload = end(true);
  img.onerror = end(false);
  const timer = timers.setTimeout(end(false), timeoutMs);
  return () => {
    if (!open) return;
    close();
    cancelImage(img);
  };
}

/** Stops an image's request: an image without a source loads nothing. */
function cancelImage(img: HTMLImageElement): void {
  try {
    if (typeof img.removeAttribute === 'function') img.removeAttribute('src');
  } catch {
    // an image that cannot be changed any more has nothing left to load
  }
}

/**
 * When a sender may send: free until `FAILURES_TO_PAUSE` failures in a row, then paused for `stepMs`,
 * doubling with every pause up to `MAX_PAUSE_MS`. After a pause only a probe goes (one beacon, alone);
 * a beacon that loads ends the pauses.
 */
export class Backoff {
  /** Failures since the last beacon that loaded. */
  failures = 0;
  private pauses = 0;
  private resumeAt = 0;

  constructor(
    private readonly now: () => number,
    private readonly stepMs: () => number,
  ) {}

  /** How long sending stays paused from now; 0 when it is not. */
  pausedFor(): number {
    return this.failures >= FAILURES_TO_PAUSE ? Math.max(0, this.resumeAt - this.now()) : 0;
  }

  /** How many may start now, given how many are in flight and the cap. */
  allowance(inFlight: number, cap: number): number {
    if (this.failures < FAILURES_TO_PAUSE) return Math.max(0, cap - inFlight);
    if (this.now() < this.resumeAt || inFlight > 0) return 0;
    return Math.min(1, cap);
  }

  failed(): void {
    this.failures++;
    // Failures of beacons sent together make one pause.
    if (this.failures < FAILURES_TO_PAUSE || this.now() < this.resumeAt) return;
    const step = Math.max(1, Number(this.stepMs()) || 1);
    this.resumeAt = this.now() + Math.min(MAX_PAUSE_MS, step * 2 ** Math.min(this.pauses, 16));
    this.pauses++;
  }

  loaded(): void {
    this.failures = 0;
    this.pauses = 0;
    this.resumeAt = 0;
  }
}

export interface ImageBeaconLimits {
  /** Beacons in flight at most. */
  maxInFlight: number;
  /** Beacons waiting at most; past it the oldest is dropped. */
  maxQueued: number;
  /** The first pause after failures in a row. */
  pauseMs: number;
  timeoutMs: number;
}

export const IMAGE_BEACON_LIMITS: ImageBeaconLimits = {
  maxInFlight: 20,
  maxQueued: 100,
  pauseMs: 4000,
  timeoutMs: BEACON_TIMEOUT_MS,
};

/**
 * A sender of image beacons: `send(address)` starts the request at once while a slot is free and
 * sending is not paused; otherwise the address waits, and leaves when a slot frees or a pause ends.
 */
export class ImageBeacons {
  private readonly waiting: string[] = [];
  private readonly inFlight = new Set<() => void>();
  private readonly backoff: Backoff;
  private wake: number | undefined;
  /** Counts: beacons loaded, failed (cancelled included) and dropped from a full queue. */
  readonly counts = { loaded: 0, failed: 0, dropped: 0 };

  constructor(
    private readonly win: Timers,
    private readonly makeImage: () => HTMLImageElement,
    private readonly limits: ImageBeaconLimits = IMAGE_BEACON_LIMITS,
    now: () => number = Date.now,
  ) {
    this.backoff = new Backoff(now, () => limits.pauseMs);
  }

  get pending(): { inFlight: number; waiting: number } {
    return { inFlight: this.inFlight.size, waiting: this.waiting.length };
  }

  send(address: string): void {
    this.waiting.push(address);
    if (this.waiting.length > this.limits.maxQueued) {
      this.waiting.splice(0, this.waiting.length - this.limits.maxQueued);
      this.counts.dropped++;
    }
    this.drain();
  }

  private drain(): void {
    let n = Math.min(
      this.waiting.length,
      this.backoff.allowance(this.inFlight.size, this.limits.maxInFlight),
    );
    while (n-- > 0) this.start(this.waiting.shift()!);
    const pause = this.backoff.pausedFor();
    if (this.waiting.length && pause > 0 && this.wake === undefined)
      this.wake = this.win.setTimeout(() => {
        this.wake = undefined;
        this.drain();
      }, pause);
  }

  private start(address: string): void {
    const img = this.makeImage();
    const stop = watchBeacon(
      this.win,
      img,
      (loaded) => {
        this.inFlight.delete(stop);
        if (loaded) {
          this.counts.loaded++;
          this.backoff.loaded();
        } else {
          this.counts.failed++;
          this.backoff.failed();
        }
        this.drain();
      },
      this.limits.timeoutMs,
    );
    this.inFlight.add(stop);
    img.src = address;
  }
}
