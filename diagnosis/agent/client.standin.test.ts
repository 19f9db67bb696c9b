// @vitest-environment node
// The agent client over Node's fetch against the agent service stand-in: the service's edge cases
// as it writes them byte for byte, an abort that ends the transfer at the stand-in, and feedback.
import { afterEach, beforeEach, describe, expect, inject, test, vi } from 'vitest';
import { AGENT_FEEDBACK_PATH } from '../../src-shared/agent/protocol';
import { forgetHostBridge } from '../bridge/host-bridge';
import { CONFIG_GLOBAL, setDiagnosisDefaults } from '../config/published';
import { buildAgentRequest, sendAgentFeedback, streamAgentMessage, type AgentCallbacks } from './client';

/**
 * Declaration merging gives inject('standIn') below its string type. It is a type only and
 * supplies no address by itself.
 */
declare module 'vitest' {
  export interface ProvidedContext {
    standIn: string;
  }
}

/** What the stand-in records of this service (the parts read here). */
interface AgentRecords {
  requests: Array<{ sessionId: string; headers: Record<string, unknown> }>;
  /**
   * isFixed is the text that came in the query, 'true' or 'false', not a boolean.
   */
  feedback: Array<{ sessionId: string; isFixed: string; status: number | string }>;
  departures: Array<{ sessionId: string }>;
}

const g = globalThis as unknown as Record<string, unknown>;
const server = { url: inject('standIn') };
let info: ReturnType<typeof vi.fn>;
// Sessions of their own: the stand-in serves the whole run.
let serial = 0;
const run = Date.now().toString(36);

beforeEach(() => {
  info = vi.fn();
  forgetHostBridge();
  // As on Linux: the page's bridge reports the platform.
  g.jsbridge = { system: { platform: 'linux', isMacOS: false, isWindows: false } };
  setDiagnosisDefaults({ agentFetch: null });
  g[CONFIG_GLOBAL] = {
    apiBaseUrl: server.url,
    accessToken: 'tok-standin',
    empId: 'W42',
    language: 'en',
    logger: { info, error: vi.fn(), warn: vi.fn(), log: vi.fn() },
  };
});
// The globals go away before the bridge is forgotten again, so the next test starts with neither
// this platform nor this configuration.
afterEach(() => {
  delete g[CONFIG_GLOBAL];
  delete g.jsbridge;
  forgetHostBridge();
});

const control = async (method: string, path: string, body?: unknown) => {
  const res = await fetch(server.url + path, {
    method,
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json() as Promise<any>;
};

function recorder() {
  const calls: Array<[string, unknown?]> = [];
  const cb: AgentCallbacks = {
    onMessage: (m) => calls.push(['message', m]),
    onStatus: (s) => calls.push(['status', s]),
    // The error value is dropped, so the expected lists do not depend on how the transport words a
    // broken connection.
    onError: () => calls.push(['error']),
    onDone: () => calls.push(['done']),
  };
  return { calls, cb };
}

/** Runs one message call of a fresh session that the stand-in answers with `script`. */
async function scripted(script: Record<string, unknown>, signal?: AbortSignal) {
  const sessionId = `edge-${run}-${serial++}`;
  await control('PUT', '/__control/agent/script', { sessionId, ...script });
  const r = recorder();
  await streamAgentMessage(buildAgentRequest({ sessionId }), r.cb, signal);
  return { sessionId, calls: r.calls };
}

/**
 * The text holds three characters of three bytes each in UTF-8, so cutting at every byte also cuts
 * inside characters. The JSON is 53 bytes, or 61 with "data: " and a blank line. A drop after 100
 * bytes therefore lets the first event through whole and leaves 39 bytes of the second, which
 * cannot be parsed.
 */
const ev = (n: number, extra = '') => ({ success: true, content: { thought: `步骤 ${n} ✓${extra}` } });
const messages = (...ns: number[]) => ns.map((n) => ['message', ev(n)]);

describe('the edge cases, written by the stand-in', () => {
  test.each<[string, Record<string, unknown>, Array<[string, unknown?]>]>([
    ['"\\n" events', { events: [ev(1), ev(2)] }, [...messages(1, 2), ['done']] as Array<[string, unknown?]>],
    [
      '"\\r\\n" events read like "\\n" ones',
      { events: [ev(1), ev(2)], crlf: true },
      [...messages(1, 2), ['done']] as Array<[string, unknown?]>,
    ],
    [
      'comment, "event:" and "id:" lines are skipped',
      { events: [ev(1), ev(2)], decorate: true },
      [...messages(1, 2), ['done']] as Array<[string, unknown?]>,
    ],
    [
      'a data line without a blank and a bare JSON line are both taken',
      { events: [{ raw: `data:${JSON.stringify(ev(1))}` }, { raw: JSON.stringify(ev(2)) }] },
      [...messages(1, 2), ['done']] as Array<[string, unknown?]>,
    ],
    [
      // Written a byte at a time: every multibyte character is cut inside.
      'an event cut at every byte arrives once, whole',
      { events: [ev(1), ev(2)], cuts: Array.from({ length: 140 }, (_v, i) => i + 1) },
      [...messages(1, 2), ['done']] as Array<[string, unknown?]>,
    ],
    [
      'the last event without a line end arrives before onDone',
      { events: [ev(1), ev(2)], lastWithoutLineEnd: true },
      [...messages(1, 2), ['done']] as Array<[string, unknown?]>,
    ],
    [
      'JSON {success true} without code reaches onStatus as it is',
      { json: { success: true } },
      [['status', { success: true }], ['done']],
    ],
    [
      'HTTP 500 with JSON reaches onStatus unchanged',
      { status: 500, json: { success: false, code: 500, reason: 'x' } },
      [['status', { success: false, code: 500, reason: 'x' }], ['done']],
    ],
    [
      'HTTP 500 with text is an HTTP error',
      { status: 500, text: 'internal' },
      [
        [
          'status',
          { success: false, code: 500, reason: 'HTTP error! status: 500', name: 'HTTP_ERROR', data: {} },
        ],
        ['done'],
      ],
    ],
    [
      'a drop mid-stream: the events so far, then onError',
      { events: [ev(1), ev(2), ev(3)], dropAfterBytes: 100 },
      [...messages(1), ['error']] as Array<[string, unknown?]>,
    ],
  ])('%s', async (_name, script, calls) => {
    // The whole list is compared, so a missing event, a second onDone or a stray onStatus fails
    // the row as much as a wrong value does.
    expect((await scripted(script)).calls).toEqual(calls);
  });
});

test('abort mid-stream ends the transfer at the stand-in; only onError follows', async () => {
  const ctrl = new AbortController();
  const sessionId = `edge-${run}-${serial++}`;
  await control('PUT', '/__control/agent/script', {
    sessionId,
    events: Array.from({ length: 10 }, (_v, i) => ev(i)),
    delayMs: 150,
    // Left open after its last event: however late the abort comes, it comes mid-stream.
    holdOpen: true,
  });
  const r = recorder();
  // Not awaited yet: the call has to be still running when the abort comes.
  const call = streamAgentMessage(buildAgentRequest({ sessionId }), r.cb, ctrl.signal);
  // Waiting for a first event proves that the body is being read. An abort before that would test
  // a cancelled connection instead.
  await vi.waitFor(() => expect(r.calls.length).toBeGreaterThan(0));
  ctrl.abort();
  await call;
  // Only the last call is fixed, since the number of events that arrive before the abort depends
  // on timing.
  expect(r.calls.at(-1)).toEqual(['error']);
  expect(r.calls.filter((c) => c[0] === 'done')).toEqual([]);
  // Polled, because the service may notice the closed connection after the client's call has
  // returned. The list is shared with other tests, hence toContain.
  await vi.waitFor(async () => {
    const { departures } = (await control('GET', '/__control/agent/records')) as AgentRecords;
    expect(departures.map((d) => d.sessionId)).toContain(sessionId);
  });
});

test('the headers reach the service; no token sends neither token nor client id', async () => {
  const { sessionId } = await scripted({ events: [ev(1)] });
  // Replaced between two calls, which shows that the client reads the configuration anew for each
  // request.
  g[CONFIG_GLOBAL] = { apiBaseUrl: server.url, accessToken: '', logger: { info } };
  const second = await scripted({ events: [ev(1)] });
  const { requests } = (await control('GET', '/__control/agent/records')) as AgentRecords;
  const headersOf = (id: string) => requests.find((q) => q.sessionId === id)!.headers;
  expect(headersOf(sessionId)).toMatchObject({
    'x-uem-oauth-access-token': 'present',
    'x-uem-oauth-client-id': expect.any(String),
    'x-uem-user-account': 'W42',
    'x-uem-client-trace-id': sessionId,
    'x-uem-language': 'en',
  });
  expect(headersOf(second.sessionId)['x-uem-oauth-access-token']).toBe('absent');
  expect(headersOf(second.sessionId)).not.toHaveProperty('x-uem-oauth-client-id');
});

test('feedback reaches the service; refused with 403 and a body it fails with both', async () => {
  const { sessionId } = await scripted({ events: [ev(1)] });
  // The session exists at the stand-in once its conversation opened there.
  await streamAgentMessage(
    buildAgentRequest({
      sessionId: `fb-${run}`,
      clarification: { question: { type: 'input', value: { input: 'x' } } },
    }),
    recorder().cb,
  );
  await sendAgentFeedback({ sessionId: `fb-${run}`, isFixed: true });
  // Set after the accepted feedback and limited to one use, so the 403 meets the next feedback and
  // does not linger for other tests at the same service.
  await control('PUT', '/__control/answer', {
    path: AGENT_FEEDBACK_PATH,
    status: 403,
    body: 'denied',
    times: 1,
  });
  await expect(sendAgentFeedback({ sessionId, isFixed: false })).rejects.toThrow(
    'Feedback request failed: 403 - denied',
  );
  const { feedback } = (await control('GET', '/__control/agent/records')) as AgentRecords;
  // Other tests may leave feedback in the same list, so only the two sessions used here are
  // compared, in the order they were sent.
  const ours = feedback.filter((f) => f.sessionId === `fb-${run}` || f.sessionId === sessionId);
  expect(ours.map((f) => [f.sessionId, f.isFixed, f.status])).toEqual([
    [`fb-${run}`, 'true', 200],
    [sessionId, 'false', 403],
  ]);
  // The configured token must not show up anywhere in what was logged, request and failure records
  // included.
  expect(JSON.stringify(info.mock.calls)).not.toContain('tok-standin');
});
