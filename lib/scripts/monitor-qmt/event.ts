// Business events ("event", fields p1 to p5) and the hook that makes every page switch announced
// to KesMonitor a page view here too.
import type { QmtCore, QmtWindow, Rec } from './core';
import type { PagePlugin } from './pv';

const TAG = '[Qmt tracker-plugin-event]';
/**
 * The index here is the argument position: the first four texts or numbers become ec, ea, el and
 * et, sent as p1 to p4.
 */
const POSITIONS = ['ec', 'ea', 'el', 'et'] as const;

export type EventPlugin = (...args: unknown[]) => void;

/**
 * True for null and arrays too, since typeof gives "object" for both.
 */
const isRecordArg = (v: unknown): boolean => typeof v === 'object';

export function eventPlugin(core: QmtCore, out: Pick<Console, 'warn'> = console): EventPlugin {
  return (...args: unknown[]) => {
    if (!args.length) {
      out.warn(TAG, 'At lease one augument');
      return;
    }
    const data: Rec = {};
    for (let i = 0; i < args.length; i++) {
      const arg = args[i];
      const last = i === args.length - 1;
      // A record in first place passes this check, but unless it is also the last argument nothing
      // is taken from it.
      if (i > 0 && !last && isRecordArg(arg)) {
        out.warn(TAG, 'Only the last argument can be object type');
        return;
      }
      if ((typeof arg === 'string' || typeof arg === 'number') && i < POSITIONS.length)
        data[POSITIONS[i]!] = arg;
      else if (last && arg && typeof arg === 'object') Object.assign(data, arg);
    }
    const fields: Rec = {};
    for (const [k, v] of Object.entries(data))
      if (!(POSITIONS as readonly string[]).includes(k) && k !== 'xpath') fields[k] = v;
    // Assigned last, so a p1 to p5 in the caller's record gives way to the positional value. For
    // ('c', { ec: 'd', et: 'EXP' }) this gives p1 "d" and p4 "EXP".
    Object.assign(fields, { p1: data.ec, p2: data.ea, p3: data.el, p4: data.et ?? 'CLK', p5: data.xpath });
    try {
      core.log('event', fields);
    } catch {
      // A failing event is dropped.
    }
  };
}

/**
 * Zero, the empty text, null and "0" all count as no code, so the configured value is used.
 */
const usable = (code: unknown): code is string | number => Boolean(code) && code !== '0';

interface KesMonitorLike {
  hook?(name: string, fn: (...args: unknown[]) => unknown): unknown;
  _runtimeConfig?: { vqr?: unknown };
}

/** The hook operation KesMonitor runs first from its queue. */
export function kesMonitorHook(w: QmtWindow, core: QmtCore, pv: PagePlugin): () => void {
  return () => {
    const km = w.KesMonitor as KesMonitorLike | undefined;
    if (km && typeof km.hook === 'function')
      km.hook('switchPage', (config: unknown) => {
        const { vqrA, vqrB, ...rest } = (config && typeof config === 'object' ? config : {}) as Rec;
        // The remaining keys are spread last, so a pid in the announced configuration wins over
        // the derived one. A vqrA of "x1" gives pid "qov-x1".
        pv.switchPage({
          vqr_a: usable(vqrA) ? vqrA : core.getConfig('vqr_a'),
          vqr_b: usable(vqrB) ? vqrB : core.getConfig('vqr_b'),
          pid: usable(vqrA) ? `qov-${String(vqrA)}` : core.getConfig('pid'),
          ...rest,
        });
        return undefined;
      });
    const vqr = km?._runtimeConfig?.vqr;
    if (core.getConfig('vqr_b') !== '__spa__' || typeof vqr !== 'string') return;
    const [a, b] = vqr.split('.');
    // "a1.b1" gives a page view for a1 and b1; "a1" alone, or "a1.__spa__", gives none.
    if (b && b !== '__spa__') pv.switchPage({ vqr_a: a, vqr_b: b });
  };
}

/** Puts the hook at the front of `KesMonitorQueue` (or hands it to the queue's push once served). */
export function placeHook(w: QmtWindow, hook: () => void, out: Pick<Console, 'error'> = console): void {
  try {
    // An array has not been served yet, so the front is still open; a missing queue throws below
    // and is logged.
    const queue = w.KesMonitorQueue as { push(op: unknown): unknown } | unknown[];
    if (Array.isArray(queue)) queue.unshift(hook);
    else queue.push(hook);
  } catch (e) {
    out.error(e);
  }
}
