// The public operations of the global `KesMonitor`, the script-error copy to the analytics logger,
// the forwarding to the experience monitor, and the compatibility operations of the 1.x interface.
import { isValidVqrPair, newId, pageVqrPair, rateLimit, type Rec } from './helpers';
import type { Runtime } from './runtime';
import { VERSION } from './settings';
import { paramText, pathChecksum, queueVarnlog } from './varnlog';
import { cutUnits } from '../../../src-shared/text';

/**
 * Serves as both the path of the script-error copy and the input of its checksum, so the two
 * cannot drift apart.
 */
export const JSERROR_PATH = '/ZZVK.apm.jserror';

/**
 * This and the next shapes describe only what the operations need from modules that `getModule`
 * delivers through a promise, or not at all when a module is off.
 */
interface ReporterLike {
  send(q: Rec): void;
  reportPerformance(r: Rec): void;
}
interface PerformanceLike {
  loadReportFunc(report: (r: Rec) => void): void;
}
interface MonitorsLike {
  error?: unknown;
  performance?: PerformanceLike;
  request?: unknown;
}
interface MibraLike {
  updateGlobalParams(p: unknown): void;
  renewSid(): void;
}
/**
 * The experience monitor's global, looked up on the window when a queued function runs.
 */
type Qmt = { log(type: string, data: Rec): void };

export interface Operations {
  sendJsErrorToVarnlog(query: Rec): void;
  forwardRequestToQmt(request: Rec): void;
  withQmt(operation: (qmt: Qmt) => void): void;
  deprecationWarning(name: string, ...args: unknown[]): void;
}

/**
 * Keyed by the runtime, so the limiter window and the "already warned" flag belong to one runtime,
 * and an entry does not keep a discarded runtime alive.
 */
const operations = new WeakMap<Runtime, Operations>();

/** The operations the modules share, made once per runtime. */
export function operationsOf(rt: Runtime): Operations {
  let ops = operations.get(rt);
  // Handing back the same object matters: a second one would start a new limiter window and print
  // the migration notes again.
  if (ops) return ops;
  const w = rt.win;
  let warnedNotes = false;
  // The limiter is created once here, so callers share one 10000 ms window per runtime. With
  // errors at 0, 5000 and 15000 ms, the first and the third are queued and the second is dropped.
  ops = {
    sendJsErrorToVarnlog: rateLimit(
      (query: Rec) =>
        queueVarnlog(rt, 'record', [
          JSERROR_PATH,
          'OTHER',
          paramText(query),
          `H${pathChecksum(JSERROR_PATH)}`,
        ]),
      10000,
      rt.now,
    ),
    // Queues the operation instead of running it, so callers need not know whether the experience
    // monitor has loaded yet.
    withQmt(operation) {
      let queue = w.KesMonitorQmtQueue as { push?: unknown } | undefined;
      // An existing queue is kept if it has a `push`, even if it is not an array; replacing it
      // would lose what is already waiting. The `call` below keeps the queue as `this` for such a
      // `push`.
      if (!queue || typeof queue.push !== 'function') w.KesMonitorQmtQueue = queue = [];
      (queue.push as (f: () => void) => void).call(queue, () => {
        // Looked up when the queued function runs, not when it is queued. If there is still no
        // usable `Qmt` at that moment, the operation is skipped without a message.
        const qmt = w.Qmt as Qmt | undefined;
        if (qmt && typeof qmt.log === 'function') operation(qmt);
      });
    },
    // The record is built straight away and only the `log` call waits in the queue, so later
    // changes to the request's own fields do not alter it.
    forwardRequestToQmt(request) {
      const url = request._urlObject as { query?: Rec } | undefined;
      // Missing values become empty text instead of the words "undefined" or "null". For example
      // `{ a: '1', b: 'x y' }` gives `a=1&b=x+y`, which is then cut to 500 units.
      const params = new URLSearchParams(
        Object.entries(url?.query ?? {}).map(([k, v]) => [k, v === undefined || v === null ? '' : String(v)]),
      ).toString();
      const record: Rec = {
        url: request.url,
        success: request._ok,
        status: request.status ?? 200,
        code: '',
        duration: Number(request.endTime) - Number(request.startTime),
        trace_id: request.traceId ?? '',
        params: cutUnits(params, 500),
        response: request._detail === undefined ? undefined : cutUnits(String(request._detail), 500),
        headers: '',
        rtype: request.type === 'fetch' ? 'fetch' : 'xhr',
      };
      // The method is copied only for `fetch` and `json` requests that name one. `jsonp` is set to
      // GET, as it loads through a script element, and for the remaining cases the key is left out
      // altogether.
      if ((request.type === 'fetch' || request.type === 'json') && request.method)
        record.method = request.method;
      else if (request.type === 'jsonp') record.method = 'GET';
      ops!.withQmt((qmt) => qmt.log('api', record));
    },
    // Warns on each call with the arguments as JSON, but adds the pointer to the migration notes
    // only after the first warning of this runtime.
    deprecationWarning(name, ...args) {
      rt.console.warn(`KesMonitor ${name} is deprecated since 2.0. Called with args ${JSON.stringify(args)}`);
      if (!warnedNotes) {
        warnedNotes = true;
        rt.console.warn(`Please check ${rt.settings.migrationNotes}`);
      }
    },
  };
  operations.set(rt, ops);
  return ops;
}

/** The analytics side's pair: the logger's, else the page's. */
function analyticsPair(rt: Runtime): [string, string] {
  const ab = (rt.win.Varnlog as { vqr_ab?: unknown } | undefined)?.vqr_ab;
  // An absent or empty list falls through to the page's pair. The result is the starting point for
  // both `sendPV` and `switchPage`.
  return Array.isArray(ab) && ab.length ? [String(ab[0]), String(ab[1])] : pageVqrPair(rt.win);
}

/** Installs the public operations on the global. */
export function installOperations(rt: Runtime): void {
  const g = rt.global;
  const c = rt.console;
  // A function rather than a saved reference, so each operation sees the configuration as it is
  // when it runs.
  const cfg = () => rt.config;

  const varnlog = {
    // Half a pair is enough: with `{ vqra: 'n1' }` on a page whose pair is `a1z1ci.main_v4`, the
    // pair becomes `n1.main_v4`. Errors are caught here because `varnlog` is installed without
    // `rt.guard`.
    sendPV(options: Rec = {}) {
      try {
        let pair = analyticsPair(rt);
        if (options.vqra || options.vqrb) {
          pair = [String(options.vqra || pair[0]), String(options.vqrb || pair[1])];
          // Has to be queued before the view, so that the logger already has the new pair when it
          // handles `sendPV`.
          queueVarnlog(rt, 'setPageVQR', [pair]);
        }
        queueVarnlog(rt, 'sendPV', [
          { is_auto: false, checksum: pathChecksum(pair.join('.')) },
          options.data,
        ]);
      } catch (e) {
        c.error(e);
      }
    },
    // Queues one record with its path, kind, parameter text and checksum. The options object is
    // the caller's own and is changed when the path gets completed.
    record(options: Rec = {}) {
      try {
        if (!options.gostr) {
          c.error(new Error('gostr is falsy'));
          return;
        }
        // One part alone leaves the path as given. With `/p`, `c` and `d` it becomes
        // `/p.a1z1ci.main_v4.c.d`.
        if (options.vqrc && options.vqrd) {
          const own = String(cfg().vqr ?? '').split('.');
          // The configured position comes first, as `switchPage` may have moved it away from the
          // markup. A value that is not a proper pair, such as `plain`, is passed over as a whole
          // and not mixed with the page's halves.
          const base = isValidVqrPair(own) ? own : pageVqrPair(rt.win);
          options.vqra = options.vqra || base[0];
          options.vqrb = options.vqrb || base[1];
          options.gostr = [options.gostr, options.vqra, options.vqrb, options.vqrc, options.vqrd].join('.');
        }
        // The checksum is taken from `options.gostr` after the completion above, so it matches the
        // path that is sent.
        queueVarnlog(rt, 'record', [
          options.gostr,
          options.gmkey || 'CLK',
          paramText(options.params ?? {}),
          `H${pathChecksum(options.gostr)}`,
        ]);
      } catch (e) {
        c.error(e);
      }
    },
  };

  // Adds the position and the nick to a query and passes it to the reporter. The query is spread
  // last, so its own `vqr` or `userNick` wins. Both defaults are read once the reporter's promise
  // has resolved, so a `setConfig` made right after `send` still affects them. With the reporter
  // off the query is dropped.
  const send = (query: unknown) => {
    if (!query || typeof query !== 'object') {
      c.error('Query should be an object');
      return;
    }
    void rt
      .getModule<ReporterLike>('reporter')
      ?.then((r) => r.send({ vqr: cfg().vqr, userNick: cfg().nick, ...(query as Rec) }));
  };

  // Stores the value at once and returns a fresh id. An empty key stores nothing but still yields
  // an id. The result is a promise only for `globalParams` with the `mibra` module on, since that
  // module has to be told as well.
  const setConfig = (key: string, value: unknown): unknown => {
    const id = newId(16);
    if (key) cfg()[key] = value;
    const mibra = key === 'globalParams' ? rt.getModule<MibraLike>('mibra') : undefined;
    if (mibra)
      return mibra.then((m) => {
        m.updateGlobalParams(value);
        return id;
      });
    return id;
  };

  // Needs both modules and does nothing if either is off. The performance module is given a
  // callback, and fields in `extra` replace those of the same name in each record it reports.
  const resendPerformance = (extra: Rec) => {
    const reporter = rt.getModule<ReporterLike>('reporter');
    const monitors = rt.getModule<MonitorsLike>('monitor');
    if (!reporter || !monitors) return;
    void Promise.all([reporter, monitors]).then(([r, m]) =>
      m.performance?.loadReportFunc((record) => r.reportPerformance({ ...record, ...extra })),
    );
  };

  // Moves two positions that may differ from each other: the analytics logger's pair and the `vqr`
  // in the configuration. Each is compared with its own current value, so one side can update
  // while the other stays.
  const switchPage = (target: Rec = {}, mode = 'a', force = false) => {
    rt.debugLog('GlobalFunc', 'KesMonitor.switchPage from Ultimate');
    if (!target.vqrA && !target.vqrB) {
      c.error('KesMonitor.switchPage should be called with at least one of vqrA/vqrB');
      return;
    }
    const r = String(cfg().vqr ?? '').split('.');
    // These two second parts force the update even if the caller did not ask for it, so a switch
    // that names the same pair again still counts.
    if (r[1] === '__spa__' || r[1] === '0') force = true;
    const gPair = analyticsPair(rt);
    // A missing half is taken from that side's own current pair. With `a1z1ci.main_v4` and `{
    // vqrB: 'other' }`, this gives `a1z1ci.other`.
    const r2 = `${target.vqrA || r[0]}.${target.vqrB || r[1]}`;
    const g2Pair = [String(target.vqrA || gPair[0]), String(target.vqrB || gPair[1])];
    const g2 = g2Pair.join('.');
    // The mode limits forced updates only; a pair that really changed is queued in any mode. The
    // pair goes in before the view for the same reason as in `sendPV`.
    if ((force && (mode === 'a' || mode === 'g')) || g2 !== gPair.join('.')) {
      queueVarnlog(rt, 'setPageVQR', [g2Pair]);
      rt.debugLog('GlobalFunc', `KesMonitor.switchPage set mibra vqr to ${g2}`);
      queueVarnlog(rt, 'sendPV', [{ is_auto: false, checksum: pathChecksum(g2) }]);
    }
    // Same rule for the reporter side, with mode `r` in place of `g`. A forced call in mode `a`
    // therefore updates both sides.
    if ((force && (mode === 'a' || mode === 'r')) || r2 !== r.join('.')) {
      setConfig('vqr', r2);
      rt.debugLog('GlobalFunc', `KesMonitor.switchPage set vexcode vqr to ${r2}`);
      rt.debugLog('GlobalFunc', `KesMonitor.switchPage to ${r2}`);
      resendPerformance({});
    }
  };

  // Replaces the named function on the global with a wrapper around whatever is there now. Hooks
  // therefore stack, and a pre-hook added later runs earlier. `hook` itself is refused, and so is
  // a name that holds no function, such as `varnlog`.
  const hook = (name: string, fn: (...a: unknown[]) => unknown, pre = true) => {
    if (name === 'hook') {
      c.error('Cannot hook himself');
      return;
    }
    const prev = g[name];
    if (typeof prev !== 'function') {
      c.error(`Hook on an unknown function ${name}`);
      return;
    }
    const call = prev as (...a: unknown[]) => unknown;
    g[name] = (...args: unknown[]) => {
      if (pre) {
        // The hook's result sets the arguments: undefined keeps them, another falsy value calls
        // with none, a list is spread and anything else becomes the single argument. To pass one
        // list as an argument, the hook must return it inside another list.
        const given = fn(...args);
        if (given === undefined) call(...args);
        else if (!given) call();
        else call(...(Array.isArray(given) ? given : [given]));
      } else {
        call(...args);
        fn(...args);
      }
    };
  };

  // The report operations call the local `send`, not the one on the global, so a hook on `send`
  // does not see queries made by `reportLog` and its siblings. Their `extra` fields are spread
  // last and can replace any default, including `type` and `sampling`.
  const installed: Rec = {
    hook: rt.guard(hook, 'HookFunc'),
    send: rt.guard(send, 'SendFunc'),
    varnlog,
    setConfig: rt.guard(setConfig, 'SetConfigFunc'),
    switchPage: rt.guard(switchPage, 'SwitchPageFunc'),
    reportError: rt.guard(
      (error: { message?: unknown; stack?: unknown } = {}, extra: Rec = {}) =>
        send({
          type: 'jserror',
          category: 'sys',
          sampling: 1,
          msg: error?.message,
          stack: error?.stack,
          ...extra,
        }),
      'ReportErrorFunc',
    ),
    reportRequest: rt.guard(
      (request: Rec = {}, extra: Rec = {}) =>
        send({
          type: 'vexcode',
          sampling: 1,
          api: request.api || 'unknown_api',
          issucess: request.success ? 'true' : false,
          delay: request.time,
          msg: request.msg || (request.success ? 'success' : 'failure'),
          ...extra,
        }),
      'ReportRequestFunc',
    ),
    reportCustom: rt.guard(
      (custom: Rec = {}, extra: Rec = {}) =>
        send({
          type: 'custom',
          category: custom.category || 'count',
          sampling: 1,
          key: custom.key,
          value: custom.value || '',
          ...extra,
        }),
      'ReportCustomFunc',
    ),
    reportLog: rt.guard(
      (msg = '', extra: Rec = {}) => send({ type: 'log', sampling: 1, msg: msg || '', ...extra }),
      'ReportLogFunc',
    ),
    reportEvent: rt.guard((event?: Rec) => {
      if (!event || !event.id) return;
      // The three named fields are renamed to `p1`, `p4` and `p5`, and the others pass through
      // under their own names. `{ id: 'e1', type: 'click', xpath: '/a', more: 1 }` becomes `{ p1:
      // 'e1', p4: 'click', p5: '/a', more: 1 }`.
      const { id, type, xpath, ...rest } = event;
      operationsOf(rt).withQmt((qmt) => qmt.log('event', { p1: id, p4: type, p5: xpath, ...rest }));
    }),
    reportPerformance: rt.guard((extra: Rec = {}) => resendPerformance(extra), 'ReportPerformanceFunc'),
    restartSession: rt.guard(() => {
      const mibra = rt.getModule<MibraLike>('mibra');
      if (!mibra) return undefined;
      // The id is given only after `renewSid` has run, so a caller that awaits it knows the
      // session was renewed. With the module off the result is undefined, not a promise.
      return mibra.then((m) => {
        m.renewSid();
        return newId(16);
      });
    }, 'RestartSessionFunc'),
    _pageLoadPromise: rt.pageLoaded,
    loadModule: rt.guard((name: string, config: unknown) => {
      const modules = cfg().modules as Rec | undefined;
      if (modules) modules.blankScreen = config;
      return rt.startModule(name, () => rt.blankScreen?.(config));
    }, 'LoadModuleFunc'),
  };
  Object.assign(g, installed);
}

/** The compatibility operations of the 1.x interface (the `deprecated` module). */
export function installDeprecated(rt: Runtime): Promise<void> {
  // The old functions look up `varnlog`, `setConfig` and `send` on the global when called, so
  // hooks on `send` and `setConfig` do apply to them, and the public operations must be installed
  // before the first call.
  const g = rt.global as Rec & {
    varnlog: { record(o: Rec): void; sendPV(o: Rec): void };
    setConfig(k: string, v: unknown): unknown;
    send(q: Rec): void;
  };
  const c = rt.console;
  const { deprecationWarning } = operationsOf(rt);
  // Shared by the two `__Quarn` functions below: `setConfig` changes it and later `custom` calls
  // send it.
  let sampling: unknown = 1;
  g.push = (command: Rec = {}, ...rest: unknown[]) => {
    deprecationWarning('.push', command, ...rest);
    // The default covers a missing argument only, so `?.` is needed for an explicit null, which
    // ends in the "not supported" warning.
    if (command?.gostr) {
      c.warn('Please use KesMonitor.varnlog.record');
      g.varnlog.record(command);
    } else c.warn('This kind of call is not supported');
  };
  g.sendPV = (options: Rec = {}, ...rest: unknown[]) => {
    deprecationWarning('.sendPV', options, ...rest);
    c.warn('Please use KesMonitor.varnlogSendPV');
    g.varnlog.sendPV(options);
  };
  const w = rt.win;
  // An existing object is kept, and `setConfig` or `custom` already on it are left alone; only
  // absent ones are added.
  if (!w.__Quarn || typeof w.__Quarn !== 'object') w.__Quarn = {};
  const quarn = w.__Quarn as Rec;
  if (!quarn.setConfig)
    quarn.setConfig = rt.guard((options: Rec = {}) => {
      const { vqrId, nick, sample } = options;
      deprecationWarning(' window.__Quarn.setConfig', { vqrId, nick, sample });
      c.warn('Please set KesMonitor.config in head element');
      g.setConfig('vqr', vqrId);
      g.setConfig('nick', nick);
      // Leaving out the sample keeps the earlier rate, while 0 is accepted as a value.
      if (sample !== undefined) sampling = sample;
    });
  if (!quarn.custom)
    quarn.custom = rt.guard((kind: unknown, key: unknown, value: unknown) => {
      deprecationWarning(' window.__Quarn.custom', kind, key, value);
      c.warn('Please use KesMonitor.reportCustom');
      const cfg = rt.config;
      // The numbers 1 and 0 are accepted as other spellings of `count` and `time`. A count is sent
      // without its value, and any other kind ends after the warnings.
      if (kind === 1 || kind === 'count')
        g.send({ type: 'custom', category: 'count', sampling, key, vqr: cfg.vqr, userNick: cfg.nick });
      else if (kind === 0 || kind === 'time')
        g.send({ type: 'custom', category: 'time', sampling, key, value, vqr: cfg.vqr, userNick: cfg.nick });
    });
  // Nothing here waits; the promise lets callers treat this step like one that loads something.
  return Promise.resolve();
}

export { VERSION };
