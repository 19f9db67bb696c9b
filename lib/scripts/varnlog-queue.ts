// The analytics logger's command list `Varnlog_queue`, shared by both monitoring libraries: callers
// append {action, arguments} and never read it back; the logger carries the commands out in order
// once its script runs. While the logger is absent (no analytics script configured, its CDN out of
// reach) the list is held to a generous bound, the oldest commands dropped first.

export const VARNLOG_QUEUE_BOUND = 5000;

export interface VarnlogCommand {
  action: string;
  arguments: unknown[];
}

type QueueWindow = { Varnlog_queue?: unknown; Varnlog?: { record?: unknown } };

/** Whether the logger is there to carry commands out. */
export function varnlogPresent(win: object): boolean {
  return typeof (win as QueueWindow).Varnlog?.record === 'function';
}

/**
 * Appends the command "Varnlog.<operation>" with `args`, creating the list when it is missing;
 * `onDrop` hears how many of the oldest commands the bound has just dropped.
 */
export function pushVarnlogCommand(
  win: object,
  operation: string,
  args: unknown[],
  onDrop?: (dropped: number) => void,
  bound = VARNLOG_QUEUE_BOUND,
): void {
  const w = win as QueueWindow;
  let queue = w.Varnlog_queue as { push?: unknown } | undefined;
  if (!queue || typeof queue.push !== 'function') w.Varnlog_queue = queue = [];
  const command: VarnlogCommand = { action: `Varnlog.${operation}`, arguments: args };
  // Through the list's own push: the logger replaces it to carry later commands out at once. A push
  // that fails loses the command (thrown on, it would come back as a script error to send).
  try {
    (queue.push as (c: VarnlogCommand) => unknown).call(queue, command);
  } catch {
    return;
  }
  if (!Array.isArray(queue) || varnlogPresent(win) || queue.length <= bound) return;
  const dropped = queue.length - bound;
  queue.splice(0, dropped);
  onDrop?.(dropped);
}
