// Page-view tracking of route changes: the monitoring scripts' page-view plugin and the assistant
// plugin's event hook each hear of every change of the hash route's path. The page's start is no
// switch, and neither is a navigation to the path already shown (a click on the current link, a
// new query on the same page) nor a way back to the page last switched to through parents that
// only redirect (the network item clicked on its own VPN tab).
// Changes before the monitoring scripts have run are held, and told in order once they have.
import type { History } from 'history';

/** Frame paths that only redirect to a child: never reported as a page switch. */
export const UNREPORTED_PAGES: ReadonlySet<string> = new Set([
  '/pages/phone',
  '/pages/network',
  '/pages/network/home',
  '/pages/manager',
]);

interface MonitorLog {
  (type?: unknown, data?: unknown, ...rest: unknown[]): unknown;
  __pageIdWrapped?: boolean;
}

type LogArgs = [type?: unknown, data?: unknown, ...rest: unknown[]];

interface Monitor {
  log?: MonitorLog;
  setConfig?(config: { page_id: string }): void;
  before?(fn: MonitorLog, pre: (...args: LogArgs) => unknown): MonitorLog;
}

interface TrackedGlobal {
  Qmt?: Monitor;
  QmtPluginPV?: { switchPage?(config: { page_id: string }): void };
  noticeEvent?: (event: string) => void;
}

/**
 * Wraps the monitor's log (`log(type, data, options)`) once, through its own `before`: each
 * message goes out under its data's own page id, else the latest route's; the field leaves the data.
 */
function wrapMonitorLog(qmt: Monitor, latest: () => string): void {
  const original = qmt.log;
  if (typeof original !== 'function' || original.__pageIdWrapped) return;
  const pre = (type?: unknown, data?: unknown, ...rest: unknown[]): unknown[] => {
    const own = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : undefined;
    qmt.setConfig?.({ page_id: own?.page_id ? String(own.page_id) : latest() });
    if (own) delete own.page_id;
    return [type, data, ...rest];
  };
  const wrapped: MonitorLog =
    typeof qmt.before === 'function'
      ? qmt.before(original, pre)
      : function (this: unknown, ...args: LogArgs) {
          return original.apply(this ?? qmt, pre(...args));
        };
  wrapped.__pageIdWrapped = true;
  qmt.log = wrapped;
}

/** Route changes held at most while the monitoring scripts load; older ones are dropped. */
export const MAX_HELD_CHANGES = 50;

/** Starts the tracking (telling changes once `ready` has settled); answers the remover. */
export function trackHashChange(
  history: Pick<History, 'listen'> & Partial<Pick<History, 'location'>> = (
    globalThis as unknown as { hashHistory: History }
  ).hashHistory,
  global: TrackedGlobal = globalThis as unknown as TrackedGlobal,
  ready?: Promise<unknown>,
): () => void {
  let pageId = '';
  let stopped = false;
  let shownPath = history.location?.pathname;
  /** The page the plugin was last told of (at first the page shown at the start). */
  let switchedTo = shownPath;
  const tell = (path: string) => {
    pageId = path;
    if (global.Qmt) wrapMonitorLog(global.Qmt, () => pageId);
    if (!UNREPORTED_PAGES.has(path) && path !== switchedTo) {
      switchedTo = path;
      global.QmtPluginPV?.switchPage?.({ page_id: path });
    }
    if (typeof global.noticeEvent === 'function') global.noticeEvent(`router:/${path}`);
  };
  let held: string[] | undefined;
  if (ready) {
    held = [];
    const flush = () => {
      const list = held ?? [];
      held = undefined;
      if (!stopped) list.forEach(tell);
    };
    void ready.then(flush, flush);
  }
  const unlisten = history.listen(({ pathname }) => {
    if (pathname === shownPath) return;
    shownPath = pathname;
    if (!held) tell(pathname);
    else if (held.push(pathname) > MAX_HELD_CHANGES) held.shift();
  });
  return () => {
    stopped = true;
    unlisten();
  };
}
