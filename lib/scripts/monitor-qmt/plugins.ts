// The remote plugin loader: when the storage frame holds a remote test record ("uat-info") for this
// application id, it loads "recorder" (when recording is allowed) and "survey", then "uat", from
// the CDN in their pinned versions, each checked against its digest. A plugin that does not load
// within its time is given up (logged), and "uat", which follows the others, is then not loaded.
import type { XDomainStorageInstance } from '../kesmonitor/xstorage';
import type { QmtCore, QmtWindow, Rec } from './core';
import { pinnedScript } from './startup';

export interface QmtPluginFile {
  name: string;
  /** The main file's path on the CDN, e.g. "/qmt/tracker-plugin-uat/2.0.12/main.js". */
  path: string;
  version: string;
  integrity: string;
}

export interface PluginLoaderSettings {
  cdnHost: string;
  cdnDevHost: string;
  plugins: readonly QmtPluginFile[];
  /** The library's own script address (decides the development host). */
  ownSrc: string;
}

type Out = Pick<Console, 'log' | 'warn' | 'error'>;

export const UAT_KEY = 'uat-info';
export const pluginGlobal = (name: string): string =>
  `QmtPlugin${name.charAt(0).toUpperCase()}${name.slice(1)}`;
const mainOf = (path: string): string => (path.split('/').pop() ?? '').replace(/\.js$/, '');
export const moduleName = (p: QmtPluginFile): string => `@kes/qmt-tracker-plugin-${p.name}/${mainOf(p.path)}`;

/** The development host serves when the library itself came from it. */
export function pluginHost(s: PluginLoaderSettings): string {
  const i = s.ownSrc.indexOf(`//dev.${s.cdnHost}`);
  return i > 0 && s.cdnDevHost ? s.cdnDevHost : s.cdnHost;
}

/** How long a plugin's script may take to load before the loader goes on without it. */
export const PLUGIN_LOAD_TIMEOUT_MS = 15_000;

/**
 * Loads one plugin: true once its script has run; false, with a warning, when the name is unknown or
 * the script failed, did not match its digest or did not load within `timeoutMs` (it is then moved
 * out of the page's document, so a late answer runs nothing).
 */
export function loadQmtPlugin(
  w: QmtWindow,
  s: PluginLoaderSettings,
  name: string,
  out: Out,
  timeoutMs: number = PLUGIN_LOAD_TIMEOUT_MS,
): Promise<boolean> {
  const p = s.plugins.find((x) => x.name === name);
  if (!p) {
    out.warn(`Plugin ${name} is unknown`);
    return Promise.resolve(false);
  }
  out.log(`Load plugin ${name} v${p.version}`);
  return new Promise((resolve) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settle = (ok: boolean, why?: string) => {
      if (timer === undefined) return;
      w.clearTimeout(timer);
      timer = undefined;
      if (!ok) {
        // Taking it out of the page is not enough: a pending script still runs when it arrives.
        // Moved into a document of its own, it never runs.
        w.document.implementation.createHTMLDocument('').adoptNode(el);
        out.warn(`Plugin ${name} v${p.version} did not load (${why})`);
      }
      resolve(ok);
    };
    const el = pinnedScript(
      w,
      `https://${pluginHost(s)}${p.path}`,
      p.integrity,
      () => {
        if (timer === undefined) return;
        const define = w.define as (((...a: unknown[]) => unknown) & { amd?: unknown }) | undefined;
        const req = (typeof w.require === 'function' ? w.require : w.requirejs) as
          ((deps: string[], cb: (m: unknown) => void) => void) | undefined;
        if (typeof define === 'function' && define.amd && typeof req === 'function')
          try {
            req([moduleName(p)], (m) => {
              if (m) w[pluginGlobal(name)] = m;
            });
          } catch (e) {
            out.error(e);
          }
        settle(true);
      },
      () => settle(false, 'load error or digest mismatch'),
    );
    el.async = true;
    timer = w.setTimeout(() => settle(false, `no answer in ${timeoutMs} ms`), timeoutMs);
    (w.document.body ?? w.document.documentElement).appendChild(el);
  });
}

/** The loader's slot: builds the storage instance and reads the record once. */
export function pluginLoaderSlot(
  s: PluginLoaderSettings,
  storage: () => XDomainStorageInstance,
  out: Out = console,
): (w: QmtWindow, core: QmtCore) => Promise<void> {
  return (w, core) =>
    storage()
      .getItem(UAT_KEY)
      .then((v) => {
        if (!v) return;
        const record = v as Rec;
        if (!core) {
          out.warn('Qmt is not defined');
          return;
        }
        w.Qmt = core;
        const pid = core.getConfig('pid');
        if (record.pid !== pid) {
          out.warn(`UAT pid is ${String(record.pid)} while Qmt pid is ${String(pid)}`);
          return;
        }
        const first: string[] = [];
        if (record.allowRecording && !w.QmtPluginRecorder) first.push('recorder');
        if (!w.QmtPluginSurvey) first.push('survey');
        // Each wait ends (loaded, failed or timed out); "uat" follows only once all have loaded.
        return Promise.all(first.map((n) => loadQmtPlugin(w, s, n, out))).then(async (loaded) => {
          if (loaded.every(Boolean)) await loadQmtPlugin(w, s, 'uat', out);
        });
      })
      .catch(() => undefined);
}
