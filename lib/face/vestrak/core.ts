// Vestrak's core: one instance per page, its options and state, the queue that holds calls until the
// instance is ready, and the before and after hooks through which plugins take part. The core sends
// nothing itself: a sender plugin replaces `remoteLog` and `_logPv`.
import { getMetaVqr, getVqrBPos } from './dom';
import {
  addEvent,
  dealExtra,
  getValue,
  isRecord,
  load,
  objectAssign,
  removeEvent,
  textOf,
  type Rec,
} from './utils';

export const VESTRAK_VERSION = '3.0.5';

/** A plugin installs its operations and hooks and calls `done` once its set-up is complete. */
export type Plugin = (instance: Core, done: () => void) => void;

const DEPRECATED = 'Vestrak deprecated：';
const own = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

/** The page address up to the first "?", "#" or ";jsessionid=". */
export const pageUrl = (href: string): string => href.split(/[?#]|;jsessionid=/)[0] ?? '';

/** Calls the callback at a scroll, at most once in 300 ms, on the leading edge. */
export function scrollTrigger(callback: () => void): void {
  const doc = document;
  // The listener goes before the callback runs and comes back 300 ms after it. Scrolls in between
  // are not heard and nothing makes up for them: scrolls at 0, 100 and 320 ms give callbacks at 0
  // and 320.
  const on = () => {
    removeEvent(doc, 'scroll', on);
    callback();
    setTimeout(() => addEvent(doc, 'scroll', on), 300);
  };
  addEvent(doc, 'scroll', on);
}

/**
 * Builds a new record at each call, since an instance writes into the nested lists and maps, such
 * as the queue, the timers and the hooks; shared ones would carry state between instances.
 */
function defaults(): Rec {
  return {
    autoLogPv: true,
    eventType: 'click',
    autoExpo: false,
    bizType: 'H5behavior',
    state: '',
    name: '',
    logLevel: '2',
    mdata: {},
    seedIdPrefix: '',
    seedIdSuffix: '',
    vqrAPos: '',
    vqrBPos: '',
    bizScenario: getValue('bizScenario'),
    paramPrefix: '',
    debug: false,
    server: '',
    lastClkVqr: '',
    url: typeof location === 'undefined' ? '' : pageUrl(location.href),
    referVQR: '',
    srcVqr: '',
    sessionIdKey: 'vestrak-session-key',
    seedIdCfg: {
      pageSeedId: 'H5_MTRACKER_CX_PAGE',
      clkSeedId: 'H5_MTRACKER_CX_CLK',
      calcSeedId: 'H5_MTRACKER_CX_CALC',
      expoSeedId: 'H5_MTRACKER_CX_EXPO',
      syslogSeedId: 'H5_MTRACKER_CX_SYSLOG',
    },
    _plugins: [],
    platformType: '',
    ready: false,
    apiCashList: [],
    timeMap: {},
    expoOnce: false,
    _wap_intervalEx: 400,
    _wap_interval: 300,
    _wap_mgObjIndex: 0,
    _wap_exObjIndex: 0,
    _wap_mgTdObjIndex: 0,
    _expoMergeItvObj: 0,
    hasExpoMerge: false,
    fmtedExObjArr: [],
    fmtedExObj: {},
    fmtedExOptions: {},
    cacheExObjArr: [],
    cacheMrExObjArr: [],
    expoObj: {},
    expoType: scrollTrigger,
    expoSection: [-0.3, 0.3],
    _beforeEvObj: { logPv: [], click: [], expo: [], set: [] },
    _afterEvObj: { start: [] },
    _pluginLoadCnt: 0,
  };
}

/** Runs a replayed call or hook; its failure is printed, not raised. */
function guarded(name: unknown, fn: () => unknown): void {
  try {
    fn();
  } catch (e) {
    // A queued call may be named by a value without a text form. Put into the template as it is,
    // it would throw here and end the replay, hence `textOf`.
    console.warn(`Vestrak ${textOf(name)}:`, e);
  }
}

/**
 * The listeners run before dispatchEvent returns, so the flag they ask for must be set before the
 * event is raised.
 */
const raise = (name: string) => document.dispatchEvent(new Event(name, { bubbles: true, cancelable: true }));

/**
 * Options, state and plugin operations are fields of one open record: a plugin adds or replaces an
 * operation through `set`, and `call` finds it by name. In return the type checker does not notice
 * a misspelt field.
 */
export class Core {
  [field: string]: any;

  constructor(options?: Rec) {
    objectAssign(this, objectAssign(defaults(), options));
    // Entries are calls the page noted before the instance was made, such as ['logPv', { n: 1 }].
    // While `ready` is false they join the queue in their order, and a cached run also sets
    // `started`.
    const cache = (globalThis as Rec).VestrakCmdCache;
    if (Array.isArray(cache) && cache.length)
      for (const entry of cache) if (Array.isArray(entry)) this.call(...(entry as [string, ...unknown[]]));
    this._start();
  }

  /** The later of "plugins ready" and "started" runs the ready step. */
  _start(): void {
    if (this.pluginReady && this.started) {
      this._readyStep();
      return;
    }
    // Whichever event comes second finds the other's flag set and goes on; the first finds it
    // missing and does nothing.
    addEvent(document, 'VestrakPluginReady', () => {
      if (this.started) this._readyStep();
    });
    addEvent(document, 'VestrakStart', () => {
      if (this.pluginReady) this._readyStep();
    });
  }

  _readyStep(): void {
    load(() => {
      // Both listeners, `call` and a replayed run can lead here, so a second pass must end before
      // it replays the queue again.
      if (this.ready) return;
      const meta = getMetaVqr();
      // A configured position wins over the page's, which just fills an empty one. For the
      // business type it is the other way round: the meta's value replaces the configured one.
      const options: Rec = { vqrAPos: this.vqrAPos || meta.vqrAPos || '' };
      if (!this.vqrBPos) options.vqrBPos = getVqrBPos();
      if (meta.bizType) options.bizType = meta.bizType;
      this.set(options);
      // The positions are set by now, as replayed calls build ids from them. `ready` must be true
      // before the replay: `call` would otherwise push each call back onto the list being walked,
      // and the loop would never end.
      this.ready = true;
      // Whoever queued a call is gone by now: a call or hook that fails is reported and the rest go on.
      for (const args of this.apiCashList as Array<[string, ...unknown[]]>)
        guarded(args[0], () => this.call(...args));
      for (const hook of this._afterEvObj.start as Array<() => void>) guarded('start', () => hook.call(this));
      this.apiCashList = [];
      // Callbacks given to `onReady` before now run once the "start" hooks have run.
      document.dispatchEvent(new Event('VestrakOnReady'));
    });
  }

  before(op: string, hook: unknown): void {
    if (!own(this._beforeEvObj, op)) throw new Error('目标方法不支持该事件');
    if (typeof hook !== 'function') throw new Error('监听器不是函数');
    this._beforeEvObj[op].push(hook);
  }

  after(op: string, hook: unknown): void {
    if (!own(this._afterEvObj, op)) throw new Error('目标方法不支持该事件');
    if (typeof hook !== 'function') throw new Error('监听器不是函数');
    // The ready step walks the stored hooks once, so a hook given later is called here instead of
    // waiting for a second walk.
    if (op === 'start' && this.ready) (hook as () => void)();
    else this._afterEvObj[op].push(hook);
  }

  /** Runs the before hooks of `op` on its argument record; false when one of them stopped it. */
  _runBefore(op: string, record: Rec): boolean {
    // The hooks run in the order they were added and share one record, so later hooks and the
    // operation see earlier changes. Just the value false stops; undefined or 0 goes on.
    for (const hook of this._beforeEvObj[op] as Array<(r: Rec) => unknown>)
      if (hook.call(this, record) === false) {
        console.debug(`Vestrak before fns: ${op} stop propagation`);
        return false;
      }
    return true;
  }

  init(): void {}

  load(callback: () => void): void {
    load(callback);
  }

  onReady(callback: () => void): void {
    if (this.ready) callback();
    else {
      const once = () => {
        removeEvent(document, 'VestrakOnReady', once);
        callback();
      };
      addEvent(document, 'VestrakOnReady', once);
    }
  }

  run(options?: Rec): void {
    this.set(objectAssign(objectAssign({}, options), { started: true }));
    raise('VestrakStart');
    // If the event has made the instance ready, the page view goes out now; otherwise it is queued
    // behind the earlier calls.
    if (this.autoLogPv) this.call('logPv');
  }

  start(options?: Rec): void {
    console.warn(`${DEPRECATED}使用 run 方法做代替`);
    this.run(options);
  }

  loadPlugins(list?: unknown): void {
    if (!Array.isArray(list) || !list.length) return;
    // The whole list is stored before the first plugin runs, because a plugin may call `done` at
    // once and the count is compared with this length.
    this._plugins = list;
    for (const p of list) this.loadPlugin(p);
  }

  loadPlugin(plugin: unknown): void {
    // The name 'Missing' stands for the global vestrakMissing. Where no function is found nothing
    // is counted, so the count stays below the list's length and the instance stays unready.
    const fn = typeof plugin === 'string' ? (globalThis as Rec)[`vestrak${plugin}`] : plugin;
    if (typeof fn !== 'function') return;
    (fn as Plugin)(this, () => {
      this._pluginLoadCnt += 1;
      if (this._pluginLoadCnt === this._plugins.length) {
        this.set({ pluginReady: true });
        raise('VestrakPluginReady');
      }
    });
  }

  call(op: string, ...args: unknown[]): unknown {
    // The flag is set even though the call itself may be queued: the ready step that replays the
    // run waits for it.
    if (op === 'run' || op === 'start') this.set({ started: true });
    if (!this.ready) {
      this.apiCashList.push([op, ...args]);
      // A run asked for once the plugins are ready makes the instance ready too (it is replayed then).
      if ((op === 'run' || op === 'start') && this.pluginReady) this._readyStep();
      return undefined;
    }
    const fn = this[op];
    if (typeof fn !== 'function') {
      console.warn(`未找到方法：${op}`);
      return null;
    }
    return fn.apply(this, this.optionsHandle(args));
  }

  /**
   * Works in the argument records themselves: { vqrid: 'x3' } gains `vqrId` 'x3'. A filled alias
   * replaces a value already under the proper name, and nested records are not looked at.
   */
  optionsHandle(args: unknown[]): unknown[] {
    for (const a of args)
      if (isRecord(a))
        for (const [alias, name] of [
          ['vqrid', 'vqrId'],
          ['seedid', 'seedId'],
          ['ucid', 'ucId'],
        ] as const)
          if (a[alias]) a[name] = a[alias];
    return args;
  }

  get(key: string): unknown {
    return this[key];
  }

  set(options?: Rec): void {
    const o = options ?? {};
    // The hooks run before anything is assigned, so they can compare new values with the
    // instance's old ones, as the event-type hook of the click plugins must. Their false is not
    // heeded here.
    this._runBefore('set', o);
    if (o.eventName) o.eventType = o.eventName;
    // The fields are merged, not replaced: { a: 1 } and then { b: 2 } leave both, and null leaves
    // what was there.
    if (isRecord(o.mdata) || o.mdata === null) o.mdata = { ...this.mdata, ...(o.mdata ?? {}) };
    objectAssign(this, o);
  }

  config(options?: Rec): void {
    console.warn(`${DEPRECATED}请使用 set 方法`);
    this.set(options);
  }

  remoteLog(_record?: Rec, _autoClick?: boolean): void {}

  logPv(extra?: Rec): void {
    const e = extra ?? {};
    if (this._runBefore('logPv', e)) this._logPv(e);
  }

  _logPv(_extra?: Rec): void {}

  report(options?: Rec): void {
    console.warn(`${DEPRECATED}请使用 set 和 logPv 方法`);
    const o = options ?? {};
    if (o.vqrId) {
      // An id of more than two parts gives its first two; one of a single part leaves the
      // positions alone.
      const [a, b] = String(o.vqrId).split('.');
      if (a && b) this.set({ vqrAPos: a, vqrBPos: b });
    }
    if (isRecord(o.params)) this.set({ mdata: o.params });
    this._calledLogPv = Boolean(o.vqrId);
    this.call('logPv');
  }

  pageState(state?: string): void {
    this.state = state ?? '';
    this.call('logPv');
  }

  setPageState(state?: string): unknown {
    return this.call('pageState', state);
  }

  pageName(name?: string): void {
    console.warn(`${DEPRECATED}已废弃`);
    this.name = name ?? '';
  }

  time(key?: unknown): void {
    const k = key === undefined || key === null ? '' : String(key);
    if (k && !own(this.timeMap, k)) this.timeMap[k] = Date.now();
  }

  timeEnd(key?: unknown): number | '' {
    const k = key === undefined || key === null ? '' : String(key);
    if (!k || !own(this.timeMap, k)) return '';
    const elapsed = Date.now() - this.timeMap[k];
    // The entry goes with its reading, so a second reading gives '' and the key can be started
    // anew.
    delete this.timeMap[k];
    return elapsed;
  }

  info(options?: Rec): void {
    const o = options ?? {};
    if (!o.seedId && !o.vqrId) {
      console.warn('请填入埋点seedId或vqrId');
      return;
    }
    let id = textOf(o.vqrId || o.vqrid || '');
    const parts = id.split('.');
    // A short id is completed with the page's positions: with a489 and b5509, c1.d1 becomes
    // a489.b5509.c1.d1. An id of three or more parts, or one not starting with c, stays as given.
    if (this.vqrAPos && this.vqrBPos && id && parts.length <= 2 && id.startsWith('c'))
      id = `${this.vqrAPos}.${this.vqrBPos}.${id}`;
    const record: Rec = {
      ucId: o.ucId,
      seedId: o.seedId,
      vqrId: id,
      actionId: o.actionId,
      logLevel: o.logLevel || this.logLevel,
      param4: isRecord(o.mdata) ? o.mdata : {},
    };
    if (o.type) record.type = o.type;
    // A filled list goes by place into `param1` to `param3`, with '' for a missing or falsy value
    // and nothing kept beyond the third. A record is merged into `param4` over the fields of
    // `mdata`.
    const params = o.params;
    if (Array.isArray(params) && params.length)
      for (let i = 0; i < 3; i++) record[`param${i + 1}`] = params[i] || '';
    else if (isRecord(params) || Array.isArray(params)) objectAssign(record.param4, params);
    if (o.timeKey) {
      const consume = this.call('timeEnd', o.timeKey);
      if (consume) record.param4.consume = consume;
    }
    this.call('remoteLog', record);
  }

  error(options?: Rec): void {
    const o = options ?? {};
    o.type = 'error';
    o.actionId = 'exception';
    this.info(o);
  }

  click(id?: string, extra?: Rec, options?: Rec): void {
    // One record holds the arguments so that a before hook can change them. What follows reads
    // `ev`, except `lastClkVqr`, which keeps the id as the caller gave it.
    const ev: Rec = { vqrId: id ?? '', extra: extra ?? {}, options: options ?? {} };
    if (!this._runBefore('click', ev)) return;
    const [head = '', desc] = String(ev.vqrId ?? '').split(':');
    const param4: Rec = desc ? { seedDesc: desc } : {};
    Object.assign(param4, dealExtra(ev.extra, this.paramPrefix));
    const record: Rec = {
      param1: this.url,
      param2: head,
      param4,
      seedId: this.seedIdCfg.clkSeedId,
      actionId: 'clicked',
      vqrId: head,
    };
    // These fields come last and may overwrite those above; null and undefined are passed over so
    // that they blank nothing.
    if (isRecord(ev.options))
      for (const k of Object.keys(ev.options)) if (ev.options[k] != null) record[k] = ev.options[k];
    this.call('remoteLog', record, true);
    this.lastClkVqr = id ?? '';
  }

  expo(id?: string, offset?: unknown, extra?: Rec): void {
    const ev: Rec = { vqrId: id ?? '', offset, extra: extra ?? {} };
    if (!this._runBefore('expo', ev)) return;
    const record: Rec = {
      param1: this.url,
      param2: ev.vqrId,
      param3: ev.offset,
      param4: dealExtra(ev.extra, this.paramPrefix),
      seedId: this.seedIdCfg.expoSeedId,
      actionId: 'exposure',
      vqrId: ev.vqrId,
    };
    // The mark false means that the id has had its one exposure. It is looked up after the hooks,
    // since they may have changed the id.
    if (this.expoObj[ev.vqrId] === false) {
      console.warn('该埋点已经曝光过了');
      return;
    }
    if (this.expoOnce) this.expoObj[ev.vqrId] = false;
    this.call('remoteLog', record);
  }

  calc(name?: string, key?: string, extra?: Rec): void {
    console.warn(`${DEPRECATED}calc 已废弃`);
    this.call('remoteLog', {
      param1: this.url,
      param2: name ?? '',
      param3: key ?? '',
      param4: dealExtra(extra ?? {}, this.paramPrefix),
      seedId: this.seedIdCfg.calcSeedId,
      actionId: 'timestamp',
    });
  }
}
