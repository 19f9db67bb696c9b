// The wake-up stream: links of the URL scheme and argument actions, as {path, query}. It replays the
// latest request to every new subscriber, so a screen that mounts late still sees it.
import { ReplaySubject } from 'rxjs';

export interface WakeupLink {
  /** Absent for a link that is all query. */
  path?: string;
  query: Record<string, string>;
}

/** A wake-up as it arrives from the main process (its query may be absent or hold other values). */
export interface WakeupInput {
  path?: string;
  query?: Record<string, unknown>;
}

export const url$ = new ReplaySubject<WakeupLink>(1);

/** The request with a text-only query (other values are dropped). */
export function wakeupOf(input: WakeupInput): WakeupLink {
  const query: Record<string, string> = {};
  for (const [k, v] of Object.entries(input.query ?? {})) if (typeof v === 'string') query[k] = v;
  return input.path === undefined ? { query } : { path: input.path, query };
}

/** Pushes a wake-up into the stream. */
export function wakeUp(input: WakeupInput): void {
  url$.next(wakeupOf(input));
}

/** Wake-ups a frame has been handed. */
const taken = new WeakSet<WakeupLink>();

/**
 * The frame's listener: each wake-up reaches it once, so the link replayed to the next user's frame
 * (after a sign-out in the same page) is not theirs to act on. One that came while nobody was signed
 * in still reaches the frame that mounts next.
 */
export function takenOnce(fn: (link: WakeupLink) => void): (link: WakeupLink) => void {
  return (link) => {
    if (taken.has(link)) return;
    taken.add(link);
    fn(link);
  };
}

(globalThis as unknown as { url$?: typeof url$ }).url$ = url$;
