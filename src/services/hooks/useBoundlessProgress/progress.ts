// The simulated configuring percent of DaruDeze: it climbs once per display frame on a slowing
// schedule and never reaches 95. One loop at most runs, however many store updates arrive; the
// percent is kept between uses, so a page that comes back during configuring resumes.

/** Bands of the climb: below `below`, each frame adds `step`. */
export const PROGRESS_BANDS: ReadonlyArray<{ below: number; step: number }> = [
  { below: 70, step: 0.4 },
  { below: 80, step: 0.2 },
  { below: 85, step: 0.1 },
  { below: 90, step: 0.05 },
  { below: 95, step: 0.02 },
];
export const PROGRESS_CAP = 95;

/** The step the next frame adds at this percent; 0 at the cap. */
export function progressStep(percent: number): number {
  return PROGRESS_BANDS.find((b) => percent < b.below)?.step ?? 0;
}

/** What is kept between two uses. */
export interface SavedProgress {
  /** No configuring was going on. */
  finish: boolean;
  /** Whole percent, 0 to 95. */
  percent: number;
}

/** A stored record; anything absent or unreadable counts as finished at 0. */
export function savedProgressOf(value: unknown): SavedProgress {
  if (!value || typeof value !== 'object') return { finish: true, percent: 0 };
  const v = value as Record<string, unknown>;
  const percent = Number(v.percent);
  if (v.finish !== false || !Number.isFinite(percent)) return { finish: true, percent: 0 };
  return { finish: false, percent: Math.min(Math.max(percent, 0), PROGRESS_CAP) };
}

/** Configuring: a start is in flight, or DaruDeze is on with the internet but not the office network. */
export function isConfiguring(
  b: { starting: boolean; open: boolean },
  n: { reachable: unknown; intranet: unknown },
): boolean {
  return b.starting || (b.open && !!n.reachable && !n.intranet);
}

export interface FrameClock {
  request(callback: () => void): number;
  cancel(id: number): void;
}

export interface ProgressDeps {
  frames: FrameClock;
  /** The whole percent to show. */
  show(percent: number): void;
  save(progress: SavedProgress): void;
  /** The cap was met for this start (called once per non-zero start time and page load). */
  over95(startTime: number): void;
}

// Start times whose cap was met in this page load.
const overLogged = new Set<number>();

export interface ProgressRunner {
  readonly percent: number;
  /** One store update: whether configuring goes on, and the store's start time. */
  update(configuring: boolean, startTime: number): void;
  /** Ends the loop and saves the progress. */
  dispose(): void;
}

export function createProgressRunner(saved: SavedProgress, d: ProgressDeps): ProgressRunner {
  let percent = saved.finish ? 0 : saved.percent;
  let configuring = false;
  let startTime = 0;
  let frame: number | undefined;
  let disposed = false;

  const tick = () => {
    frame = undefined;
    if (disposed || !configuring) return;
    const step = progressStep(percent);
    if (step > 0 && percent + step < PROGRESS_CAP) {
      percent += step;
      d.show(Math.round(percent));
      frame = d.frames.request(tick);
      return;
    }
    if (startTime !== 0 && !overLogged.has(startTime)) {
      overLogged.add(startTime);
      d.over95(startTime);
    }
  };

  return {
    get percent() {
      return percent;
    },
    update(now, time) {
      if (disposed) return;
      configuring = now;
      startTime = time;
      if (configuring) {
        if (frame === undefined) frame = d.frames.request(tick);
        return;
      }
      percent = 0;
      d.show(0);
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      if (frame !== undefined) d.frames.cancel(frame);
      frame = undefined;
      d.save({ finish: !configuring, percent: Math.round(percent) });
    },
  };
}
