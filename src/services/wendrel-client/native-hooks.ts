// The native form of the channel bridge: requests {type, data}, answers {…value, __type, success},
// pairing by the request-answer table and, for carried server requests, by keyword.
import { WendrelMessage as M, callbackKeyOf, type NativeAnswer } from '../../../src-shared/native/index';
import type { BridgeOptions, ListenerKey, ListenerMarks } from './channel-bridge';

/** A request as the native channel sends it. */
export interface NativeOut {
  type: number;
  data: Record<string, unknown>;
  /** The answer key a caller named for this request (not sent). */
  awaits?: ListenerKey;
  /** The client's name for it, set when it goes to the main process. */
  id?: string;
  /** Refused on its way for its size: answered as a server refuses one (`TOO_LARGE_CODE`). */
  tooLarge?: true;
}

/** A request body larger than the link to the main process takes. */
export class RequestTooLarge extends Error {
  constructor(type: number, max: number) {
    super(`request ${type} larger than ${max} characters or nested too deep`);
    this.name = 'RequestTooLarge';
  }
}

/** A server's refusal of a request for its size, as the companion hands it on. */
export const TOO_LARGE_CODE = 413;
export const TOO_LARGE_REASON = `HTTP ${TOO_LARGE_CODE}`;

/** A delivered native message: the answer's fields, its type and whether it succeeded. */
export type NativeMessage = Record<string, unknown> & { __type: number; success: boolean };

/**
 * What a request resolves with when no answer will come: its time ran out, or (`lost`) the
 * connection its message went out on closed. No `success`, no code.
 */
export interface NativeTimeout {
  __type: number;
  timeout: true;
  lost?: true;
  errorMsg: string;
}

export const NATIVE_TIMEOUT = 20_000;
/** The catalogue's failure text: what a request lost with its connection answers. */
export const LOST_TEXT_KEY = 'error.failed';

/** Answers paired with their request by the request's `keyword`. */
export const KEYWORD_ANSWERS: ReadonlySet<number> = new Set([
  M.WENDREL_AUTH_RESPONSE,
  M.WENDREL_PORTAL_RESPONSE,
  M.WENDREL_COMMON_LOG_RESP,
]);

/** The proxy messages: paired by their trace id, whatever other fields they carry. */
const PROXY_TYPES: ReadonlySet<number> = new Set([M.PROXY_AUTH_REQUEST_RSP_ID, M.PROXY_AUTH_REQUEST_REQ_ID]);

/**
 * The pairing tag of a delivered message: a proxy message's trace id (a `keyword` among the fields
 * the service hands on is not its key), any other message's keyword, else its trace id.
 */
export function tagOf(message: Record<string, unknown>): string | undefined {
  if (PROXY_TYPES.has(message.__type as number))
    return typeof message.traceId === 'string' ? message.traceId : undefined;
  if (typeof message.keyword === 'string') return message.keyword;
  if (typeof message.traceId === 'string') return message.traceId;
  return undefined;
}

// The answer value each delivered proxy answer was made from (its caller gets it untouched). Kept
// for these types alone: an entry per message of every type would weigh on every collection.
const rawValues = new WeakMap<object, Record<string, unknown>>();
const RAW_VALUE_TYPES = PROXY_TYPES;

/**
 * Whether an answer of `type` succeeded: a carried server answer only when it says `success` true
 * (an answer without it, such as a bare code 500, failed); any other answer unless it says false.
 */
export function answerSucceeded(type: number, value: Record<string, unknown>): boolean {
  return KEYWORD_ANSWERS.has(type) ? value.success === true : value.success !== false;
}

export function formatNativeAnswer(incoming: unknown): NativeMessage {
  const a = incoming as NativeAnswer;
  const value = a && typeof a.value === 'object' && a.value !== null ? a.value : {};
  const message: NativeMessage = {
    ...value,
    __type: a.type,
    success: answerSucceeded(a.type, value),
  };
  if (RAW_VALUE_TYPES.has(a.type)) rawValues.set(message, value);
  return message;
}

/** A proxy answer's value as it came, without the delivered form's fields. */
export const rawValueOf = (message: NativeMessage): Record<string, unknown> =>
  rawValues.get(message) ?? message;

const keywordOf = (request: NativeOut): string | undefined =>
  typeof request.data?.keyword === 'string' ? request.data.keyword : undefined;

export function nativeBridgeOptions(
  timeoutText: () => string = () => 'error.request.timeout',
  lostText: () => string = () => LOST_TEXT_KEY,
): Partial<BridgeOptions<NativeOut, NativeMessage>> {
  return {
    timeout: NATIVE_TIMEOUT,
    setCallbackKey: (type) => callbackKeyOf(Number(type)),
    formatRequest: (type, payload, metadata) => {
      const out: NativeOut = { type: Number(type), data: (payload ?? {}) as Record<string, unknown> };
      if (metadata.callbackKey !== undefined) out.awaits = metadata.callbackKey;
      return out;
    },
    formatResponse: formatNativeAnswer,
    route: (message) => ({ key: message.__type, tag: tagOf(message) }),
    requestTag: (request, key: ListenerKey) =>
      typeof key === 'number' && KEYWORD_ANSWERS.has(key) ? keywordOf(request) : undefined,
    shouldDispatch: (message, listener: ListenerMarks) => {
      const key = listener.key;
      if (key === undefined) return true;
      if (typeof key === 'function') return (key as (m: NativeMessage) => boolean)(message);
      if (key !== message.__type) return false;
      return listener.tag === undefined || listener.tag === tagOf(message);
    },
    findMatchedMsg: (request, message, resolve) => {
      const key = request.awaits !== undefined ? request.awaits : callbackKeyOf(request.type);
      if (key === undefined) {
        // A request without a paired answer completes at the next message of any type.
        resolve({ success: true });
        return;
      }
      const keyword = keywordOf(request);
      if (keyword !== undefined && KEYWORD_ANSWERS.has(message.__type) && message.keyword !== keyword) return;
      resolve(message);
    },
    setTimeoutMsg: (request): NativeTimeout => ({
      __type: request.type,
      timeout: true,
      errorMsg: timeoutText(),
    }),
    setLostMsg: (request): NativeTimeout | NativeMessage => {
      if (!request.tooLarge) return { __type: request.type, timeout: true, lost: true, errorMsg: lostText() };
      const key = request.awaits !== undefined ? request.awaits : callbackKeyOf(request.type);
      const keyword = keywordOf(request);
      return {
        __type: typeof key === 'number' ? key : request.type,
        success: false,
        code: TOO_LARGE_CODE,
        reason: TOO_LARGE_REASON,
        ...(keyword === undefined ? {} : { keyword }),
      };
    },
  };
}

export const isNativeTimeout = (v: unknown): v is NativeTimeout =>
  typeof v === 'object' && v !== null && (v as { timeout?: unknown }).timeout === true;
