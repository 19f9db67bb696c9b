// The experience-monitoring core: the configuration record whose fields travel with every record,
// messages encoded at logging time, gathered per idle interval into one record query and handed to
// the analytics logger (through its command list before it loads), with messages held until the
// required fields are known and records held while the page is offline.
import { maskAddressCredentials, redactText } from '../../../src-shared/redact';
import { cutEscaped, cutUnits } from '../../../src-shared/text';
import { pushVarnlogCommand, varnlogPresent } from '../varnlog-queue';

export const SDK_VERSION = '1.0.34';
export const RECORD_PATH = '/qmt.1.1';
export const BATCH_LIMIT = 35000;
export const SMALL_BATCH_LIMIT = 5000;
export const OFFLINE_HELD = 501;

export type Rec = Record<string, unknown>;
export type QmtWindow = Window & typeof globalThis & Rec;

export interface QmtCore {
  setConfig(key: string | Rec, value?: unknown): void;
  getConfig(key?: string): unknown;
  updatePVID(): void;
  log(type: string, data?: Rec, options?: { combo?: unknown }): void;
  before<A extends unknown[]>(
    fn: (...args: A) => unknown,
    pre: (...args: A) => unknown,
  ): (...args: A) => void;
  after<A extends unknown[]>(
    fn: (...args: A) => unknown,
    post: (...args: A) => unknown,
  ): (...args: A) => void;
  send(query: string): void;
}

const ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXTZabcdefghiklmnopqrstuvwxyz';

/** A page-view id: 20 characters of the alphabet's first 60. */
export function pageViewId(random: () => number = Math.random): string {
  let id = '';
  for (let i = 0; i < 20; i++) id += ALPHABET[Math.floor(60 * random())];
  return id;
}

/** Percent-encoding of every character but A-Z a-z 0-9 - _ . ! ~ * ' ( ). */
export const encode = (text: string): string => encodeURIComponent(text);

export const isPlainRecord = (v: unknown): v is Rec => {
  if (!v || typeof v !== 'object') return false;
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
};

/** A data value as the text it travels as; undefined for the kinds left out (and values JSON cannot write). */
export function dataText(v: unknown): string | undefined {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  if (Array.isArray(v) || isPlainRecord(v)) {
    try {
      return JSON.stringify(v);
    } catch {
      return undefined;
    }
  }
  return undefined;
}

/**
 * One message: the taken fields as name=encoded text, joined with "&" and encoded as a whole (each
 * pair encoded on its own, joined by the encoded "&": the same text). Credentials in a text (an
 * error's message or stack, a record's JSON) leave masked. A field that cannot be read (a getter
 * that throws) or encoded (a lone surrogate in its name or text) is left out like the kinds above.
 */
export function encodeMessage(data: Rec): string {
  const pairs: string[] = [];
  for (const name of Object.keys(data)) {
    try {
      const text = dataText(data[name]);
      if (text !== undefined) pairs.push(encode(`${name}=${encode(redactText(text))}`));
    } catch {
      // Left out.
    }
  }
  return pairs.join(encode('&'));
}

/** The record `log` stamps: the caller's own, else (none given, or one that takes no new fields) a copy. */
function stamped(data: unknown, type: string, now: number): Rec {
  const stamp = (r: Rec): Rec => {
    if (!r.ts) r.ts = now;
    r.type = type;
    return r;
  };
  const own: Rec = data && typeof data === 'object' ? (data as Rec) : {};
  try {
    return stamp(own);
  } catch {
    const copy: Rec = {};
    for (const name of Object.keys(own)) {
      try {
        copy[name] = own[name];
      } catch {
        // A field that cannot be read is left out.
      }
    }
    return stamp(copy);
  }
}

/** The record query of a batch under the configuration of now. */
export function recordQuery(messages: string[], config: Rec): string {
  let query = `msg=${messages.join('|')}`;
  for (const [name, value] of Object.entries(config)) {
    if (name.includes('plugin_') || name === 'requiredFields' || name === 'maxUrlLength') continue;
    if (!value && value !== 0) continue;
    try {
      query += `&${name}=${encode(String(value))}`;
    } catch {
      // A value that cannot be written as a text is left out.
    }
  }
  return query;
}

/** A text of `limit` characters at most, "..." ending a cut one (never inside a pair). */
export const textCut = (text: string, limit: number): string =>
  text.length > limit ? `${cutUnits(text, limit - 3)}...` : text;

/**
 * An address (a fragment, a source, a referrer) as records carry it: `limit` characters at most,
 * "..." ending a cut one, which is cut where it still decodes (never inside an escape).
 */
export const addressCut = (text: string, limit: number): string =>
  text.length > limit ? `${cutEscaped(text, limit - 3)}...` : text;

/**
 * The location's fragment as records carry it: credentials masked, 1000 characters at most, so
 * that a route holding a long query cannot swell every record past the batch.
 */
const fragmentText = (w: Window): string => addressCut(maskAddressCredentials(w.location.hash), 1000);

/** Runs a task at idle time: an idle callback with a 1000 ms time-out, else a zero-delay timer. */
export function atIdle(w: Window, task: () => void): void {
  const idle = (w as { requestIdleCallback?: Window['requestIdleCallback'] }).requestIdleCallback;
  if (typeof idle === 'function') idle.call(w, () => task(), { timeout: 1000 });
  else w.setTimeout(task, 0);
}

export interface CoreOptions {
  /** The host-app markers that, with both mini-program hosts present, make batches small. */
  smallBatchMarkers?: readonly string[];
  /** The messaging product's page-interface global. */
  messagingInterface?: string;
}

const missing = (config: Rec, name: string) => config[name] === undefined;

/** The value as a number, else `fallback` (also for values with no number form: a symbol, a failing valueOf). */
function numberOr(value: unknown, fallback: number): number {
  try {
    return Number(value) || fallback;
  } catch {
    return fallback;
  }
}

/** Whether the page is hosted by both mini-program hosts and a host app that wants small batches. */
function smallBatches(w: QmtWindow, opts: CoreOptions): boolean {
  const my = w.my as { navigateTo?: unknown } | undefined;
  const wx = w.wx as { miniProgram?: unknown } | undefined;
  if (!my || typeof my.navigateTo !== 'function' || !wx || !wx.miniProgram) return false;
  const ua = w.navigator?.userAgent ?? '';
  return (
    Boolean(opts.messagingInterface && w[opts.messagingInterface]) ||
    (opts.smallBatchMarkers ?? []).some((m) => ua.includes(m))
  );
}

/** The position pair as the core reads it: the logger's pair, else the position markup. */
export function corePositionPair(w: QmtWindow): [string, string] | undefined {
  const ab = (w.Varnlog as { vqr_ab?: unknown } | undefined)?.vqr_ab;
  if (Array.isArray(ab)) return [String(ab[0]), String(ab[1])];
  const doc = w.document;
  const meta =
    doc.querySelector<HTMLMetaElement>('meta[name="vqr-id"]') ??
    doc.querySelector<HTMLMetaElement>('meta[name="data-vqr"]');
  const content = meta?.content ?? '';
  if (content.includes('.')) {
    const [a = '', b = ''] = content.split('.');
    return [a, b];
  }
  const body = doc.body?.getAttribute('data-vqr') ?? '';
  return content && body ? [content, body] : undefined;
}

/** The fields of the "qmt-config" meta element ("a=1&b.c=2"); nothing when absent or unreadable. */
function metaConfig(doc: Document, into: Rec): void {
  try {
    const content = doc.querySelector<HTMLMetaElement>('meta[name="qmt-config"]')?.content;
    if (!content) return;
    for (const piece of content.split('&')) {
      const [name = '', raw = ''] = piece.split('=');
      // "__proto__" would reach the record's prototype (with a "." the page's Object.prototype).
      if (!name || name === '__proto__' || name.startsWith('__proto__.')) continue;
      const value = decodeURIComponent(raw);
      const dot = name.indexOf('.');
      if (dot < 0) {
        into[name] = value;
        continue;
      }
      const [outer, inner = ''] = name.split('.');
      const nested = isPlainRecord(into[outer!]) ? (into[outer!] as Rec) : (into[outer!] = {});
      (nested as Rec)[inner] = value;
    }
  } catch {
    // An unreadable meta configuration is left out.
  }
}

interface Connection extends EventTarget {
  downlink?: number;
  effectiveType?: string;
}

/** Creates the core over the page; `QMT_CONFIG` is taken in, the pre-load queues are served. */
export function createCore(w: QmtWindow, opts: CoreOptions = {}): QmtCore {
  const config: Rec = {};
  let queue: string[] = [];
  let held: Array<[string, unknown]> = [];
  const offline: string[] = [];
  let limit = smallBatches(w, opts) ? SMALL_BATCH_LIMIT : BATCH_LIMIT;

  const requiredMissing = (): boolean => {
    if (missing(config, 'pid')) return true;
    const required = config.requiredFields;
    return Array.isArray(required) && required.some((f) => missing(config, String(f)));
  };

  const send = (query: string): void => {
    const usable = varnlogPresent(w);
    const fernhook = (w.navigator?.userAgent ?? '').includes('Fernhook');
    if (w.navigator?.onLine !== false || (fernhook && usable)) {
      const args = [RECORD_PATH, 'EXP', query, w.QMT_DISABLE_POST ? 'GET' : 'POST'];
      if (!usable) return pushVarnlogCommand(w, 'record', args);
      try {
        (w.Varnlog as { record: (...a: unknown[]) => void }).record(...args);
      } catch {
        // A logger that fails loses the record: thrown on, it would come back as a script error to send.
      }
      return;
    }
    if (offline.length > OFFLINE_HELD - 1) offline.shift();
    offline.push(query);
  };

  const flush = (): void => {
    while (queue.length) {
      if (config.maxUrlLength) limit = numberOr(config.maxUrlLength, limit);
      const joined = queue.join('|');
      if (joined.length < limit) {
        queue = [];
        send(recordQuery([joined], config));
        return;
      }
      let length = queue[0]!.length;
      let taken = 1;
      while (taken < queue.length && length + 1 + queue[taken]!.length <= limit)
        length += 1 + queue[taken++]!.length;
      const batch = queue.splice(0, taken);
      send(recordQuery(batch, config));
    }
  };

  const dispatch = (message: string, combo: unknown): void => {
    if (combo === false) {
      atIdle(w, () => send(recordQuery([message], config)));
      return;
    }
    queue.push(message);
    atIdle(w, flush);
  };

  const setConfig = (key: string | Rec, value?: unknown): void => {
    const change: Rec =
      typeof key === 'string' ? { [key]: value } : key && typeof key === 'object' ? key : {};
    if (held.length) {
      Object.assign(config, change);
      if (requiredMissing()) return;
      const list = held;
      held = [];
      for (const [m, c] of list) dispatch(m, c);
      return;
    }
    if (!Object.keys(change).some((k) => config[k] !== change[k])) return;
    flush();
    Object.assign(config, change);
  };

  const core: QmtCore = {
    setConfig,
    getConfig(key?: string) {
      return key ? config[key] : config;
    },
    updatePVID() {
      setConfig('pv_id', pageViewId());
    },
    log(type, data, options) {
      if (!type) return;
      const message = encodeMessage(stamped(data, type, Date.now()));
      if (requiredMissing()) held.push([message, options?.combo]);
      else dispatch(message, options?.combo);
    },
    before(fn, pre) {
      return function (this: unknown, ...args) {
        const given = pre.apply(this, args);
        if (given && typeof (given as Promise<unknown>).then === 'function') {
          (given as Promise<unknown>).then(
            (list) => void fn.apply(this, Array.isArray(list) ? (list as typeof args) : args),
            () => undefined,
          );
          return;
        }
        fn.apply(this, Array.isArray(given) ? (given as typeof args) : args);
      };
    },
    after(fn, post) {
      return function (this: unknown, ...args) {
        fn.apply(this, args);
        post.apply(this, args);
      };
    },
    send,
  };

  // Creation: the core's own fields, the position pair, the page's start record and QMT_CONFIG.
  Object.assign(config, { sdk_version: SDK_VERSION, pv_id: pageViewId() });
  const doc = w.document;
  const pair = corePositionPair(w);
  const start: Rec = {
    title: doc.title,
    vqr_a: pair?.[0],
    vqr_b: pair?.[1],
    hash: fragmentText(w),
    dpi: w.devicePixelRatio,
    sr: `${w.screen?.width}x${w.screen?.height}`,
  };
  metaConfig(doc, start);
  const page = w.QMT_CONFIG;
  if (page && typeof page === 'object') Object.assign(start, page);
  setConfig(start);

  // No idle time follows a page that goes away: what is queued then (a departure logged on its
  // before-unload among it) is handed over at once.
  w.addEventListener('pagehide', flush);
  w.addEventListener('hashchange', () => setConfig('hash', fragmentText(w)));
  const connection = (w.navigator as { connection?: Connection } | undefined)?.connection;
  if (connection) {
    const network = () => {
      setConfig({ downlink: connection.downlink, net_type: connection.effectiveType });
      if (w.navigator.onLine === false || !offline.length) return;
      for (const q of offline.splice(0)) atIdle(w, () => send(q));
    };
    network();
    connection.addEventListener?.('change', network);
  }
  watchTitle(w, () => setConfig('title', doc.title));

  // The pre-step before every message: the fragment of now (a hash router tells its listeners of a
  // new route before the change event comes), the logger's position pair and a running recording's id.
  const log = core.log;
  core.log = core.before(log, () => {
    const found: Rec = {};
    const hash = fragmentText(w);
    if (hash !== config.hash) found.hash = hash;
    const ab = (w.Varnlog as { vqr_ab?: unknown } | undefined)?.vqr_ab;
    if (Array.isArray(ab)) {
      if (ab[0] !== config.vqr_a) found.vqr_a = ab[0];
      if (ab[1] !== config.vqr_b) found.vqr_b = ab[1];
    }
    try {
      const contexts = (w.sonq as { global?: { recordingContexts?: Rec } } | undefined)?.global
        ?.recordingContexts;
      const first = contexts && Object.keys(contexts)[0];
      const c = first ? (contexts[first] as Rec) : undefined;
      if (c?.appKey && c.recordingId && c.isRecording) {
        const id = `${String(c.appKey)},${String(c.recordingId)}`;
        if (id !== config.sonteck_id) found.sonteck_id = id;
      }
    } catch {
      // A recording that cannot be read adds nothing.
    }
    if (Object.keys(found).length) setConfig(found);
  });

  for (const name of ['QMT_QUEUE', 'QMT_QUENE']) serveQueue(w, name, core);
  return core;
}

function watchTitle(w: QmtWindow, changed: () => void): void {
  try {
    const Observer = w.MutationObserver;
    if (typeof Observer !== 'function') return;
    const watch = () => {
      const title = w.document.querySelector('title');
      if (!title) return false;
      new Observer(changed).observe(title, { childList: true, characterData: true, subtree: true });
      return true;
    };
    if (!watch() && w.document.readyState === 'loading')
      w.document.addEventListener('DOMContentLoaded', () => void watch(), { once: true });
  } catch {
    // Without a title watch the first title stays.
  }
}

/** Runs a queued call against the core: an operation with the core, else {action, arguments}. */
function runEntry(core: QmtCore, entry: unknown): void {
  try {
    if (typeof entry === 'function') {
      (entry as (c: QmtCore) => void)(core);
      return;
    }
    const { action, arguments: args } = (entry ?? {}) as { action?: unknown; arguments?: unknown };
    const op = typeof action === 'string' ? (core as unknown as Rec)[action] : undefined;
    if (typeof op === 'function')
      (op as (...a: unknown[]) => void).apply(core, Array.isArray(args) ? args : []);
  } catch {
    // A failing queued call does not stop the ones after it.
  }
}

function serveQueue(w: QmtWindow, name: string, core: QmtCore): void {
  const found = w[name];
  const list: unknown[] = Array.isArray(found) ? found : [];
  if (!Array.isArray(found)) w[name] = list;
  // One at a time from the front: an entry queued while the list is served runs after those before it.
  while (list.length) runEntry(core, list.shift());
  Object.defineProperty(list, 'push', {
    configurable: true,
    writable: true,
    value: (...entries: unknown[]) => {
      for (const e of entries) runEntry(core, e);
      return list.length;
    },
  });
}
