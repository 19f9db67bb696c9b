// Commands to the analytics logger: the parameter text of a record, the checksum of a log path, and
// the command list through which every command leaves.
import { pushVarnlogCommand } from '../varnlog-queue';
import type { Runtime } from './runtime';

/** name=value pairs joined with "&", nothing encoded; none and null give the empty text. */
export function paramText(record: unknown): string {
  if (!record || typeof record !== 'object') return '';
  return Object.entries(record as Record<string, unknown>)
    .map(([k, v]) => `${k}=${v === undefined || v === null ? '' : String(v)}`)
    .join('&');
}

/** The polynomial hash of "<length>#<code of the last character>" of the path before "?" and "#"; −1 for none. */
export function pathChecksum(path: unknown): number {
  const p = String(path ?? '')
    .split('#')[0]!
    .split('?')[0]!;
  if (!p) return -1;
  const text = `${p.length}#${p.charCodeAt(p.length - 1)}`;
  let h = 0;
  for (let i = 0; i < text.length; i++) h = h * 31 + text.charCodeAt(i);
  return h;
}

/** Appends one command to `Varnlog_queue`; drops made by its bound are counted in the debug log. */
export function queueVarnlog(rt: Runtime, operation: string, args: unknown[]): void {
  pushVarnlogCommand(rt.win, operation, args, (n) => {
    dropped.set(rt, (dropped.get(rt) ?? 0) + n);
    rt.debugLog(
      'Varnlog',
      `Varnlog_queue is full: dropped the oldest command (${dropped.get(rt)} dropped so far)`,
    );
  });
}
const dropped = new WeakMap<Runtime, number>();
