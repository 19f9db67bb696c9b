// Vestrak's web sender: every record completed with the page's identity and chain, laid over the
// common pairs and `mdata`, packed into the 18-field wire record and sent as one image request to
// the log gateway (a bounded number in flight, each with a deadline); exposures spaced out on
// timers, merged exposures grouped per position.
import { maskAddressCredentials } from '../../../src-shared/redact';
import { ImageBeacons, pageTimers } from '../../scripts/beacon-pool';
import type { Core, Plugin } from './core';
import { getMetaVqr, getVqrBPos } from './dom';
import { addMexOption, addToExObj, formatExObj, takeExBatch } from './expo-batch';
import { identitySteps, type NameStorage, type UaInfo } from './identity';
import { encodeText, getValue, isRecord, objToStr, textOf, uuid, vqrParts, type Rec } from './utils';

export const GATEWAY_PATH = '/loggw/dwcookieLogGet.do';
/** The gateway's address for a host ("host[:port]"); empty when no host is configured. */
export const gatewayAddress = (host: string): string => (host ? `https://${host}${GATEWAY_PATH}` : '');

export interface WapDeps {
  win: Window;
  /** The gateway's address (`gatewayAddress`). */
  server: string;
  names: NameStorage;
  ua: UaInfo;
}

const text = (v: unknown) => (v === undefined || v === null ? '' : textOf(v));
const escComma = (v: string) => v.replace(/,/g, '%2C');

/**
 * The settings object sits on the window, so it outlives an instance and lets several on one page
 * share a pageId. A value that is no record is replaced by an empty one.
 */
function loaderCfg(win: Window): Rec {
  const g = win as unknown as Rec;
  if (!isRecord(g._vestrak_loader_cfg)) g._vestrak_loader_cfg = {};
  return g._vestrak_loader_cfg;
}

/** Completes the record in place: the position, the common pairs and `mdata` in `param4`. */
export function formatRecord(inst: Core, record: Rec, win: Window): void {
  const common: Rec = {};
  // An undefined value is skipped, so it can't overwrite a pair of the same name that the caller
  // put in `param4`; null does go through.
  const put = (k: string, v: unknown) => {
    if (v !== undefined) common[k] = v;
  };
  put('version', inst.version);
  put('mBizScenario', inst.bizScenario);
  put('mPageState', inst.state);
  put('role_id', inst.roleId ?? inst.role_id);
  put('fullURL', maskAddressCredentials(inst.fullURL || win.location.href));
  put('ref', inst.refUrl);
  put('clientID', inst.clientId);
  if (inst.chInfo) common.chInfo = inst.chInfo;
  if (inst.dtLogMonitor) common.dtLogMonitor = inst.dtLogMonitor;

  const a = inst.vqrAPos;
  const b = inst.vqrBPos;
  // Without both page parts even a complete vqrId is dropped, and `packFinalData` then falls back
  // to the seedId.
  if (!a || !b) delete record.vqrId;
  else if (record.seedId !== inst.seedIdCfg.pageSeedId) {
    const id = text(record.vqrId);
    const n = id.split('.').length;
    // With page parts "a1" and "b2", "d4" becomes "a1.b2.d4" and "c3.d4" becomes "a1.b2.c3.d4".
    // Three or four parts stay as they are; an empty id or one of five or more parts is removed.
    if (!id || n >= 5) delete record.vqrId;
    else if (n <= 2) record.vqrId = `${a}.${b}.${id}`;
  }

  if (isRecord(record.param4)) Object.assign(record.param4, common);
  else record.param4 = { ...common };
  // Precedence rises from `mdata` through the record's own pairs to the common ones: `mdata` {x:
  // 1, y: 1} under `param4` {y: 2} gives x 1 and y 2. The fresh target object leaves `inst.mdata`
  // unchanged.
  record.param4 = Object.assign({}, inst.mdata, record.param4);
}

/** The 18 fields of the wire record; a "," in any text field is written "%2C". */
export function packFinalData(inst: Core, record: Rec, ua: UaInfo, userAgent: string): string[] {
  const p4 = record.param4;
  // Escapes the values in the record itself. Packing the same record again changes nothing more,
  // since "%2C" holds no comma.
  if (isRecord(p4)) for (const k of Object.keys(p4)) if (typeof p4[k] === 'string') p4[k] = escComma(p4[k]);
  const fields = [
    'DW-COOKIE',
    inst.sessionId,
    inst.role_id || inst.roleId,
    record.actionId,
    record.vqrId || record.seedId,
    inst.refVqr || inst.referVQR,
    inst.url,
    inst.ref,
    isRecord(p4) ? objToStr(p4) : p4,
    inst.chInfo,
    inst.platformType,
    inst.pageId,
    userAgent ? encodeText(userAgent) : '',
    ua.os.name === 'na' ? 'PC' : 'H5',
    `${ua.app.name}/${ua.app.version}|${ua.browser.name}/${ua.browser.fullVersion}|${ua.os.name}/${ua.os.fullVersion}`,
    inst.srcVqr,
    inst.referPageId,
    inst.bizType,
  ].map(text);
  // `_send` joins the fields with ",", so a comma left inside one would shift every field after
  // it. Index 12 is the user agent, which `encodeText` has already encoded.
  return fields.map((f, i) => (i === 12 ? f : escComma(f)));
}

function merge(inst: Core, record: Rec): void {
  clearTimeout(inst._wap_timer);
  addMexOption(inst, record);
  addToExObj(inst, record);
  formatExObj(inst);
  // Each merged record restarts this timer, so a batch closes only after a quiet `_wap_interval`:
  // with 300 ms, records at 0, 200 and 400 ms leave as one batch at 700 ms.
  inst._wap_timer = setTimeout(() => {
    inst.cacheMrExObjArr.push(takeExBatch(inst));
    inst.sendMergeExpose();
  }, inst._wap_interval);
}

export function createWap(deps: WapDeps): Plugin {
  const { win, names, ua } = deps;
  const userAgent = win.navigator.userAgent || '';
  const beacons = new ImageBeacons(pageTimers(win), () => win.document.createElement('img'));
  return (inst, done) => {
    loaderCfg(win);
    inst.set({
      server: deps.server,
      seedIdCfg: {
        pageSeedId: 'pageMonitor',
        clkSeedId: 'clicked',
        calcSeedId: 'calc',
        expoSeedId: 'exposure',
        syslogSeedId: 'syslog',
      },
      refUrl: maskAddressCredentials(win.document.referrer) || '-',
      clientIdKey: 'vestrak-client-key',
      init(this: Core) {
        identitySteps(this, win, names);
      },
      get(this: Core, key: string) {
        if (key !== 'pageId' || this.pageId) return this[key];
        const cfg = loaderCfg(win);
        // An id already made on this page is reused, so a second instance reports the same page
        // view.
        if (cfg.pageId) {
          this.pageId = cfg.pageId;
          return this.pageId;
        }
        const a = getMetaVqr(win.document.getElementsByTagName('meta')).vqrAPos;
        const b = getVqrBPos(win.document);
        // Gives "a1.b2_<uuid>_<milliseconds>", or "-" in front when either page part is missing.
        const id = `${a && b ? `${a}.${b}` : '-'}_${uuid()}_${Date.now()}`;
        cfg.pageId = id;
        this.pageId = id;
        return id;
      },
      _logPv(this: Core, extra?: Rec) {
        // The page seedId makes `formatRecord` leave the vqrId alone; under another seedId the
        // two-part "a1.b2" would become "a1.b2.a1.b2".
        this.call('remoteLog', {
          seedId: this.seedIdCfg.pageSeedId,
          actionId: 'pageMonitor',
          vqrId: this.vqrAPos && this.vqrBPos ? `${this.vqrAPos}.${this.vqrBPos}` : '',
          param1: this.url,
          param2: '',
          param3: '',
          param4: { cityid: getValue('cityId'), ...(extra ?? {}) },
        });
      },
      remoteLog(this: Core, record?: Rec) {
        const r = record ?? {};
        // Runs before the part counts below, which must see the completed vqrId. It also fixes
        // `param4` at the time of logging, while a queued exposure's session, url and page fields
        // are read only when it is packed for sending.
        formatRecord(this, r, win);
        if (r.actionId === 'mergeExpose' && vqrParts(r.vqrId) === 3) return merge(this, r);
        if (r.actionId === 'exposure' && vqrParts(r.vqrId) === 3) {
          // A new exposure postpones the sending of those already queued; it starts once
          // `_wap_intervalEx` passes without another.
          clearTimeout(this._wap_timerEx);
          this.cacheExObjArr.push(r);
          this._wap_timerEx = setTimeout(() => this.sendExpose(), this._wap_intervalEx);
          return;
        }
        this._send(this._packFinalData(r));
      },
      sendExpose(this: Core) {
        // Sends one record per tick and stops at the first tick that finds none. Sent records stay
        // in the array and the index marks the next one, so removing entries without moving the
        // index would skip records. Overlapping runs share the index and send no record twice.
        const timer = setInterval(() => {
          const r = this.cacheExObjArr[this._wap_exObjIndex];
          if (!r) return clearInterval(timer);
          this._wap_exObjIndex += 1;
          this._send(this._packFinalData(r));
        }, this._wap_intervalEx);
      },
      sendMergeExpose(this: Core) {
        // One timer serves all batches; a run in progress also reaches a batch pushed meanwhile.
        if (this._expoMergeItvObj) return;
        this._expoMergeItvObj = setInterval(() => {
          const batch: Rec[] | undefined = this.cacheMrExObjArr[this._wap_mgObjIndex];
          if (!batch) {
            clearInterval(this._expoMergeItvObj);
            // Clearing the handle lets the next closed batch start a new run.
            this._expoMergeItvObj = null;
            return;
          }
          const r = batch[this._wap_mgTdObjIndex];
          if (r) {
            this._wap_mgTdObjIndex += 1;
            this._send(this._packFinalData(r));
          } else {
            // Moving to the next batch uses up a tick without sending: batches [r1, r2] and [r3]
            // take the ticks r1, r2, move, r3, move, stop.
            this._wap_mgTdObjIndex = 0;
            this._wap_mgObjIndex += 1;
          }
        }, this._wap_interval);
      },
      _packFinalData(this: Core, record: Rec) {
        return packFinalData(this, record, ua, userAgent);
      },
      _send(this: Core, fields: string[]) {
        if (this.debug) console.log(fields);
        // Without an address the record is dropped after the warning, not kept for later.
        if (!this.server) {
          console.warn('请配置Vestrak服务接收地址');
          return;
        }
        beacons.send(`${this.server}?data=${encodeText(fields.join(','))}&time=${Date.now()}`);
      },
    });
    // `init` is one of the members set above and works on the instance they complete, so it can
    // run only after `set`.
    inst.call('init');
    done();
  };
}
