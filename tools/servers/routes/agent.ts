// The AI diagnosis service: the streamed message call answers `text/event-stream`, one "data:" line
// of an `AgentMessage` per event, each written and flushed as it happens; the feedback call records
// what it is told. It answers each session from its own state and what it is sent: the first
// message gets a growing thought with its steps and a choice question; the answer, the read-only
// tool of the client's tool list to query; the query's results, a suggestion with the client's
// check tool, completed; a run after "not fixed" with the check tool's results, a new answer.
// Tests script a session's next answers byte for byte through /__control/agent/script.
import type { FastifyReply, FastifyRequest } from 'fastify';
import {
  AGENT_FEEDBACK_PATH,
  AGENT_HEADER,
  AGENT_STREAM_PATH,
  type AgentMessage,
  type AgentTool,
} from '../../../src-shared/agent/protocol.js';
import { loadFixture } from '../fixtures.js';
import type { RouteGroup } from './types.js';
import { isRecord } from '../../../src-shared/is-record.js';

export const AGENT_GROUP = 'agent';
export const AGENT_FIXTURE = 'agent';

/** Failure codes of a request the service cannot place. */
export const AGENT_CODES = {
  noToken: 40100,
  noSession: 40001,
  badRequest: 40002,
  outOfOrder: 40003,
} as const;
/** Pause between two events of the service's own answers. */
export const EVENT_DELAY_MS = 20;
const BODY_LIMIT = 8 * 1024 * 1024;

type Obj = Record<string, unknown>;
type Texts = Record<string, string> & { choices: string[] } & Obj;

/** A scripted answer: events, JSON or text, written as told. */
export interface AgentScript {
  status?: number;
  contentType?: string;
  /** Each a record (a "data:" line of its JSON) or {raw} (the line as given). */
  events?: Array<Obj>;
  json?: unknown;
  text?: string;
  /** Lines end with "\r\n". */
  crlf?: boolean;
  /** A comment, an "event:" and an "id:" line before each event. */
  decorate?: boolean;
  /** The last event has no line end at all. */
  lastWithoutLineEnd?: boolean;
  /** Byte offsets where the body is cut into writes (else one write per event). */
  cuts?: number[];
  /** Pause before each write after the first. */
  delayMs?: number;
  /** The connection is dropped once this many bytes of the body are out. */
  dropAfterBytes?: number;
  /** The body never ends: after its last write the answer stays open, silent, until the client leaves. */
  holdOpen?: boolean;
  /** The events are written this many times over: an answer larger than a script may carry. */
  repeat?: number;
}

export interface AgentSession {
  step: 'asked' | 'querying' | 'completed';
  language: 'zh' | 'en';
  tools: Obj[];
  answer?: string;
  queryTool?: string;
  checkTool?: string;
  dns?: string[];
  runs: number;
  feedback: boolean[];
}

export interface AgentRecords {
  /** Message calls: the headers and body as sent, the token only as present or absent. */
  requests: Array<{ sessionId: string; headers: Obj; body: unknown; at: number }>;
  feedback: Array<{ sessionId: string; isFixed: string; status: number | string; at: number }>;
  /** Answers the client left before their end. */
  departures: Array<{ sessionId: string; at: number; bytes: number; writes: number }>;
}

const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const fill = (t: string, values: Obj) => t.replace(/\{(\w+)\}/g, (_m, k: string) => String(values[k] ?? ''));

/** A body the routes of this group got as text, parsed; nothing when it holds no JSON. */
function parsed(body: unknown): unknown {
  if (typeof body !== 'string') return body;
  if (body === '') return undefined;
  try {
    return JSON.parse(body);
  } catch {
    return undefined;
  }
}

const present = (v: unknown) => (v === undefined || v === '' ? 'absent' : 'present');

function headersOf(req: FastifyRequest): Obj {
  const out: Obj = {};
  for (const name of Object.values(AGENT_HEADER)) {
    const v = req.headers[name.toLowerCase()];
    if (name === AGENT_HEADER.accessToken) out[name] = present(v);
    else if (v !== undefined) out[name] = v;
  }
  return out;
}

/** The body as recorded: the access token only as present or absent. */
function bodyForRecord(body: unknown): unknown {
  if (!isRecord(body)) return body;
  return 'accessToken' in body ? { ...body, accessToken: present(body.accessToken) } : body;
}

const LINE_END = { lf: '\n', crlf: '\r\n' };

/** The body of a script, and where it is cut into writes. */
export function scriptBody(s: AgentScript): { bytes: Buffer; cuts: number[]; contentType: string } {
  if (s.events) {
    const eol = s.crlf ? LINE_END.crlf : LINE_END.lf;
    const events = Array.from({ length: Math.max(1, s.repeat ?? 1) }, () => s.events!).flat();
    const pieces = events.map((e, i) => {
      const head = s.decorate ? `: event ${i}${eol}event: message${eol}id: ${i}${eol}` : '';
      const line = typeof e.raw === 'string' ? e.raw : `data: ${JSON.stringify(e)}`;
      const last = i === events.length - 1;
      return Buffer.from(head + line + (last && s.lastWithoutLineEnd ? '' : eol + eol), 'utf8');
    });
    const ends: number[] = [];
    pieces.reduce((n, p) => (ends.push(n + p.length), n + p.length), 0);
    return {
      bytes: Buffer.concat(pieces),
      cuts: s.cuts ?? ends.slice(0, -1),
      contentType: s.contentType ?? 'text/event-stream; charset=utf-8',
    };
  }
  if (s.json !== undefined)
    return {
      bytes: Buffer.from(JSON.stringify(s.json), 'utf8'),
      cuts: s.cuts ?? [],
      contentType: s.contentType ?? 'application/json',
    };
  return {
    bytes: Buffer.from(s.text ?? '', 'utf8'),
    cuts: s.cuts ?? [],
    contentType: s.contentType ?? 'text/plain; charset=utf-8',
  };
}

/** `bytes` cut at the given offsets (those inside it, in order). */
function cut(bytes: Buffer, cuts: number[]): Buffer[] {
  const at = [...new Set(cuts.filter((c) => c > 0 && c < bytes.length))].sort((a, b) => a - b);
  const out: Buffer[] = [];
  let from = 0;
  for (const c of [...at, bytes.length]) {
    out.push(bytes.subarray(from, c));
    from = c;
  }
  return out;
}

const textOf = (language: string): Texts =>
  loadFixture<Record<string, Texts>>(AGENT_FIXTURE)[language === 'en' ? 'en' : 'zh']!;

/** Events whose thought grows by one step each, from `opening`. */
function thoughtEvents(opening: string, steps: string[]): { events: AgentMessage[]; thought: string } {
  const events: AgentMessage[] = [];
  let thought = opening;
  events.push({ success: true, content: { thought } });
  for (const step of steps) {
    thought += `\n\n<step>${step}</step>`;
    events.push({ success: true, content: { thought } });
  }
  return { events, thought };
}

/** Events whose message grows paragraph by paragraph (the whole text so far in each). */
function messageEvents(thought: string, message: string, extra: AgentMessage['content']): AgentMessage[] {
  const parts = message.split('\n\n');
  return parts.map((_p, i) => {
    const last = i === parts.length - 1;
    return {
      success: true,
      content: {
        thought,
        message: parts.slice(0, i + 1).join('\n\n'),
        solutionSuggested: true,
        ...(last ? extra : {}),
      },
    };
  });
}

const annotationsOf = (t: Obj): Obj => (isRecord(t.annotations) ? t.annotations : {});
const toolNamed = (tools: Obj[], readOnly: boolean): Obj | undefined =>
  tools.find((t) => typeof t.name === 'string' && annotationsOf(t).readOnlyHint === readOnly);

/** The first text of a tool answer, parsed as JSON; nothing when it holds none or failed. */
function answerJson(result: unknown): Obj | undefined {
  if (!isRecord(result) || result.isError === true) return undefined;
  const first: unknown = Array.isArray(result.content) ? result.content[0] : undefined;
  try {
    const v: unknown = JSON.parse(isRecord(first) ? str(first.text) : '');
    return isRecord(v) ? v : undefined;
  } catch {
    return undefined;
  }
}

type Placed = { events: AgentMessage[] } | { refuse: string };

function opening(request: Obj): { session: AgentSession; events: AgentMessage[] } {
  const language = request.language === 'en' ? 'en' : 'zh';
  const t = textOf(language);
  const results = Array.isArray(request.ruleDiagnosisResult) ? request.ruleDiagnosisResult : [];
  const faults = results
    .filter(isRecord)
    .filter((r) => r.result === 'error' || r.result === 'repair failed')
    .map((r) => str(r.id));
  const tools = (Array.isArray(request.clientToolList) ? request.clientToolList : []).filter(isRecord);
  const { events, thought } = thoughtEvents(t.opening, [
    faults.length ? fill(t.stepFaults, { count: faults.length, names: faults.join(', ') }) : t.stepNoFault,
    fill(t.stepTools, { count: tools.length }),
  ]);
  events.push({
    success: true,
    content: {
      thought,
      message: t.question,
      clarificationType: 'question',
      clarification: {
        question: { type: 'select-input', value: { input: [t.placeholder], select: [...t.choices] } },
      },
    },
  });
  return { session: { step: 'asked', language, tools, runs: 1, feedback: [] }, events };
}

function suggestion(s: AgentSession, opening: string, steps: string[]): AgentMessage[] {
  const t = textOf(s.language);
  const check = toolNamed(s.tools, false);
  const { events, thought } = thoughtEvents(opening, steps);
  const dns = s.dns?.length ? s.dns.join(', ') : t.unknownDns;
  let message = fill(t.suggestion, { dns });
  const checkTool: AgentTool[] = [];
  if (check) {
    s.checkTool = str(check.name);
    // The user reads the tool's name in the session's language, not the local tool's own title.
    checkTool.push({ name: s.checkTool, text: t.checkText, arguments: { desc: t.checkDesc } });
  } else message += `\n\n${t.noCheckTool}`;
  s.step = 'completed';
  return [
    ...events,
    ...messageEvents(thought, message, {
      ...(checkTool.length ? { clarificationType: 'checkTool', clarification: { checkTool } } : {}),
      diagnosisCompleted: true,
    }),
  ];
}

function answered(s: AgentSession, clarification: Obj): AgentMessage[] {
  const t = textOf(s.language);
  const q = isRecord(clarification.question) ? clarification.question : {};
  const value = isRecord(q.value) ? q.value : {};
  const input = str(value.input).trim();
  const select = str(value.select);
  s.answer = select ? (input ? `${select}: ${input}` : select) : input;
  const stepAnswer = fill(t.stepAnswer, { answer: s.answer || t.noAnswer });
  const query = toolNamed(s.tools, true);
  if (!query) return suggestion(s, t.noQueryTool, [stepAnswer]);
  s.queryTool = str(query.name);
  s.step = 'querying';
  const { events, thought } = thoughtEvents(t.opening, [
    stepAnswer,
    fill(t.stepQuery, { tool: s.queryTool }),
  ]);
  const text = t.queryText;
  events.push({
    success: true,
    content: {
      thought,
      clarificationType: 'queryTool',
      clarification: {
        queryTool: [{ name: s.queryTool, text, arguments: { items: ['interfaces', 'dnsServers', 'proxy'] } }],
      },
    },
  });
  return events;
}

function queried(s: AgentSession, results: unknown[]): AgentMessage[] {
  const t = textOf(s.language);
  const run = results.filter(isRecord).find((r) => r.name === s.queryTool);
  const config = run ? answerJson(run.result) : undefined;
  const dns = Array.isArray(config?.dnsServers) ? config.dnsServers.map(String) : undefined;
  s.dns = dns;
  const reason = !run ? t.noResult : isRecord(run.result) ? str(run.result.error) || t.noJson : t.noJson;
  const step = dns ? fill(t.stepDns, { dns: dns.join(', ') }) : fill(t.stepNoConfig, { reason });
  return suggestion(s, t.opening, [step]);
}

function notFixed(s: AgentSession, checkResults: unknown[]): AgentMessage[] {
  const t = textOf(s.language);
  const run = checkResults.filter(isRecord).find((r) => r.name === s.checkTool);
  const failed = run && isRecord(run.result) && run.result.isError === true;
  const step = !run
    ? t.stepCheckNone
    : fill(failed ? t.stepCheckFailed : t.stepCheckOk, { tool: s.checkTool ?? '' });
  s.runs++;
  const { events, thought } = thoughtEvents(t.opening, [step]);
  return [...events, ...messageEvents(thought, t.retry, { diagnosisCompleted: true })];
}

/** Where a request belongs in its session's conversation, and the answer it gets. */
export function place(sessions: Map<string, AgentSession>, sessionId: string, request: Obj): Placed {
  const s = sessions.get(sessionId);
  const type = request.clarificationType;
  const clarification = isRecord(request.clarification) ? request.clarification : {};
  if (request.isFixed === false) {
    if (!s || s.step !== 'completed')
      return { refuse: 'a run after "not fixed" needs a completed diagnosis' };
    return { events: notFixed(s, Array.isArray(clarification.checkTool) ? clarification.checkTool : []) };
  }
  if (type === 'queryTool') {
    if (!s || s.step !== 'querying') return { refuse: 'no query tool was asked for' };
    return { events: queried(s, Array.isArray(clarification.queryTool) ? clarification.queryTool : []) };
  }
  if (type === 'question') {
    const first = !s || 'ruleDiagnosisResult' in request || 'clientToolList' in request;
    if (first) {
      const o = opening(request);
      sessions.set(sessionId, o.session);
      return { events: o.events };
    }
    if (s.step === 'asked') return { events: answered(s, clarification) };
    return { refuse: 'no question is open' };
  }
  return { refuse: `unknown clarificationType: ${String(type).slice(0, 40)}` };
}

export const agentRoutes: RouteGroup = {
  name: AGENT_GROUP,
  register(app, ctx) {
    const sessions = new Map<string, AgentSession>();
    const scripts = new Map<string, AgentScript[]>();
    let records: AgentRecords = { requests: [], feedback: [], departures: [] };
    let eventDelayMs = EVENT_DELAY_MS;
    ctx.state.onReset(() => {
      sessions.clear();
      scripts.clear();
      records = { requests: [], feedback: [], departures: [] };
      eventDelayMs = EVENT_DELAY_MS;
    });

    // Bodies as text (an empty one too, as the feedback call sends), parsed by the routes.
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser(
      'application/json',
      { parseAs: 'string', bodyLimit: BODY_LIMIT },
      (_r, body, done) => done(null, body),
    );

    /** Writes `pieces`, each flushed, `delayMs` apart; notes a client that leaves before the end. */
    async function write(
      req: FastifyRequest,
      reply: FastifyReply,
      sessionId: string,
      answer: {
        status: number;
        contentType: string;
        pieces: Buffer[];
        delayMs: number;
        dropAfterBytes?: number;
        holdOpen?: boolean;
      },
    ): Promise<void> {
      reply.hijack();
      const res = reply.raw;
      res.socket?.setNoDelay(true);
      res.writeHead(answer.status, { 'content-type': answer.contentType, 'cache-control': 'no-cache' });
      res.flushHeaders();
      let bytes = 0;
      let writes = 0;
      let dropped = false;
      let left = false;
      res.on('close', () => {
        if (res.writableFinished || dropped) return;
        left = true;
        records.departures.push({ sessionId, at: Date.now(), bytes, writes });
      });
      const out = (b: Buffer) =>
        new Promise<void>((resolve) => {
          if (left) return resolve();
          res.write(b, () => resolve());
          bytes += b.length;
          writes++;
        });
      for (const [i, piece] of answer.pieces.entries()) {
        if (i > 0 && answer.delayMs > 0) await sleep(answer.delayMs);
        if (left) return;
        const drop = answer.dropAfterBytes;
        if (drop !== undefined && bytes + piece.length >= drop) {
          await out(piece.subarray(0, Math.max(0, drop - bytes)));
          dropped = true;
          req.raw.socket.destroy();
          return;
        }
        await out(piece);
      }
      if (!left && !answer.holdOpen) res.end();
    }

    const refuse = (reply: FastifyReply, status: number, code: number, reason: string) =>
      reply.code(status).type('application/json').send({ success: false, code, reason });

    app.post(AGENT_STREAM_PATH, { bodyLimit: BODY_LIMIT }, async (req, reply) => {
      const body = parsed(req.body);
      const sessionId = isRecord(body) ? str(body.sessionId) : '';
      records.requests.push({
        sessionId,
        headers: headersOf(req),
        body: bodyForRecord(body),
        at: Date.now(),
      });

      const script = sessionId ? scripts.get(sessionId)?.shift() : undefined;
      if (script) {
        const { bytes, cuts, contentType } = scriptBody(script);
        return write(req, reply, sessionId, {
          status: script.status ?? 200,
          contentType,
          pieces: cut(bytes, cuts),
          delayMs: script.delayMs ?? 0,
          dropAfterBytes: script.dropAfterBytes,
          holdOpen: script.holdOpen,
        });
      }
      if (!req.headers[AGENT_HEADER.accessToken])
        return refuse(reply, 401, AGENT_CODES.noToken, 'not signed in');
      if (!isRecord(body)) return refuse(reply, 400, AGENT_CODES.badRequest, 'the body is no AgentRequest');
      if (!sessionId) return refuse(reply, 400, AGENT_CODES.noSession, 'sessionId is required');
      const placed = place(sessions, sessionId, body);
      if ('refuse' in placed) return refuse(reply, 400, AGENT_CODES.outOfOrder, placed.refuse);
      return write(req, reply, sessionId, {
        status: 200,
        contentType: 'text/event-stream; charset=utf-8',
        pieces: placed.events.map((e) => Buffer.from(`data: ${JSON.stringify(e)}\n\n`, 'utf8')),
        delayMs: eventDelayMs,
      });
    });

    app.post(AGENT_FEEDBACK_PATH, async (req, reply) => {
      const q = (req.query ?? {}) as Obj;
      const sessionId = str(q.sessionId);
      const isFixed = str(q.isFixed);
      const next = ctx.state.peekMode(AGENT_GROUP, AGENT_FEEDBACK_PATH);
      const own = next.mode === 'status' && next.status === 200 && next.body === undefined;
      const session = sessions.get(sessionId);
      const status = own ? (session ? 200 : 404) : next.mode === 'status' ? next.status : next.mode;
      records.feedback.push({ sessionId, isFixed, status, at: Date.now() });
      if (own && !session)
        return reply.code(404).type('text/plain; charset=utf-8').send(`no such session: ${sessionId}`);
      if (own) session!.feedback.push(isFixed === 'true');
      return ctx.respond(AGENT_GROUP, req, reply, () => ({ success: true, code: 0, reason: '' }));
    });

    // The next answers of a session, in order, each used once: {sessionId, ...AgentScript}.
    app.put('/__control/agent/script', { bodyLimit: BODY_LIMIT }, async (req, reply) => {
      const given = parsed(req.body);
      const { sessionId, ...script } = (isRecord(given) ? given : {}) as AgentScript & {
        sessionId?: unknown;
      };
      if (typeof sessionId !== 'string' || !sessionId)
        return reply.code(400).send({ error: 'sessionId is required' });
      scripts.set(sessionId, [...(scripts.get(sessionId) ?? []), script]);
      return { ok: true, waiting: scripts.get(sessionId)!.length };
    });
    app.put('/__control/agent/settings', async (req, reply) => {
      const given = parsed(req.body);
      const ms = Number(isRecord(given) ? given.eventDelayMs : undefined);
      if (!Number.isInteger(ms) || ms < 0 || ms > 60_000)
        return reply.code(400).send({ error: 'eventDelayMs must be a whole number of milliseconds' });
      eventDelayMs = ms;
      return { ok: true };
    });
    app.get('/__control/agent/records', async () => records);
    app.get<{ Params: { id: string } }>('/__control/agent/sessions/:id', async (req, reply) => {
      const s = sessions.get(req.params.id);
      return s ?? reply.code(404).send({ error: 'no such session' });
    });
  },
};
