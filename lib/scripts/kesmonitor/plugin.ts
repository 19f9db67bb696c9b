// The plugin module: offers the library's internals to plugin scripts as `KesMonitor._plugin`,
// loads the internal plugin script and the external plugins (session replay, click-data overlay,
// remote UAT recorder) in the versions of the page query or of the storage frame. Every file is
// one the deployment pins, by its path and digest.
import {
  appendScript,
  appendStylesheet,
  bindMethods,
  getIn,
  pageVqrPair,
  parseQueryString,
  type Rec,
} from './helpers';
import type { Runtime } from './runtime';

export const INTERNAL_PLUGIN_PATH = '/platform/monitor-plugin/index.js';

/** The external plugins in their order: storage key, page-query switch, files of a version. */
export const EXTERNAL_PLUGINS = [
  {
    key: 'sonteck_version',
    param: 'km-sonteck',
    files: (v: string) => [{ kind: 'script', path: `/platform/page-recorder/${v}/recorder.js` }],
  },
  {
    key: 'click_version',
    param: 'km-click',
    files: (v: string) => [
      { kind: 'style', path: `/platform/monitor-click-data-render/${v}/index.css` },
      { kind: 'script', path: `/platform/monitor-click-data-render/${v}/index.js` },
    ],
  },
  {
    key: 'remote_uat_version',
    param: 'km-remote-uat',
    files: (v: string) => [{ kind: 'script', path: `/platform/remote-uat/${v}/recorder.js` }],
  },
] as const;

export class Plugin {
  private loaded?: Promise<Plugin>;
  private config: Rec = {};

  constructor(private readonly rt: Runtime) {
    bindMethods(this);
  }

  load(config: Rec): Promise<Plugin> {
    if (this.loaded) return this.loaded;
    this.config = config ?? {};
    const rt = this.rt;
    (rt.global as Rec)._plugin = {
      debug: rt.isDebug,
      loadModule: (name: string) => rt.getModule(name),
      getInObject: getIn,
      log: rt.debugLog.bind(rt),
      getPageVQR: () => pageVqrPair(rt.win),
      xstorage: rt.xstorage,
    };
    this.loaded = Promise.all([this.loadInternalPlugins(), this.loadExternalPlugins()]).then(() => this);
    return this.loaded;
  }

  /** The pinned digest of a CDN path, or nothing when the deployment does not configure it. */
  private pinned(path: string): string | undefined {
    return this.rt.settings.monitorPluginFiles?.find((f) => f.path === path)?.integrity;
  }

  private address(path: string): string {
    return `//${this.rt.settings.cdnHost}${path}`;
  }

  loadInternalPlugins(): Promise<void> {
    if (!this.config.internal) return Promise.resolve();
    const w = this.rt.win as Window & Rec;
    try {
      (
        w.performance as Performance & { setResourceTimingBufferSize?: (n: number) => void }
      ).setResourceTimingBufferSize?.(150);
    } catch {
      // not offered here
    }
    if (typeof w.Promise !== 'function') w.Promise = Promise;
    const integrity = this.pinned(INTERNAL_PLUGIN_PATH);
    // An unpinned script never loads, so the step never ends.
    if (!integrity) return new Promise(() => undefined);
    return new Promise((resolve) => {
      appendScript(w, { src: this.address(INTERNAL_PLUGIN_PATH), integrity }, () => resolve());
    });
  }

  loadExternalPlugins(): Promise<void> {
    if (!this.config.external) return Promise.resolve();
    const storage = this.rt.xstorage;
    if (!storage) return Promise.reject(new Error('no storage frame'));
    return Promise.all(EXTERNAL_PLUGINS.map((p) => storage.getItem(p.key))).then((stored) => {
      const query = parseQueryString(this.rt.win.location.search);
      EXTERNAL_PLUGINS.forEach((p, i) => {
        const version = query[p.param] || stored[i];
        if (!version || typeof version !== 'string') return;
        void storage.setItem(p.key, version, true).catch(() => undefined);
        const files = p.files(version).map((f) => ({ ...f, integrity: this.pinned(f.path) }));
        // Only a configured version: every one of its files pinned.
        if (files.some((f) => !f.integrity)) return;
        for (const f of files) {
          if (f.kind === 'style') appendStylesheet(this.rt.win, this.address(f.path), undefined, f.integrity);
          else appendScript(this.rt.win, { src: this.address(f.path), integrity: f.integrity! });
        }
      });
    });
  }
}
