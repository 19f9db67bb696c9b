// Vestrak's container plugin: inside the payment service's own apps the records go through the app
// container's bridge (`CorvixJSBridge`) instead of image requests. It installs the container's
// sender, page views and performance report, takes the start parameters into the instance, holds
// merged exposures until a lifecycle event flushes them, reads the page's position from the start
// parameters on the first page of a scene and mirrors position changes into the `data-avqr` marks.
import { maskAddressCredentials } from '../../../src-shared/redact';
import type { Core, Plugin } from './core';
import { addMexOption, addToExObj, formatExObj, takeExBatch } from './expo-batch';
import { addEvent, getValue, isRecord, objectAssign, objToStr, vqrParts, type Rec } from './utils';

export interface Bridge {
  call(name: string, ...args: unknown[]): void;
  startupParams?: Rec;
}

/** The container's bridge of a window, when it has one. */
export const bridgeOf = (win: Window): Bridge | undefined => {
  const b = (win as unknown as Rec).CorvixJSBridge;
  return b && typeof b.call === 'function' ? (b as Bridge) : undefined;
};

/** Calls `fn` with the bridge now, or once the container says it is ready. */
export function withBridge(win: Window, fn: (bridge: Bridge) => void): void {
  const now = bridgeOf(win);
  if (now) return fn(now);
  const doc = win.document;
  const once = () => {
    doc.removeEventListener('CorvixJSBridgeReady', once);
    const b = bridgeOf(win);
    if (b) fn(b);
  };
  doc.addEventListener('CorvixJSBridgeReady', once);
}

/** Start parameters taken into `mdata` and the instance: the key and its parameter names in order. */
const START_PARAMS: Array<[string, string[]]> = [
  ['bizScenario', ['bizScenario']],
  ['version', ['version']],
  ['appId', ['appId']],
  ['chInfo', ['chInfo', 'chinfo']],
  ['cityid', ['cityId', 'cityid']],
];
/** Lifecycle events that flush merged exposures, and whether the flush is for good. */
const FLUSH_EVENTS: Array<[string, boolean]> = [
  ['collectDestroyJsApi', true],
  ['back', true],
  ['pause', false],
];

/** The container's record of a record the core built (changed in place). */
export function formatCxRecord(inst: Core, record: Rec, win: Window): Rec {
  let seed = record.seedId;
  if (inst.seedIdPrefix) seed = `${inst.seedIdPrefix}-${seed}`;
  if (inst.seedIdSuffix) seed = `${seed}-${inst.seedIdSuffix}`;

  const a = inst.vqrAPos;
  const b = inst.vqrBPos;
  const id = typeof record.vqrId === 'string' ? record.vqrId : '';
  const n = id.split('.').length;
  if (!a || !b || !id) delete record.vqrId;
  else if (n <= 2) record.vqrId = `${a}.${b}.${id}`;
  else if (n >= 5) {
    record.param2 = id;
    delete record.vqrId;
  }

  const mdata: Rec = isRecord(inst.mdata) ? inst.mdata : {};
  const param4 = objectAssign(isRecord(record.param4) ? record.param4 : {}, {
    mBizScenario: mdata.bizScenario,
    mPageState: inst.state,
    mPageName: inst.name,
    role_id: inst.roleId ?? inst.role_id,
    fullURL: maskAddressCredentials(win.location.href),
  });
  for (const k of Object.keys(mdata)) if (!param4[k]) param4[k] = mdata[k];
  return objectAssign(record, {
    type: record.type || 'monitor',
    bizType: record.bizType || inst.bizType,
    logLevel: parseInt(String(record.logLevel || inst.logLevel), 10),
    actionId: record.actionId || 'clicked',
    param4,
    seedId: seed,
  });
}

export function createCx(win: Window): Plugin {
  const doc = win.document;
  const bridge = () => bridgeOf(win);
  const send = (name: string, ...args: unknown[]) => bridge()?.call(name, ...args);

  function flush(inst: Core, forGood: boolean): void {
    if (inst.hasExpoMerge) return;
    // Each record goes once: what is flushed leaves the batch.
    for (const r of takeExBatch(inst)) send('remoteLog', r);
    if (forGood) inst.hasExpoMerge = true;
  }

  function subPageCheck(inst: Core): void {
    const info = bridge()?.startupParams?.extLogInfo;
    if (info === undefined || info === null || info === '' || inst._cxCurrentIndex !== 0) return;
    try {
      const parsed = typeof info === 'string' ? JSON.parse(info) : info;
      const pageId = isRecord(parsed) ? parsed.pageId : undefined;
      if (!pageId) return;
      const pos = String(pageId).split('__')[0]!.split('.');
      if (pos.length === 2 && pos[0] && pos[1])
        inst.call('config', { vqrAPos: pos[0], vqrBPos: pos[1], autoLogPv: false });
    } catch (e) {
      console.warn('解析extLogInfo失败', e);
    }
  }

  const operations = {
    _calledLogPv: false,
    init(this: Core) {
      if (!isRecord(this.mdata)) this.mdata = {};
      for (const [key, names] of START_PARAMS) {
        const value = names.map((n) => getValue(n)).find((v) => v) ?? '';
        if (value) {
          this.mdata[key] = value;
          this[key] = value;
        }
      }
      for (const [name, forGood] of FLUSH_EVENTS) addEvent(doc, name, () => flush(this, forGood));
      subPageCheck(this);
    },
    remoteLog(this: Core, record?: Rec, autoClick?: unknown) {
      const r = formatCxRecord(this, record ?? {}, win);
      const copy = objectAssign({}, r);
      if (this.debug) console.log(objectAssign({}, copy));
      if (copy.actionId === 'mergeExpose' && vqrParts(copy.vqrId) === 3 && copy.param4) {
        const held = { ...copy };
        addMexOption(this, held);
        addToExObj(this, held);
        formatExObj(this);
        return;
      }
      if (autoClick && r.vqrId) {
        const param: Rec = {};
        for (const k of Object.keys(r)) if (!['param1', 'param2', 'param3'].includes(k)) param[k] = r[k];
        const entityId = r.entityId || this.entityId;
        if (entityId) param.entityId = entityId;
        send('autoClick', { param });
      }
      copy.param4 = objToStr(copy.param4);
      send('remoteLog', copy);
    },
    _logPv(this: Core, extra?: Rec) {
      if (this._calledLogPv) send('pageMonitor', { actionType: 'end' });
      this.call('pageMonitor', extra);
    },
    pageMonitor(this: Core, extra?: Rec) {
      const a = this.vqrAPos;
      const b = this.vqrBPos;
      const vqr: Rec = { url: this.url, bizType: this.bizType, isVQR: Boolean(a && b) };
      if (a && b) vqr.vqrId = `${a}.${b}`;
      if (this.entityId) vqr.entityId = this.entityId;
      const vqrDetail: Rec = {
        ...(isRecord(this.mdata) ? this.mdata : {}),
        url: this.url,
        fullUrl: maskAddressCredentials(win.location.href),
        mPageState: this.state,
        mBizScenario: this.bizScenario,
        ...(isRecord(extra) ? extra : {}),
      };
      const record = { vqr, vqrDetail };
      if (this.debug) console.log(record);
      this._calledLogPv = true;
      send('reportData', record);
    },
    available(this: Core, options?: unknown) {
      const perf = (win as unknown as Rec).CorvixH5Performance;
      if (!perf || typeof perf.addTrackData !== 'function') return;
      const fields = isRecord(options) && isRecord(options.params) ? options.params : options;
      perf.addTrackData({ name: 'timeReport', value: objToStr(fields, '|') });
    },
  };

  return (inst, done) => {
    Object.assign(inst, operations);
    inst.before('set', (o: Rec) => {
      if (o.vqrAPos) {
        const metas = [...doc.getElementsByTagName('meta')].filter(
          (m) => m.getAttribute('name') === 'data-avqr' && m.getAttribute('content'),
        );
        for (const m of metas) m.setAttribute('content', o.vqrAPos);
        if (!metas.length && doc.head) {
          const m = doc.createElement('meta');
          m.setAttribute('name', 'data-avqr');
          m.setAttribute('content', o.vqrAPos);
          doc.head.appendChild(m);
        }
      }
      if (o.vqrBPos && doc.body) doc.body.setAttribute('data-avqr', o.vqrBPos);
      return undefined;
    });
    inst.call('init');
    withBridge(win, (b) =>
      b.call('getSceneStackInfo', (answer: unknown) => {
        if (isRecord(answer) && Object.keys(answer).length)
          inst.set({ _cxCurrentIndex: answer.currentIndex });
        done();
      }),
    );
  };
}
