// A quit signal that comes while the main module still loads (the lock is claimed and the browser
// starting by then) is held for the quit path, instead of ending the process where it stands: that
// left the lock's files and the browser driver's folder in the temporary folder behind.
export type ProcessSignals = Pick<NodeJS.Process, 'on' | 'off'>;

export const QUIT_SIGNALS = ['SIGTERM', 'SIGINT', 'SIGHUP'] as const;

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

/** From now on the first quit signal is kept until the quit path takes it. */
export function holdSignals(proc: ProcessSignals = process): void {
  if (hold) unhook(hold);
  const h: Hold = {
    proc,
    listener: (signal) => {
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
