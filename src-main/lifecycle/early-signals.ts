// A quit signal that comes while the main module still loads (the lock is claimed and the browser
// starting by then) is held for the quit path, instead of ending the process where it stands: that
// left the lock's files and the browser driver's folder in the temporary folder behind.
import { exitWithin } from '../utils/exit-within.js';
import { elapsedSince } from '../../src-shared/stamps.js';

export type ProcessSignals = Pick<NodeJS.Process, 'on' | 'off'>;

export const QUIT_SIGNALS = ['SIGTERM', 'SIGINT', 'SIGHUP'] as const;

/** A signal repeated sooner than this is taken for the same one. */
export const REPEAT_MS = 500;

/**
 * Tells a user's second press from a repeat of the first (passed on again, raised again by an exit
 * hook): true for a signal half a second or more after the first, read on a monotonic clock from the
 * end of the turn that took the first (a repeat sent meanwhile is only read after it, however long a
 * busy machine makes that turn). A first signal stamped ahead of the clock counts as long past.
 */
export function secondPress(now: () => number = () => performance.now()): () => boolean {
  let first: number | undefined;
  return () => {
    if (first !== undefined) return elapsedSince(first, now()) >= REPEAT_MS;
    first = now();
    setImmediate(() => {
      first = now();
    });
    return false;
  };
}

interface Hold {
  proc: ProcessSignals;
  signal?: NodeJS.Signals;
  listener: (signal: NodeJS.Signals) => void;
}

let hold: Hold | undefined;

function unhook(h: Hold): void {
  for (const s of QUIT_SIGNALS) h.proc.off(s, h.listener);
  if (hold === h) hold = undefined;
}

/**
 * From now on the first quit signal is kept until the quit path takes it; a second press (see
 * `secondPress`) leaves at once with status 1, as it does once the quit path listens.
 */
export function holdSignals(
  proc: ProcessSignals = process,
  forceExit: (code: number) => void = exitWithin,
  now?: () => number,
): void {
  if (hold) unhook(hold);
  const second = secondPress(now);
  const h: Hold = {
    proc,
    listener: (signal) => {
      if (second()) {
        console.error(`${signal} again: leaving without waiting`);
        forceExit(1);
        return;
      }
      h.signal ??= signal;
    },
  };
  for (const s of QUIT_SIGNALS) proc.on(s, h.listener);
  hold = h;
}

/** Ends the hold on `proc` (the quit path listens now) and gives the signal that came meanwhile. */
export function takeHeldSignal(proc: ProcessSignals): NodeJS.Signals | undefined {
  if (hold?.proc !== proc) return undefined;
  const h = hold;
  unhook(h);
  return h.signal;
}

/** No quit path will come (the main module failed to load): a held signal has its usual effect now. */
export function releaseSignals(
  kill: (signal: NodeJS.Signals) => void = (s) => process.kill(process.pid, s),
): void {
  const h = hold;
  if (!h) return;
  unhook(h);
  if (h.signal) kill(h.signal);
}
