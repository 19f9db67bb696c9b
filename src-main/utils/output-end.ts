// The end of what an exited child wrote: its output streams end once every process holding them
// is gone, which a process of the child's own may put off for as long as it lives.
import type { Readable } from 'node:stream';

/** How long the output of an exited child may still bring its last data. */
export const OUTPUT_GRACE_MS = 200;

/**
 * Calls `done` once, when every stream has ended or closed, or `graceMs` after this call when one
 * is still held open.
 */
export function afterOutput(
  streams: ReadonlyArray<Readable | null | undefined>,
  done: () => void,
  graceMs: number = OUTPUT_GRACE_MS,
): void {
  const open = streams.filter((s): s is Readable => !!s && !s.readableEnded && !s.destroyed);
  let left = open.length;
  let called = false;
  const finish = () => {
    if (called) return;
    called = true;
    clearTimeout(grace);
    done();
  };
  const grace = left ? setTimeout(finish, graceMs) : undefined;
  if (!left) return finish();
  for (const s of open) {
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      if (--left === 0) finish();
    };
    s.once('end', end);
    s.once('close', end);
  }
}
