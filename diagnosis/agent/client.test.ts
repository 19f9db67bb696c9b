// The agent client over scripted answers: headers and request, the failure names, the outcome
// orders, feedback, and records that never hold the access token.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { AgentStatus } from '../../src-shared/agent/protocol';
import { forgetHostBridge } from '../bridge/host-bridge';
import { CONFIG_GLOBAL, setDiagnosisDefaults, type AgentFetch } from '../config/published';
import { RuleResult } from '../rules/types';
import {
  buildAgentHeaders,
  buildAgentRequest,
  failureName,
  sendAgentFeedback,
  streamAgentMessage,
  type AgentCallbacks,
} from './client';

const g = globalThis as unknown as Record<string, unknown>;
const TOKEN = 'tok-very-secret';
let info: ReturnType<typeof vi.fn>;
/**
 * One entry for each request that goes through answering(). A test that sets its own agentFetch
 * leaves this empty.
 */
let sent: Array<{ url: string; init: Parameters<AgentFetch>[1] }>;

/**
 * Each value differs from what the tests pass themselves, so a result tells where it came from:
 * 'cfg-session' in a header means the configuration, 's1' the request. A test that spreads this
 * without adding a logger also drops the info spy.
 */
const CONFIG = {
  apiBaseUrl: 'https://agent.example/base',
  empId: 'W42',
  tavk: 'dev-42',
  accessToken: TOKEN,
  language: 'en',
  sessionId: 'cfg-session',
  source: 'Wendrel',
  contextId: 'ctx-1',
};

function platform(p: string, isMacOS = p === 'darwin') {
  // Forgotten before the new object is set, so a test can change platform halfway and the client
  // then reports the new one.
  forgetHostBridge();
  g.jsbridge = { system: { platform: p, isMacOS } };
}

/** The carrier answers `answer` to every request and keeps what it was sent. */
function answering(answer: (signal?: AbortSignal) => Response | Promise<Response>) {
  setDiagnosisDefaults({
    agentFetch: async (url, init) => {
      // Noted before the answer is made, so a request is kept even when its answer throws.
      sent.push({ url, init });
      // The signal is handed on so that a scripted body can break itself when the transfer is
      // aborted, as the body of a real fetch does.
      return answer(init.signal);
    },
  });
}

/** A body of these chunks, each a text or raw bytes; `fail` breaks it after them. */
function body(chunks: Array<string | Uint8Array>, fail?: Error): ReadableStream<Uint8Array> {
  const enc = new TextEncoder();
  // A copy, because pull empties the list and the caller's array should stay as it was.
  const left = [...chunks];
  return new ReadableStream({
    // One chunk for each pull keeps the cuts where the test put them. It also matters for `fail`:
    // erroring a stream discards what is still queued, so the error must come only after the last
    // chunk has been taken by the reader.
    pull(c) {
      const x = left.shift();
      if (x !== undefined) c.enqueue(typeof x === 'string' ? enc.encode(x) : x);
      else if (fail) c.error(fail);
      else c.close();
    },
  });
}

const sse = (chunks: Array<string | Uint8Array>, fail?: Error, status = 200) =>
  new Response(body(chunks, fail), { status, headers: { 'content-type': 'text/event-stream' } });

/** Callbacks that note their calls in order. */
function recorder() {
  const calls: Array<[string, unknown?]> = [];
  const cb: AgentCallbacks = {
    onMessage: (m) => calls.push(['message', m]),
    onStatus: (s) => calls.push(['status', s]),
    // Only the message is kept, so that errors and DOMExceptions can be compared as plain text in
    // the expected lists.
    onError: (e) => calls.push(['error', (e as Error).message]),
    onDone: () => calls.push(['done']),
  };
  return { calls, cb };
}

/**
 * A function and not a constant: the request takes fields from the configuration, which exists
 * only once beforeEach has run.
 */
const request = () => buildAgentRequest({ sessionId: 's1' });

beforeEach(() => {
  info = vi.fn();
  sent = [];
  g[CONFIG_GLOBAL] = { ...CONFIG, logger: { info, error: vi.fn(), warn: vi.fn(), log: vi.fn() } };
  platform('win32');
});
// The carrier and the two globals outlive a test unless they are undone here, and the next test
// would then send through the previous script.
afterEach(() => {
  delete g.jsbridge;
  delete g[CONFIG_GLOBAL];
  forgetHostBridge();
  setDiagnosisDefaults({ agentFetch: null });
  vi.restoreAllMocks();
});

describe('headers', () => {
  test.each([
    [
      'everything, on macOS',
      'darwin',
      {},
      {
        'Content-Type': 'application/json',
        'x-uem-user-account': 'W42',
        'x-uem-device-tavk': 'dev-42',
        'x-uem-oauth-access-token': TOKEN,
        'x-uem-oauth-client-id': '5e0f3a9d71c24b8e06fa2d57c913e4b0',
        'x-uem-client-trace-id': 'cfg-session',
        'x-uem-language': 'en',
      },
    ],
    [
      'the non-macOS client id on Linux, overrides replacing the settings',
      'linux',
      { sessionId: 'req', language: 'zh' },
      {
        'Content-Type': 'application/json',
        'x-uem-user-account': 'W42',
        'x-uem-device-tavk': 'dev-42',
        'x-uem-oauth-access-token': TOKEN,
        'x-uem-oauth-client-id': 'a4d9027f5c3e81b6f0e7d2a94c5b1386',
        'x-uem-client-trace-id': 'req',
        'x-uem-language': 'zh',
      },
    ],
    [
      'no token: neither token nor client id; empty values left out',
      'win32',
      { accessToken: '', empId: '', sessionId: '' },
      { 'Content-Type': 'application/json', 'x-uem-device-tavk': 'dev-42', 'x-uem-language': 'en' },
    ],
  ])('%s', (_name, p, overrides, headers) => {
    platform(p);
    expect(buildAgentHeaders(overrides)).toEqual(headers);
    // toEqual ignores the order of keys and any key whose value is undefined. Comparing the key
    // lists catches both, so an empty value has to be left out entirely.
    expect(Object.keys(buildAgentHeaders(overrides))).toEqual(Object.keys(headers));
  });
});

describe('the request', () => {
  test('fields in order from the configuration; osType "Windows" off macOS; rule results without their display fields', () => {
    platform('linux');
    // The extension may be a function, whose result goes into the request, or a plain object as in
    // the next test.
    g[CONFIG_GLOBAL] = { ...CONFIG, requestExtension: () => ({ from: 'NetBar' }) };
    const r = buildAgentRequest({
      sessionId: 's1',
      ruleDiagnosisResult: [{ id: 'Network.DNS', result: RuleResult.ERROR, displayOrder: 1, repairMode: 0 }],
      clientToolList: [{ name: 'QueryNetworkConfig' }],
      isFixed: false,
    });
    // The order is part of the expectation, which toMatchObject below would not notice.
    expect(Object.keys(r)).toEqual([
      'sessionId',
      'source',
      'messageId',
      'empId',
      'tavk',
      'accessToken',
      'language',
      'contextId',
      'osType',
      'clarificationType',
      'clarification',
      'ruleDiagnosisResult',
      'clientToolList',
      'isFixed',
      'extension',
    ]);
    expect(r).toMatchObject({
      source: 'Wendrel',
      messageId: expect.stringMatching(/^msg-\d+$/),
      osType: 'Windows',
      clarificationType: 'question',
      clarification: {},
      ruleDiagnosisResult: [{ id: 'Network.DNS', result: 'error' }],
      isFixed: false,
      extension: { from: 'NetBar' },
    });
    platform('darwin');
    // isFixed false is in the key list above, whereas true leaves the field out of the message
    // request altogether.
    expect(buildAgentRequest({ sessionId: 's', isFixed: true })).not.toHaveProperty('isFixed');
    expect(buildAgentRequest({ sessionId: 's' }).osType).toBe('macOS');
  });

  test('a failing or empty extension is left out', () => {
    g[CONFIG_GLOBAL] = {
      ...CONFIG,
      // A throw in the caller's function must cost the request its extension and nothing more:
      // building it still succeeds.
      requestExtension: () => {
        throw new Error('x');
      },
    };
    expect(buildAgentRequest({ sessionId: 's' })).not.toHaveProperty('extension');
    g[CONFIG_GLOBAL] = { ...CONFIG, requestExtension: {} };
    expect(buildAgentRequest({ sessionId: 's' })).not.toHaveProperty('extension');
  });

  test('posted to the base with the path appended unchanged, with the request headers', async () => {
    answering(() => sse(['data: {"success":true}\n']));
    // The request's own session and language have to win over the configured 'cfg-session' and
    // 'en' in the headers as well as in the body.
    await streamAgentMessage({ ...request(), sessionId: 'req-s', language: 'zh' }, recorder().cb);
    // The '/base' part survives because the path is appended as text. Resolving a path that starts
    // with a slash against the base by URL rules would drop it.
    expect(sent[0]!.url).toBe('https://agent.example/base/rpc/agent/network/message/stream.json');
    expect(sent[0]!.init.method).toBe('POST');
    expect(sent[0]!.init.headers).toMatchObject({ 'x-uem-client-trace-id': 'req-s', 'x-uem-language': 'zh' });
    // The service does get the token in the body. It is the log records that must go without it,
    // as tested under 'records'.
    expect(JSON.parse(sent[0]!.init.body!)).toMatchObject({ sessionId: 'req-s', accessToken: TOKEN });
  });
});

describe('outcomes', () => {
  // Failure statuses that the client makes itself carry an empty data record, which this adds.
  // Statuses taken from the service's JSON are expected exactly as sent, so those rows do not use
  // it.
  const status = (s: Partial<AgentStatus>): [string, unknown?] => ['status', { data: {}, ...s }];
  // Each row gives a function, so its Response is made inside its own test, as a body can be read
  // only once. For an answer whose JSON cannot be used the status decides the name: 502 gives
  // HTTP_ERROR, 200 gives JSON_PARSE_ERROR. In the first row 'da' and 'ta: {"n":2}' come in
  // separate chunks and have to be joined before the line is read.
  test.each<[string, () => Response | Promise<Response>, Array<[string, unknown?]>]>([
    [
      'a stream read to its end, the last event without line end before onDone',
      () => sse(['data: {"n":1}\n\nda', 'ta: {"n":2}\n\n', 'data: {"n":3}']),
      [['message', { n: 1 }], ['message', { n: 2 }], ['message', { n: 3 }], ['done']],
    ],
    [
      'any other content type is read as a stream',
      () => new Response(body(['{"n":1}\n']), { status: 200 }),
      [['message', { n: 1 }], ['done']],
    ],
    [
      'a stream that breaks: the events so far, the whole rest, then onError',
      () => sse(['data: {"n":1}\n', 'data: {"n":2}'], new Error('network error')),
      [
        ['message', { n: 1 }],
        ['message', { n: 2 }],
        ['error', 'network error'],
      ],
    ],
    [
      'JSON {success true} without code reaches onStatus as it is',
      () => Response.json({ success: true }),
      [['status', { success: true }], ['done']],
    ],
    [
      'HTTP 500 with JSON',
      () => Response.json({ success: false, code: 500, reason: 'x' }, { status: 500 }),
      [['status', { success: false, code: 500, reason: 'x' }], ['done']],
    ],
    [
      'HTTP 500 with text',
      () => new Response('oops', { status: 500, headers: { 'content-type': 'text/plain' } }),
      [
        status({ success: false, code: 500, reason: 'HTTP error! status: 500', name: 'HTTP_ERROR' }),
        ['done'],
      ],
    ],
    [
      'HTTP 502 with JSON that does not parse',
      () => new Response('{', { status: 502, headers: { 'content-type': 'application/json' } }),
      [
        status({ success: false, code: 502, reason: 'HTTP error! status: 502', name: 'HTTP_ERROR' }),
        ['done'],
      ],
    ],
    [
      'HTTP 200 with JSON that does not parse',
      () => new Response('{', { status: 200, headers: { 'content-type': 'application/problem+json' } }),
      [status({ success: false, code: 200, reason: expect.any(String), name: 'JSON_PARSE_ERROR' }), ['done']],
    ],
    [
      'HTTP 200 with JSON that is no record',
      () => new Response('[1]', { status: 200, headers: { 'content-type': 'text/json' } }),
      [
        status({
          success: false,
          code: 200,
          reason: 'Failed to parse JSON response',
          name: 'JSON_PARSE_ERROR',
        }),
        ['done'],
      ],
    ],
    [
      'a body that cannot be read',
      () => new Response(null, { status: 200, headers: { 'content-type': 'text/event-stream' } }),
      [
        status({ success: false, code: -1, reason: 'Response body is not readable', name: 'NETWORK_ERROR' }),
        ['done'],
      ],
    ],
  ])('%s', async (_name, answer, calls) => {
    answering(answer);
    const r = recorder();
    await streamAgentMessage(request(), r.cb);
    // Each outcome has one closing order: onDone after the messages or after one onStatus, or
    // onError with no onDone behind it.
    expect(r.calls).toEqual(calls);
  });

  test('a failing onMessage is swallowed and the reading goes on; the call never fails', async () => {
    answering(() => sse(['{"n":1}\n{"n":2}\n']));
    const seen: unknown[] = [];
    const done = vi.fn();
    // This await is a check too: it would reject if either throw below escaped the client.
    await streamAgentMessage(request(), {
      onMessage: (m) => {
        seen.push(m);
        throw new Error('view failed');
      },
      onStatus: () => undefined,
      onError: () => undefined,
      onDone: () => {
        done();
        throw new Error('also failed');
      },
    });
    // Two events in one chunk: the throw on the first must not keep the second from being
    // delivered.
    expect(seen).toHaveLength(2);
    expect(done).toHaveBeenCalledOnce();
  });

  test.each([
    ['net::ERR_CONNECTION_TIMED_OUT', 'ERR_CONNECTION_TIMED_OUT'],
    ['The request timed out', 'TIMEOUT'],
    ['Connect Timeout Error', 'TIMEOUT'],
    ['Failed to fetch', 'FAILED_TO_FETCH'],
    ['failed to fetch (dns)', 'FAILED_TO_FETCH'],
    ['network error', 'NETWORK_ERROR'],
  ])('a connection failure "%s" is named %s', async (message, name) => {
    // The name comes from the message text. An ERR_ code is taken over as it is, and letter case
    // does not matter for the phrases: 'Failed to fetch' and 'failed to fetch (dns)' give the same
    // name. The call below then has to report that very name in its status.
    expect(failureName(message)).toBe(name);
    setDiagnosisDefaults({ agentFetch: () => Promise.reject(new TypeError(message)) });
    const r = recorder();
    await streamAgentMessage(request(), r.cb);
    expect(r.calls).toEqual([
      ['status', { success: false, code: -1, reason: message, name, data: {} }],
      ['done'],
    ]);
  });

  test('a failure without a message: "Network error"', async () => {
    // With an empty message there is nothing to show or to derive a name from, so the client has
    // to fill in both.
    setDiagnosisDefaults({ agentFetch: () => Promise.reject(new Error('')) });
    const r = recorder();
    await streamAgentMessage(request(), r.cb);
    expect(r.calls[0]![1]).toMatchObject({ reason: 'Network error', name: 'NETWORK_ERROR' });
  });

  test('cancelled before the answer: onError only', async () => {
    const ctrl = new AbortController();
    setDiagnosisDefaults({
      // Never resolves, and rejects only when the signal aborts, so any outcome of this test stems
      // from the cancel.
      agentFetch: (_u, init) =>
        new Promise((_resolve, reject) =>
          init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    });
    const r = recorder();
    const call = streamAgentMessage(request(), r.cb, ctrl.signal);
    ctrl.abort();
    await call;
    // A cancel by the caller is no failed request: neither onStatus nor onDone is called, unlike
    // the connection failures above.
    expect(r.calls).toEqual([['error', 'aborted']]);
    expect(info.mock.calls.at(-1)![0]).toMatchObject({ response: { aborted: true, error: 'aborted' } });
  });

  // Builds the status expected after ms of silence. The limit is given in seconds, so 50 ms reads
  // "0.05 s".
  const timedOut = (ms: number) => [
    'status',
    {
      success: false,
      code: -1,
      reason: `The service sent nothing for ${ms / 1000} s`,
      name: 'TIMEOUT',
      data: {},
    },
  ];

  test('a stream silent after its first line is left: a TIMEOUT status, then done', async () => {
    let cancelled = false;
    answering(
      () =>
        new Response(
          new ReadableStream({
            // One event and then nothing: the stream is neither closed nor failed, so the next
            // read would wait for ever without the silence limit.
            start: (c) => c.enqueue(new TextEncoder().encode('data: {"n":1}\n\n')),
            cancel: () => void (cancelled = true),
          }),
          { headers: { 'content-type': 'text/event-stream' } },
        ),
    );
    const r = recorder();
    await streamAgentMessage(request(), r.cb, undefined, { silenceMs: 50 });
    expect(r.calls).toEqual([['message', { n: 1 }], timedOut(50), ['done']]);
    // The status alone would not show that the transfer was let go. Without a cancel the
    // connection would stay open behind a finished call.
    expect(cancelled).toBe(true);
  });

  test('a service that never answers is left: its transfer cancelled, a TIMEOUT status', async () => {
    let signal: AbortSignal | undefined;
    setDiagnosisDefaults({
      agentFetch: (_u, init) =>
        new Promise((_resolve, reject) => {
          // The caller passes no signal here, yet the carrier gets one: the client has its own,
          // which it aborts when the time is up.
          signal = init.signal;
          init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    });
    const r = recorder();
    await streamAgentMessage(request(), r.cb, undefined, { silenceMs: 50 });
    // The carrier rejects with the same AbortError as after a caller's cancel. The client has to
    // tell the two apart and report a TIMEOUT here, not onError.
    expect(r.calls).toEqual([timedOut(50), ['done']]);
    expect(signal?.aborted).toBe(true);
  });

  test('a stream that keeps sending, however slowly, is not left', async () => {
    // Four chunks and the close at 30 ms each take about 150 ms, well over the limit of 80, while
    // no single gap reaches it. So the limit has to start again with every chunk, even with ': a',
    // which completes no line, and with comments, which give no event.
    const chunks = [': a', '\n', ': b\n', 'data: {"n":1}\n'];
    answering(
      () =>
        new Response(
          new ReadableStream({
            async pull(c) {
              await new Promise((r) => setTimeout(r, 30));
              const next = chunks.shift();
              if (next === undefined) c.close();
              else c.enqueue(new TextEncoder().encode(next));
            },
          }),
          { headers: { 'content-type': 'text/event-stream' } },
        ),
    );
    const r = recorder();
    await streamAgentMessage(request(), r.cb, undefined, { silenceMs: 80 });
    expect(r.calls).toEqual([['message', { n: 1 }], ['done']]);
  });

  // A JSON status read as the carrier gives it: its body breaks when the transfer is left.
  test.each([
    [
      'that keeps coming, however slowly, is read whole',
      false,
      [['status', { success: true, code: 0 }], ['done']],
    ],
    ['that stops coming is left: a TIMEOUT status', true, [timedOut(80), ['done']]],
  ])('a JSON status %s', async (_n, stops, calls) => {
    // Made inside the test, since pull uses the list up and each row needs all four pieces.
    const pieces = ['{"succ', 'ess":tr', 'ue,"co', 'de":0}'];
    answering(
      (signal) =>
        new Response(
          new ReadableStream({
            // An abort breaks the body, so a read that is waiting ends with an error instead of
            // hanging.
            start: (c) =>
              signal!.addEventListener('abort', () => c.error(new DOMException('aborted', 'AbortError'))),
            async pull(c) {
              await new Promise((r) => setTimeout(r, 30));
              // Two pieces have gone out when two are left. The promise never settles, so the
              // stream neither sends nor closes, and after 80 ms the client must give up on the
              // half-read JSON.
              if (stops && pieces.length === 2) return new Promise(() => undefined);
              const next = pieces.shift();
              if (next === undefined) c.close();
              else c.enqueue(new TextEncoder().encode(next));
            },
          }),
          { headers: { 'content-type': 'application/json' } },
        ),
    );
    const r = recorder();
    await streamAgentMessage(request(), r.cb, undefined, { silenceMs: 80 });
    expect(r.calls).toEqual(calls);
  });

  test('cancelled while reading: the events so far, then onError, nothing of the rest', async () => {
    const ctrl = new AbortController();
    let push!: (s: string) => void;
    answering(
      (signal) =>
        new Response(
          new ReadableStream({
            start(c) {
              // Hands the stream's enqueue to the test, which then decides when each part arrives.
              push = (s) => c.enqueue(new TextEncoder().encode(s));
              signal!.addEventListener('abort', () => c.error(new DOMException('aborted', 'AbortError')));
            },
          }),
          { headers: { 'content-type': 'text/event-stream' } },
        ),
    );
    const r = recorder();
    const call = streamAgentMessage(request(), r.cb, ctrl.signal);
    // push is set when the Response is built, so once it exists the request has reached the
    // carrier.
    await vi.waitFor(() => expect(push).toBeDefined());
    // One whole event and the start of a second. After a cancel the unfinished part must not be
    // delivered, whereas a stream that breaks by itself still gives its complete last line.
    push('data: {"n":1}\n\ndata: {"n":');
    // The first event has to be delivered before the abort, because erroring the stream discards
    // anything still queued.
    await vi.waitFor(() => expect(r.calls).toHaveLength(1));
    ctrl.abort();
    await call;
    expect(r.calls).toEqual([
      ['message', { n: 1 }],
      ['error', 'aborted'],
    ]);
  });
});

describe('an answer past the cap', () => {
  test('an event line past 64 MiB fails the call with its size, its transfer cancelled', async () => {
    let cancelled = false;
    let sentChars = 0;
    // Sixteen of these 4 MiB pieces make the 64 MiB of the cap, 67108864 characters, as each byte
    // is one character here.
    const piece = new TextEncoder().encode('x'.repeat(4 * 1024 * 1024));
    answering(
      () =>
        new Response(
          new ReadableStream({
            start(c) {
              // A complete event comes first, to show that what arrived before the overlong line
              // is still delivered. The second line is opened and never ended.
              c.enqueue(new TextEncoder().encode('data: {"n":1}\n\ndata: {"message":"'));
            },
            pull(c) {
              // 80 MiB of one line, then the end.
              if (sentChars >= 20 * piece.length) return c.close();
              // Counts what was handed to the stream, which can be a piece more than the client
              // has read, as one may wait in the queue.
              sentChars += piece.length;
              c.enqueue(piece);
            },
            cancel() {
              cancelled = true;
            },
          }),
          { headers: { 'content-type': 'text/event-stream' } },
        ),
    );
    const r = recorder();
    await streamAgentMessage(request(), r.cb);
    // Exactly one message and one error: no onDone follows, and no part of the long line is passed
    // on.
    expect(r.calls).toHaveLength(2);
    expect(r.calls[0]).toEqual(['message', { n: 1 }]);
    expect(r.calls[1][0]).toBe('error');
    expect(r.calls[1][1]).toMatch(/^The service sent an event of more than 67108864 characters/);
    expect(cancelled).toBe(true);
    // The cap is passed at about the sixteenth piece. Fewer than 18 leaves room for one pulled
    // ahead, but fails if the client takes all 20 before it complains.
    expect(sentChars).toBeLessThan(18 * piece.length);
  });
});

describe('a JSON answer or a refused feedback past its bound', () => {
  const MIB = 1024 * 1024;
  /** A body of `mib` MiB in 1 MiB pieces, unless cancelled first; what it gave kept. */
  function endless(mib: number) {
    // The same object is returned and changed by the stream later, so a test reads the current
    // counts after its call.
    const given = { mib: 0, cancelled: false };
    const piece = new TextEncoder().encode(' '.repeat(MIB));
    const stream = new ReadableStream<Uint8Array>({
      start(c) {
        // The opening text has the shape of a status whose reason never ends, so nothing but the
        // size bound can stop the reading early.
        c.enqueue(new TextEncoder().encode('{"success":false,"code":1,"reason":"'));
      },
      pull(c) {
        if (given.mib >= mib) return c.close();
        // The opening text is not counted, so 0 means that no piece beyond it was asked for.
        given.mib++;
        c.enqueue(piece);
      },
      cancel() {
        given.cancelled = true;
      },
    });
    return { stream, given };
  }

  test.each([200, 500])(
    'a JSON answer of status %i past the bound: a failed request, logged, its transfer cancelled',
    async (code) => {
      const { stream, given } = endless(200);
      answering(
        () => new Response(stream, { status: code, headers: { 'content-type': 'application/json' } }),
      );
      const r = recorder();
      await streamAgentMessage(request(), r.cb);
      // Code -1 and NETWORK_ERROR for both rows: once the answer is given up, its own status 200
      // or 500 no longer shows in the result.
      const failed = {
        success: false,
        code: -1,
        reason: 'the answer is too large',
        name: 'NETWORK_ERROR',
        data: {},
      };
      expect(r.calls).toEqual([['status', failed], ['done']]);
      expect(info.mock.calls.map((c) => c[0].response)).toEqual([failed]);
      expect(given.cancelled).toBe(true);
      // Of the 200 MiB on offer fewer than 4 may be asked for, which includes a piece waiting in
      // the queue.
      expect(given.mib).toBeLessThan(4);
    },
  );

  test('a JSON answer declaring a length past the bound is not read', async () => {
    const { stream, given } = endless(200);
    answering(
      () =>
        new Response(stream, {
          headers: { 'content-type': 'application/json', 'content-length': String(200 * MIB) },
        }),
    );
    const r = recorder();
    await streamAgentMessage(request(), r.cb);
    expect(r.calls[0]).toEqual([
      'status',
      expect.objectContaining({ code: -1, reason: 'the answer is too large' }),
    ]);
    // The opening text already fills the stream's queue of one chunk, so pull runs only after a
    // first read. Zero therefore shows that the declared length alone led to the refusal.
    expect(given.mib).toBe(0);
  });

  test('a JSON answer within the bound is read whole, a multi-byte character across pieces too', async () => {
    const bytes = new TextEncoder().encode('{"success":true,"code":0,"reason":"é"}');
    // 0xc3 is the first of the two UTF-8 bytes of 'é'. The cut lies right after it, so decoding
    // each piece on its own would damage the character.
    const at = bytes.indexOf(0xc3) + 1;
    answering(
      () =>
        new Response(body([bytes.slice(0, at), bytes.slice(at)]), {
          headers: { 'content-type': 'application/json' },
        }),
    );
    const r = recorder();
    await streamAgentMessage(request(), r.cb);
    expect(r.calls).toEqual([['status', { success: true, code: 0, reason: 'é' }], ['done']]);
  });

  test('a refused feedback whose body passes the bound: the status alone, its transfer cancelled', async () => {
    const { stream, given } = endless(200);
    answering(() => new Response(stream, { status: 403 }));
    await expect(sendAgentFeedback({ sessionId: 's1', isFixed: true })).rejects.toThrow(
      /^Feedback request failed: 403$/,
    );
    // The first record holds the service's answer, with an empty body in place of the one given
    // up, and the second the failure that the caller sees.
    expect(info.mock.calls.map((c) => c[0].response)).toEqual([
      { status: 403, ok: false, body: '' },
      { error: 'Feedback request failed: 403' },
    ]);
    expect(given.cancelled).toBe(true);
    expect(given.mib).toBeLessThan(4);
  });
});

describe('records', () => {
  test('one record for a whole stream, without the access token', async () => {
    // The third line is a comment and no event, so count stays at 2 and lastMessage is the second
    // event.
    answering(() => sse(['data: {"n":1}\n', 'data: {"n":2}\n', `: ${'x'}\n`]));
    await streamAgentMessage(request(), recorder().cb);
    // Logged once when the stream is over, not once per event.
    expect(info).toHaveBeenCalledOnce();
    const record = info.mock.calls[0]![0] as Record<string, any>;
    expect(record).toMatchObject({
      event: 'AGENT_MESSAGE',
      request: { sessionId: 's1', empId: 'W42' },
      response: {
        mode: 'sse',
        status: 200,
        ok: true,
        contentType: 'text/event-stream',
        count: 2,
        lastMessage: { n: 2 },
      },
      rt: expect.any(Number),
    });
    expect(record.request).not.toHaveProperty('accessToken');
    // Searches everything passed to the logger as text, so a token nested anywhere in a record is
    // found too.
    expect(JSON.stringify(info.mock.calls)).not.toContain(TOKEN);
  });

  test('a failing logger changes nothing', async () => {
    g[CONFIG_GLOBAL] = {
      ...CONFIG,
      // Here the logger is a function that throws. The failure has to stay inside the logging, so
      // the callbacks come as if it had worked.
      logger: () => {
        throw new Error('logger down');
      },
    };
    answering(() => sse(['{"n":1}\n']));
    const r = recorder();
    await streamAgentMessage(request(), r.cb);
    expect(r.calls).toEqual([['message', { n: 1 }], ['done']]);
  });
});

describe('feedback', () => {
  test('posted with sessionId and isFixed in its query, in that order, no body; one record', async () => {
    answering(() => new Response(null, { status: 200 }));
    await sendAgentFeedback({ sessionId: 's 1', isFixed: true });
    // The blank in 's 1' becomes '+' in the query, while the trace header below carries the
    // session unencoded.
    expect(sent[0]!.url).toBe(
      'https://agent.example/base/rpc/agent/network/feedback.json?sessionId=s+1&isFixed=true',
    );
    expect(sent[0]!.init.body).toBeUndefined();
    expect(sent[0]!.init.headers['x-uem-client-trace-id']).toBe('s 1');
    expect(info.mock.calls.map((c) => c[0].response)).toEqual([{ status: 200, ok: true }]);
  });

  test('refused with 403 and a body: the message names both, and two records', async () => {
    answering(() => new Response('denied', { status: 403 }));
    await expect(sendAgentFeedback({ sessionId: 's1', isFixed: false })).rejects.toThrow(
      'Feedback request failed: 403 - denied',
    );
    // A refusal is logged twice: the answer with its status and body, then the error thrown from
    // it.
    expect(info.mock.calls.map((c) => c[0].response)).toEqual([
      { status: 403, ok: false, body: 'denied' },
      { error: 'Feedback request failed: 403 - denied' },
    ]);
    expect(info.mock.calls[0]![0].request).toEqual({ sessionId: 's1', isFixed: false });
  });

  test('refused without a body: the status alone', async () => {
    // The pattern is anchored because toThrow with a plain string accepts any message containing
    // it, and would let a trailing ' - ' pass.
    answering(() => new Response('', { status: 500 }));
    await expect(sendAgentFeedback({ sessionId: 's1', isFixed: false })).rejects.toThrow(
      /^Feedback request failed: 500$/,
    );
  });

  test('an empty session sends nothing', async () => {
    // The carrier would answer with success, so the rejection can only come from the check on the
    // session, which runs before anything is sent or logged.
    answering(() => new Response(null));
    await expect(sendAgentFeedback({ sessionId: '', isFixed: true })).rejects.toThrow(
      'sessionId is required for feedback request',
    );
    expect(sent).toEqual([]);
    expect(info).not.toHaveBeenCalled();
  });

  test('an unreachable service: the failure, logged', async () => {
    setDiagnosisDefaults({ agentFetch: () => Promise.reject(new TypeError('Failed to fetch')) });
    await expect(sendAgentFeedback({ sessionId: 's1', isFixed: true })).rejects.toThrow('Failed to fetch');
    // No answer came, so there is no record of a status: just the one for the failure, whose
    // message reaches the caller unchanged.
    expect(info.mock.calls.map((c) => c[0].response)).toEqual([{ error: 'Failed to fetch' }]);
  });
});
