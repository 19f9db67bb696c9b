// The library's start in a page: the completion of the page configuration `QMT_CONFIG`, the
// decision whether to start at all, and the plugin module that creates the core and publishes the
// plugins as page globals.
import { withScheme } from '../kesmonitor/helpers';
import { createCore, type QmtCore, type QmtWindow, type Rec } from './core';
import { eventPlugin, kesMonitorHook, placeHook } from './event';
import { installErrorPlugin } from './jserror';
import { startPerfPlugin, watchEventTiming, watchPerformance } from './perf';
import type { PivraSettings } from './pivra';
import { startPagePlugin } from './pv';

export const LIBRARY_VERSION = '0.11.11';
const EXIT = '[monitor-qmt] Brellum统一监控 Qmt 版将会退出，原因：';

/** What the deployment configures: the stop rule's domains and the resource-timing project host. */
export interface QmtSettings {
  stopDomains: readonly string[];
  resourceTimingHost: string;
  /** The analytics collector's domain, whose requests the API plugin does not watch. */
  collectorDomain?: string;
  /** Host-app markers of the small-batch rule, and the messaging product's page-interface global. */
  smallBatchMarkers?: readonly string[];
  messagingInterface?: string;
  /** The analytics script the library loads itself when it runs without KesMonitor: address and digest. */
  mibraScript?: { src: string; integrity: string };
  /** The UX data product's senders and render scripts (pinned addresses and digests). */
  pivra?: PivraSettings;
}

/**
 * Plugins built elsewhere that the module starts when they are there: the autolog versions, the
 * API plugin, the remote plugin loader and the blank-screen plugin (loaded on first use).
 */
export interface QmtSlots {
  autolog?: (w: QmtWindow, core: QmtCore) => unknown;
  autologV2?: (w: QmtWindow, core: QmtCore) => unknown;
  api?: (w: QmtWindow, core: QmtCore) => unknown;
  pluginLoader?: (w: QmtWindow, core: QmtCore) => unknown;
  blank?: (w: QmtWindow, core: QmtCore) => { test(record?: Rec): unknown };
}

/**
 * Inserts a script as the first child of the head: anonymous cross-origin mode, UTF-8, the digest it
 * must match before it runs ("//" addresses get "https:" on a page loaded from a file).
 */
export function loadScript(
  w: QmtWindow,
  src: string,
  integrity: string,
  onLoad?: () => void,
  onError?: () => void,
): HTMLScriptElement {
  const el = pinnedScript(w, src, integrity, onLoad, onError);
  w.document.head.insertBefore(el, w.document.head.firstChild);
  return el;
}

/** A script element that runs only when its content matches the digest (not yet inserted). */
export function pinnedScript(
  w: QmtWindow,
  src: string,
  integrity: string,
  onLoad?: () => void,
  onError?: () => void,
): HTMLScriptElement {
  const el = w.document.createElement('script');
  el.crossOrigin = 'anonymous';
  el.integrity = integrity;
  el.charset = 'utf-8';
  el.src = withScheme(w, src);
  if (onLoad) el.addEventListener('load', onLoad);
  if (onError) el.addEventListener('error', onError);
  return el;
}

/** The user id: the page's reader, the page's login id, else the user cookies. */
export function userId(w: QmtWindow): string {
  const reader = w.__getUserId;
  const own = typeof reader === 'function' ? (reader as () => unknown)() : undefined;
  if (own) return String(own);
  const login = (w.g_config as { loginUserId?: unknown } | undefined)?.loginUserId;
  if (login) return String(login);
  let cookie = '';
  try {
    cookie = w.document.cookie ?? '';
  } catch {
    return '';
  }
  for (const re of [
    /emplid=([^;]*)/i,
    /work_?no=([^;]*)/i,
    /SSO_EMPID_HASH=([^;]*)/,
    /SSO_EMPID_HASH_V2=([^;]*)/,
  ]) {
    const m = re.exec(cookie);
    if (m?.[1]) return m[1];
  }
  return '';
}

/** The page's two position codes, "0" for a missing one. */
export function positionCodes(w: QmtWindow): [string, string] {
  if (w._VQR_a && w._VQR_b) return [String(w._VQR_a), String(w._VQR_b)];
  let a: string | undefined;
  let b: string | undefined;
  for (const meta of Array.from(w.document.head?.querySelectorAll('meta') ?? [])) {
    const content = meta.getAttribute('content') ?? '';
    if (meta.name === 'data-vqr' && content) a = content;
    else if (meta.name === 'vqr-id') [a, b] = content.split('.');
  }
  const body = w.document.body?.getAttribute('data-vqr');
  if (body) b = body;
  return [a || '0', b || '0'];
}

const absent = (v: unknown) => v === undefined || v === null;

/** The page configuration completed from the markup and the user; written back as `QMT_CONFIG`. */
export function completeConfig(w: QmtWindow): Rec {
  const config: Rec = { ...((w.QMT_CONFIG as Rec | undefined) ?? {}) };
  const [a, b] = positionCodes(w);
  const first = absent(config.vqr_a) ? a : String(config.vqr_a);
  if (absent(config.pid) && first !== '0') config.pid = `qov-${first}`;
  if (absent(config.vqr_a) && a !== '0') config.vqr_a = a;
  if (absent(config.vqr_b) && b !== '0') config.vqr_b = b;
  if (absent(config.uid)) {
    config.uid = userId(w);
    config.user_type = 14;
  }
  const label = (w.location.hostname ?? '').split('.')[0] ?? '';
  if (/\bpre\d?\b/.test(label)) config.env = 'pre';
  if (config.vqr_b === '__spa__') config.plugin_pv = { ...((config.plugin_pv as Rec) ?? {}), autoPV: false };
  const jserror: Rec = { disable_unhandled_rejection: true, ...((config.plugin_jserror as Rec) ?? {}) };
  if (config.vqr_b === '8161610') jserror.ignoreList = [() => true];
  config.plugin_jserror = jserror;
  w.QMT_CONFIG = config;
  return config;
}

/** Whether the library starts on this page. */
export function shouldStart(w: QmtWindow, settings: QmtSettings): boolean {
  const query = w.location.search ?? '';
  if (query.includes('KesMonitorEnable')) return true;
  let stop: unknown = false;
  if (!w._KesMonitor_QMT_Only) {
    const km = w.KesMonitor as
      { config?: { stopReport?: unknown }; _runtimeConfig?: { stopReport?: unknown } } | undefined;
    const own = km?.config?.stopReport;
    const merged = km?._runtimeConfig?.stopReport;
    stop = !absent(own) ? own : !absent(merged) ? merged : false;
  }
  const host = w.location.hostname ?? '';
  return !(
    stop ||
    settings.stopDomains.some((d) => d && host.includes(d)) ||
    /\buat\b/.test(host) ||
    query.includes('KesMonitor')
  );
}

/** Whether a `Qmt` runs on the page. */
export const qmtPresent = (w: QmtWindow): boolean =>
  Boolean(w.Qmt && typeof (w.Qmt as Rec).setConfig === 'function');

/** The WeChat test. */
export const inWeChat = (w: QmtWindow): boolean =>
  w.__wxjs_environment === 'miniprogram' || /MicroMessenger|MiniProgram/i.test(w.navigator?.userAgent ?? '');

const publish = (w: QmtWindow, name: string, value: unknown) => {
  if (w[name] === undefined) w[name] = value;
};

/** The plugin module: the core, the plugins in their order, the published globals. */
export function startPlugins(
  w: QmtWindow,
  settings: QmtSettings,
  slots: QmtSlots = {},
  out: Pick<Console, 'log' | 'warn' | 'error'> = console,
): QmtCore {
  const core = createCore(w, {
    smallBatchMarkers: settings.smallBatchMarkers,
    messagingInterface: settings.messagingInterface,
  });
  const event = eventPlugin(core, out);
  watchEventTiming(w, core);
  const jsError = installErrorPlugin(w, core);
  const perf = startPerfPlugin(w, core, { resourceTimingHost: settings.resourceTimingHost, out });
  watchPerformance(w, core, { resourceTimingHost: settings.resourceTimingHost });
  const pv = startPagePlugin(w, core);
  const only = Boolean(w._KesMonitor_QMT_Only);
  if (only && settings.mibraScript?.integrity)
    loadScript(w, settings.mibraScript.src, settings.mibraScript.integrity);
  if (!qmtPresent(w)) {
    w.Qmt = core;
    w._qmt_tracker_plugin_pivra_qmt_instance = core;
  }
  const autolog = only || w._KesMonitor_QMT_AUTOLOG_V2 ? slots.autologV2 : slots.autolog;
  publish(w, 'QmtPluginAutolog', autolog?.(w, core));
  publish(w, 'QmtPluginEvent', event);
  publish(w, 'QmtPluginJSError', jsError);
  publish(w, 'QmtPluginPerf', perf);
  publish(w, 'QmtPluginPV', pv);

  let blank: { test(record?: Rec): unknown } | undefined;
  const loadBlank = () => (blank ??= slots.blank?.(w, core) ?? { test: () => undefined });
  publish(w, 'QmtPluginBlank', { test: (record?: Rec) => loadBlank().test(record) });
  w.__KesMonitorQmtLoadBlankPlugin = loadBlank;
  if (core.getConfig('plugin_blank_target')) loadBlank();
  if (only || w._KesMonitor_QMT_API) slots.api?.(w, core);
  if (!inWeChat(w))
    try {
      slots.pluginLoader?.(w, core);
    } catch (e) {
      out.error(e);
    }
  if (!only) placeHook(w, kesMonitorHook(w, core, pv), out);

  const schedule = (op: unknown) => {
    if (typeof op === 'function') w.setTimeout(() => (op as () => void)(), 0);
    return 0;
  };
  const waiting = w.KesMonitorQmtQueue;
  w.KesMonitorQmtQueue = { push: schedule };
  if (Array.isArray(waiting) && waiting.length) {
    for (const op of waiting) schedule(op);
    (waiting as unknown as { push: unknown }).push = schedule;
  }
  out.log(`KesMonitor Qmt ${LIBRARY_VERSION} loaded`);
  return core;
}

/** The library's script: once per page load. */
export function loadQmt(
  w: QmtWindow,
  settings: QmtSettings,
  slots: QmtSlots = {},
  out: Pick<Console, 'log' | 'warn' | 'error'> = console,
): QmtCore | undefined {
  for (const name of ['KesMonitorQueue', 'KesMonitorQmtQueue', 'QMT_QUEUE'])
    if (w[name] === undefined) w[name] = [];
  const start = shouldStart(w, settings);
  if (qmtPresent(w)) {
    out.warn(`${EXIT}全局 Qmt 已经存在`);
    return undefined;
  }
  if (!start) {
    out.warn(`${EXIT}stopReport == true`);
    return undefined;
  }
  completeConfig(w);
  return startPlugins(w, settings, slots, out);
}
