// Page-view tracking of route changes: the monitoring scripts' page-view plugin and the assistant
// plugin's event hook each hear of every change of the hash route. The page's start is no switch.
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

interface Change {
  path: string;
  view: boolean;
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
  /** `view`: a new page view (not the page the user was on, come back to through a redirect). */
  const tell = ({ path, view }: Change) => {
    pageId = path;
    if (global.Qmt) wrapMonitorLog(global.Qmt, () => pageId);
    if (view && !UNREPORTED_PAGES.has(path)) global.QmtPluginPV?.switchPage?.({ page_id: path });
    if (typeof global.noticeEvent === 'function') global.noticeEvent(`router:/${path}`);
  };
  let held: Change[] | undefined;
  if (ready) {
    held = [];
    const flush = () => {
      const list = held ?? [];
      held = undefined;
      if (!stopped) list.forEach(tell);
    };
    void ready.then(flush, flush);
  }
  // A navigation to the location the page is on (the current item clicked again, a redirect or a
  // replace to the same address) is no change: hash history still tells its listeners of it.
  const where = (l: { pathname: string; search?: string; hash?: string }) =>
    `${l.pathname}${l.search ?? ''}${l.hash ?? ''}`;
  let current = history.location ? where(history.location) : undefined;
  // The location left for a redirecting parent: the current item of a parent clicked again goes
  // there (through one redirecting page or more) and is sent back to the page it was on, which is
  // then no new view; the page id and the event still follow the route.
  let leftForParent: { from: string; parent: string } | undefined;
  const unlisten = history.listen((location) => {
    const now = where(location);
    if (now === current) return;
    const bounced =
      leftForParent !== undefined &&
      now === leftForParent.from &&
      location.pathname.startsWith(`${leftForParent.parent}/`);
    if (!UNREPORTED_PAGES.has(location.pathname)) leftForParent = undefined;
    else if (leftForParent === undefined && current !== undefined)
      leftForParent = { from: current, parent: location.pathname };
    current = now;
    const change = { path: location.pathname, view: !bounced };
    if (!held) tell(change);
    else if (held.push(change) > MAX_HELD_CHANGES) held.shift();
  });
  return () => {
    stopped = true;
    unlisten();
  };
}
