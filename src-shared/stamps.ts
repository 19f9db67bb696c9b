// How long ago a stored time was, for the gates of "at most once per period".

/**
 * Milliseconds from `stamp` to `now`. A stamp ahead of `now` (stored while the clock ran ahead, set
 * back since) counts as long past, so it holds nothing back.
 */
export function elapsedSince(stamp: number, now: number): number {
  return stamp > now ? Infinity : now - stamp;
}
