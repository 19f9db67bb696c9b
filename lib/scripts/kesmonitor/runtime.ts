// The runtime of the library: the page global, the built-in defaults and the merged runtime
// configuration, the module registry, the start-ups, the queue `KesMonitorQueue` and the debug log.
import {
  currentUserId,
  detectDevice,
  isPlainRecord,
  pageVqr,
  pageVqrPair,
  stackOf,
  whenPageLoaded,
  win$,
  type PageWindow,
  type Rec,
} from './helpers';
import { VERSION, type MonitorSettings } from './settings';
import type { XDomainStorageInstance } from './xstorage';

/**
 * The single list behind the `ModuleName` type, the keys of `_runtime` and the name check in
 * `startModule`. A name missing here cannot start, even with a factory and a configuration.
 */
export const MODULE_NAMES = [
  'mibra',
  'monitor',
  'reporter',
  'deprecated',
  'plugin',
  'autolog',
  'blankScreen',
] as const;
export type ModuleName = (typeof MODULE_NAMES)[number];

/**
 * Undefined means the module did not start: it is switched off, unknown, or its factory gave
 * nothing.
 */
export type ModuleEntry = Promise<unknown> | undefined;
export type Factory = (config: unknown) => ModuleEntry;

/**
 * This object is shared with the page. The page supplies `config`; `loaded`, `_runtimeConfig` and
 * `_runtime` belong together, and `getRuntime` trusts the last two only when all three are
 * present.
 */
export interface KesGlobal extends Rec {
  version?: string;
  config?: Rec;
  loaded?: boolean;
  _runtimeConfig?: Rec;
  _runtime?: Partial<Record<ModuleName, ModuleEntry>>;
}

export interface SafeConsole {
  log(...a: unknown[]): void;
  error(...a: unknown[]): void;
  warn(...a: unknown[]): void;
}

/**
 * Stands in where the page has no usable console, so callers can log without checking first.
 */
const SILENT: SafeConsole = { log() {}, error() {}, warn() {} };

/** `target` with `sources` merged in: lists replaced by copies, records merged, anything else replaced. */
export function mergeRecords(target: Rec, ...sources: unknown[]): Rec {
  for (const source of sources) {
    // A missing or primitive source is skipped, which lets callers pass optional configurations
    // directly.
    if (!source || typeof source !== 'object') continue;
    for (const key of Object.keys(source)) {
      // An own key with the value undefined is still copied, so `{ a: undefined }` over `{ a: 1 }`
      // clears the default.
      const v = (source as Rec)[key];
      // Lists are copied and records rebuilt in a new object, so later writes to the result do not
      // reach the lists and records of a source. Elements inside a list are still shared.
      if (Array.isArray(v)) target[key] = v.slice();
      else if (isPlainRecord(v))
        target[key] = mergeRecords({}, isPlainRecord(target[key]) ? target[key] : {}, v);
      else target[key] = v;
    }
  }
  return target;
}

/** Suppresses errors of browser extensions and the resize observer's loop notices. */
export const defaultErrorFilter = (record: { message?: unknown; error?: unknown }): boolean => {
  // False means the record is dropped. An error without a stack is judged by its message alone.
  const stack = stackOf(record.error) ?? '';
  if (stack.includes('moz-extension://') || stack.includes('chrome-extension://')) return false;
  return !String(record.message ?? '').includes('ResizeObserver');
};

/** The loader settings of mibra that both the full start-up and the extension of a lighter one set. */
export const MIBRA_DEFAULTS = {
  delayToOnload: true,
  plugin: true,
  onlyApplyConfigs: false,
  setRhostV: false,
} as const;

/** The built-in defaults, with the values of the page at load. */
export function builtInDefaults(w: Window, s: MonitorSettings): Rec {
  // `hostname` carries no port, so a port is stripped from the configured hosts before comparing:
  // `portal:8080` matches the page host `portal`.
  const host = w.location.hostname;
  const ua = w.navigator?.userAgent ?? '';
  const cdnHostName = s.cdnHost.replace(/:\d+$/, '');
  return {
    vqr: pageVqr(w),
    nick: currentUserId(w),
    globalParams: {},
    device: detectDevice(ua, s),
    debug: false,
    modules: {
      mibra: {
        ...(s.portalHost && s.portalSdkId && host === s.portalHost.replace(/:\d+$/, '')
          ? { sdkId: s.portalSdkId }
          : {}),
        ...MIBRA_DEFAULTS,
        disableSID: Boolean(s.zolvenixWebMarker) && ua.includes(s.zolvenixWebMarker),
      },
      monitor: {
        error: { maxQueueSize: 50, params: {}, filter: defaultErrorFilter },
        performance: { timeout: 300000, params: {} },
        request: {
          maxQueueSize: 100,
          json: true,
          jsonp: true,
          fetch: true,
          jsonpCallbackParams: ['cb', 'callback'],
          sameHost: false,
          timeout: 300000,
          urlFilter: null,
          // Undefined for addresses on the CDN host, otherwise the address unchanged. The check of
          // `cdnHostName` comes first because every text includes an empty one.
          urlClassifier: (url: string) =>
            cdnHostName && String(url).includes(cdnHostName) ? undefined : url,
          replaceNumbers: true,
          params: {},
          withDetail: false,
          detailFilter: (request: { _detail?: unknown }) => request._detail,
        },
      },
      reporter: {
        sendInterval: 4000,
        maxParallelRequest: 20,
        persistUnsent: false,
        simulate: false,
        sampling: 1,
        sendErrorAsVarnlog: true,
        sendRequestAsQmt: true,
      },
      deprecated: {},
      plugin: { internal: true, external: true },
      autolog: {},
    },
    stopReport: s.testDomains.some((d) => d && host.includes(d)),
    spa: pageVqrPair(w)[1] === '__spa__',
  };
}

/**
 * Constructing a runtime fixes the global, the defaults and the load time, but starts no module.
 * The configuration is built on first need, and `getModule` then leads through `startModule` to
 * the factory, keeping the resulting promise in `_runtime`.
 */
export class Runtime {
  readonly win: PageWindow;
  readonly global: KesGlobal;
  readonly defaults: Rec;
  readonly loadedAt: number;
  readonly pageLoaded: Promise<void>;
  readonly console: SafeConsole;
  /** The global object's type text at load. */
  readonly windowType: string;
  /** The library's storage frame (build 0.2.0), offered to plugin scripts. */
  xstorage?: XDomainStorageInstance;
  /** The factories of `getModule`, by module name (none: the name starts nothing there). */
  factories: Partial<Record<ModuleName, Factory | null>> = {};
  /** What `loadModule` starts the blank-screen check with. */
  blankScreen?: Factory;
  /**
   * Undefined until the first `debugLog` call decides it; after that it stays fixed.
   */
  private debugMode: boolean | undefined;

  constructor(
    w: Window,
    readonly settings: MonitorSettings,
    readonly now: () => number = Date.now,
  ) {
    this.win = win$(w);
    this.windowType = Object.prototype.toString.call(w);
    const page = this.win;
    const existing = page.KesMonitor;
    // An object already on the page is kept, not replaced, so its `config` and references held by
    // page scripts stay valid.
    this.global = (existing && typeof existing === 'object' ? existing : (page.KesMonitor = {})) as KesGlobal;
    // A version set by an earlier build is left as it is.
    if (!this.global.version) this.global.version = VERSION;
    this.defaults = builtInDefaults(w, settings);
    this.pageLoaded = whenPageLoaded(w);
    this.loadedAt = now();
    const c = (page.console ?? undefined) as SafeConsole | undefined;
    this.console = c && typeof c.log === 'function' ? c : SILENT;
  }

  get isDebug(): boolean {
    // Reads false until `debugLog` has run once, even if the configuration turns debugging on.
    return this.debugMode ?? false;
  }

  /** The global, with its runtime configuration built on the first call. */
  getRuntime(): KesGlobal & { _runtimeConfig: Rec; _runtime: Partial<Record<ModuleName, ModuleEntry>> } {
    const g = this.global;
    // A finished runtime is returned as it stands, including one made by a lighter build; the
    // defaults are not merged into it here.
    if (g.loaded === true && g._runtimeConfig && g._runtime) return g as ReturnType<Runtime['getRuntime']>;
    // The page's configuration comes last and so wins over the defaults; anything but a plain
    // record counts as empty.
    const config = mergeRecords({}, this.defaults, isPlainRecord(g.config) ? g.config : {});
    const modules = config.modules as Rec | undefined;
    if (modules) {
      const mibra = modules.mibra as Rec | undefined;
      // Only an undefined `wait` is filled in, so a page that sets false keeps it.
      if (config.spa === true && mibra && mibra.wait === undefined) mibra.wait = true;
      // Runs after the merge so that the page cannot turn these modules back on. The null values
      // make `startModule` refuse the reporter and mibra, while external plugins stay available.
      if (config.stopReport === true) {
        modules.plugin = { external: true, internal: false };
        modules.reporter = null;
        modules.mibra = null;
      }
    }
    g._runtimeConfig = config;
    g._runtime = Object.fromEntries(MODULE_NAMES.map((n) => [n, undefined]));
    g.loaded = true;
    return g as ReturnType<Runtime['getRuntime']>;
  }

  get config(): Rec {
    return this.getRuntime()._runtimeConfig;
  }

  startModule(name: string, factory: Factory): ModuleEntry {
    const g = this.getRuntime();
    if (!(MODULE_NAMES as readonly string[]).includes(name)) return undefined;
    const modules = g._runtimeConfig.modules as Rec | undefined;
    const conf = modules?.[name];
    // Any falsy configuration switches the module off; an empty record is truthy and lets it
    // start.
    if (!modules || !conf) return undefined;
    const key = name as ModuleName;
    // A started module is handed back, so its factory does not run twice.
    if (g._runtime[key]) return g._runtime[key];
    // If the factory gives null or undefined, nothing is kept as started, and the next call runs
    // it again.
    const entry = factory(conf) ?? undefined;
    g._runtime[key] = entry;
    return entry;
  }

  getModule<T = unknown>(name: string): Promise<T> | undefined {
    // The own-key check keeps inherited names such as `toString` from being taken for factories.
    const factory = Object.hasOwn(this.factories, name) ? this.factories[name as ModuleName] : undefined;
    if (!factory) return undefined;
    return this.startModule(name, factory) as Promise<T> | undefined;
  }

  /** Seconds since the library loaded. */
  seconds(): number {
    return (this.now() - this.loadedAt) / 1000;
  }

  /** The debug log; a failure among its arguments is reported as the library's own error. */
  debugLog(moduleName: string, message: unknown, ...rest: unknown[]): void {
    // Reading `config` here can be what builds the runtime configuration, so changes the page
    // makes to its `config` after the first log call have no effect.
    if (this.debugMode === undefined)
      this.debugMode = Boolean(this.config.debug) || this.win.location.search.includes('KesMonitor');
    if (this.debugMode) this.console.log(`KesMonitor ${moduleName} @ ${this.seconds()} | `, message, ...rest);
    const failure = message as { message?: unknown; stack?: unknown } | null;
    // Only the `message` argument is examined, and any object with a truthy `message` counts as a
    // failure. Reporting goes on even with debugging off.
    if (!failure || typeof failure !== 'object' || !failure.message) return;
    this.console.error('===== KesMonitor Error =====');
    this.console.error(failure);
    // With reporting stopped there is no reporter, so the failure reaches the console but is not
    // sent.
    const reporter = this.getModule<{ send(q: Rec): void }>('reporter');
    void reporter?.then((r) => {
      const report = {
        type: 'jserror',
        category: 'sys',
        msg: String(failure.message),
        vqr: 'zzvk_kesmonitor_error_2',
        userNick: currentUserId(this.win),
        sampling: 1,
        tag: this.global.version,
        stack: failure.stack ? String(failure.stack) : this.global.version,
      };
      if (this.debugMode)
        this.console.log(`KesMonitor SelfErrorReporter @ ${this.seconds()} | `, 'Report self error', report);
      r.send(report);
    });
  }

  /** `operation` whose exceptions go to `handler`, or to the debug log under the name given. */
  guard<A extends unknown[], R>(
    operation: (...args: A) => R,
    nameOrHandler: string | ((e: unknown) => void) = 'Guard',
  ): (...args: A) => R | undefined {
    // Only exceptions thrown during the call are caught. A promise that `operation` returns is
    // passed on, and its rejection is left to the caller.
    return (...args: A) => {
      try {
        return operation(...args);
      } catch (e) {
        // A handler given as a function replaces the debug log entirely, so such a failure is not
        // reported from here.
        if (typeof nameOrHandler === 'function') nameOrHandler(e);
        else this.debugLog(nameOrHandler, e);
        return undefined;
      }
    };
  }
}
