// The library's start: the runtime with its module factories, then the full start-up and the
// serving of `KesMonitorQueue`, or the extension start-up over a lighter build's runtime.
import { ClickAutolog } from './autolog';
import { BlankScreen, type BlankCheck } from './blank';
import { type Rec } from './helpers';
import { MibraLoader } from './mibra';
import { ErrorMonitor, PerformanceMonitor } from './monitors';
import { installDeprecated, installOperations } from './operations';
import { Plugin } from './plugin';
import { Reporter } from './reporter';
import { RequestMonitor } from './request';
import {
  MIBRA_DEFAULTS,
  mergeRecords,
  Runtime,
  type Factory,
  type KesGlobal,
  type ModuleName,
} from './runtime';
import { VERSION, type MonitorSettings } from './settings';
import type { XDomainStorageInstance } from './xstorage';

/**
 * A member is undefined when its configuration is off, or when starting the monitors threw.
 */
interface Monitors {
  error?: ErrorMonitor;
  performance?: PerformanceMonitor;
  request?: RequestMonitor;
}

/**
 * Builds only the monitors whose configuration is truthy. Promise.all passes undefined through, so
 * the three places keep their order and can be named again afterwards.
 */
function startMonitors(rt: Runtime, config: Rec): Promise<Monitors> {
  try {
    const error = config.error ? new ErrorMonitor(rt) : undefined;
    const performance = config.performance ? new PerformanceMonitor(rt) : undefined;
    const request = config.request ? new RequestMonitor(rt) : undefined;
    return Promise.all([
      error?.load(config.error as Rec),
      performance?.load(config.performance as Rec),
      request?.load(config.request as Rec),
    ]).then(([e, p, r]) => ({ error: e, performance: p, request: r }));
  } catch (e) {
    // Reached when a constructor or a load() throws directly. A promise that rejects later is not
    // caught here and goes on to the caller.
    rt.debugLog('MonitorLoader', e);
    return Promise.resolve({ error: undefined, performance: undefined, request: undefined });
  }
}

/** The factory of every module name for `getModule`; the blank-screen check has none there. */
function moduleFactories(rt: Runtime): Record<ModuleName, Factory | null> {
  // The functions only hold on to the runtime; no module is built until its factory is called.
  return {
    mibra: (c) => new MibraLoader(rt).load(c as Rec),
    monitor: (c) => startMonitors(rt, c as Rec),
    reporter: (c) => new Reporter(rt).load(c as Rec),
    deprecated: () => installDeprecated(rt),
    plugin: (c) => new Plugin(rt).load(c as Rec),
    autolog: () => new ClickAutolog(rt).load(),
    // Started only through `loadModule`.
    blankScreen: null,
  };
}

/**
 * Starts nothing. The runtime must exist first because the factories close over it, and the
 * blank-screen check gets its own entry as the table holds null for it.
 */
export function createRuntime(w: Window, settings: MonitorSettings, now?: () => number): Runtime {
  const rt = new Runtime(w, settings, now);
  rt.factories = moduleFactories(rt);
  rt.blankScreen = (c) => new BlankScreen(rt).load(c as BlankCheck | BlankCheck[]);
  return rt;
}

/** The full start-up; a promise of the global. */
export function startMonitoring(rt: Runtime): Promise<KesGlobal> {
  // getModule may give nothing, hence the optional calls here and the filter before the final
  // wait.
  const monitors = rt.getModule<Monitors>('monitor');
  const connected = monitors?.then((m) => {
    // Not awaited: the monitors' promise is fulfilled without waiting for the reporter, so
    // start-up can finish before the report functions are attached.
    void rt.getModule<Reporter>('reporter')?.then((reporter) => {
      const older = rt.win.__Quarn as { _ready?: unknown; uid?: unknown } | undefined;
      // With the older script active, the monitors stay loaded but are given no report functions
      // here.
      if (older && (older._ready || older.uid)) {
        rt.console.log('KesMonitor finds vexcode script on this page and automatically stops report stats');
        return;
      }
      m.error?.loadReportFunc(reporter.reportError);
      m.request?.loadReportFunc(reporter.reportRequest);
      // On a page configured as spa the performance monitor is left without its report function at
      // this point.
      if (rt.config.spa !== true) m.performance?.loadReportFunc(reporter.reportPerformance);
    });
    return m;
  });
  // Runs in the same task as the calls around it, before any of the callbacks above.
  installOperations(rt);
  const rest = ['deprecated', 'mibra', 'plugin', 'autolog'].map((n) => rt.getModule(n));
  // One rejected module rejects the whole start-up; serveQueue then logs the error and does not
  // take over the queue.
  return Promise.all([connected, ...rest].filter(Boolean)).then(() => rt.global);
}

/** After the full start-up: `KesMonitorQueue` runs each operation in a timer task of its own. */
export function serveQueue(rt: Runtime, started: Promise<unknown>): Promise<void> {
  const w = rt.win;
  return started
    .then(async () => {
      const handle = w._KesMonitor_Handle_Queue as { then?: unknown } | undefined;
      // A page can hold back its queue by setting a thenable here; operations are scheduled only
      // once it is fulfilled.
      if (handle && typeof handle.then === 'function') await handle;
      if (w.top === w) rt.console.log(`KesMonitor Ultimate v${rt.global.version} Loaded in ${rt.seconds()}s`);
      const schedule = (operation: unknown) => {
        if (typeof operation !== 'function') {
          rt.debugLog('Entry', 'KesMonitorQueue: not an operation, left out', operation);
          return 0;
        }
        // With a timer of its own, an operation that throws does not stop those after it.
        w.setTimeout(() => (operation as () => void)(), 0);
        return 0;
      };
      const old = w.KesMonitorQueue as unknown[] | undefined;
      // From here on a push on the global schedules directly instead of collecting.
      w.KesMonitorQueue = { push: schedule };
      if (Array.isArray(old) && old.length) {
        // Waiting operations keep their order: an old queue of f and g gets two zero-delay timers,
        // f first. The old array's push is then replaced as well, so code still holding that array
        // reaches the same scheduler.
        for (const op of old) schedule(op);
        (old as { push: unknown }).push = schedule;
      }
      if (rt.windowType !== '[object Window]') rt.console.warn('KesMonitor detected window is abnormal.');
    })
    .catch((e: unknown) => rt.debugLog('Entry', e));
}

/** The extension start-up, over the runtime a lighter build started. */
export function extendRuntime(rt: Runtime): void {
  const g = rt.global;
  g.versionUltimate = VERSION;
  const defaults = rt.defaults.modules as Rec;
  // This is the configuration of the runtime already on the page. The result of the merge is not
  // used, so the merge has to work on this very record.
  const config = rt.getRuntime()._runtimeConfig;
  mergeRecords(config, {
    device: rt.defaults.device,
    modules: {
      mibra: {
        ...MIBRA_DEFAULTS,
        wait: config.spa,
        disableSID: (defaults.mibra as Rec).disableSID,
      },
      deprecated: {},
      plugin: { external: true, internal: true },
      autolog: {},
    },
  });
  rt.console.log('KesMonitor Ultimate Entry detects Lite version and merged _runtimeConfig', config);
  // The monitor and reporter modules are not requested on this path. An entry that yields no
  // promise does no harm, since Promise.all accepts plain values.
  const started = ['mibra', 'deprecated', 'plugin', 'autolog', 'blankScreen'].map((n) => rt.getModule(n));
  installOperations(rt);
  // Nothing is handed back to the caller; success and failure show only in the debug log.
  Promise.all(started)
    .then(() => rt.debugLog('Entry', 'mibra, deprecated, plugin, autolog and blankScreen appended'))
    .catch((e: unknown) => rt.debugLog('Entry', e));
}

/** Loads the library on a page: exactly one start-up. */
export function loadLibrary(
  w: Window,
  settings: MonitorSettings,
  now?: () => number,
  xstorage?: XDomainStorageInstance,
): Runtime {
  // Read before the new runtime is made, so it reflects what the page had before this call.
  const existing = (w as unknown as Rec).KesMonitor as KesGlobal | undefined;
  // Any other value under that name, such as an empty object, leads to the full start-up.
  const extension = Boolean(existing && typeof existing === 'object' && existing._runtimeConfig);
  const rt = createRuntime(w, settings, now);
  // Set before either start-up begins, so modules can find it from their first step.
  rt.xstorage = xstorage;
  if (extension) extendRuntime(rt);
  else void serveQueue(rt, startMonitoring(rt));
  // Returned at once, while modules may still be loading.
  return rt;
}
