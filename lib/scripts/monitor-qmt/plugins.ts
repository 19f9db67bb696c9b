// The remote plugin loader: when the storage frame holds a remote test record ("uat-info") for this
// application id, it loads "recorder" (when recording is allowed) and "survey", then "uat", from
// the CDN in their pinned versions, each checked against its digest.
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

/** Loads one plugin; fulfilled once its script has run (never when it does not load). */
export function loadQmtPlugin(w: QmtWindow, s: PluginLoaderSettings, name: string, out: Out): Promise<void> {
  const p = s.plugins.find((x) => x.name === name);
  if (!p) return new Promise(() => undefined);
  out.log(`Load plugin ${name} v${p.version}`);
  return new Promise((resolve) => {
    const el = pinnedScript(w, `https://${pluginHost(s)}${p.path}`, p.integrity, () => {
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
      resolve();
    });
    el.async = true;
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
        return Promise.all(first.map((n) => loadQmtPlugin(w, s, n, out))).then(() =>
          loadQmtPlugin(w, s, 'uat', out),
        );
      })
      .catch(() => undefined);
}
