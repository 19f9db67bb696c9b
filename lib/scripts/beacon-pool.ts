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

/** Starts one beacon; calls `onEnd` once, with whether it arrived; gives what cancels it (no `onEnd`). */
export type Launch<T> = (item: T, onEnd: (loaded: boolean) => void) => () => void;

/**
 * A sender of beacons: `send(item)` starts it at once while a slot is free and sending is not
 * paused; otherwise it waits, and leaves when a slot frees or a pause ends. `launch` starts one and
 * ends it within the deadline.
 */
export class BeaconPool<T> {
  private readonly waiting: T[] = [];
  private readonly inFlight = new Set<() => void>();
  private readonly backoff: Backoff;
  private wake: number | undefined;
  /** Counts: beacons loaded, failed (cancelled included) and dropped from a full queue. */
  readonly counts = { loaded: 0, failed: 0, dropped: 0 };

  constructor(
    private readonly win: Timers,
    private readonly launch: Launch<T>,
    private readonly limits: ImageBeaconLimits = IMAGE_BEACON_LIMITS,
    now: () => number = Date.now,
  ) {
    this.backoff = new Backoff(now, () => limits.pauseMs);
  }

  get pending(): { inFlight: number; waiting: number } {
    return { inFlight: this.inFlight.size, waiting: this.waiting.length };
  }

  send(item: T): void {
    this.waiting.push(item);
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

  private start(item: T): void {
    let ended = false;
    const slot = { stop: (): void => undefined };
    const onEnd = (loaded: boolean) => {
      if (ended) return;
      ended = true;
      this.inFlight.delete(stop);
      if (loaded) {
        this.counts.loaded++;
        this.backoff.loaded();
      } else {
        this.counts.failed++;
        this.backoff.failed();
      }
      this.drain();
    };
    const stop = () => slot.stop();
    this.inFlight.add(stop);
    slot.stop = this.launch(item, onEnd);
  }
}

/** A sender of image beacons to addresses, each watched by `watchBeacon`. */
export class ImageBeacons extends BeaconPool<string> {
  constructor(
    win: Timers,
    makeImage: () => HTMLImageElement,
    limits: ImageBeaconLimits = IMAGE_BEACON_LIMITS,
    now: () => number = Date.now,
  ) {
    super(
      win,
      (address, onEnd) => {
        const img = makeImage();
        const stop = watchBeacon(win, img, onEnd, limits.timeoutMs);
        img.src = address;
        return stop;
      },
      limits,
      now,
    );
  }
}

/** The most body, in bytes, that the engine keeps alive for a post that outlives the page. */
export const KEEPALIVE_BODY_LIMIT = 65_536;

/** Whether a text is more than `limit` bytes of UTF-8 (encoded only when it could be). */
const overBytes = (text: string, limit: number): boolean =>
  text.length * 3 > limit && (text.length > limit || new TextEncoder().encode(text).length > limit);

/** A beacon with a body: what the engine's beacons send, a text posted to an address. */
export interface PostedBeacon {
  address: string;
  body: string;
  /** Sends it another way when the page refuses the post outright (it counts as failed). */
  refused?: () => void;
}

export type PostWindow = {
  fetch: (address: string, init: RequestInit) => Promise<unknown>;
  AbortController?: typeof AbortController;
};

/**
 * A sender of posted beacons: each goes as the engine's beacons go (a POST of a plain text that
 * outlives the page, with the page's cookies, no answer read), but as a request the pool can watch:
 * one that has no answer within the deadline is cancelled and counted failed.
 */
export class PostBeacons extends BeaconPool<PostedBeacon> {
  constructor(
    win: Timers & PostWindow,
    limits: ImageBeaconLimits = IMAGE_BEACON_LIMITS,
    now: () => number = Date.now,
  ) {
    super(
      win,
      ({ address, body, refused }, onEnd) => {
        const abort = typeof win.AbortController === 'function' ? new win.AbortController() : undefined;
        let open = true;
        const end = (loaded: boolean) => {
          if (!open) return;
          open = false;
          win.clearTimeout(timer);
          onEnd(loaded);
        };
        const timer = win.setTimeout(() => {
          abort?.abort();
          end(false);
        }, limits.timeoutMs);
        try {
          win
            .fetch(address, {
              method: 'POST',
              body,
              headers: { 'content-type': 'text/plain;charset=UTF-8' },
              mode: 'no-cors',
              credentials: 'include',
              keepalive: true,
              signal: abort?.signal,
            })
            .then(
              () => end(true),
              () => end(false),
            );
        } catch {
          end(false);
          refused?.();
        }
        return () => {
          if (!open) return;
          open = false;
          win.clearTimeout(timer);
          abort?.abort();
        };
      },
      limits,
      now,
    );
  }

  /** A body the engine would refuse to keep alive (its post fails, unsent) goes the other way at once. */
  override send(beacon: PostedBeacon): void {
    if (beacon.refused && overBytes(beacon.body, KEEPALIVE_BODY_LIMIT)) return beacon.refused();
    super.send(beacon);
  }
}
