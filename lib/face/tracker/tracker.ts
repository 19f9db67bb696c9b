// The face page's error tracker (Tracker 3.5.4): once a page has created a tracker with its product id
// and installed it, the page's uncaught script errors, and what the page logs through it, go to the
// monitoring collector as flat records of text fields, by beacon (else by image request), a bounded
// number of each in flight. Repeats
// are dropped, script errors sampled, records filtered by message and address, vetted by the page's
// `beforeLog`, and held back until the required fields are known.
import { maskAddressCredentials } from '../../../src-shared/redact';
import {
  ImageBeacons,
  pageTimers,
  PostBeacons,
  type PostedBeacon,
  type PostWindow,
} from '../../scripts/beacon-pool';
import { encodeQuery, parseQuery } from './query';
import { parseStack } from './stack';
import { isRecord } from '../../../src-shared/is-record';
import { textOf } from '../../../src-shared/text';

export const TRACKER_VERSION = '3.5.4';
export const JS_ERROR = 1;
export const DEFAULT_BASE = 'fsp.1.1';
/** How long a patch's cache key is kept. */
export const PATCH_KEY_MS = 43_200_000;
export const PATCH_KEY_ITEM = '__tracker_patch__';
/** Records held for the required fields at most; past it the oldest is dropped. */
export const WAITING_LIMIT = 100;
/** Identifiers kept against repeats at most; past it the oldest is forgotten. */
export const SENT_IDS_LIMIT = 1000;

type Rec = Record<string, any>;
type Operation = (...args: any[]) => any;

export interface TrackerSettings {
  /** The collector ("host[:port]"); empty: nothing is posted. */
  collectorHost: string;
  /** The tracker patch, pinned to one version and run only when its content has the digest. */
  patch?: { url: string; version: string; integrity: string };
}

export interface TrackerDeps {
  /** Uniform draws in [0, 1). */
  random?: () => number;
  now?: () => number;
}

/** Fields the caller may set that are never sent. */
const NOT_SENT = ['code', 'base', 'sampleRate', 'oncePerSession'];
const PREFIX = '[Tracker] ';

const missing = (v: unknown) => !v;
/** A field of an error; none when reading it throws. */
const fieldOf = (e: object, key: string): unknown => {
  try {
    return (e as Rec)[key];
  } catch {
    return undefined;
  }
};
const isError = (v: unknown): v is Error =>
  v instanceof Error ||
  (isRecord(v) && typeof fieldOf(v, 'message') === 'string' && typeof fieldOf(v, 'stack') === 'string');
const matches = (re: unknown, text: unknown): boolean => {
  if (!(re instanceof RegExp)) return false;
  re.lastIndex = 0;
  return re.test(textOf(text ?? ''));
};

export interface TrackerInstance {
  [field: string]: any;
}

/** What the library keeps per page: the state of the page when it loaded. */
interface PageState {
  win: Window;
  settings: TrackerSettings;
  random: () => number;
  now: () => number;
  loadedAt: number;
  /** The page's script-error handler when the library loaded. */
  loadHandler: OnErrorEventHandler;
  patchRequested: boolean;
}

/**
 * Defines the constructor for a page (it publishes nothing). `Tracker(options)` and `new
 * Tracker(options)` both give a tracker.
 */
export function defineTracker(win: Window, settings: TrackerSettings, deps: TrackerDeps = {}) {
  const page: PageState = {
    win,
    settings,
    random: deps.random ?? Math.random,
    now: deps.now ?? Date.now,
    loadedAt: (deps.now ?? Date.now)(),
    loadHandler: win.onerror,
    patchRequested: false,
  };
  const g = win as unknown as Rec;
  // The beacons and image requests of every tracker of the page: a bounded number of each in
  // flight, each with a deadline, paused after failures.
  let images: ImageBeacons | undefined;
  const image = (address: string) =>
    (images ??= new ImageBeacons(
      pageTimers(win),
      () => new (win as unknown as { Image: typeof Image }).Image(),
    )).send(address);
  let posts: PostBeacons | undefined;
  const pageFetch = () => {
    const w = win as unknown as Partial<PostWindow>;
    return typeof w.fetch === 'function' ? w : undefined;
  };
  const post = (beacon: PostedBeacon) => {
    const w = pageFetch()!;
    (posts ??= new PostBeacons({
      ...pageTimers(win),
      fetch: w.fetch!.bind(win),
      AbortController: w.AbortController,
    })).send(beacon);
  };
  const inPage = () => typeof win.document !== 'undefined' && win.document !== null;

  class TrackerImpl implements TrackerInstance {
    [field: string]: any;
    VERSION = TRACKER_VERSION;
    declare PATCH_VERSION?: string;

    constructor(options?: Rec) {
      const o: Rec = options ?? {};
      if (o.hotPatch === true) requestPatch(this);
      if (o.global !== false && isRecord(g.__trackerOptions))
        for (const k of Object.keys(g.__trackerOptions)) if (!(k in o)) o[k] = g.__trackerOptions[k];
      this.pid = o.pid;
      this.sampleRate = o.sampleRate || 1;
      this.uidResolver = typeof o.uidResolver === 'function' ? o.uidResolver : () => '';
      this.releaseResolver = typeof o.releaseResolver === 'function' ? o.releaseResolver : () => '';
      this.uaParser = typeof o.uaParser === 'function' ? o.uaParser : (ua: string) => ua;
      this.requiredFields = Array.isArray(o.requiredFields) ? o.requiredFields : [];
      this.beforeLog = o.beforeLog;
      this.msgWhitelist = o.msgWhitelist ?? o.msgWhiteList;
      this.urlWhitelist = o.urlWhitelist ?? o.urlWhiteList;
      this.oncePerSession = o.oncePerSession ?? true;
      this.consoleDisplay = Boolean(o.consoleDisplay);
      this.ignoreScriptError = Boolean(o.ignoreScriptError);
      this.ignoredQueries = Array.isArray(o.ignoredQueries) ? o.ignoredQueries : [];
      this.global = o.global ?? true;
      this.userOptions = o;
      this._installed = false;
      this._sent = new Set<string>();
      this._waiting = [] as Rec[];
      this._plugins = (Array.isArray(o.plugins) ? o.plugins : [])
        .filter((p: unknown) => Array.isArray(p) && typeof p[0] === 'function')
        .map((p: [Operation, unknown[]?]) => [p[0], Array.isArray(p[1]) ? p[1] : []]);
      this._lastPos = '0,0';
      this._onError = this._onError.bind(this);
      if (this.global) g.__trackerOptions = o;
      const root = inPage() ? win.document.documentElement : null;
      if (root) win.document.addEventListener('mousedown', (e) => this._press(e), true);
    }

    log(message?: unknown, fields?: Rec): void {
      if (isRecord(message)) return this._pipeline(message);
      const r: Rec = isRecord(fields) ? fields : {};
      if (missing(r.code)) r.code = 1;
      if (missing(r.msg)) r.msg = message === undefined || message === null ? '' : textOf(message);
      this._pipeline(r);
    }

    captureMessage(message?: unknown, fields?: Rec): void {
      this.log(message, fields);
    }

    logError(error?: unknown, fields?: Rec): void {
      if (!isError(error)) return this.log(error, fields);
      const f: Rec = isRecord(fields) ? fields : {};
      if (f.c1 || f.c2 || f.c3) {
        this.warn('使用 tracker.logError() 时不可再传入 c1,c2,c3 字段，请求未发送');
        return;
      }
      const [c1, c2, c3] = parseStack(fieldOf(error, 'stack'));
      const name = textOf(fieldOf(error, 'name') || 'Error');
      const r: Rec = { msg: `${name}: ${textOf(fieldOf(error, 'message') ?? '')}`, c1, c2, c3 };
      for (const k of Object.keys(f)) if (!(k in r)) r[k] = f[k];
      this._pipeline(r);
    }

    captureException(error?: unknown, fields?: Rec): void {
      this.logError(error, fields);
    }

    logReq(): void {
      this.warn('logReq() 方法已经废弃，若有需要，请使用自定义打点方式( `tracker.log()` )监控接口错误。');
    }

    logPerf(): void {
      this.warn('logPerf() 方法已经废弃，若有需要，请使用自定义打点方式( `tracker.log()` )监控接口错误。');
    }

    config(first?: unknown, second?: Rec): this {
      let o: Rec;
      if (typeof first === 'string') {
        o = isRecord(second) ? second : {};
        o.pid = first;
      } else o = isRecord(first) ? first : {};
      const shared = isRecord(g.__trackerOptions) ? g.__trackerOptions : undefined;
      for (const k of Object.keys(o)) {
        this[k] = o[k];
        this.userOptions[k] = o[k];
        if (shared) shared[k] = o[k];
      }
      if (this._requiredPresent()) this._postWaiting();
      return this;
    }

    install(): this {
      if (!inPage() || !this.pid || this._installed) return this;
      win.onerror = this._onError;
      const plugins = this._plugins as Array<[Operation, unknown[]]>;
      this._plugins = [];
      for (const [fn, args] of plugins.reverse()) fn(this, ...args);
      this._installed = true;
      return this;
    }

    onGlobalError(): this {
      return this.install();
    }

    uninstall(): this {
      if (!inPage()) return this;
      win.onerror = page.loadHandler;
      this._installed = false;
      this._plugins = [];
      this._sent = new Set<string>();
      return this;
    }

    offGlobalError(): this {
      return this.uninstall();
    }

    addPlugin(plugin?: unknown, ...args: unknown[]): this {
      if (!inPage() || typeof plugin !== 'function') return this;
      if (this._installed) plugin(this, ...args);
      else this._plugins.push([plugin, args]);
      return this;
    }

    warn(text: string): void {
      if (typeof console !== 'undefined' && typeof console.warn === 'function') console.warn(PREFIX + text);
    }

    /** The page's script-error handler while installed. */
    _onError(message: unknown, source?: unknown, line?: unknown, column?: unknown, error?: unknown): void {
      if (typeof page.loadHandler === 'function')
        try {
          page.loadHandler.call(
            win,
            message as string,
            source as string,
            line as number,
            column as number,
            error as Error | undefined,
          );
        } catch {
          // the page's own handler failing changes nothing here
        }
      let msg = typeof message === 'string' ? message : textOf(message ?? '');
      if (/^script error\.?$/i.test(msg)) msg = 'Script error';
      const r: Rec = { msg, code: 1 };
      if (this.ignoreScriptError && msg === 'Script error') return;
      if (isError(error) && (this.sampleRate === 1 || page.random() < 0.1))
        [r.c1, r.c2, r.c3] = parseStack(fieldOf(error, 'stack'));
      this._pipeline(r);
    }

    _press(e: MouseEvent): void {
      const doc = win.document;
      const root = doc.documentElement;
      const body = doc.body;
      const y = Math.round(e.pageY) || e.clientY + (body?.scrollTop ?? 0) + (root?.scrollTop ?? 0);
      const x =
        (Math.round(e.pageX) || e.clientX + (body?.scrollLeft ?? 0) + (root?.scrollLeft ?? 0)) -
        Math.max(root?.clientWidth ?? 0, root?.offsetWidth ?? 0, root?.scrollWidth ?? 0) / 2;
      this._lastPos = `${x},${y}`;
    }

    _requiredPresent(): boolean {
      return (this.requiredFields as unknown[]).every((k) => this.userOptions[String(k)] !== undefined);
    }

    _pipeline(record?: Rec): void {
      if (!inPage()) return;
      let r: Rec = isRecord(record) ? record : {};
      if (missing(r.type)) r.type = missing(r.code) ? JS_ERROR : r.code;
      const own = r.sampleRate;
      if (Number(r.type) === JS_ERROR && page.random() > (own || this.sampleRate)) return;
      if (own !== undefined && own !== null && page.random() > own) return;
      this._complete(r);
      if (!this.pid) {
        this.warn('未配置 pid，请求未发送');
        return;
      }
      const id = [r.type, r.uid, r.page, r.msg || '', r.ajaxurl || ''].map(textOf).join('_');
      const once = r.oncePerSession ?? this.oncePerSession;
      const sent = this._sent as Set<string>;
      if (once && sent.has(id)) return;
      if (matches(this.msgWhitelist, r.msg) || matches(this.urlWhitelist, r.page)) return;
      if (typeof this.beforeLog === 'function') {
        try {
          const result = this.beforeLog(r);
          if (result === false) return;
          if (isRecord(result)) r = result;
        } catch {
          // a failing veto leaves the record
        }
      }
      sent.delete(id);
      sent.add(id);
      if (sent.size > SENT_IDS_LIMIT) sent.delete(sent.values().next().value!);
      if (this.consoleDisplay) console.log('[Tracker] %s', r.msg);
      if (!this._requiredPresent()) {
        const waiting = this._waiting as Rec[];
        waiting.push(r);
        if (waiting.length > WAITING_LIMIT) waiting.splice(0, waiting.length - WAITING_LIMIT);
      } else this._post(r);
    }

    /** The resolvers' fields; a resolver that raises gives empty text. */
    _resolved(r: Rec): void {
      const nav = win.navigator;
      const call = (fn: Operation, ...args: unknown[]) => {
        try {
          return fn.apply(this, args);
        } catch {
          return '';
        }
      };
      if (missing(r.uid)) r.uid = call(this.uidResolver);
      if (missing(r.pid)) r.pid = this.pid;
      if (missing(r.rel)) r.rel = call(this.releaseResolver);
      if (missing(r.ua)) r.ua = call(this.uaParser, nav?.userAgent ?? '');
    }

    _complete(r: Rec): void {
      const loc = win.location;
      const doc = win.document;
      this._resolved(r);
      // The page's address as it travels: credential parameters masked.
      if (missing(r.page)) r.page = maskAddressCredentials(loc.href.split('?')[0]);
      if (missing(r.query))
        r.query = maskAddressCredentials(encodeQuery(parseQuery(loc.search), 'single', this.ignoredQueries));
      if (missing(r.hash)) r.hash = maskAddressCredentials(loc.hash);
      if (missing(r.title)) r.title = doc.title;
      const varnlog = g.Varnlog;
      const ab = isRecord(varnlog) ? (varnlog.vqrAb ?? varnlog.vqr_ab) : undefined;
      if (missing(r.vqr_a)) r.vqr_a = Array.isArray(ab) ? (ab[0] ?? '') : '';
      if (missing(r.vqr_b)) r.vqr_b = Array.isArray(ab) ? (ab[1] ?? '') : '';
      if (missing(r.scr)) r.scr = win.screen ? `${win.screen.width}x${win.screen.height}` : '';
      r.raw_ua = win.navigator?.userAgent ?? '';
      r.delay = Math.round((page.now() - page.loadedAt) / 10) / 100;
      r.tracker_ver = TRACKER_VERSION;
      r.patch_ver = this.PATCH_VERSION || '-';
      const referrer = doc.referrer || '';
      const pieces = referrer.split('?');
      const query =
        pieces.length === 2 ? encodeQuery(parseQuery(referrer), 'single', this.ignoredQueries) : '';
      r.referrer = maskAddressCredentials(query ? `${pieces[0]}?${query}` : pieces[0]!);
      r.last_pos = this._lastPos;
    }

    _postWaiting(): void {
      const waiting = this._waiting as Rec[];
      this._waiting = [];
      for (const r of waiting) {
        this._resolved(this.userOptions);
        for (const k of Object.keys(this.userOptions)) {
          const v = this.userOptions[k];
          // Only plain values are written onto records (operations, lists and patterns are settings).
          if (v === null || typeof v !== 'object' || v instanceof Date) {
            if (typeof v !== 'function') r[k] = v;
          }
        }
        this._post(r);
      }
    }

    /**
     * One request: a beacon of the twice-encoded record where the page can post, else (or when the
     * page refuses the post) an image request. The beacon is posted as the engine's beacons are,
     * but watched, so that a collector that does not answer holds only a few of them.
     */
    _post(r: Rec): void {
      const host = page.settings.collectorHost;
      if (!host) return;
      // A page loaded from a file posts over https, never in clear.
      const scheme = win.location.protocol === 'file:' ? 'https:' : win.location.protocol;
      const address = `${scheme}//${host}/${r.base || DEFAULT_BASE}`;
      const viaImage = () => image(`${address}?${encodeQuery(r, 'single', NOT_SENT)}`);
      if (!pageFetch()) return viaImage();
      post({
        address,
        body: JSON.stringify({ gmkey: 'OTHER', gokey: encodeQuery(r, 'double', NOT_SENT), logtype: '2' }),
        refused: viaImage,
      });
    }
  }

  function requestPatch(tracker: TrackerImpl): void {
    const patch = page.settings.patch;
    if (page.patchRequested || !patch || typeof win.document === 'undefined') return;
    page.patchRequested = true;
    let key: number;
    let storage: Storage | undefined;
    try {
      storage = win.localStorage;
    } catch {
      storage = undefined;
    }
    if (storage) {
      const now = page.now();
      key = now;
      try {
        const stored = Number(storage.getItem(PATCH_KEY_ITEM));
        if (storage.getItem(PATCH_KEY_ITEM) !== null && now - stored < PATCH_KEY_MS) key = stored;
        else storage.setItem(PATCH_KEY_ITEM, String(now));
      } catch {
        // storage faults leave the current time
      }
    } else key = page.random();
    const doc = win.document;
    const el = doc.createElement('script');
    el.id = 'tracker-patch';
    el.src = `${patch.url}?${key}`;
    el.async = true;
    el.crossOrigin = 'anonymous';
    el.integrity = patch.integrity;
    (doc.head ?? doc.body).appendChild(el);
    g.__trackerPatch = () => tracker;
  }

  const previous = g.Tracker;
  function Tracker(this: unknown, options?: Rec): TrackerImpl {
    return new TrackerImpl(options);
  }
  Tracker.prototype = TrackerImpl.prototype;
  Tracker.noConflict = () => {
    if (g.Tracker === Tracker) g.Tracker = previous;
    return Tracker;
  };
  return Tracker as typeof Tracker & (new (options?: Rec) => TrackerImpl);
}

export type TrackerConstructor = ReturnType<typeof defineTracker>;
