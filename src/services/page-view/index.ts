// Page-view tracking of route changes: the monitoring scripts' page-view plugin and the assistant
// plugin's event hook each hear of every change of the hash route. The page's start is no switch.
import type { History } from 'history';

/** Frame paths that only redirect to a child: never reported as a page switch. */
export const UNREPORTED_PAGES: ReadonlySet<string> = new Set([
  '/pages/phone',
  '/pages/network',
  '/pages/network/home',
  '/pages/manager',
]);

interface MonitorLog {
  (record?: unknown, ...rest: unknown[]): unknown;
  __pageIdWrapped?: boolean;
}

interface Monitor {
  log?: MonitorLog;
  setConfig?(config: { page_id: string }): void;
}

interface TrackedGlobal {
  Qmt?: Monitor;
  QmtPluginPV?: { switchPage?(config: { page_id: string }): void };
  noticeEvent?: (event: string) => void;
}

/** Wraps the monitor's log once: each record goes out under its own page id, else the latest one. */
function wrapMonitorLog(qmt: Monitor, latest: () => string): void {
  const original = qmt.log;
  if (typeof original !== 'function' || original.__pageIdWrapped) return;
  const wrapped: MonitorLog = function (this: unknown, record?: unknown, ...rest: unknown[]) {
    let pageId = latest();
    if (typeof record === 'object' && record !== null && 'page_id' in record) {
      const own = record as Record<string, unknown>;
      pageId = String(own.page_id);
      delete own.page_id;
    }
    qmt.setConfig?.({ page_id: pageId });
    return original.call(this ?? qmt, record, ...rest);
  };
  wrapped.__pageIdWrapped = true;
  qmt.log = wrapped;
}

/** Starts the tracking; answers the remover. */
export function trackHashChange(
  history: Pick<History, 'listen'> = (globalThis as unknown as { hashHistory: History }).hashHistory,
  global: TrackedGlobal = globalThis as unknown as TrackedGlobal,
): () => void {
  let pageId = '';
  return history.listen((location) => {
    pageId = location.pathname;
    if (global.Qmt) wrapMonitorLog(global.Qmt, () => pageId);
    if (!UNREPORTED_PAGES.has(pageId)) global.QmtPluginPV?.switchPage?.({ page_id: pageId });
    if (typeof global.noticeEvent === 'function') global.noticeEvent(`router:/${pageId}`);
  });
}
