// The package's client of the AI diagnosis service: the request headers, the message call that
// sends one agent request and reads its answer (an event stream, or one JSON status), and the
// feedback call. The message call never fails towards its caller: every outcome arrives through
// its callbacks. Settings are read from the published configuration anew for each call; requests
// go through the host's carrier (`agentFetch`). No record carries the access token.
import { AgentEventReader, MAX_EVENT_LINE_CHARS } from '../../src-shared/agent/event-lines';
import {
  AGENT_CLIENT_ID,
  AGENT_FEEDBACK_PATH,
  AGENT_HEADER,
  AGENT_STREAM_PATH,
  ClarificationType,
  type AgentMessage,
  type AgentRequest,
  type AgentStatus,
  type ClientClarification,
} from '../../src-shared/agent/protocol';
import { hostBridge } from '../bridge/host-bridge';
import { agentFetch, readConfigValue } from '../config/published';
import { devConsole } from '../env';
import { diagnosisLogger } from '../logger';
import type { DiagnosisResult } from '../rules/types';
import { isRecord } from '../../src-shared/is-record';
import { messageFieldOf } from '../../src-shared/errors/message';
import { readTextWithin } from '../../src-shared/body-limit';
import { AGENT_STATUS_MAX, ANSWER_TOO_LARGE } from '../../src-shared/channels/agent';

export interface HeaderOverrides {
  empId?: string;
  tavk?: string;
  accessToken?: string;
  sessionId?: string;
  language?: string;
}

type TextSetting = 'empId' | 'tavk' | 'accessToken' | 'sessionId' | 'language' | 'source' | 'contextId';

/** A text setting of the published configuration at the moment of the call. */
const setting = (field: TextSetting): string => {
  const v = readConfigValue(field);
  return v === undefined || v === null ? '' : String(v);
};

/** The client's app code for the platform the host bridge reports. */
export const clientIdOf = (): string =>
  hostBridge.system.platform === 'darwin' ? AGENT_CLIENT_ID.macOS : AGENT_CLIENT_ID.windows;

/** The headers of a call: each one only when its value is not empty; the client id with the token. */
export function buildAgentHeaders(overrides: HeaderOverrides = {}): Record<string, string> {
  const pick = (field: keyof HeaderOverrides) => overrides[field] ?? setting(field);
  const headers: Record<string, string> = { [AGENT_HEADER.contentType]: 'application/json' };
  const put = (name: string, value: string) => {
    if (value) headers[name] = value;
  };
  put(AGENT_HEADER.userAccount, pick('empId'));
  put(AGENT_HEADER.deviceTavk, pick('tavk'));
  const token = pick('accessToken');
  if (token) {
    headers[AGENT_HEADER.accessToken] = token;
    headers[AGENT_HEADER.clientId] = clientIdOf();
  }
  put(AGENT_HEADER.traceId, pick('sessionId'));
  put(AGENT_HEADER.language, pick('language'));
  return headers;
}

export interface AgentRequestInput {
  sessionId: string;
  clarificationType?: ClarificationType;
  clarification?: ClientClarification;
  ruleDiagnosisResult?: DiagnosisResult[];
  clientToolList?: unknown[];
  isFixed?: boolean;
}

/** An agent request from the caller's parts and the configuration, fields in the service's order. */
export function buildAgentRequest(input: AgentRequestInput): AgentRequest {
  const request: AgentRequest = {
    sessionId: input.sessionId,
    source: setting('source'),
    messageId: `msg-${Date.now()}`,
    empId: setting('empId'),
    tavk: setting('tavk'),
    accessToken: setting('accessToken'),
    language: setting('language'),
    contextId: setting('contextId'),
    osType: hostBridge.system.isMacOS === true ? 'macOS' : 'Windows',
    clarificationType: input.clarificationType ?? ClarificationType.QUESTION,
    clarification: input.clarification ?? {},
  };
  if (input.ruleDiagnosisResult)
    request.ruleDiagnosisResult = input.ruleDiagnosisResult.map((r) => {
      const { displayOrder: _order, repairMode: _mode, ...rest } = r;
      return rest;
    });
  if (input.clientToolList) request.clientToolList = input.clientToolList;
  if (input.isFixed === false) request.isFixed = false;
  const extension = readConfigValue('requestExtension');
  if (isRecord(extension) && Object.keys(extension).length) request.extension = extension;
  return request;
}

export interface AgentCallbacks {
  onMessage(message: AgentMessage): void;
  onStatus(status: AgentStatus): void;
  onError(failure: unknown): void;
  onDone(): void;
}

/** The failure's name, by its message. */
export function failureName(message: string): string {
  const m = message.toLowerCase();
  if (m.includes('err_connection_timed_out')) return 'ERR_CONNECTION_TIMED_OUT';
  if (m.includes('timeout') || m.includes('timed out')) return 'TIMEOUT';
  if (m.includes('failed to fetch')) return 'FAILED_TO_FETCH';
  return 'NETWORK_ERROR';
}

/** The record a JSON text holds; nothing when it holds none (a list or a bare value is none). */
function jsonRecord(text: string): { record?: Record<string, unknown>; error?: unknown } {
  try {
    const v: unknown = JSON.parse(text);
    return isRecord(v) ? { record: v } : { error: new Error('Failed to parse JSON response') };
  } catch (error) {
    return { error };
  }
}

const service = (path: string) => {
  const base = readConfigValue('apiBaseUrl');
  return (base === undefined || base === null ? '' : String(base)) + path;
};

/** How long the service may send nothing (no headers, no bytes) before the call ends failed. */
export const AGENT_SILENCE_MS = 60_000;

export interface StreamOptions {
  silenceMs?: number;
}

/**
 * Sends one agent request and delivers its outcome through the callbacks, in order: the events
 * (an unfinished last line among them), then `onDone`; or a status, then `onDone`; or `onError`
 * when the stream breaks or the token is cancelled. A service that sends nothing for `silenceMs`
 * is left, and the call fails with a "TIMEOUT" status. Completes when the call is over.
 */
export async function streamAgentMessage(
  request: AgentRequest,
  callbacks: AgentCallbacks,
  signal?: AbortSignal,
  options: StreamOptions = {},
): Promise<void> {
  const silence = new SilenceWatch(options.silenceMs ?? AGENT_SILENCE_MS, signal);
  try {
    await exchange(request, callbacks, silence);
  } finally {
    silence.stop();
  }
}

/** Ends a call whose service has sent nothing for a while; the caller's own cancel passes through. */
class SilenceWatch {
  private readonly inner = new AbortController();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
  /** The call was left for its silence. */
  silent = false;

  constructor(
    readonly ms: number,
    readonly caller: AbortSignal | undefined,
  ) {
    if (caller?.aborted) this.inner.abort(caller.reason);
    else caller?.addEventListener('abort', this.onCancel, { once: true });
    this.heard();
  }

  /** What the request's transfer is tied to. */
  get signal(): AbortSignal {
    return this.inner.signal;
  }

  /** The stream to stop when the silence is too long. */
  watch(reader: ReadableStreamDefaultReader<Uint8Array>): void {
    this.reader = reader;
  }

  /** The service sent something: the silence starts anew. */
  heard(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.silent = true;
      this.inner.abort(new Error(`no answer for ${this.ms} ms: timed out`));
      void this.reader?.cancel().catch(() => undefined);
    }, this.ms);
  }

  stop(): void {
    clearTimeout(this.timer);
    this.caller?.removeEventListener('abort', this.onCancel);
  }

  private readonly onCancel = () => this.inner.abort(this.caller?.reason);
}

async function exchange(
  request: AgentRequest,
  callbacks: AgentCallbacks,
  silence: SilenceWatch,
): Promise<void> {
  const signal = silence.caller;
  const started = Date.now();
  const { accessToken: _token, ...logged } = request;
  const log = (response: unknown) =>
    diagnosisLogger.info({ event: 'AGENT_MESSAGE', request: logged, response, rt: Date.now() - started });
  const call = (fn: () => void, what: string) => {
    try {
      fn();
    } catch (err) {
      devConsole.error(`❌ Error in ${what} callback:`, err);
    }
  };
  const status = (s: AgentStatus) => {
    call(() => callbacks.onStatus(s), 'onStatus');
    call(() => callbacks.onDone(), 'onDone');
  };
  const fail = (code: number, reason: string, name: string) => {
    const s: AgentStatus = { success: false, code, reason, name, data: {} };
    log(s);
    status(s);
  };
  const silent = () => {
    devConsole.error('AI diagnosis request error:', 'the service fell silent');
    fail(-1, `The service sent nothing for ${silence.ms / 1000} s`, 'TIMEOUT');
  };
  /** A failure before the body was read. */
  const failure = (err: unknown) => {
    const message = messageFieldOf(err);
    if (silence.silent) return silent();
    if (signal?.aborted) {
      devConsole.log('Request was aborted');
      log({ aborted: true, error: message });
      call(() => callbacks.onError(err), 'onError');
      return;
    }
    devConsole.error('AI diagnosis request error:', err);
    fail(-1, message || 'Network error', failureName(message));
  };

  let res: Response;
  try {
    const headers = buildAgentHeaders({ sessionId: request.sessionId, language: request.language });
    res = await agentFetch()(service(AGENT_STREAM_PATH), {
      method: 'POST',
      headers,
      body: JSON.stringify(request),
      signal: silence.signal,
    });
  } catch (err) {
    return failure(err);
  }
  silence.heard();

  const contentType = res.headers.get('content-type') ?? '';
  const type = contentType.toLowerCase();
  const isStream = type.includes('text/event-stream');
  const isJson = type.includes('application/json') || type.includes('text/json') || type.includes('+json');
  const httpError = () => fail(res.status, `HTTP error! status: ${res.status}`, 'HTTP_ERROR');

  if (isJson && !isStream) {
    let text: string | undefined;
    try {
      // Bytes that keep coming, however slowly, are no silence; the bound on size holds.
      text = await readTextWithin(res, AGENT_STATUS_MAX, () => silence.heard());
    } catch (err) {
      return failure(err);
    }
    // A status past its bound is a failed request; the rest of it is never read.
    if (text === undefined) return failure(new Error(ANSWER_TOO_LARGE));
    const { record, error } = jsonRecord(text);
    if (record) {
      log(record);
      return status(record as AgentStatus);
    }
    devConsole.error('❌ Failed to parse JSON response:', error);
    if (!res.ok) return httpError();
    return fail(res.status, messageFieldOf(error) || 'Failed to parse JSON response', 'JSON_PARSE_ERROR');
  }
  if (!res.ok) {
    void res.body?.cancel().catch(() => undefined);
    return httpError();
  }
  if (!res.body) return failure(new Error('Response body is not readable'));

  let atEnd = false;
  let overflow: Error | undefined;
  const lines = new AgentEventReader({
    onOverflow: (chars) => {
      overflow ??= new Error(
        `The service sent an event of more than ${MAX_EVENT_LINE_CHARS} characters (${chars})`,
      );
    },
    onEvent: (v) => callbacks.onMessage(v as AgentMessage),
    onBadLine: (line, err) =>
      devConsole.error(atEnd ? 'Failed to parse final JSON:' : '❌ Failed to parse JSON:', line, err),
    onEventError: (err) => devConsole.error('❌ Error in onMessage callback:', err),
  });
  const sse = (extra: Record<string, unknown> = {}) => ({
    mode: 'sse',
    status: res.status,
    ok: res.ok,
    contentType,
    count: lines.count,
    lastMessage: lines.last,
    ...extra,
  });
  let reader: ReadableStreamDefaultReader<Uint8Array>;
  try {
    reader = res.body.getReader();
  } catch (err) {
    return failure(err);
  }
  silence.watch(reader);
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      silence.heard();
      lines.push(value);
      // An answer past the cap is no answer: the call ends failed, not reading on.
      if (overflow) {
        void reader.cancel().catch(() => undefined);
        throw overflow;
      }
    }
  } catch (err) {
    if (signal?.aborted || silence.silent) return failure(err);
    devConsole.error('❌ Error reading stream:', err);
    // What arrived whole goes before the failure.
    atEnd = true;
    lines.finish();
    log(sse({ error: messageFieldOf(err) }));
    call(() => callbacks.onError(err), 'onError');
    return;
  }
  if (silence.silent) return silent();
  // The unfinished last line is an event of this answer: it arrives, counted, before the end.
  atEnd = true;
  lines.finish();
  log(sse());
  call(() => callbacks.onDone(), 'onDone');
}

/** Tells the service whether the user's problem was fixed; fails when the service did not take it. */
export async function sendAgentFeedback(feedback: { sessionId: string; isFixed: boolean }): Promise<void> {
  const { sessionId, isFixed } = feedback;
  if (!sessionId) throw new Error('sessionId is required for feedback request');
  const started = Date.now();
  const log = (response: unknown) =>
    diagnosisLogger.info({
      event: 'AGENT_MESSAGE',
      request: { sessionId, isFixed },
      response,
      rt: Date.now() - started,
    });
  try {
    const query = new URLSearchParams({ sessionId, isFixed: String(isFixed) }).toString();
    const res = await agentFetch()(`${service(AGENT_FEEDBACK_PATH)}?${query}`, {
      method: 'POST',
      headers: buildAgentHeaders({ sessionId }),
    });
    if (!res.ok) {
      let body = '';
      try {
        body = (await readTextWithin(res, AGENT_STATUS_MAX)) ?? '';
      } catch {
        body = '';
      }
      log({ status: res.status, ok: res.ok, body });
      throw new Error(`Feedback request failed: ${res.status}${body ? ` - ${body}` : ''}`);
    }
    log({ status: res.status, ok: res.ok });
    void res.body?.cancel().catch(() => undefined);
  } catch (err) {
    devConsole.error('AI diagnosis feedback request error:', err);
    log({ error: messageFieldOf(err) });
    throw err;
  }
}
