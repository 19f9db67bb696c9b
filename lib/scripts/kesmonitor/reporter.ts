// The image-beacon reporter: every report leaves the page through it as one image request to the
// collector, from a queue served in bursts by a check loop, with a bound of requests in flight. A
// request that neither loads nor fails within its deadline is cancelled and counted failed; the queue
// keeps at most 100 reports, the oldest dropped; failures in a row pause the loop, longer each time.
import { buildQuery } from '../../../src-shared/log/outputs/query';
import { maskAddressCredentials, redact } from '../../../src-shared/redact';
import { Backoff, watchBeacon } from '../beacon-pool';
import {
  bindMethods,
  clipText,
  newId,
  productTag,
  stackOf,
  storageUsable,
  toQueryString,
  withScheme,
  type Rec,
} from './helpers';
import { operationsOf } from './operations';
import type { Runtime } from './runtime';

export const UNSENT_KEY = '_KesMonitor_Unsent_Reports';
const PERSIST_MAX = 100;
/** Reports waiting at most: as many as are kept across page loads. */
export const QUEUE_MAX = PERSIST_MAX;

/**
 * Characters of a beacon's address at most: the browser refuses a longer one (Chromium's bound), and
 * the report would be lost and count as the collector's failure.
 */
export const BEACON_URL_MAX = 2 * 1024 * 1024;

export interface QueueItem {
  times: number;
  query: Rec;
}
interface TakenItem extends QueueItem {
  uid: string;
  _t: string;
}

/** The time-and-count token: the complement of the time as a signed 32-bit number, then the count. */
export function timeToken(nowMs: number, count: number): string {
  return `${~(nowMs | 0)}${count}`;
}

/** Whether a report of sampling value `s` (other than 1) is sent: one in `s`, or the share `s` below 1. */
export function sampled(s: number, random: () => number = Math.random): boolean {
  if (!(s > 0)) return true;
  return s >= 1 ? random() * s < 1 : random() < s;
}

/** The query with its credentials masked; a field without a value stays, to leave with an empty one. */
function maskedQuery(query: Rec): Rec {
  const copy = redact(query);
  if (copy === query) return query;
  const out: Rec = {};
  for (const k of Object.keys(query))
    out[k] = Object.prototype.hasOwnProperty.call(copy, k) ? copy[k] : query[k];
  return out;
}

export class Reporter {
  loaded = false;
  config: Rec = {};
  requestQueue: QueueItem[] = [];
  readonly requestPool = new Map<string, HTMLImageElement>();
  /** Requests that failed or were cancelled at their deadline; reports dropped from a full queue. */
  failed = 0;
  dropped = 0;
  private readonly stops = new Map<string, () => void>();
  private readonly backoff: Backoff;
  readonly uid: string;
  intervalTimer: number | undefined;
  count = 0;
  readonly url: string;
  private runs = 0;
  private readonly previousUnload: unknown;

  static getUID(): string {
    return newId(16);
  }

  constructor(private readonly rt: Runtime) {
    bindMethods(this);
    this.uid = Reporter.getUID();
    const host = rt.settings.collectorHost;
    this.url = host ? withScheme(rt.win, `//${host}/r.png`) : '';
    this.previousUnload = rt.win.onbeforeunload;
    this.checkRun = rt.guard(() => this.checkOnce(), 'Reporter');
    this.backoff = new Backoff(rt.now, () => Number(this.config.sendInterval));
  }

  private debug(message: unknown, ...rest: unknown[]): void {
    this.rt.debugLog('Reporter', message, ...rest);
  }

  async load(config: Rec): Promise<Reporter> {
    await this.rt.pageLoaded;
    this.config = config;
    if (this.rt.isDebug && config.sampling !== 1) {
      config.sampling = 1;
      this.debug('Overwrite sampling to 1 since inDebugMode = true');
    }
    if (!this.loaded) {
      this.debug('loaded');
      this.rt.win.setTimeout(() => this.startCheck(), 0);
      if (config.persistUnsent === true) {
        if (storageUsable(this.rt.win)) {
          this.loadUnsent();
          const previous = this.previousUnload;
          this.rt.win.onbeforeunload = (...args: unknown[]) => {
            if (this.loaded) this.saveUnsent();
            if (typeof previous === 'function')
              (previous as (...a: unknown[]) => unknown).apply(this.rt.win, args);
          };
        } else this.debug("localStorage check failed. persistUnsent can't work");
      }
    }
    this.loaded = true;
    return this;
  }

  unload(): Promise<Reporter> {
    this.stopCheck();
    this.loaded = false;
    if (this.config.persistUnsent === true) this.saveUnsent();
    for (const stop of this.stops.values()) stop();
    this.stops.clear();
    this.requestPool.clear();
    this.requestQueue = [];
    return Promise.resolve(this);
  }

  send(query: Rec): void {
    if (!query.tag) query.tag = productTag(this.rt.win);
    // What waits, is kept and leaves (the beacon, its copy to the logger) has its credentials masked.
    const masked = maskedQuery(query);
    this.debug('Push request into queue', masked);
    this.enqueue([{ times: 1, query: masked }]);
  }

  /** Appends to the queue, dropping the oldest past its bound. */
  private enqueue(items: QueueItem[]): void {
    this.requestQueue.push(...items);
    const over = this.requestQueue.length - QUEUE_MAX;
    if (over <= 0) return;
    this.requestQueue.splice(0, over);
    this.dropped += over;
    this.debug(`Queue full: dropped the oldest ${over} (${this.dropped} dropped so far)`);
  }

  reportError(record: Rec): void {
    const error = record.error;
    this.send({
      sampling: 1,
      type: 'jserror',
      vqr: record.vqr,
      userNick: record.nick,
      category: 'sys',
      msg: clipText(record.message),
      // The page's own address for its inline scripts: its credential parameters masked.
      file: clipText(typeof record.file === 'string' ? maskAddressCredentials(record.file) : record.file),
      col: record.column,
      line: record.line,
      stack: error ? clipText(stackOf(error)) : undefined,
    });
  }

  reportPerformance(record: Rec): void {
    const { vqr, nick, ...rest } = record;
    this.send({ sampling: this.config.sampling, type: 'per', vqr, userNick: nick, ...rest });
  }

  reportRequest(record: Rec): void {
    const msg =
      record.status === 0
        ? 'aborted'
        : record._ok
          ? 'success'
          : record.statusText
            ? record.statusText
            : 'failure';
    const query: Rec = {
      sampling: this.config.sampling,
      type: 'vexcode',
      vqr: record.vqr,
      userNick: record.nick,
      api: record.url,
      delay: Number(record.endTime) - Number(record.startTime),
      msg,
      detail: clipText(record._detail),
      issucess: record._ok ? 'true' : 'false',
      traceId: record.traceId,
    };
    if (this.config.simulate !== true && this.config.sendRequestAsQmt === true)
      operationsOf(this.rt).forwardRequestToQmt(record);
    this.send(query);
  }

  loadUnsent(): void {
    const storage = this.rt.win.localStorage;
    const text = storage.getItem(UNSENT_KEY);
    if (text === null) {
      this.debug('no unsent reqs found');
      return;
    }
    try {
      const list = JSON.parse(text) as unknown;
      if (!Array.isArray(list)) throw new Error('unsentReqs is not an Array');
      this.debug('loading unsent reqs', list);
      this.enqueue(list as QueueItem[]);
    } catch (e) {
      this.debug('error happens when parsing unsent reqs', e);
    }
    storage.removeItem(UNSENT_KEY);
  }

  saveUnsent(): void {
    this.loadUnsent();
    if (!this.requestQueue.length) return;
    const kept = this.requestQueue.slice(-PERSIST_MAX);
    this.requestQueue = [];
    this.rt.win.localStorage.setItem(UNSENT_KEY, JSON.stringify(kept));
    this.debug('saved unsent reqs', kept);
  }

  private readonly checkRun: () => void;

  private checkOnce(): void {
    this.runs++;
    this.debug(`check loop ${this.runs}`);
    const free = this.backoff.allowance(this.requestPool.size, Number(this.config.maxParallelRequest));
    if (free < 1) return;
    for (const item of this.requestQueue.splice(0, free))
      this.startRequest({
        uid: this.uid,
        query: item.query,
        _t: timeToken(this.rt.now(), this.count++),
        times: item.times,
      });
  }

  startCheck(): void {
    this.stopCheck();
    this.intervalTimer = this.rt.win.setInterval(this.checkRun, Number(this.config.sendInterval));
    this.checkRun();
  }

  stopCheck(): void {
    if (this.intervalTimer !== undefined) this.rt.win.clearInterval(this.intervalTimer);
    this.intervalTimer = undefined;
  }

  addToPool(request: HTMLImageElement): string {
    let key: string;
    do key = `${this.rt.now()}-${Math.floor(Math.random() * 10000)}`;
    while (this.requestPool.has(key));
    this.requestPool.set(key, request);
    return key;
  }

  removeFromPool(key: string): void {
    this.requestPool.delete(key);
  }

  /** The beacon record: the reporter id, the token and `times`, the global fields, then the query's. */
  beaconRecord(item: TakenItem): Rec {
    return {
      uid: item.uid,
      _t: item._t,
      times: item.times,
      ...((this.rt.config.globalParams as Rec | undefined) ?? {}),
      ...item.query,
    };
  }

  /** The beacon's address; past `BEACON_URL_MAX` the value that does not fit is cut and the fields after it left out. */
  beaconAddress(record: Rec): string {
    const head = `${this.url}${this.url.includes('?') ? '&' : '?'}`;
    const query = toQueryString(record);
    if (head.length + query.length <= BEACON_URL_MAX) return head + query;
    const pairs = Object.entries(record).map(([k, v]): [string, string] => [k, v == null ? '' : String(v)]);
    return head + buildQuery(pairs, BEACON_URL_MAX - head.length);
  }

  startRequest(item: TakenItem): void {
    const s = Number(item.query.sampling) || 1;
    if (s !== 1 && !sampled(s)) {
      this.debug(`Filtered because of sampling ${s}`, item.query);
      return;
    }
    const img = new this.rt.win.Image();
    const key = this.addToPool(img);
    const record = this.beaconRecord(item);
    this.debug('Send request', record);
    if (this.config.simulate === true || !this.url) {
      this.removeFromPool(key);
      return;
    }
    // The entry leaves the pool when the request loads, fails or is cancelled at its deadline.
    const stop = watchBeacon(this.rt.win, img, (loaded) => {
      this.stops.delete(key);
      this.removeFromPool(key);
      if (loaded) this.backoff.loaded();
      else {
        this.failed++;
        this.backoff.failed();
        this.debug(`Request failed or timed out (${this.failed} so far)`);
      }
    });
    this.stops.set(key, stop);
    img.src = this.beaconAddress(record);
    if (this.config.sendErrorAsVarnlog === true && record.type === 'jserror')
      operationsOf(this.rt).sendJsErrorToVarnlog(record);
  }
}
