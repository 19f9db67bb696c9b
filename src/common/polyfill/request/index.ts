// The store's request layer: every reply of the bridge normalised into a `StoreReply`, network
// failures as one fixed reply, and cached calls whose promise-like result may resolve twice, first
// from the cache and then with the fresh answer.
import { logFactory } from '../../../services/logger/page-logger';
import { isDev, isEn } from '../../constants';
import { storage } from '../../storage';
import { softwareApi, type StoreCall } from '../../../services/software-api';
import type { SoftwareAnswer } from '../../../services/wendrel-client/native-requests';
import { userData$ } from '../../../services/wendrel-client/index';
import { env } from '../proxy';
import { failureKind, failureText } from '../../../services/failure-text';

export enum eReqErr {
  noNet = -100000,
  bodyPsErr = -100001,
  unhandleRep = -100002,
}

export interface StoreReply<T = unknown> {
  d: T | null;
  success?: boolean;
  code?: unknown;
  msg?: unknown;
  __cache__?: boolean;
  /** The request was refused for its size, by the server or on its way there. */
  tooLarge?: true;
}

/** Whether a failure is a request refused for its size. */
export const isSizeRefusal = (failure: unknown): failure is StoreReply =>
  typeof failure === 'object' && failure !== null && (failure as StoreReply).tooLarge === true;

/** Whether a caller can take a reply's payload: one it cannot take makes the reply a failure. */
export type PayloadCheck = (d: unknown) => boolean;

export interface CachedCall extends StoreCall {
  useCache?: boolean;
  useStore?: boolean;
  /** A successful reply whose payload fails it is a failed one: neither kept nor resolved. */
  accept?: PayloadCheck;
}

/** The one reply of every network failure. */
export function unknownNetErrorResp(en: boolean): StoreReply {
  return { d: null, code: eReqErr.noNet, success: false, msg: en ? 'NETWORK ERROR' : '网络异常' };
}
export const UNKNOW_NET_ERROR_RESP: StoreReply = Object.freeze(unknownNetErrorResp(isEn));

/** The native companion's code for a machine without network. */
const NO_NETWORK = -1009;
/** The call whose payload is licence codes: kept out of the log. */
const LICENCE_PATH = /^\/software\/[^/]+\/licenses$/;

/** A reply that cannot be handled: a success whose payload is not what its caller reads. */
const unhandled = (zh: boolean): StoreReply => ({
  d: null,
  success: false,
  code: eReqErr.unhandleRep,
  msg: zh ? '回包无法处理' : 'Unhandle Response',
});

/**
 * The employee's text of a reply's reason: the service's own words as they came; the reason the
 * companion gives a carried request that got no server answer (an HTTP status, an answer outside the
 * envelope, a refused connection) reads as the catalogue's text.
 */
function reasonText(reason: unknown): unknown {
  const { kind } = failureKind(reason);
  return kind === 'text' || kind === 'none' ? reason : failureText(reason, '');
}

const filled = (v: unknown) => v !== undefined && v !== null && v !== false && v !== 0 && v !== '';

export function formatResp(
  reply: SoftwareAnswer & { errorEnMsg?: unknown },
  lang: string = env.lang,
): StoreReply {
  const zh = lang === 'zh-cn';
  // The store's answers are records: a text in their place (a gateway's HTML page, a cut JSON
  // answer, an empty body) is no payload and never a success; a refusal keeps its code and reason.
  const text = typeof reply.content === 'string';
  // Only a flag counts: a text "false" (or any other kind) in its place is no success.
  const success = typeof reply.success === 'boolean' ? reply.success : undefined;
  const out = formatted(reply, zh, text, success);
  // Refused for its size, on its way or by the server (whose failed answer may carry an empty
  // record): marked, with the text of a reply that cannot be handled when it has none.
  if (failureKind(reply.errorMsg).kind === 'tooLarge') {
    out.tooLarge = true;
    if (typeof out.msg !== 'string' || out.msg === '') out.msg = zh ? '回包无法处理' : 'Unhandle Response';
  }
  return out;
}

function formatted(
  reply: SoftwareAnswer & { errorEnMsg?: unknown },
  zh: boolean,
  text: boolean,
  success: boolean | undefined,
): StoreReply {
  if (filled(reply.content) && !text) {
    return {
      d: reply.content,
      success,
      code: reply.errorCode,
      msg: reasonText(zh ? reply.errorMsg : reply.errorEnMsg),
    };
  }
  const code =
    reply.errorCode !== undefined && reply.errorCode !== null && reply.errorCode !== 0
      ? reply.errorCode
      : eReqErr.unhandleRep;
  return {
    d: null,
    success: text ? false : success,
    code,
    msg: zh
      ? reasonText(reply.errorMsg) || '回包无法处理'
      : reasonText(reply.errorEnMsg) || 'Unhandle Response',
  };
}

type Callback = (value: any) => unknown;

/** A promise-like value that may resolve more than once; every callback is kept and runs at each resolution. */
export class MulitPromise<T = unknown> {
  status: 'PENDING' | 'FULFILLED' | 'REJECTED' = 'PENDING';
  value: T | undefined;
  reason: unknown;
  private readonly successes: Callback[] = [];
  private readonly failures: Callback[] = [];
  private readonly finals: Callback[] = [];

  constructor(executor: (resolve: (v: T) => void, reject: (r: unknown) => void) => void) {
    try {
      executor(
        (v) => this.resolve(v),
        (r) => this.reject(r),
      );
    } catch (err) {
      this.reject(err);
    }
  }

  private call(fn: Callback, arg: unknown): unknown {
    try {
      return fn(arg);
    } catch (err) {
      console.error(err);
      return undefined;
    }
  }

  private success(fn: Callback): void {
    const out = this.call(fn, this.value);
    if (out !== undefined) this.value = out as T;
  }

  resolve(v: T): void {
    if (this.status !== 'PENDING' && v === this.value) return;
    this.status = 'FULFILLED';
    this.value = v;
    for (const fn of this.successes) this.success(fn);
    for (const fn of this.finals) this.call(fn, undefined);
  }

  reject(r: unknown): void {
    if (this.status !== 'PENDING') return;
    this.status = 'REJECTED';
    this.reason = r;
    for (const fn of this.failures) this.call(fn, r);
    for (const fn of this.finals) this.call(fn, undefined);
  }

  then(fn?: ((value: T) => unknown) | null): this;
  /** Anything but a function is passed over. */
  then(fn: unknown): this;
  then(fn?: unknown): this {
    if (typeof fn !== 'function') return this;
    this.successes.push(fn as Callback);
    if (this.status === 'FULFILLED') this.success(fn as Callback);
    return this;
  }

  /** A success callback registered first transforms what later ones see. */
  pipe(fn?: ((value: T) => unknown) | null): this {
    return this.then(fn);
  }

  catch(fn?: ((reason: any) => unknown) | null): this {
    if (typeof fn !== 'function') return this;
    this.failures.push(fn as Callback);
    if (this.status === 'REJECTED') this.call(fn as Callback, this.reason);
    return this;
  }

  finally(fn?: (() => unknown) | null): this {
    if (typeof fn !== 'function') return this;
    this.finals.push(fn as Callback);
    if (this.status !== 'PENDING') this.call(fn as Callback, undefined);
    return this;
  }
}

export interface RequestLayerDeps {
  bridge: { request(call: StoreCall): Promise<SoftwareAnswer> };
  lang: string;
  en: boolean;
  store: { getJSON(key: string): unknown; setJSON(key: string, value: unknown): void };
  log: { info(...a: unknown[]): void; debug(...a: unknown[]): void; error(...a: unknown[]): void };
  /** The signed-in user: the cache holds one user's replies (another may sign in in the same page). */
  owner?(): string | undefined;
}

export function createRequestLayer(deps: RequestLayerDeps) {
  const { log } = deps;
  const netError = () => unknownNetErrorResp(deps.en);
  /** The last successful reply of each cached call, for the page's lifetime. */
  const fCache = new Map<string, StoreReply>();
  /** Whose replies `fCache` holds. */
  let cacheOwner = deps.owner?.();
  /** The current user's replies: the previous user's are gone once another one asks. */
  const ownCache = (owner: string | undefined) => {
    if (owner !== cacheOwner) fCache.clear();
    cacheOwner = owner;
    return fCache;
  };

  async function request<T = unknown>(call: StoreCall, accept?: PayloadCheck): Promise<StoreReply<T>> {
    const { url } = call;
    const secret = LICENCE_PATH.test(url);
    let reply: StoreReply;
    try {
      reply = formatResp(await deps.bridge.request(call), deps.lang);
    } catch (err) {
      log.error(`[${url}]Response error with: `, err);
      throw netError();
    }
    if (reply.success && accept && !accept(reply.d)) {
      log.debug(`[${url}]Response not of the expected shape: `, secret ? '[licence codes]' : reply.d);
      reply = unhandled(deps.lang === 'zh-cn');
    }
    if (reply.success) {
      log.info(`[${url}]Response success`);
      log.debug(`[${url}]Response success with: `, secret ? '[licence codes]' : reply.d);
      return reply as StoreReply<T>;
    }
    if (reply.code === NO_NETWORK) {
      log.error(`[${url}]Response error with: `, reply);
      throw netError();
    }
    log.error(`[${url}]Response fail with: `, secret ? { ...reply, d: '[licence codes]' } : reply);
    return reply as StoreReply<T>;
  }

  function _fetch<T = unknown>(call: CachedCall, fallback?: StoreReply<T>): MulitPromise<StoreReply<T>> {
    return new MulitPromise<StoreReply<T>>((resolve, reject) => {
      const { useCache = false, useStore = false, accept, ...proper } = call;
      const key = JSON.stringify(proper);
      const owner = deps.owner?.();
      let cached = false;
      if (useCache) {
        const hit = ownCache(owner).get(key);
        if (hit) {
          log.info(`Resolve cache for ${key}`);
          cached = true;
          resolve(hit as StoreReply<T>);
        } else if (useStore) {
          const stored = deps.store.getJSON(key);
          if (stored !== null && stored !== undefined) {
            log.info(`Resolve store for ${key}`);
            cached = true;
            resolve(stored as StoreReply<T>);
          }
        }
      }
      const failed = (r: unknown) => {
        if (fallback !== undefined) resolve(fallback);
        else if (!cached) reject(r);
      };
      request<T>(proper, accept).then((reply) => {
        if (!reply.success) {
          failed(reply);
          return;
        }
        // A reply that comes once another user signed in is not theirs to keep.
        if (useCache && deps.owner?.() === owner) {
          log.info('Caching for ', proper);
          const kept = { ...reply, __cache__: true };
          ownCache(owner).set(key, kept);
          if (useStore) deps.store.setJSON(key, kept);
        }
        resolve(reply);
      }, failed);
    });
  }

  return { request, _fetch, fetchPipe: _fetch, fCache };
}

const layer = createRequestLayer({
  bridge: { request: (call) => softwareApi().request(call) },
  lang: env.lang,
  en: isEn,
  store: storage,
  log: logFactory.getLogger('polyfill-request'),
  owner: () => userData$.value.workId,
});

export const { request, _fetch, fetchPipe, fCache } = layer;

// A developer looks into the cache from the console; a shipped build keeps it to itself.
if (isDev) (globalThis as Record<string, unknown>).fCache = fCache;
