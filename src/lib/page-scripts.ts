// The main page's plain scripts, loaded once its first screen is painted, in this order: the
// page-monitoring library and the experience-monitoring library at the top of the body, then the
// softphone library, the WebRTC compatibility layer and the Janus gateway client after it. Each runs
// as soon as it and those before it have loaded; what needs one waits for it (`pageScriptLoaded`).
// The uncaught errors the head script keeps until then (`keepEarlyErrors`) go to both monitoring
// libraries once they have run.

import { EARLY_ERRORS_GLOBAL, MAX_EARLY_ERRORS, keepEarlyErrors } from '../../src-shared/page/early-errors';

export { EARLY_ERRORS_GLOBAL, MAX_EARLY_ERRORS, keepEarlyErrors };

export interface PageScript {
  src: string;
  /** The element's id and `exparams`, where the library reads them. */
  id?: string;
  exparams?: string;
  /** At the top of the body, else at its end. */
  top?: boolean;
}

export const KESMONITOR_SCRIPT = './lib/scripts/kesmonitor/kesmonitor.js';
export const QMT_SCRIPT = './lib/scripts/monitor-qmt/monitor-qmt.js';
export const VERTO_SCRIPT = './lib/scripts/verto/verto.js';

export const PAGE_SCRIPTS: readonly PageScript[] = [
  { src: KESMONITOR_SCRIPT, id: 'qz-beacon-mibra', exparams: '', top: true },
  { src: QMT_SCRIPT, id: 'monitor-qmt', exparams: '', top: true },
  { src: VERTO_SCRIPT },
  { src: './lib/scripts/janus/webrtc-compat.js' },
  { src: './lib/scripts/janus/janus.js' },
];

/** A script that has neither run nor failed this long after it was first asked for counts as failed. */
export const SCRIPT_WAIT_MS = 20_000;

export type ScriptResult = 'loaded' | 'failed';

const waiting = new Map<string, { promise: Promise<ScriptResult>; settle(r: ScriptResult): void }>();
const replayed = new WeakSet<Event>();

function entry(src: string) {
  let e = waiting.get(src);
  if (!e) {
    let resolve: (r: ScriptResult) => void = () => undefined;
    const promise = new Promise<ScriptResult>((r) => (resolve = r));
    // Every wait ends: also where nothing ever loads the script.
    const timer = setTimeout(() => resolve('failed'), SCRIPT_WAIT_MS);
    const settle = (r: ScriptResult) => {
      clearTimeout(timer);
      resolve(r);
    };
    e = { promise, settle };
    waiting.set(src, e);
  }
  return e;
}

/** Settles once the script of `src` has run ("loaded") or could not ("failed"). */
export function pageScriptLoaded(src: string): Promise<ScriptResult> {
  return entry(src).promise;
}

/**
 * Whether an error event is one handed to the monitoring libraries only: a kept error handed again,
 * or a drawing failure a boundary caught (the page log has each already).
 */
export function isReplayedError(e: unknown): boolean {
  return typeof e === 'object' && e !== null && replayed.has(e as Event);
}

/** Dispatches the error to every error listener of the page, marked as handed over. */
function handOver(win: Window, init: ErrorEventInit): void {
  const e = new ErrorEvent('error', { ...init, cancelable: true });
  replayed.add(e);
  win.dispatchEvent(e);
}

/** Hands the kept errors to every error listener of the page, marked as handed again. */
function replayEarlyErrors(win: Window): number {
  const take = (win as unknown as Record<string, unknown>)[EARLY_ERRORS_GLOBAL];
  if (typeof take !== 'function') return 0;
  const kept = (take as () => ErrorEvent[])();
  for (const e of kept)
    handOver(win, {
      message: e.message,
      filename: e.filename,
      lineno: e.lineno,
      colno: e.colno,
      error: e.error as unknown,
    });
  return kept.length;
}

/**
 * A drawing failure that a boundary caught, handed to the monitoring libraries as the uncaught error
 * it would have been without the boundary: the screen it left empty is reported, not only logged.
 */
export function reportCaughtError(error: unknown, win: Window = window): void {
  let text: string;
  try {
    text = String(error);
  } catch {
    text = 'a drawing failure';
  }
  handOver(win, { message: `Uncaught ${text}`, error });
}

export interface LoadOptions {
  scripts?: readonly PageScript[];
  /** A script that failed, or the errors handed over. */
  log?(record: Record<string, unknown>): void;
}

/**
 * Adds the page's plain scripts to the document, in order (each runs once it and those before it
 * have loaded; a failed one does not hold up the rest); settles once every one has run or failed.
 */
export function loadPageScripts(win: Window = window, opts: LoadOptions = {}): Promise<void> {
  const doc = win.document;
  const scripts = opts.scripts ?? PAGE_SCRIPTS;
  const anchor = doc.getElementById('app');
  const done = scripts.map((s) => {
    const el = doc.createElement('script');
    if (s.id) el.id = s.id;
    if (s.exparams !== undefined) el.setAttribute('exparams', s.exparams);
    // Dynamically added scripts run in the order they were added.
    el.async = false;
    el.src = s.src;
    const { settle, promise } = entry(s.src);
    const end = (r: ScriptResult) => {
      if (r === 'failed') opts.log?.({ event: 'page_script_failed', src: s.src });
      settle(r);
    };
    el.addEventListener('load', () => end('loaded'), { once: true });
    el.addEventListener('error', () => end('failed'), { once: true });
    if (s.top && anchor?.parentNode === doc.body) doc.body.insertBefore(el, anchor);
    else doc.body.appendChild(el);
    return promise;
  });
  const monitors = [KESMONITOR_SCRIPT, QMT_SCRIPT].filter((src) => scripts.some((s) => s.src === src));
  void Promise.all(monitors.map(pageScriptLoaded)).then(() => {
    const n = replayEarlyErrors(win);
    if (n) opts.log?.({ event: 'early_errors_replayed', count: n });
  });
  return Promise.all(done).then(() => undefined);
}
