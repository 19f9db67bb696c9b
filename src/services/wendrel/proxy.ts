// Raw web requests carried by the native service (99998), answered by trace id (99999).
import qs from 'qs';
import { v4 as uuidv4 } from 'uuid';
import { WendrelMessage as M } from '../../../src-shared/native/index';
import { redact } from '../../../src-shared/redact/index';
import { isRecord } from '../../../src-shared/is-record';
import { WendrelClient } from '../wendrel-client/index';
import { wendrelBridge } from '../wendrel-client/bridge';
import { rawValueOf, type NativeMessage } from '../wendrel-client/native-hooks';

/** How long an answer is awaited before the caller hears of a time-out. */
export const PROXY_TIMEOUT_MS = 45_000;

export type ProxyCallback = (value: Record<string, unknown>) => void;

/** Parameters are a plain record: no class instance, no record without a prototype. */
const isPlainRecord = (v: unknown): v is Record<string, unknown> =>
  isRecord(v) && Object.getPrototypeOf(v) === Object.prototype;

/**
 * Sends `param` to `url` with `method` ("get": as the query; "post": as JSON text); `callback`
 * gets the answer of the same trace id once, or {traceId, success false, timeout true} after
 * 45 s. Throws "param error" for empty or non-record parameters or another method.
 */
export function send_proxy_request(
  callback: ProxyCallback,
  url: string,
  param: unknown = {},
  method: string = 'post',
  traceId: unknown = '',
): void {
  if (!isPlainRecord(param) || Object.keys(param).length === 0) throw new Error('param error');
  if (method !== 'get' && method !== 'post') throw new Error('param error');
  const id = typeof traceId === 'string' && traceId !== '' ? traceId : uuidv4();
  let target = url;
  let body = '';
  if (method === 'get') {
    // A field without a value is left out, as the JSON text of a POST leaves it out; records
    // nest as a[b]=1, null is an empty value, a list of plain values stays comma-joined.
    const query = qs.stringify(param, {
      format: 'RFC1738',
      filter: (_prefix, value: unknown) =>
        Array.isArray(value) && value.every((v) => v === null || typeof v !== 'object')
          ? value.join(',')
          : value,
    });
    if (query) target += (url.includes('?') ? '&' : '?') + query;
  } else {
    body = JSON.stringify(param);
  }
  let done = false;
  const finish = (value: Record<string, unknown>) => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    for (const off of offs) off();
    try {
      callback(value);
    } catch (error) {
      console.error('send_proxy_request callback failed', redact(value), error);
    }
  };
  const offs = [M.PROXY_AUTH_REQUEST_RSP_ID, M.PROXY_AUTH_REQUEST_REQ_ID].map((type) =>
    wendrelBridge.listen(type, (m: NativeMessage) => finish(rawValueOf(m)), { tag: id }),
  );
  const timer = setTimeout(() => finish({ traceId: id, success: false, timeout: true }), PROXY_TIMEOUT_MS);
  WendrelClient.next(M.PROXY_AUTH_REQUEST_REQ_ID, { url: target, method, traceId: id, param: body });
}

export const send_proxy_get_request = (
  callback: ProxyCallback,
  url: string,
  param?: unknown,
  traceId?: unknown,
) => send_proxy_request(callback, url, param, 'get', traceId);
export const send_proxy_post_request = (
  callback: ProxyCallback,
  url: string,
  param?: unknown,
  traceId?: unknown,
) => send_proxy_request(callback, url, param, 'post', traceId);
