// The globals of the main page's head script, set before the monitoring libraries load: no module
// path for browser scripts, and what the libraries read at load.
import { StorageKeys, StorageWrapper } from './storage.js';
import { STARTUP_GLOBAL } from './startup-global.js';

/** The page's globals as a record (the node build's types declare `module` and `exports` as always there). */
type Globals = Record<string, unknown>;

/** Browser scripts must not take a module path: drop the globals that would make them. */
export function dropModuleGlobals(win: Window): void {
  const w = win as unknown as Globals;
  if (typeof w.require !== 'function') return;
  delete w.module;
  delete w.exports;
}

/** The page configuration of the page-monitoring library: the desktop device, no analytics plugins, no plugin loader, no request monitor. */
export const MONITOR_PAGE_CONFIG = {
  device: 'pc',
  modules: { mibra: { plugin: false }, plugin: false, monitor: { request: null } },
} as const;

/**
 * The globals the monitoring libraries read at load, set by the main page's head script before
 * either loads: the user id from the stored work number, the library's queue (kept when one
 * exists) and its page configuration, and the experience monitor's dimensions: the host's
 * platform and the client's version from the page address (null without one).
 */
export function setMonitoringGlobals(win: Window): void {
  const w = win as unknown as Globals;
  const stored = new StorageWrapper(() => win.localStorage);
  w.__getUserId = () => stored.get(StorageKeys.WORK_ID) ?? null;
  if (!Array.isArray(w.KesMonitorQueue)) w.KesMonitorQueue = [];
  w.KesMonitor = { config: structuredClone(MONITOR_PAGE_CONFIG) };
  // Read as it is: the head script carries no reader of the whole record.
  const facts = w[STARTUP_GLOBAL] as { platform?: unknown } | undefined;
  w.QMT_CONFIG = {
    dim1: typeof facts?.platform === 'string' ? facts.platform : '',
    dim2: new URLSearchParams(win.location.search).get('version'),
  };
}
