// The API plugin ("api"): one message per finished request of the page's fetch, its request objects
// and the gateway client Zupp (through a middleware), with the business outcome read from the
// answer. Headers, query, request and response bodies leave with their credentials masked.
import { redact, redactedPrefix, redactText } from '../../../src-shared/redact';
import { cutUnits } from '../../../src-shared/text';
import { wrapCall, wrapFetch } from '../request-hooks';
import { dataText, isPlainRecord, textCut, type QmtCore, type QmtWindow, type Rec } from './core';

export interface ApiPluginSettings {
  /** The analytics collector's domain: requests to it or below it are not watched. */
  collectorDomain?: string;
  /** The messaging product's page-interface global (the mini-program test). */
  messagingInterface?: string;
}

export interface ApiPlugin {
  sendApi(record: Rec): void;
}

/** What `sendApi` takes: the outcome of one request. */
export interface ApiInput extends Rec {
  url?: unknown;
  method?: unknown;
  success?: unknown;
  msg?: unknown;
  status?: unknown;
  code?: unknown;
  duration?: unknown;
  traceId?: unknown;
  params?: unknown;
  body?: unknown;
  response?: unknown;
  headers?: unknown;
  rtype?: unknown;
}

export const INSTALLED = '__QMT_PLUGIN_API__';
export const TRACE_HEADER = 'hawkmoor-traceid';
export const TRACE_HEADER_ALT = 'x-hawkmoor-id';
export const MESSAGE_LIMIT = 50;
export const LIMITS = { body: 10000, response: 10000 };
export const MINI_PROGRAM_LIMITS = { body: 2000, response: 1000 };
/** The host-app markers of the payment service's app, the messaging product's app and WeChat. */
export const MINI_PROGRAM_MARKERS = ['KesApp(CX', 'KesApp(Zolvenix', 'micromessenger'];

const STATIC_FILE = /\.(?:js|css|png|jpg|gif|jpeg|webp|ico|svg)$/;
const typeTag = (v: unknown): string => Object.prototype.toString.call(v);
const isPromise = (v: unknown): v is PromiseLike<unknown> =>
  (typeof v === 'object' || typeof v === 'function') &&
  v !== null &&
  typeof (v as { then?: unknown }).then === 'function';

/** An event stream has no end to wait for: it is logged by its type, as an answer that is no text. */
const EVENT_STREAM = /text\/event-stream/i;
/** Characters of an answer's copy that are read at most; far past the cut of a logged response. */
export const READ_LIMIT = 1 << 20;

/**
 * The text of an answer's copy, up to `READ_LIMIT` characters, after which the copy is let go: a
 * copy read on holds the page's own body (its cancel waits for both) and keeps all of it in memory.
 * A longer answer is thereby not read as JSON; its success is that of its status.
 */
async function boundedText(copy: Response, w: QmtWindow): Promise<string> {
  const Decoder = w.TextDecoder;
  if (!copy.body || typeof Decoder !== 'function') return copy.text();
  const reader = copy.body.getReader();
  const decoder = new Decoder();
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return text + decoder.decode();
    text += decoder.decode(value, { stream: true });
    if (text.length > READ_LIMIT) {
      reader.cancel().then(undefined, () => undefined);
      return text;
    }
  }
}

/** The plugin's settings of the configuration (an empty record when missing). */
const apiSettings = (core: QmtCore): Rec => {
  const s = core.getConfig('plugin_api');
  return s && typeof s === 'object' ? (s as Rec) : {};
};

/** Whether the fetch and request-object hooks leave a request alone. */
export function isIgnoredUrl(address: unknown, collectorDomain = ''): boolean {
  if (!address || typeof address !== 'string') return true;
  if (address.includes('api=') && address.includes('v=') && address.includes('jsv=')) return true;
  if (
    collectorDomain &&
    (address.includes(`.${collectorDomain}`) || address.includes(`//${collectorDomain}`))
  )
    return true;
  return STATIC_FILE.test(address.split('?')[0]!);
}

/** The address proper and the query (the text between the first and the second "?"). */
const splitAddress = (address: string): [string, string | undefined] => {
  const [url = '', params] = address.split('?');
  return [url, params];
};

/** Converts as numeric text does (empty text and null give 0). */
const isNumeric = (v: unknown): boolean => {
  try {
    return !Number.isNaN(Number(v));
  } catch {
    return false;
  }
};

const absent = (v: unknown) => v === undefined || v === null;
/** A transport status that allows success: none at all, or 200 to 299 (0 is a failure). */
const statusAllows = (status: unknown): boolean =>
  absent(status) || (isNumeric(status) && Number(status) >= 200 && Number(status) <= 299);
const isTrue = (v: unknown) => v === true || v === 'true';
const is200 = (v: unknown) => v === 200 || v === '200';
const has = (r: Rec, k: string) => Object.prototype.hasOwnProperty.call(r, k);

/** Whether a record body reports success under its transport status. */
export function isSuccessResponse(body: Rec, status?: unknown): boolean {
  if (!statusAllows(status)) return false;
  for (const k of ['success', 'isSuccess', 'isOk', 'ok']) if (has(body, k)) return isTrue(body[k]);
  if (absent(body.status) || !isNumeric(body.status))
    return body.code === undefined || !isNumeric(body.code) || is200(body.code);
  return is200(body.status);
}

/** The first non-empty business message of a record body. */
export function pickMessage(body: Rec): unknown {
  for (const k of ['msg', 'message', 'errMsg', 'errorMessage', 'errorMsg'])
    if (!absent(body[k]) && body[k] !== '') return body[k];
  return undefined;
}

/** Lays the page's own reading of the answer over the derived fields; its faults are ignored. */
function pageReading(settings: Rec, into: Rec, body: unknown, status: unknown, context: Rec): Rec {
  const own = settings.parseResponse;
  if (typeof own !== 'function') return into;
  try {
    const r = (own as (b: unknown, s: unknown, c: Rec) => unknown)(body, status, context);
    if (r && typeof r === 'object') Object.assign(into, r);
  } catch {
    // the derived fields stay
  }
  return into;
}

/** The business outcome of an answer: message, code and success, then the page's own reading. */
export function parseApiResponse(body: unknown, status: unknown, context: Rec, settings: Rec = {}): Rec {
  let parsed = body;
  if (typeof body === 'string')
    try {
      parsed = JSON.parse(body) as unknown;
    } catch {
      // the text stays
    }
  const out: Rec = {};
  if (isPlainRecord(parsed)) {
    const msg = pickMessage(parsed);
    out.msg = typeof msg === 'string' && msg.length > MESSAGE_LIMIT ? cutUnits(msg, MESSAGE_LIMIT) : msg;
    out.code = parsed.code;
    out.success = isSuccessResponse(parsed, status);
  } else out.success = statusAllows(status);
  return pageReading(settings, out, parsed, status, context);
}

/** The request body as it is logged: text, or a promise of it for a request object. */
export function captureRequestBody(
  body: unknown,
  method: unknown,
  w: QmtWindow = window as QmtWindow,
): unknown {
  const m = typeof method === 'string' ? method.toUpperCase() : '';
  if ((m !== 'POST' && m !== 'PUT') || absent(body)) return undefined;
  if (typeof body === 'string') return body;
  if (typeof w.FormData === 'function' && body instanceof w.FormData)
    return Array.from(body.entries())
      .map(([k, v]) => `${k}=${typeof v === 'string' ? v : typeTag(v)}`)
      .join('&');
  if (typeof w.URLSearchParams === 'function' && body instanceof w.URLSearchParams) return body.toString();
  if (typeof w.Request === 'function' && body instanceof w.Request) return body.clone().text();
  return typeTag(body);
}

/** A captured body: the text, once a pending one has arrived (`ready` settles then). */
function hold(value: unknown): { value?: unknown; ready: Promise<unknown> } {
  const held: { value?: unknown; ready: Promise<unknown> } = { ready: Promise.resolve() };
  if (isPromise(value))
    held.ready = Promise.resolve(value).then(
      (t) => (held.value = t),
      () => undefined,
    );
  else held.value = value;
  return held;
}

/** Headers as a record of name and value: a headers object entry by entry, a record as it is. */
export function headersToObject(headers: unknown, w: QmtWindow = window as QmtWindow): Rec | undefined {
  if (typeof w.Headers === 'function' && headers instanceof w.Headers) {
    const out: Rec = {};
    headers.forEach((v, k) => (out[k] = v));
    return out;
  }
  return isPlainRecord(headers) ? headers : undefined;
}

/** Whether the page runs in a mini-program container; a fault gives false. */
export function isMiniProgramContainer(w: QmtWindow, messagingInterface = ''): boolean {
  try {
    if (typeof w.my !== 'object' || w.my === null) return false;
    if (messagingInterface && !absent(w[messagingInterface])) return true;
    const nav = w.navigator as Navigator & { swuserAgent?: string };
    const ua = nav.userAgent || nav.swuserAgent || nav.appVersion || '';
    return MINI_PROGRAM_MARKERS.some((m) => ua.includes(m));
  } catch {
    return false;
  }
}

/** A text as it leaves: credentials masked, then cut to the limit with "..." ending a cut one. */
function maskedText(value: unknown, limit: number): string | undefined {
  if (typeof value !== 'string') return undefined;
  // Two past the limit tells a longer text from one of the limit's length.
  const text = redactedPrefix(value, limit + 2);
  return textCut(text, limit);
}

function ignored(list: unknown, url: unknown, record: Rec): boolean {
  if (!Array.isArray(list)) return false;
  return list.some((entry) => {
    if (typeof entry === 'string') return entry === url;
    if (entry instanceof RegExp) return entry.test(String(url));
    if (typeof entry === 'function')
      try {
        return Boolean((entry as (u: unknown, r: Rec) => unknown)(url, record));
      } catch {
        return false;
      }
    return false;
  });
}

/** The plugin: its record sender and its hooks, installed once per page. */
export function installApiPlugin(w: QmtWindow, core: QmtCore, options: ApiPluginSettings = {}): ApiPlugin {
  const domain = options.collectorDomain ?? '';

  const sendApi = (record: ApiInput): void => {
    try {
      const settings = apiSettings(core);
      if (ignored(settings.ignoreList, record.url, record)) return;
      const limits = isMiniProgramContainer(w, options.messagingInterface) ? MINI_PROGRAM_LIMITS : LIMITS;
      const withResponse = !record.success || Boolean(settings.sendResponseOnSuccess);
      core.log('api', {
        url: record.url,
        method: typeof record.method === 'string' ? record.method.toUpperCase() : undefined,
        success: record.success,
        msg: record.msg,
        status: record.status,
        code: record.code,
        duration: record.duration,
        trace_id: record.traceId,
        params: typeof record.params === 'string' ? redactText(record.params) : redact(record.params),
        body: maskedText(record.body, limits.body),
        response: withResponse ? maskedText(record.response, limits.response) : undefined,
        headers: redact(record.headers),
        rtype: record.rtype,
      });
    } catch {
      // a record that cannot be made is dropped
    }
  };

  const hookFetch = () => {
    const own = w.fetch;
    if (typeof own !== 'function' || (own as { polyfill?: unknown }).polyfill) return;
    const isResponse = (v: unknown): v is Response =>
      typeof w.Response === 'function' && v instanceof w.Response;

    function watch(input: unknown, init: Rec) {
      if (init.method === 'HEAD' || init.mode === 'no-cors') return undefined;
      const req = (input && typeof input === 'object' ? input : {}) as Rec;
      const address = typeof input === 'string' ? input : req.url || req.href;
      if (typeof address !== 'string' || isIgnoredUrl(address, domain)) return undefined;
      const [url, params] = splitAddress(address);
      const method = init.method || req.method || 'GET';
      const isRequest = typeof w.Request === 'function' && input instanceof w.Request;
      const source = absent(init.body) && isRequest ? input : init.body;
      return {
        url,
        params,
        method,
        headers: headersToObject(init.headers || req.headers, w),
        body: hold(captureRequestBody(source, method, w)),
      };
    }
    type Watched = NonNullable<ReturnType<typeof watch>>;

    const finish = (r: Watched, init: Rec, res: Response, start: number) => {
      const settings = apiSettings(core);
      const duration = Date.now() - start;
      const status = res.status;
      const traceId = res.headers.get(TRACE_HEADER) || res.headers.get(TRACE_HEADER_ALT) || undefined;
      const base = {
        url: r.url,
        method: r.method,
        status,
        duration,
        traceId,
        params: r.params,
        headers: r.headers,
      };
      let read: Promise<unknown>;
      try {
        // The page keeps the response it was given; only a copy is read.
        const copy = res.clone();
        const type = copy.headers.get('content-type');
        if (init.originResponse) read = Promise.resolve(copy);
        else if (init.method === 'jsonp') read = copy.text();
        else if (type && (!/json|text/i.test(type) || EVENT_STREAM.test(type))) {
          // A copy left unread would keep every chunk the page reads, and hold its cancel back.
          copy.body?.cancel().then(undefined, () => undefined);
          read = Promise.resolve(`[${type}]`);
        } else read = boundedText(copy, w);
      } catch (e) {
        read = Promise.reject(e);
      }
      // The request's own body, read from a copy of a request object, is in by then.
      Promise.all([read, r.body.ready])
        .then(
          ([response]) => {
            const context = { type: 'fetch', params: r.params, url: r.url, body: init.body };
            const parsed = parseApiResponse(response, status, context, settings);
            if (parsed.success !== false && settings.disable_send_on_success) return;
            sendApi({ ...base, body: r.body.value, response, rtype: 'fetch', ...parsed });
          },
          // An answer that cannot be read is a failure.
          (e: unknown) =>
            sendApi({ ...base, body: r.body.value, success: false, msg: messageOf(e), rtype: 'fetch' }),
        )
        .then(undefined, () => undefined);
    };

    const fail = (r: Watched, init: Rec, error: unknown, start: number) => {
      const settings = apiSettings(core);
      const context = { type: 'fetch', params: r.params, url: r.url };
      const parsed = parseApiResponse('', -1, context, settings);
      sendApi({
        url: r.url,
        method: r.method,
        success: false,
        msg: messageOf(error),
        status: -1,
        duration: Date.now() - start,
        params: r.params,
        body: r.body.value,
        headers: r.headers,
        rtype: 'fetch',
        ...parsed,
      });
    };

    w.fetch = wrapFetch(own, {
      start(args) {
        const init = (args[1] ?? {}) as Rec;
        const watched = watch(args[0], init);
        return watched && { watched, init, start: Date.now() };
      },
      sent: (promise, { watched, init, start }) =>
        promise.then(
          (res) => {
            if (isResponse(res))
              try {
                finish(watched, init, res, start);
              } catch {
                // the page gets its response whatever the record does
              }
            return res;
          },
          (error: unknown) => {
            try {
              fail(watched, init, error, start);
            } catch {
              // the page gets its failure whatever the record does
            }
            throw error;
          },
        ),
    });
  };

  const hookXHR = () => {
    const Xhr = w.XMLHttpRequest;
    if (typeof Xhr !== 'function' || typeof w.addEventListener !== 'function') return;
    type Hooked = XMLHttpRequest & { _qmtHook?: { method?: unknown; url?: unknown; headers?: Rec } };
    const proto = Xhr.prototype as Hooked;
    const { open, setRequestHeader, send } = proto;

    // The completion of each object's request still watched. Opened again, an object that has
    // finished logs its request at once, before the new one resets it; one in flight logs nothing.
    const pending = new WeakMap<XMLHttpRequest, () => void>();
    const settle = (xhr: XMLHttpRequest) => {
      try {
        const complete = pending.get(xhr);
        pending.delete(xhr);
        complete?.();
      } catch {
        // the page's open runs whatever the record does
      }
    };

    type Method = Parameters<typeof wrapCall>[0];
    proto.open = wrapCall(open as Method, {
      before: (xhr) => settle(xhr as XMLHttpRequest),
      after: (xhr, args) => ((xhr as Hooked)._qmtHook = { method: args[0], url: args[1] }),
    }) as typeof open;
    proto.setRequestHeader = wrapCall(setRequestHeader as Method, {
      after(xhr, [name, value]) {
        const hook = (xhr as Hooked)._qmtHook;
        if (hook) (hook.headers ??= {})[name as string] = value;
      },
    }) as typeof setRequestHeader;
    proto.send = wrapCall(send as Method, {
      after(xhr, [body]) {
        try {
          watchXhr(xhr as Hooked, body);
        } catch {
          // the request goes on as the page asked
        }
      },
    }) as typeof send;

    const watchXhr = (xhr: Hooked, sent: unknown) => {
      const hook = xhr._qmtHook ?? {};
      delete xhr._qmtHook;
      // A synchronous request has ended already: its events are past.
      if (xhr.readyState === 4) return;
      const target = hook.url;
      const address =
        typeof target === 'string'
          ? target
          : target && typeof target === 'object'
            ? (target as URL).href
            : '';
      if (isIgnoredUrl(address, domain)) return;
      const method = hook.method || 'GET';
      const [url, params] = splitAddress(address);
      let status = 0;
      const start = Date.now();
      const body = hold(captureRequestBody(sent, method, w));

      const done = () => {
        try {
          const settings = apiSettings(core);
          status = xhr.status || status;
          const duration = Date.now() - start;
          const all = xhr.getAllResponseHeaders() || '';
          const traceId = all.includes(TRACE_HEADER)
            ? xhr.getResponseHeader(TRACE_HEADER)
            : all.includes(TRACE_HEADER_ALT)
              ? xhr.getResponseHeader(TRACE_HEADER_ALT)
              : undefined;
          const base = {
            url,
            method,
            status,
            duration,
            traceId,
            params,
            headers: hook.headers,
            body: body.value,
          };
          let response: unknown;
          try {
            const type = xhr.responseType;
            if (!type || type === 'text' || type === 'json') response = xhr.response;
            else if (xhr.response) response = typeTag(xhr.response);
          } catch (e) {
            // An answer that cannot be read is a failure.
            sendApi({ ...base, success: false, msg: messageOf(e), rtype: 'xhr' });
            return;
          }
          const context = { type: 'xhr', params, url, body: sent };
          const parsed = parseApiResponse(absent(response) ? '' : response, status, context, settings);
          if (parsed.success && settings.disable_send_on_success) return;
          sendApi({ ...base, response, rtype: 'xhr', ...parsed });
        } catch {
          // a record that cannot be made is dropped
        }
      };
      const listeners: Array<[string, () => void]> = [];
      const complete = (): void => {
        for (const [type, fn] of listeners) xhr.removeEventListener(type, fn);
        if (pending.get(xhr) === complete) pending.delete(xhr);
        if (xhr.readyState === 4) done();
      };
      // Without the load-end event (older engines) the last ready state is the completion. An event
      // while the object is not done is its earlier request's, when the page opened and sent it
      // again from one of that request's handlers: this request's listeners wait on.
      const ended = () => xhr.readyState === 4;
      if ('onloadend' in (xhr as object))
        listeners.push(
          ['abort', () => ended() && (status = -2)],
          ['timeout', () => ended() && (status = -3)],
          ['loadend', () => ended() && complete()],
        );
      else listeners.push(['readystatechange', () => ended() && complete()]);
      for (const [type, fn] of listeners) xhr.addEventListener(type, fn);
      pending.set(xhr, complete);
    };
  };

  const hookZupp = () => {
    if (absent(w.lib)) w.lib = {};
    const lib = w.lib as Rec;
    if (typeof lib !== 'object' && typeof lib !== 'function') return;
    const middleware = zuppMiddleware(core, sendApi);
    const add = (list: unknown) => {
      if (Array.isArray(list) && !list.includes(middleware)) list.push(middleware);
    };
    if (lib.zupp) {
      const list = (lib.zupp as Rec).middlewares;
      if (Array.isArray(list)) list.push(middleware);
      return;
    }
    kept(lib, 'zupp', undefined, (value) => {
      if (!value || (typeof value !== 'object' && typeof value !== 'function')) return;
      const c = value as Rec;
      if (Array.isArray(c.middlewares)) return add(c.middlewares);
      try {
        kept(c, 'middlewares', c.middlewares, add);
      } catch {
        // a client that takes no property is left alone
      }
    });
  };

  const plugin: ApiPlugin = { sendApi };
  if (w[INSTALLED]) return plugin;
  w[INSTALLED] = true;
  const settings = apiSettings(core);
  if (settings.disableHook === true) return plugin;
  const hooks: Array<[string, () => void]> = [
    ['disableHookFetch', hookFetch],
    ['disableHookXHR', hookXHR],
    ['disableHookZupp', hookZupp],
  ];
  for (const [off, hook] of hooks)
    if (settings[off] !== true)
      try {
        hook();
      } catch {
        // one facility that cannot be wrapped leaves the others
      }
  return plugin;
}

/** A replaceable property that keeps what is assigned and tells of it. */
function kept(target: object, name: string, initial: unknown, onSet: (value: unknown) => void): void {
  let value = initial;
  Object.defineProperty(target, name, {
    configurable: true,
    enumerable: true,
    get: () => value,
    set(v: unknown) {
      value = v;
      onSet(v);
    },
  });
}

const messageOf = (e: unknown): unknown =>
  e && typeof e === 'object' ? (e as { message?: unknown }).message : e;

/** The gateway client's context of one request, as far as the middleware reads it. */
interface ZuppContext {
  params?: { api?: unknown; data?: unknown; type?: unknown };
  options?: { retJson?: Rec };
}

/** The middleware placed in the gateway client: one record per request whose chain succeeded. */
function zuppMiddleware(core: QmtCore, sendApi: (r: ApiInput) => void) {
  const report = (ctx: ZuppContext, start: number) => {
    const settings = apiSettings(core);
    const params = ctx.params ?? {};
    const retJson = ctx.options?.retJson;
    const rets = retJson?.ret;
    const ret = Array.isArray(rets) ? rets.join(',') : typeof rets === 'string' ? rets : '';
    const own = pageReading(settings, {}, retJson, '', {
      type: 'zupp',
      params: params.data,
      url: params.api,
    });
    // Without a reading of its own, only a "SUCCESS" return counts (an answer without one fails).
    const success =
      has(own, 'success') && own.success !== undefined ? Boolean(own.success) : ret.includes('SUCCESS');
    if (success && settings.disable_send_on_success) return;
    let status: unknown = absent(retJson?.code) ? 200 : retJson?.code;
    let traceId: string | undefined;
    const headers = retJson?.responseHeaders;
    if (typeof headers === 'string') {
      traceId = /(x-hawkmoor-id|hawkmoor-traceid):\s*([a-z0-9]+)/.exec(headers)?.[2];
      const s = /status:\s*(\d+)/.exec(headers);
      if (s) status = s[1];
    }
    const [code, msg] = ret.split('::');
    sendApi({
      url: params.api,
      success,
      method: params.type || 'GET',
      msg,
      status,
      code,
      duration: Date.now() - start,
      traceId,
      params: params.data,
      response: dataText(retJson),
      rtype: 'zupp',
      ...own,
    });
  };
  return function (this: ZuppContext, next: () => unknown): Promise<void> {
    const start = Date.now();
    let chain: Promise<unknown>;
    try {
      chain = Promise.resolve(next());
    } catch (e) {
      return Promise.reject(e);
    }
    return chain.then(() => {
      try {
        report(this, start);
      } catch {
        // the client's request is done whatever the record does
      }
    });
  };
}

/** The plugin's slot in the plugin module. */
export const apiSlot =
  (options: ApiPluginSettings) =>
  (w: QmtWindow, core: QmtCore): ApiPlugin =>
    installApiPlugin(w, core, options);
