// The main-process end of the pages' AI diagnosis traffic: a page hands over a POST to the agent
// service, and only this process sends it, to the service's two addresses under the launch
// setting alone, with the service's own headers, never following a redirect (so the access token
// reaches no other origin). The answer's status and content type go back once its headers arrive;
// its body follows to that page alone in numbered chunks. A page holds a few streams at once, and
// they end when it unloads; a feedback call it made still goes to the service (a window closes
// right after its user's answer), its answer to no one. A feedback call lasts at most
// `FEEDBACK_GRACE_MS`, its page there or not, so a service that never answers it holds none of
// the page's streams for long. An answer past `AGENT_ANSWER_MAX` bytes is cut there and ends failed.
// Failures reach the page in the words of the page's own fetch. Records name the call, its status,
// size and time: never a header or a body.
import { AGENT_FEEDBACK_PATH, AGENT_STREAM_PATH } from '../../src-shared/agent/protocol.js';
import {
  AGENT_ANSWER_MAX,
  AGENT_CHUNK_BYTES,
  AGENT_STREAMS_PER_PAGE,
  ANSWER_TOO_LARGE,
  type AgentOpenAnswer,
} from '../../src-shared/channels/agent.js';
import type { EventPayload } from '../../src-shared/channels/index.js';
import { handle, listen, sendTo } from '../ipc/channels.js';
import type { Disposer, Shell, ShellWindow } from '../shell/types.js';
import { logFactory } from '../syslog.js';
import { messageOf } from '../../src-shared/errors/message.js';
import { envFetch } from '../utils/env-proxy.js';

const log = logFactory.getLogger('agent-relay');

/** What the page's fetch says of an address it cannot reach. */
export const FAILED_TO_FETCH = 'Failed to fetch';
/** What the page's fetch says of a body that broke while being read. */
export const NETWORK_ERROR = 'network error';
export const CONNECTION_TIMED_OUT = 'net::ERR_CONNECTION_TIMED_OUT';
export const TIMED_OUT = 'The request timed out';
const ABORTED = 'The user aborted a request.';
/** How long a feedback call may go on, also once its page has gone. */
export const FEEDBACK_GRACE_MS = 15_000;

type Call = 'stream' | 'feedback';

/**
 * The address to send, when `url` is one of the service's two calls under `base`: the stream
 * without a query, the feedback with only its `sessionId` and `isFixed`; else nothing.
 */
export function agentAddress(base: string, url: string): { href: string; call: Call } | undefined {
  if (!base) return undefined;
  let b: URL;
  let u: URL;
  try {
    b = new URL(base);
    u = new URL(url);
  } catch {
    return undefined;
  }
  if (b.protocol !== 'http:' && b.protocol !== 'https:') return undefined;
  if (u.origin !== b.origin || u.username || u.password || u.hash) return undefined;
  const root = b.pathname.replace(/\/+$/, '');
  if (u.pathname === root + AGENT_STREAM_PATH)
    return u.search === '' ? { href: u.href, call: 'stream' } : undefined;
  if (u.pathname !== root + AGENT_FEEDBACK_PATH) return undefined;
  const keys = [...u.searchParams.keys()];
  const once = (k: string) => keys.filter((x) => x === k).length === 1;
  const fixed = u.searchParams.get('isFixed');
  if (keys.length !== 2 || !once('sessionId') || !once('isFixed') || (fixed !== 'true' && fixed !== 'false'))
    return undefined;
  return { href: u.href, call: 'feedback' };
}

/** The codes along a failure's chain of causes. */
function codesOf(err: unknown): string[] {
  const out: string[] = [];
  for (let e: unknown = err, depth = 0; e && typeof e === 'object' && depth < 5; depth++) {
    const r = e as { code?: unknown; name?: unknown; cause?: unknown };
    if (typeof r.code === 'string') out.push(r.code);
    if (typeof r.name === 'string') out.push(r.name);
    e = r.cause;
  }
  return out;
}

/** A failure before the answer, as the page's fetch words it. */
export function openFailureText(err: unknown): string {
  const codes = codesOf(err);
  if (codes.includes('UND_ERR_CONNECT_TIMEOUT') || codes.includes('ETIMEDOUT')) return CONNECTION_TIMED_OUT;
  if (codes.includes('UND_ERR_HEADERS_TIMEOUT') || codes.includes('TimeoutError')) return TIMED_OUT;
  return FAILED_TO_FETCH;
}

/** A failure while the body is read, as the page's fetch words it. */
export function bodyFailureText(err: unknown): string {
  const codes = codesOf(err);
  if (codes.includes('UND_ERR_BODY_TIMEOUT') || codes.includes('TimeoutError')) return TIMED_OUT;
  return NETWORK_ERROR;
}

export type AgentHttp = (url: string, init: RequestInit) => Promise<Response>;

export interface AgentRelayOptions {
  /** The agent service's base address (the launch setting); empty: nothing is sent. */
  base: string;
  http?: AgentHttp;
  maxStreamsPerPage?: number;
  /** Most bytes of one answer's body. */
  maxAnswerBytes?: number;
  feedbackGraceMs?: number;
}

interface Stream {
  key: string;
  id: string;
  pageId: number;
  call: Call;
  ctrl: AbortController;
  started: number;
  status?: number;
  bytes: number;
  ended: boolean;
  /** Its page has gone: nothing more is sent to it. */
  left: boolean;
  /** What the page hears of a call the relay itself ended. */
  failure?: string;
  offs: Disposer[];
}

export interface AgentRelay {
  dispose: Disposer;
  /** Streams open now. */
  open(): number;
}

export function registerAgentRelay(shell: Shell, opts: AgentRelayOptions): AgentRelay {
  const http: AgentHttp = opts.http ?? ((url, init) => envFetch(url, init));
  const max = opts.maxStreamsPerPage ?? AGENT_STREAMS_PER_PAGE;
  const maxBytes = opts.maxAnswerBytes ?? AGENT_ANSWER_MAX;
  const graceMs = opts.feedbackGraceMs ?? FEEDBACK_GRACE_MS;
  const streams = new Map<string, Stream>();
  const keyOf = (pageId: number, id: string) => `${pageId}\u0000${id}`;
  const pageCount = (pageId: number) =>
    [...streams.values()].filter((s) => s.pageId === pageId && !s.left).length;
  const toPage = <C extends 'agent/chunk' | 'agent/end'>(
    s: Stream,
    win: ShellWindow,
    channel: C,
    payload: EventPayload<C>,
  ) => {
    if (!s.left) sendTo(win, channel, payload);
  };

  /** The page has gone: its streams end; a feedback call goes on to the service until its deadline. */
  function pageGone(s: Stream): void {
    if (s.ended || s.left) return;
    if (s.call !== 'feedback') return stop(s, 'page gone');
    s.left = true;
  }

  /** A feedback call past its deadline ends; its page, still there, hears it timed out. */
  function feedbackDeadline(s: Stream, win: ShellWindow): void {
    const timer = setTimeout(() => {
      s.failure = TIMED_OUT;
      // Once the answer's headers came, the body ends failed; before, the open fails.
      if (s.status !== undefined) toPage(s, win, 'agent/end', { id: s.id, error: TIMED_OUT });
      stop(s, s.left ? 'page gone' : 'failed', 'feedback deadline');
    }, graceMs);
    s.offs.push(() => clearTimeout(timer));
  }

  /** `cause`: what the record says of a failure besides the page's words (its code and server). */
  function finish(s: Stream, outcome: string, reason?: string, cause?: string): void {
    if (s.ended) return;
    s.ended = true;
    streams.delete(s.key);
    for (const off of s.offs.splice(0)) off();
    log.info({
      event: 'agent_relay',
      call: s.call,
      outcome,
      ...(reason ? { reason } : {}),
      ...(cause ? { cause } : {}),
      ...(s.status !== undefined ? { status: s.status } : {}),
      bytes: s.bytes,
      ms: Date.now() - s.started,
    });
  }

  /** Ends the stream at once: its transfer stops and the page hears nothing more of it. */
  function stop(s: Stream, outcome: string, reason?: string): void {
    if (s.ended) return;
    finish(s, outcome, reason);
    s.ctrl.abort();
  }

  async function pump(s: Stream, res: Response, win: ShellWindow): Promise<void> {
    let seq = 0;
    const reader = res.body?.getReader();
    try {
      if (reader)
        for (;;) {
          const { done, value } = await reader.read();
          if (done || s.ended) break;
          s.bytes += value.byteLength;
          if (s.bytes > maxBytes) {
            toPage(s, win, 'agent/end', { id: s.id, error: ANSWER_TOO_LARGE });
            stop(s, 'failed', ANSWER_TOO_LARGE);
            return;
          }
          for (let at = 0; at < value.byteLength; at += AGENT_CHUNK_BYTES) {
            const part = value.subarray(at, at + AGENT_CHUNK_BYTES);
            const data = Buffer.from(part.buffer, part.byteOffset, part.byteLength).toString('base64');
            toPage(s, win, 'agent/chunk', { id: s.id, seq: seq++, data });
          }
        }
      if (s.ended) return;
      toPage(s, win, 'agent/end', { id: s.id });
      finish(s, s.left ? 'done, page gone' : 'done');
    } catch (err) {
      if (s.ended) return;
      const error = bodyFailureText(err);
      toPage(s, win, 'agent/end', { id: s.id, error });
      finish(s, 'failed', error);
    } finally {
      if (s.ended) reader?.cancel().catch(() => undefined);
    }
  }

  const disposers = [
    handle(shell, 'agent/open', async (req, sender): Promise<AgentOpenAnswer> => {
      const address = agentAddress(opts.base, req.url);
      if (!address) {
        log.warn({ event: 'agent_relay_refused', reason: opts.base ? 'address' : 'no service' });
        throw new Error(FAILED_TO_FETCH);
      }
      const key = keyOf(sender.pageId, req.id);
      const win = shell.fromPageId(sender.pageId);
      if (!win || streams.has(key) || pageCount(sender.pageId) >= max) {
        log.warn({ event: 'agent_relay_refused', reason: win ? 'streams' : 'no window', call: address.call });
        throw new Error(FAILED_TO_FETCH);
      }
      const s: Stream = {
        key,
        id: req.id,
        pageId: sender.pageId,
        call: address.call,
        ctrl: new AbortController(),
        started: Date.now(),
        bytes: 0,
        ended: false,
        left: false,
        offs: [],
      };
      streams.set(key, s);
      const gone = () => pageGone(s);
      s.offs.push(win.on('page-unloaded', gone), win.on('page-gone', gone), win.on('closed', gone));
      if (s.call === 'feedback') feedbackDeadline(s, win);

      let res: Response;
      try {
        res = await http(address.href, {
          method: 'POST',
          headers: req.headers as Record<string, string>,
          body: req.body,
          redirect: 'manual',
          signal: s.ctrl.signal,
        });
      } catch (err) {
        if (s.ended) throw new Error(s.failure ?? ABORTED);
        const error = openFailureText(err);
        finish(s, 'failed', error, messageOf(err));
        throw new Error(error);
      }
      s.status = res.status;
      if (s.ended) {
        res.body?.cancel().catch(() => undefined);
        throw new Error(s.failure ?? ABORTED);
      }
      if (res.status >= 300 && res.status < 400) {
        res.body?.cancel().catch(() => undefined);
        finish(s, 'failed', 'redirect');
        throw new Error(FAILED_TO_FETCH);
      }
      void pump(s, res, win);
      return { status: res.status, contentType: res.headers.get('content-type') ?? '' };
    }),
    listen(shell, 'agent/abort', ({ id }, sender) => {
      const s = streams.get(keyOf(sender.pageId, id));
      if (s) stop(s, 'aborted');
    }),
  ];

  return {
    open: () => streams.size,
    dispose: () => {
      for (const d of disposers.splice(0)) d();
      for (const s of [...streams.values()]) stop(s, 'relay closed');
    },
  };
}
