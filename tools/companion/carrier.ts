// Carries the pages' server requests to the server stand-in over HTTP, as the real service carries
// them to the company's servers. Whatever host a request names, it goes to the configured base with
// the same path and query.
import { textLanguage } from '../worded.js';

const CARRY_TIMEOUT_MS = 30_000;

/** Path of the command-log upload (90002) on the portal server. */
export const COMMAND_LOG_PATH = '/rpc/commandLog/upload.json';

export interface HttpReply {
  ok: boolean;
  status: number;
  /** The parsed JSON body, or the text when it is not JSON. */
  body: unknown;
  /** Set when no reply came (refused, timed out). */
  error?: string;
}

export type Fetch = typeof fetch;

/** `url` (absolute on any host, or a path) moved onto `base`. */
export function onBase(base: string, url: string): string {
  const u = new URL(url, 'http://stand-in.invalid/');
  return base.replace(/\/+$/, '') + u.pathname + u.search;
}

/** `param` as query pairs appended to `url`; records and lists as JSON. */
export function withQuery(url: string, param: Record<string, unknown> | undefined): string {
  if (!param) return url;
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(param)) {
    if (v === undefined || v === null) continue;
    q.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v));
  }
  const text = q.toString();
  if (!text) return url;
  return url + (url.includes('?') ? '&' : '?') + text;
}

export async function httpCall(
  fetchImpl: Fetch,
  url: string,
  init: { method: 'GET' | 'POST'; body?: string; headers?: Record<string, string> },
): Promise<HttpReply> {
  try {
    const res = await fetchImpl(url, {
      method: init.method,
      body: init.body,
      headers: {
        ...(init.body !== undefined ? { 'content-type': 'application/json' } : {}),
        ...init.headers,
      },
      signal: AbortSignal.timeout(CARRY_TIMEOUT_MS),
    });
    const text = await res.text();
    let body: unknown = text;
    try {
      body = text ? JSON.parse(text) : undefined;
    } catch {
      // kept as text
    }
    return { ok: res.ok, status: res.status, body };
  } catch (e) {
    return { ok: false, status: 0, body: undefined, error: (e as Error).message };
  }
}

export interface CarriedAnswer {
  success: boolean;
  code: number | string;
  reason: string;
  errorCode: number | string;
  errorMsg: string;
  object: unknown;
}

/**
 * The reason of a reply that is no answer of the servers (a proxy's or portal's page, a text), in
 * the client's language: the pages that show a reason as it came show this one.
 */
export const UNREADABLE_REASON: Readonly<Record<'en' | 'zh', string>> = {
  en: 'unreadable answer',
  zh: '回包无法读取',
};

/**
 * The server-answer fields from an HTTP reply. Only a reply in the servers' envelope ({success,
 * code, reason, and object or data}) is an answer: it is taken as it is, its data as the object.
 * Any other (a captive portal's or a proxy's page, a text, an empty body, a record without the
 * flag) fails: with its HTTP status when that failed, else as an unreadable answer, worded in
 * `clientLanguage` (10050; English when not given).
 */
export function answerFromReply(reply: HttpReply, clientLanguage = 'en'): CarriedAnswer {
  if (reply.error !== undefined) return failure(-1, reply.error);
  const b = reply.body as Record<string, unknown> | undefined;
  if (b && typeof b === 'object' && typeof b.success === 'boolean') {
    const code = (b.code as number | string | undefined) ?? (b.success ? 0 : reply.status);
    const reason = typeof b.reason === 'string' ? b.reason : typeof b.errorMsg === 'string' ? b.errorMsg : '';
    return {
      success: b.success,
      code,
      reason,
      errorCode: code,
      errorMsg: reason,
      object: b.object ?? b.data ?? {},
    };
  }
  if (!reply.ok) return failure(reply.status, `HTTP ${reply.status}`);
  return failure(-1, UNREADABLE_REASON[textLanguage(clientLanguage)]);
}

function failure(code: number, reason: string): CarriedAnswer {
  return { success: false, code, reason, errorCode: code, errorMsg: reason, object: {} };
}

export interface ServerCall {
  url?: unknown;
  param?: unknown;
  method?: unknown;
  certType?: unknown;
  language?: unknown;
}

/** An authentication (90000) or portal (90006) request: GET with a query for method "get", else POST. */
export async function carryServerRequest(
  fetchImpl: Fetch,
  base: string,
  req: ServerCall,
  clientLanguage?: string,
): Promise<CarriedAnswer> {
  if (typeof req.url !== 'string' || req.url === '') return failure(-1, 'url missing');
  const param = req.param && typeof req.param === 'object' ? (req.param as Record<string, unknown>) : {};
  const headers: Record<string, string> = {};
  if (typeof req.certType === 'string') headers['x-wendrel-cert-type'] = req.certType;
  if (typeof req.language === 'string') headers['accept-language'] = req.language;
  const target = onBase(base, req.url);
  const get = typeof req.method === 'string' && req.method.toLowerCase() === 'get';
  const reply = get
    ? await httpCall(fetchImpl, withQuery(target, param), { method: 'GET', headers })
    : await httpCall(fetchImpl, target, { method: 'POST', body: JSON.stringify(param), headers });
  return answerFromReply(reply, clientLanguage);
}

/** A raw proxy request (99998): the query is already in `url`; `param` is the JSON text of a POST. */
export async function carryProxyRequest(
  fetchImpl: Fetch,
  base: string,
  req: { url?: unknown; method?: unknown; param?: unknown },
): Promise<{ success: boolean; code: number; reason: string; object: unknown }> {
  if (typeof req.url !== 'string' || req.url === '')
    return { success: false, code: -1, reason: 'url missing', object: {} };
  const post = typeof req.method === 'string' && req.method.toLowerCase() === 'post';
  const body = post ? (typeof req.param === 'string' && req.param !== '' ? req.param : '{}') : undefined;
  const reply = await httpCall(fetchImpl, onBase(base, req.url), { method: post ? 'POST' : 'GET', body });
  if (reply.error !== undefined) return { success: false, code: -1, reason: reply.error, object: {} };
  return {
    success: reply.ok,
    code: reply.status,
    reason: reply.ok ? '' : `HTTP ${reply.status}`,
    object: reply.body ?? {},
  };
}
