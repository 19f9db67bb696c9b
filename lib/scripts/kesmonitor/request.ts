// The request monitor: wraps the page's `fetch`, the `open` of its request objects and the
// insertion of scripts into the head (JSONP) in place, takes the requests the resource timeline
// already holds, and hands each finished request, filtered, with its address normalised and its
// credentials masked, to a report operation.
import { maskAddressCredentials, redact, redactedPrefix } from '../../../src-shared/redact';
import { wrapCall, wrapFetch } from '../request-hooks';
import { bindMethods, getIn, parseQueryString, type Rec } from './helpers';
import { KeptRecords } from './monitors';
import type { Runtime } from './runtime';
import { messageOf } from '../../../src-shared/errors/message';

type Operation = (...args: unknown[]) => unknown;

const NAME = 'RequestMonitor';
/** What a record keeps of a response body: the reporter sends no more. */
const DETAIL_MAX = 1000;
/** Characters of a response body read at most, for the detail filter (the record keeps `DETAIL_MAX`). */
const BODY_READ_MAX = 64 * 1024;
/** The longest request recorded when the configuration gives none (ms). */
const DEFAULT_TIMEOUT = 300000;
/** The longest wait a timer takes (a longer one fires at once). */
const MAX_TIMER_MS = 2 ** 31 - 1;

/**
 * `host` includes the port and `hostname` does not; `hash` and `search` come without their `#` and
 * `?`. `href` is the trimmed text without a final slash and still holds any user part, so it has
 * to be masked before it leaves the page.
 */
export interface ParsedUrl {
  protocol: string;
  host: string;
  hostname: string;
  port?: number;
  pathname: string;
  hash: string;
  search: string;
  href: string;
  query: Record<string, string>;
}

const pageScheme = (w: Window): string => w.location.protocol.replace(/:$/, '');

/** An address taken apart; what it lacks (scheme, host) counts from the page. */
export function parseUrl(w: Window, text?: unknown): ParsedUrl {
  // Anything but a string counts as the empty address, which resolves to the page's host with an
  // empty path.
  let href = typeof text === 'string' ? text.trim() : '';
  const at = href.indexOf('://');
  const protocol = at >= 0 ? href.slice(0, at) : '';
  const pieces = (at >= 0 ? href.slice(at + 3) : href).split('/');
  // For `/api/list` the first piece is empty, so the page's host is used later. A `file` address
  // has no host to take; the whole of it becomes the path.
  let resource = protocol === 'file' ? '' : (pieces.shift() ?? '');
  let port: number | undefined;
  const user = resource.split('@');
  // Drops the user part: `me@host` becomes `host`.
  if (user.length === 2) resource = user[1]!;
  const colon = resource.split(':');
  if (colon.length === 2) {
    resource = colon[0]!;
    const p = colon[1]!;
    // Digits are the port. Other text goes back in front of the path, so `host:abc/x` gives
    // `/abc/x`; an empty port is ignored.
    if (/^\d+$/.test(p)) port = Number(p);
    else if (p) pieces.unshift(p);
  }
  // Empty pieces are left out, which folds doubled slashes: `/a//b/` becomes `/a/b`.
  const kept = pieces.filter(Boolean);
  let pathname = protocol === 'file' ? href : `/${kept.join('/')}`;
  let hash = '';
  let search = '';
  // The hash has to come off before the query. From `/a?x=1#h` this gives `h`, then `x=1`; the
  // other way round, the hash would end up inside the search text. More than one `#` leaves the
  // path as it is.
  const h = pathname.split('#');
  if (h.length === 2) [pathname, hash] = h as [string, string];
  const q = pathname.split('?');
  if (q.length === 2) [pathname, search] = q as [string, string];
  href = href.replace(/\/$/, '');
  pathname = pathname.replace(/\/$/, '');
  const loc = w.location;
  return {
    protocol: protocol || pageScheme(w),
    host: resource ? `${resource}${port !== undefined ? `:${port}` : ''}` : loc.host,
    hostname: resource || loc.hostname,
    port,
    pathname,
    hash,
    search,
    href,
    query: parseQueryString(search),
  };
}

export const hostPath = (p: Pick<ParsedUrl, 'hostname' | 'pathname'>): string => `${p.hostname}${p.pathname}`;

// A letter, one of [ \ ] ^ _ `, "-" or "/", then 2 to 20 digits.
const NUMBER_RUN = /[A-Za-z[\\\]^_`/-]\d{2,20}/g;

/** Every run of digits after a letter or separator replaced by "*". */
export const replaceNumbers = (text: string): string => text.replace(NUMBER_RUN, (m) => `${m[0]}*`);

/** The record as it may leave the page: credentials in its addresses, its query and its detail masked. */
function masked(record: Rec): Rec | undefined {
  // The detail is blanked for the general pass and masked separately below with a length limit,
  // since it can be tens of thousands of characters long. The blank goes into a copy, so the
  // caller's record keeps its detail.
  const out = redact(record._detail === undefined ? record : { ...record, _detail: '' });
  if (!out || typeof out !== 'object') return undefined;
  if (record._detail !== undefined) out._detail = redactedPrefix(record._detail, DETAIL_MAX);
  return out;
}

/** A page operation replaced in place, with what it was when the monitor was built. */
class Slot {
  /**
   * Read when the monitor is built, not when the wrapper is installed. If something had replaced
   * the operation before that, its version is the one given back.
   */
  readonly original: unknown;
  /**
   * Whether the target held the operation itself or inherited it; release needs this to restore
   * the same state.
   */
  private readonly own: boolean;
  /**
   * Undefined before installation and again after a successful release.
   */
  wrapper: unknown;

  constructor(
    private readonly target: object | undefined,
    private readonly key: string,
  ) {
    this.original = target ? (target as Rec)[key] : undefined;
    this.own = Boolean(target && Object.hasOwn(target, key));
  }

  /**
   * The target must exist; callers check this first. The wrapper is noted after the assignment, so
   * a failed assignment leaves the slot counted as not installed.
   */
  install(wrapper: unknown): void {
    (this.target as Rec)[this.key] = wrapper;
    this.wrapper = wrapper;
  }

  /** Puts the original back unless something else replaced the wrapper since; true when it is back. */
  release(): boolean {
    // A slot that was never used, or is already released, counts as given back, so release may be
    // repeated.
    if (this.wrapper === undefined || !this.target) return true;
    const t = this.target as Rec;
    const current = t[this.key];
    // The page may have put the original back itself, which is fine. Anything else is a later
    // wrapper that may call ours; overwriting it would remove another library's work.
    if (current !== this.wrapper && current !== this.original) return false;
    // An inherited operation is uncovered by deleting the own property. Assigning it would leave
    // an own copy that hides later changes to the prototype.
    if (this.own) t[this.key] = this.original;
    else delete t[this.key];
    this.wrapper = undefined;
    return true;
  }
}

/**
 * The wrappers installed by `load` call a watcher, which fills a record while the request runs and
 * passes it to `handleRequest` when it ends; that method masks, filters, reports and keeps it. Two
 * flags steer this: `loaded` says that wrappers may be in place, `enabled` is read by the watchers
 * at each call. A disabled monitor can therefore stay in the page's call chain without recording
 * new calls. The queue and the report operation come from the base class.
 */
export class RequestMonitor extends KeptRecords {
  enabled = true;
  loaded = false;
  config: Rec = {};
  /** Cleared for good once the request objects' listener registration is not the one taken at install. */
  private watchingXhr = true;
  /**
   * Taken from the prototype when `open` is wrapped. Adding and removing go through this pair, and
   * `watchXhr` compares against the first.
   */
  private addListener: Operation | undefined;
  private removeListener: Operation | undefined;
  readonly fetchSlot: Slot;
  readonly openSlot: Slot;
  readonly appendSlot: Slot;
  readonly insertSlot: Slot;

  constructor(private readonly rt: Runtime) {
    super();
    // Methods are handed on as bare functions, such as `this.watchFetch` to the guard and
    // `this.debug` to `keep`, so they have to carry their `this`.
    bindMethods(this);
    const w = rt.win;
    const xhr = w.XMLHttpRequest?.prototype as object | undefined;
    const head = w.document.head as object | undefined;
    // The originals are read here. Building the monitor changes nothing on the page; wrapping
    // starts with `load`.
    this.fetchSlot = new Slot(w, 'fetch');
    this.openSlot = new Slot(xhr, 'open');
    this.appendSlot = new Slot(head, 'appendChild');
    this.insertSlot = new Slot(head, 'insertBefore');
  }

  private debug(message: unknown, ...rest: unknown[]): void {
    this.rt.debugLog(NAME, message, ...rest);
  }

  private get now(): number {
    return this.rt.now();
  }

  load(config: Rec): Promise<RequestMonitor> {
    this.config = config;
    // A second load wraps nothing again. The new configuration still counts, because filters,
    // limits and detail settings are read at each request, but `json`, `jsonp` and `fetch` are not
    // looked at again.
    if (this.loaded) {
      this.enabled = true;
      return Promise.resolve(this);
    }
    this.debug('load with config', config);
    this.getPerformanceEntriesSnapshot();
    if (config.json === true) this.hijackXMLHTTP();
    if (config.jsonp === true) this.hijackScript();
    if (config.fetch === true) this.hijackFetch();
    this.loaded = true;
    this.enabled = true;
    return Promise.resolve(this);
  }

  unload(): Promise<RequestMonitor> {
    // When a slot cannot be given back, `loaded` stays true, so the next `load` just switches the
    // monitor on and does not install another layer.
    if (this.release()) this.loaded = false;
    this.enabled = false;
    return Promise.resolve(this);
  }

  /** The first fields of every record: the page, the address, the position and user. */
  private baseRecord(address: unknown, type: string, method?: unknown): Rec {
    const w = this.rt.win;
    const cfg = this.rt.config;
    // `url` carries no query and no port. The parsed form is kept beside it for the host check,
    // the origin check and the callback fields.
    const parsed = parseUrl(w, address);
    return {
      ...(method !== undefined ? { method } : {}),
      href: maskAddressCredentials(w.location.href),
      _urlObject: parsed,
      url: hostPath(parsed),
      type,
      vqr: cfg.vqr,
      nick: cfg.nick,
    };
  }

  /**
   * Compares scheme and host with port. An address without a scheme or host has taken both from
   * the page in `parseUrl` and so counts as the same origin.
   */
  private sameOrigin(record: Rec): boolean {
    const u = record._urlObject as ParsedUrl;
    const loc = this.rt.win.location;
    return u.host === loc.host && u.protocol.replace(/:$/, '') === pageScheme(this.rt.win);
  }

  /** Whether the body of a response is read into `_detail`, by the configuration and the outcome. */
  private wantsDetail(ok: boolean): boolean {
    // With `failure`, a 500 answer is read and a 201 is not; any value besides the three tested
    // here means no body is read.
    const d = this.config.withDetail;
    return d === true || (d === 'success' && ok) || (d === 'failure' && !ok);
  }

  /** `_detail` through the configured filter; an empty result gives the empty text. */
  private filterDetail(record: Rec): void {
    const filter = this.config.detailFilter;
    // The filter gets the whole record before masking and cutting, so it can use more of the body
    // than the record will keep. When it returns nothing, the callers put a status or a fixed word
    // in place of the empty text.
    if (typeof filter === 'function') record._detail = ((filter as Operation)(record) as unknown) || '';
  }

  getPerformanceEntriesSnapshot(): void {
    const w = this.rt.win;
    const perf = w.performance as Performance | undefined;
    if (!perf || typeof perf.getEntriesByType !== 'function') {
      this.debug('no performance entry');
      return;
    }
    // The timeline is read in a later turn, after `load` has returned.
    w.setTimeout(
      this.rt.guard(() => {
        const names = this.callbackParams();
        for (const entry of perf.getEntriesByType('resource') as PerformanceResourceTiming[]) {
          const kind = entry.initiatorType;
          // Entries started by `fetch` or by images, for instance, are passed over.
          if (kind !== 'xmlhttprequest' && kind !== 'script') continue;
          const base = this.baseRecord(entry.name, 'entry');
          const query = (base._urlObject as ParsedUrl).query;
          // A script counts when its address has a configured callback field, which tells JSONP
          // from ordinary scripts.
          if (kind === 'script' && !names.some((n) => Object.hasOwn(query, n))) continue;
          // Both times come from the entry, so their difference is a true duration whatever the
          // runtime's clock counts from. Nothing read here tells the outcome, so the request is
          // recorded as successful.
          const record: Rec = {
            ...base,
            _ok: true,
            _detail: '',
            startTime: entry.fetchStart,
            endTime: entry.responseEnd,
          };
          this.debug('gathered performance entry', masked(record));
          this.handleRequest(record);
        }
      }, NAME),
      0,
    );
  }

  /**
   * Without a list no script qualifies, neither from the timeline nor on insertion.
   */
  private callbackParams(): string[] {
    const names = this.config.jsonpCallbackParams;
    return Array.isArray(names) ? names.map(String) : [];
  }

  hijackFetch(): void {
    const w = this.rt.win;
    if (typeof w.fetch !== 'function' || !w.Headers || !w.Request || !w.Response) {
      this.debug('fetch is not supported');
      return;
    }
    const watch = this.rt.guard(this.watchFetch, NAME);
    this.fetchSlot.install(
      wrapFetch(this.fetchSlot.original as typeof fetch, {
        start: () => true,
        // The page must get the promise that its `fetch` gave, not one derived from it. `watch`
        // runs before the promise is returned, so the monitor's handler is attached ahead of the
        // caller's.
        sent: (promise, _watched, args) => {
          watch(promise, args[0], args[1]);
          return promise;
        },
      }),
    );
  }

  private watchFetch(promise: unknown, input: unknown, options: unknown): void {
    const method = (options as { method?: unknown } | undefined)?.method;
    if (!this.enabled || String(method ?? '').toUpperCase() === 'HEAD') return;
    // The address is a text or the `url` of a request object.
    const address = typeof input === 'string' ? input : (input as { url?: unknown } | null)?.url;
    if (!address) {
      this.debug('fetch without an address, not recorded');
      return;
    }
    // Starts out as failed with an empty detail; the outcome below overwrites both.
    const record: Rec = {
      ...this.baseRecord(address, 'fetch', method ?? 'GET'),
      startTime: this.now,
      _ok: false,
      _detail: '',
    };
    if (!promise || typeof (promise as Promise<unknown>).then !== 'function') {
      this.debug('fetch gave no promise, not recorded', masked(record));
      return;
    }
    // A branch beside the caller's. Its rejection handler keeps a failed request from showing up
    // as an unhandled rejection of the monitor, and the `catch` at the end takes errors raised
    // while handling the record.
    (promise as Promise<Response>)
      .then(
        async (response) => {
          // The body is read before the end time is taken, so a slow body counts towards the
          // duration. With a limit of 50 ms, an answer given up at 51 ms is then dropped by
          // `handleRequest`.
          if (this.config.withDetail) await this.readFetchDetail(record, response);
          record.endTime = this.now;
          record.status = response.status;
          record.statusText = response.statusText;
          record._ok = response.ok;
          if (!record._detail) record._detail = String(response.status);
          this.handleRequest(record);
        },
        (failure: unknown) => {
          record.endTime = this.now;
          record._ok = false;
          const f = failure as { stack?: unknown; name?: unknown } | null | undefined;
          // An error gives its stack, or its name if it has none; any other value gives its text,
          // so a rejection with `null` reads `null`. A rejection without a value leaves the detail
          // empty.
          record._detail = (f && (f.stack || f.name)) || (failure === undefined ? '' : String(failure)) || '';
          this.handleRequest(record);
        },
      )
      .catch((e: unknown) => this.debug(e));
  }

  private async readFetchDetail(record: Rec, response: Response): Promise<void> {
    // Set before the body is read so that the detail filter finds them in the record; `watchFetch`
    // takes the end time again afterwards.
    record.endTime = this.now;
    record.status = response.status;
    record.statusText = response.statusText;
    // A copy that is not read would hold the whole answer: it is made only to be read.
    if (!this.wantsDetail(response.ok)) return;
    try {
      // Copying throws when the body has already been used. The `catch` then leaves the detail
      // empty and the status takes its place.
      record._detail = await this.bodyText(response.clone());
      this.filterDetail(record);
      if (this.sameOrigin(record))
        record.traceId =
          response.headers.get('hawkmoor-traceid') ?? response.headers.get('x-hawkmoor-id') ?? undefined;
    } catch (e) {
      this.debug('fetch response body not readable', e);
    }
  }

  /**
   * The copy's text, read until it ends, `BODY_READ_MAX` characters are in, or the request has
   * taken longer than it may (it is not recorded then): an answer that goes on (an event stream)
   * is let go, not gathered without end.
   */
  private async bodyText(copy: Response): Promise<string> {
    // An answer without a body has no stream; its text is simply empty.
    const reader = copy.body?.getReader();
    if (!reader) return copy.text();
    const w = this.rt.win;
    // One decoder for all chunks: a character whose bytes are split between two chunks is held
    // back until the rest arrives.
    const decoder = new TextDecoder();
    let text = '';
    let timer: number | undefined;
    // A single promise takes part in each race below, so the limit covers the whole read and does
    // not start again with each chunk.
    const late = new Promise<'late'>((resolve) => {
      // The extra millisecond makes a read that was cut off exceed the limit, since a duration
      // equal to the limit is still recorded: 50 gives a wait of 51. Zero or a value that is no
      // number falls back to the default.
      const limit = (Number(this.config.timeout) || DEFAULT_TIMEOUT) + 1;
      timer = w.setTimeout(() => resolve('late'), Math.min(limit, MAX_TIMER_MS));
    });
    try {
      for (;;) {
        const step = await Promise.race([reader.read(), late]);
        if (step === 'late' || step.done) break;
        text += decoder.decode(step.value, { stream: true });
        // Looked at after a whole chunk is added, so the text can end beyond the limit; `masked`
        // shortens it for the record.
        if (text.length >= BODY_READ_MAX) break;
      }
      // The last call gives out bytes still held from an incomplete character.
      return text + decoder.decode();
    } finally {
      w.clearTimeout(timer);
      // Not awaited: the copy shares its source with the page's answer, and cancelling one of the
      // two can stay pending until the other is cancelled or ends. The handler swallows a failed
      // cancel.
      reader.cancel().catch(() => undefined);
    }
  }

  hijackXMLHTTP(): void {
    const w = this.rt.win;
    const proto = w.XMLHttpRequest?.prototype as XMLHttpRequest | undefined;
    if (!proto || typeof proto.addEventListener !== 'function') {
      this.rt.console.log(
        'XMLHttpRequest 不支持 addEventListener，KesMonitor 放弃对 XMLHttpRequest 请求的监控',
      );
      return;
    }
    this.addListener = proto.addEventListener as Operation;
    this.removeListener = proto.removeEventListener as Operation;
    const watch = this.rt.guard(this.watchXhr, NAME);
    this.openSlot.install(
      wrapCall(this.openSlot.original as Operation, { before: (xhr, args) => watch(xhr, args[0], args[1]) }),
    );
  }

  private watchXhr(xhr: unknown, method: unknown, address: unknown): void {
    if (!this.enabled || !this.watchingXhr) return;
    const w = this.rt.win;
    // Something replaced the registration after `open` was wrapped. The monitor stops watching
    // request objects rather than mix its own pair with the new one.
    if (w.XMLHttpRequest.prototype.addEventListener !== this.addListener) {
      this.watchingXhr = false;
      return;
    }
    const record: Rec = {
      ...this.baseRecord(address, 'json', method),
      startTime: this.now,
      _ok: false,
      _detail: '',
    };
    if (!(xhr instanceof w.XMLHttpRequest)) {
      this.rt.console.error(
        'XMLHttpRequest.open 的调用者不是 XMLHttpRequest，KesMonitor 无法监控该请求',
        masked(record),
      );
      return;
    }
    const add = this.addListener!;
    const remove = this.removeListener!;
    let timer: number | undefined;
    // The same function objects are needed to remove the listeners. Without that, an object opened
    // again would carry the listeners of its earlier request too.
    const listeners: Array<[string, Operation]> = [];
    const detach = () => {
      for (const [type, fn] of listeners) remove.call(xhr, type, fn);
    };
    const onState = this.rt.guard(() => {
      // State 1 is the opening of the request, so the start time is moved to that moment.
      if (xhr.readyState === 1) record.startTime = this.now;
      if (xhr.readyState !== 4) return;
      record.endTime = this.now;
      try {
        this.readXhr(xhr, record);
      } catch {
        // An answer that cannot be read counts as a failed request.
        Object.assign(record, { status: 0, _ok: false, statusText: 'Aborted', _detail: '0' });
      }
      // On a network failure or a timeout the request object reaches state 4 first and raises
      // `error` or `timeout` just after. Waiting one turn lets `onEnd` cancel this timer and hand
      // over the record itself; without the wait such a request would be recorded twice.
      timer = w.setTimeout(
        this.rt.guard(() => {
          timer = undefined;
          detach();
          this.handleRequest(record);
        }, NAME),
        0,
      );
    }, NAME);
    const onEnd = (kind: string) =>
      this.rt.guard(() => {
        if (timer !== undefined) w.clearTimeout(timer);
        timer = undefined;
        record.endTime = this.now;
        // Undefined when no done state was seen before the event.
        if (record.status === undefined) record.status = 0;
        if (!record._detail) record._detail = '0';
        record._ok = isSuccess(xhr.status);
        // A failed request usually has an empty status text, so the record gets `error` or
        // `timeout` instead.
        record.statusText = xhr.statusText || kind;
        detach();
        this.handleRequest(record);
      }, NAME);
    listeners.push(['readystatechange', onState], ['error', onEnd('error')], ['timeout', onEnd('timeout')]);
    // If registration throws, request objects are not watched any more, and the page's `open` is
    // not disturbed by the error.
    try {
      for (const [type, fn] of listeners) add.call(xhr, type, fn);
    } catch (e) {
      this.watchingXhr = false;
      this.debug(e);
    }
  }

  /** The done state's fields; throws when the answer cannot be read. */
  private readXhr(xhr: XMLHttpRequest, record: Rec): void {
    // Has to be set first, as `wantsDetail` is asked with it below.
    record._ok = isSuccess(xhr.status);
    record.status = xhr.status;
    record.statusText = xhr.statusText;
    record.responseType = xhr.responseType;
    if (this.sameOrigin(record)) record.traceId = xhr.getResponseHeader('hawkmoor-traceid') ?? undefined;
    const type = xhr.responseType;
    // `responseText` throws for other response types such as `blob`, which would turn a good
    // answer into an aborted one in `onState`. Those types get the status as their detail.
    if (this.wantsDetail(record._ok as boolean) && (type === '' || type === 'text' || type === 'json')) {
      // A JSON answer has no response text: its value is written out instead.
      record._detail = type === 'json' ? (JSON.stringify(xhr.response) ?? '') : xhr.responseText;
      this.filterDetail(record);
    }
    if (!record._detail) record._detail = String(xhr.status);
  }

  hijackScript(): void {
    const watch = this.rt.guard(this.watchScript, NAME);
    const wrap = (slot: Slot) =>
      slot.install(wrapCall(slot.original as Operation, { before: (_head, args) => watch(args[0]) }));
    try {
      // Both operations are checked before either is wrapped, so the head is never left half
      // watched for lack of one. The error goes no further than the `catch` below.
      if (typeof this.appendSlot.original !== 'function' || typeof this.insertSlot.original !== 'function')
        throw new Error('the document has no head');
      wrap(this.appendSlot);
      wrap(this.insertSlot);
    } catch (e) {
      this.debug('script insertion not watched', messageOf(e));
    }
  }

  private watchScript(node: unknown): void {
    const w = this.rt.win;
    if (!this.enabled || !(node instanceof w.HTMLScriptElement)) return;
    let src = node.src || node.getAttribute('src') || '';
    // Without a scheme `parseUrl` would take the page's host and count the real one as part of the
    // path: `//cdn/x` would give `/cdn/x`.
    if (src.startsWith('//')) src = `${w.location.protocol}${src}`;
    const base = this.baseRecord(src, 'jsonp');
    const query = (base._urlObject as ParsedUrl).query;
    const names = this.callbackParams();
    // The order is that of the query, not of the configured names. An empty value is passed over,
    // so `?callback=&cb=f` gives `cb`.
    const field = Object.keys(query).find((k) => names.includes(k) && query[k] !== '');
    if (!field) return;
    const callback = query[field]!;
    const record: Rec = { ...base, startTime: this.now, _ok: false, _detail: '' };
    // Error, load and callback call compete, and the first decides the record. A callback normally
    // runs while the script executes, before its load event, so the load decides just when the
    // callback was not caught.
    let done = false;
    const finish = (ok: boolean, line: string) =>
      this.rt.guard(() => {
        if (done) return;
        done = true;
        record.endTime = this.now;
        record._ok = ok;
        this.handleRequest(record);
        this.debug(line);
      }, NAME);
    const onError = finish(false, 'jsonp script onerror triggered');
    const onLoad = finish(true, 'jsonp script onload triggered');
    const previousError = node.onerror as Operation | null;
    const previousLoad = node.onload as Operation | null;
    // The handler found on the element still runs, after the monitor's, with the same `this` and
    // arguments, and its result is passed on.
    node.onerror = function (this: unknown, ...args: unknown[]) {
      onError();
      return typeof previousError === 'function' ? previousError.apply(this, args) : undefined;
    };
    node.onload = function (this: unknown, ...args: unknown[]) {
      onLoad();
      return typeof previousLoad === 'function' ? previousLoad.apply(this, args) : undefined;
    };
    // A callback may be named by a path: `ns.done` becomes `ns` and `done`, and the function is
    // replaced on `ns`.
    const path = callback.split('.');
    const hook = () => {
      // False means nothing was wrapped: the function does not exist yet, or the record is already
      // decided.
      if (done || typeof getIn(path, w) !== 'function') return false;
      this.debug('window callback found');
      const parent = (path.length > 1 ? getIn(path.slice(0, -1), w) : w) as Rec;
      const key = path.at(-1)!;
      const original = parent[key] as Operation;
      const onCall = this.rt.guard((args: unknown[]) => {
        if (done) return;
        done = true;
        record.endTime = this.now;
        record._ok = true;
        const d = this.config.withDetail;
        if (d === true || d === 'success') {
          try {
            // The arguments are written as a list, so a call with `{ a: 1 }` gives `[{"a":1}]`. A
            // value that cannot be written, such as a cyclic one, throws here.
            record._detail = JSON.stringify(args);
            this.filterDetail(record);
          } catch {
            // the detail stays as it was
          }
        }
        if (!record._detail) record._detail = 'jsonp';
        this.handleRequest(record);
        this.debug('window callback triggered');
      }, NAME);
      // The wrapper stays on the parent after the call; further calls reach the original and find
      // `done` set, so they add no record.
      parent[key] = wrapCall(original, { before: (_self, args) => onCall(args) });
      return true;
    };
    // A page may define the callback just after inserting the script, so there is one more try in
    // a later turn and then no other.
    if (!hook()) w.setTimeout(this.rt.guard(hook, NAME), 0);
  }

  /** Gives back every wrapped operation that nothing else replaced since; true when all four are back. */
  release(): boolean {
    // All four are released before the results are judged. Calling `release` inside `every` would
    // stop at the first refusal and leave the remaining operations wrapped.
    const back = [this.fetchSlot, this.openSlot, this.appendSlot, this.insertSlot].map((s) => s.release());
    return back.every(Boolean);
  }

  handleRequest(request: Rec): void {
    // Masking comes first, so the debug lines, the filters, the classifier, the report and the
    // queue all work with the masked copy, and the caller's record is left as it was.
    const record = masked(request);
    if (!record) {
      this.debug('found but cannot be masked, not reported');
      return;
    }
    const c = this.config;
    const u = record._urlObject as ParsedUrl | undefined;
    // The limit itself is allowed: from 1000 to 301000 is 300000 ms and passes a limit of 300000,
    // while 301001 does not.
    const inTime = Number(record.endTime) - Number(record.startTime) <= Number(c.timeout);
    const hostOk = !c.sameHost || u?.host === this.rt.win.location.host;
    const filter = c.urlFilter as RegExp | string | null | undefined;
    const filterOk = !filter || String(record.url).match(filter) !== null;
    if (!inTime || !hostOk || !filterOk) {
      this.debug(
        `found but won't report because of${inTime ? '' : ' timeout'}${hostOk ? '' : ' not sameHost'} ${
          filterOk ? '' : ' urlFilter'
        }`,
        record,
      );
      return;
    }
    const classifier = c.urlClassifier;
    // The classifier may drop a request by giving null or undefined; any other result becomes the
    // record's address.
    const classified = typeof classifier === 'function' ? (classifier as Operation)(record.url) : record.url;
    if (classified === null || classified === undefined) {
      this.debug("found but won't report because of urlClassifier", record);
      return;
    }
    record.url = c.replaceNumbers === true ? replaceNumbers(String(classified)) : classified;
    this.debug('found', record);
    if (this.reportFunc) {
      const params = redact((c.params as Rec | undefined) ?? {});
      // The parameters go into a new object, so the kept record does not have them. On equal names
      // a parameter wins over the record's field.
      this.reportFunc({ ...record, ...(params && typeof params === 'object' ? params : {}) });
    }
    // Runs whether or not a report operation is connected; one connected later receives what was
    // kept.
    this.keep(record, c.maxQueueSize, this.debug);
  }
}

/**
 * A status of 0, as a failed request has, and a 304 both count as not successful.
 */
const isSuccess = (status: number): boolean => status >= 200 && status <= 299;
