// The softphone's signalling: JSON-RPC 2.0 over a WebSocket, one frame per message. What the
// library and the telephony service agree on beyond the method names lives here: the error codes
// (a refused login and a refused registration among them), the hang-up causes and the frame limits.
import { isRecord } from '../is-record.js';

export const VERTO_PORT = 8081;

export const VertoMethod = {
  login: 'login',
  invite: 'verto.invite',
  answer: 'verto.answer',
  media: 'verto.media',
  bye: 'verto.bye',
  info: 'verto.info',
  modify: 'verto.modify',
  /** The keep-alive: answered with its own params. */
  echo: 'echo',
} as const;
export type VertoMethodName = (typeof VertoMethod)[keyof typeof VertoMethod];

const METHODS: ReadonlySet<string> = new Set(Object.values(VertoMethod));

/** Error codes of answers. */
export const VertoError = {
  /** The login's number, domain or password is wrong. */
  LOGIN_FAILED: -32000,
  /** The login was right but the service refused to register the number. */
  REGISTRATION_REFUSED: -32001,
  /** A call request before a successful login. */
  NOT_LOGGED_IN: -32002,
  /** A request naming a call the other side does not know. */
  UNKNOWN_CALL: -32003,
  PARSE_ERROR: -32700,
  INVALID_REQUEST: -32600,
  METHOD_NOT_FOUND: -32601,
  INVALID_PARAMS: -32602,
} as const;

/** Hang-up causes with their Q.850 codes, as "verto.bye" carries them (`cause`, `causeCode`). */
export const HangupCause: ReadonlyMap<string, number> = new Map([
  ['UNALLOCATED_NUMBER', 1],
  ['NO_ROUTE_DESTINATION', 3],
  ['NORMAL_CLEARING', 16],
  ['USER_BUSY', 17],
  ['NO_USER_RESPONSE', 18],
  ['NO_ANSWER', 19],
  ['CALL_REJECTED', 21],
  ['DESTINATION_OUT_OF_ORDER', 27],
  ['INVALID_NUMBER_FORMAT', 28],
  ['NORMAL_UNSPECIFIED', 31],
  ['INCOMPATIBLE_DESTINATION', 88],
  ['RECOVERY_ON_TIMER_EXPIRE', 102],
  ['ORIGINATOR_CANCEL', 487],
]);
/**
 * The code of a cause; a cause of the caller's own (such as "SOCKET_CLOSED") is a normal clearing.
 * The cause comes from the other side, so it is only ever a key of the table.
 */
export const causeCodeOf = (cause: string): number =>
  HangupCause.get(cause) ?? HangupCause.get('NORMAL_CLEARING')!;

/** Longest frame either side accepts (an SDP with its candidates is a few kilobytes). */
export const MAX_FRAME_CHARS = 256 * 1024;

export type Params = Record<string, unknown>;

export interface RpcRequest {
  jsonrpc: '2.0';
  id: number;
  method: VertoMethodName;
  params: Params;
}
export interface RpcResult {
  jsonrpc: '2.0';
  id: number;
  result: Params;
}
export interface RpcFailure {
  jsonrpc: '2.0';
  id: number | null;
  error: { code: number; message: string };
}
export type RpcFrame = RpcRequest | RpcResult | RpcFailure;

export const request = (id: number, method: VertoMethodName, params: Params): RpcRequest => ({
  jsonrpc: '2.0',
  id,
  method,
  params,
});
export const result = (id: number, value: Params): RpcResult => ({ jsonrpc: '2.0', id, result: value });
export const failure = (id: number | null, code: number, message: string): RpcFailure => ({
  jsonrpc: '2.0',
  id,
  error: { code, message },
});

/**
 * A received frame, or why it is not one: not text of a JSON-RPC 2.0 object, too long, an unknown
 * method, a request without a whole-number id, or an answer with neither result nor error.
 */
export function parseFrame(text: unknown): { frame: RpcFrame } | { invalid: string; id?: number } {
  if (typeof text !== 'string') return { invalid: 'not text' };
  if (text.length > MAX_FRAME_CHARS) return { invalid: `frame of ${text.length} characters` };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { invalid: 'not JSON' };
  }
  if (!isRecord(value) || value.jsonrpc !== '2.0') return { invalid: 'not JSON-RPC 2.0' };
  const id = Number.isSafeInteger(value.id) ? (value.id as number) : undefined;
  if (typeof value.method === 'string') {
    if (id === undefined) return { invalid: 'request without id' };
    if (!METHODS.has(value.method)) return { invalid: `unknown method ${value.method.slice(0, 40)}`, id };
    const params = value.params === undefined ? {} : value.params;
    if (!isRecord(params)) return { invalid: 'params not an object', id };
    return { frame: request(id, value.method as VertoMethodName, params) };
  }
  if (isRecord(value.error)) {
    const code = Number.isSafeInteger(value.error.code)
      ? (value.error.code as number)
      : VertoError.INVALID_REQUEST;
    const message = typeof value.error.message === 'string' ? value.error.message : '';
    return { frame: failure(id ?? null, code, message) };
  }
  if (id !== undefined && isRecord(value.result)) return { frame: result(id, value.result) };
  return { invalid: 'answer without result or error' };
}

export const isRequest = (f: RpcFrame): f is RpcRequest => 'method' in f;
export const isFailure = (f: RpcFrame): f is RpcFailure => 'error' in f;

/** The socket address of a softphone host. */
export const vertoSocketUrl = (host: string): string => `wss://${host}:${VERTO_PORT}`;

/** "<number>@<domain>" split at its last "@"; none when either part is empty. */
export function splitLogin(login: unknown): { number: string; domain: string } | undefined {
  if (typeof login !== 'string') return undefined;
  const at = login.lastIndexOf('@');
  const number = login.slice(0, at);
  const domain = login.slice(at + 1);
  return at > 0 && domain ? { number, domain } : undefined;
}

/** Dial prefixes of a colleague's extension and mobile, followed by the work number. */
export const EXT_PREFIX = 'EXT_USER_KES_';
export const MOBILE_PREFIX = 'MOBILE_USER_KES_';
