// The face application's error tracking: a tracker with our product id, installed, so that the face
// page's uncaught script errors are reported (the patch is asked for when one is configured).
interface TrackerLike {
  install(): unknown;
}
type TrackerCtor = (options: Record<string, unknown>) => TrackerLike;

/** Our product id at the collector. */
export const FACE_PID = 'wendrel-face';
/** Query keys the collector is not told: the verification id is the verification's handle. */
export const FACE_IGNORED_QUERIES: readonly string[] = ['dravoId'];

/** Creates and installs the page's tracker; undefined when the library did not load. */
export function startTracking(win: Window, hotPatch: boolean): TrackerLike | undefined {
  const Tracker = (win as unknown as { Tracker?: unknown }).Tracker;
  if (typeof Tracker !== 'function') return undefined;
  const tracker = (Tracker as TrackerCtor)({
    pid: FACE_PID,
    hotPatch,
    ignoredQueries: [...FACE_IGNORED_QUERIES],
  });
  tracker.install();
  return tracker;
}
