// The agent relay over the channel table in the in-memory shell, against the agent stand-in over
// real HTTP: only the service's two calls under its base leave, bodies arrive whole in bounded
// numbered chunks, aborts and unloads end the transfer at the stand-in, failures speak as the
// page's fetch does.
import { createServer } from 'node:net';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { clearLog, logEntries } from '../utils/log-recorder.js';

// Vitest hoists this call above the imports, so the relay gets the recording log although it is
// imported statically.
vi.mock('../syslog.js', async () => (await import('../utils/log-recorder.js')).syslogMock);
import { AGENT_FEEDBACK_PATH, AGENT_STREAM_PATH } from '../../src-shared/agent/protocol.js';
import { AGENT_CHUNK_BYTES } from '../../src-shared/channels/agent.js';
import { startServer, type RunningServer } from '../../tools/servers/server.js';
import { agentRoutes, type AgentRecords } from '../../tools/servers/routes/agent.js';
import { MemoryShell, type MemoryWindow } from '../shell/memory.js';
import {
  agentAddress,
  FAILED_TO_FETCH,
  registerAgentRelay,
  TIMED_OUT,
  type AgentHttp,
  type AgentRelay,
} from './agent-relay.js';

/**
 * Rebuilt before each test. A test that needs other options disposes the relay and assigns the new
 * one here, so that afterEach disposes the one in use.
 */
let server: RunningServer;
let shell: MemoryShell;
let win: MemoryWindow;
let relay: AgentRelay;
/**
 * Not reset between tests, so a stream id is not used twice in this file.
 */
let next = 0;

beforeEach(async () => {
  // Port 0 lets the system choose a free port; addresses are therefore built from server.url and
  // not written out.
  server = await startServer({ port: 0, tlsPort: false, groups: [agentRoutes] });
  shell = new MemoryShell();
  win = (await shell.createWindow({ width: 10, height: 10 })) as MemoryWindow;
  relay = registerAgentRelay(shell, { base: `${server.url}/` });
});
afterEach(async () => {
  relay.dispose();
  await server.close();
});

const control = async (method: string, path: string, body?: unknown) => {
  const res = await fetch(server.url + path, {
    method,
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json() as Promise<any>;
};
const records = (): Promise<AgentRecords> => control('GET', '/__control/agent/records');
/**
 * The script is found by session id: it must be in place before open sends a body with the same
 * sessionId.
 */
const script = (sessionId: string, s: Record<string, unknown>) =>
  control('PUT', '/__control/agent/script', { sessionId, ...s });

/**
 * Returns the answer as an unawaited promise, so that a test can close the page or abort while the
 * call is still under way. The id comes along because chunks and ends are matched by it.
 */
function open(fields: { url?: string; body?: unknown; headers?: Record<string, string> } = {}, from = win) {
  const id = `s${next++}`;
  const answer = shell.invokeFrom(shell.senderOf(from), 'agent/open', {
    id,
    url: fields.url ?? server.url + AGENT_STREAM_PATH,
    method: 'POST',
    headers: fields.headers ?? { 'Content-Type': 'application/json', 'x-uem-oauth-access-token': 'tok' },
    body: fields.body === undefined ? undefined : JSON.stringify(fields.body),
  }) as Promise<{ status: number; contentType: string }>;
  return { id, answer };
}

/** What the stream's page got so far: its chunks in order, and its end. */
function delivered(id: string, from = win) {
  // A window's sent list mixes the messages of all its streams, so both channel and id are
  // compared.
  const chunks = from.sent
    .filter((m) => m.channel === 'agent/chunk' && (m.args[0] as { id: string }).id === id)
    .map((m) => m.args[0] as { seq: number; data: string });
  // Stays undefined until the stream has ended. An end without an error field means that the
  // answer came whole.
  const end = from.sent.find((m) => m.channel === 'agent/end' && (m.args[0] as { id: string }).id === id)
    ?.args[0] as { error?: string } | undefined;
  // Each chunk is decoded by itself, since padding may close any of them, and the bytes are joined
  // before they are read as text, since a chunk border may fall inside a character.
  return { chunks, end, bytes: Buffer.concat(chunks.map((c) => Buffer.from(c.data, 'base64'))) };
}

/**
 * Calls fn every 20 ms until it gives something truthy and returns that; a result such as 0 or an
 * empty string would count as not yet there.
 */
async function until<T>(
  fn: () => T | undefined | false | Promise<T | undefined | false>,
  ms = 5000,
): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await fn();
    if (v) return v;
    // Checked after the attempt, so fn runs at least once even with a very short limit.
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('addresses', () => {
  // The base has a path of its own, so a row can have the right origin and still lie outside the
  // service.
  const base = 'https://agent.example/svc/';
  // An expected undefined means that the address is refused. The URL parser resolves dot segments
  // first: /svc/../x becomes /x, which no longer begins with /svc/. For feedback the query counts
  // too: sessionId and isFixed once each, and nothing else.
  test.each([
    ['the stream call', `https://agent.example/svc${AGENT_STREAM_PATH}`, 'stream'],
    [
      'feedback with its two fields',
      `https://agent.example/svc${AGENT_FEEDBACK_PATH}?sessionId=a&isFixed=true`,
      'feedback',
    ],
    ['another origin', `https://evil.example/svc${AGENT_STREAM_PATH}`, undefined],
    ['another port', `https://agent.example:8443/svc${AGENT_STREAM_PATH}`, undefined],
    ['outside the base path', `https://agent.example${AGENT_STREAM_PATH}`, undefined],
    ['a dot segment out of the base', `https://agent.example/svc/../x${AGENT_STREAM_PATH}`, undefined],
    ['another path under the base', 'https://agent.example/svc/rpc/agent/other.json', undefined],
    ['the stream with a query', `https://agent.example/svc${AGENT_STREAM_PATH}?a=1`, undefined],
    [
      'feedback with another field',
      `https://agent.example/svc${AGENT_FEEDBACK_PATH}?sessionId=a&isFixed=true&x=1`,
      undefined,
    ],
    [
      'feedback with a field twice',
      `https://agent.example/svc${AGENT_FEEDBACK_PATH}?sessionId=a&sessionId=b&isFixed=true`,
      undefined,
    ],
    [
      'feedback with a bad flag',
      `https://agent.example/svc${AGENT_FEEDBACK_PATH}?sessionId=a&isFixed=yes`,
      undefined,
    ],
    ['user information', `https://u:p@agent.example/svc${AGENT_STREAM_PATH}`, undefined],
    ['a fragment', `https://agent.example/svc${AGENT_STREAM_PATH}#x`, undefined],
    ['no address', 'not an address', undefined],
  ])('%s', (_name, url, call) => {
    expect(agentAddress(base, url)?.call).toBe(call);
  });

  test('an address outside the base fails as unreachable and nothing leaves', async () => {
    await expect(open({ url: `http://127.0.0.1:1${AGENT_STREAM_PATH}` }).answer).rejects.toThrow(
      FAILED_TO_FETCH,
    );
    // Right origin and under the base, but not one of the two calls, so it fails in the same words
    // as a foreign address.
    await expect(open({ url: `${server.url}/rpc/agent/other.json` }).answer).rejects.toThrow(FAILED_TO_FETCH);
    expect((await records()).requests).toEqual([]);
    // A refused call must not keep a place among the open streams.
    expect(relay.open()).toBe(0);
  });

  test('without a service base nothing is sent', async () => {
    // The relay from beforeEach has to go first, so that one relay alone serves the channels of
    // this shell.
    relay.dispose();
    relay = registerAgentRelay(shell, { base: '' });
    await expect(open().answer).rejects.toThrow(FAILED_TO_FETCH);
    expect((await records()).requests).toEqual([]);
  });

  test('only the service headers cross the channel', async () => {
    // An unlisted header makes the whole call fail and is not just dropped. The message differs
    // from FAILED_TO_FETCH because the payload check refuses it.
    await expect(
      open({ headers: { 'Content-Type': 'application/json', cookie: 'a=b' } }).answer,
    ).rejects.toThrow(/invalid payload/);
    // A line break in a header value would begin a second header, so the value is refused as well.
    await expect(open({ headers: { 'x-uem-language': 'en\r\nx-evil: 1' } }).answer).rejects.toThrow(
      /invalid payload/,
    );
  });
});

describe('streams', () => {
  test('a scripted stream arrives whole, in numbered chunks of at most 64 KiB, then its end', async () => {
    // An é takes two bytes in UTF-8: the text is 200,000 bytes, a little over three times 64 KiB,
    // so at least four chunks are needed.
    const big = 'é'.repeat(100_000);
    await script('a', {
      events: [{ success: true, content: { thought: big } }, { raw: ': tail' }],
      cuts: [5, 7, 150_001],
    });
    const { id, answer } = open({ body: { sessionId: 'a' } });
    // The answer carries only status and type; the body follows as separate messages.
    expect(await answer).toEqual({ status: 200, contentType: 'text/event-stream; charset=utf-8' });
    // Takes the snapshot once the end has come, so that it holds all the chunks.
    const got = await until(() => delivered(id).end && delivered(id));
    expect(got.end).toEqual({ id });
    expect(got.bytes.toString('utf8')).toBe(
      `data: ${JSON.stringify({ success: true, content: { thought: big } })}\n\n: tail\n\n`,
    );
    // Compares each number with its position: they must count from 0 without gap or repeat, in the
    // order sent.
    expect(got.chunks.map((c) => c.seq)).toEqual(got.chunks.map((_c, i) => i));
    // The limit is measured on the decoded bytes; the base64 text that carries them is about a
    // third longer.
    for (const c of got.chunks)
      expect(Buffer.from(c.data, 'base64').length).toBeLessThanOrEqual(AGENT_CHUNK_BYTES);
    expect(relay.open()).toBe(0);
    // The token went to the service, as present.
    expect((await records()).requests[0]!.headers['x-uem-oauth-access-token']).toBe('present');
  });

  test('a JSON failure answer comes back with its status and type', async () => {
    await script('j', { status: 500, json: { success: false, code: 500, reason: 'x' } });
    const { id, answer } = open({ body: { sessionId: 'j' } });
    // An error status is still an answer: the promise resolves with 500, and the page reads the
    // reason from the body.
    expect(await answer).toEqual({ status: 500, contentType: 'application/json' });
    const got = await until(() => delivered(id).end && delivered(id));
    expect(JSON.parse(got.bytes.toString())).toEqual({ success: false, code: 500, reason: 'x' });
  });

  test('abort ends the transfer at the stand-in and the page hears nothing more', async () => {
    // Twenty events 100 ms apart take about two seconds, which leaves time to abort midway.
    await script('slow', {
      events: Array.from({ length: 20 }, (_v, i) => ({ success: true, n: i })),
      delayMs: 100,
    });
    const { id, answer } = open({ body: { sessionId: 'slow' } });
    await answer;
    // Waits for a first chunk, so that the abort meets a transfer already running.
    await until(() => delivered(id).chunks.length > 0);
    shell.sendFrom(shell.senderOf(win), 'agent/abort', { id });
    const left = await until(async () => (await records()).departures[0]);
    expect(left.sessionId).toBe('slow');
    expect(left.writes).toBeLessThan(20);
    const after = delivered(id).chunks.length;
    // Longer than two event intervals, so a transfer still running would have added chunks by now.
    await new Promise((r) => setTimeout(r, 250));
    expect(delivered(id).chunks.length).toBe(after);
    // An aborted stream gets no end message at all, not even a failed one.
    expect(delivered(id).end).toBeUndefined();
    expect(relay.open()).toBe(0);
  });

  test.each(['page-unloaded', 'closed'] as const)('the page going (%s) ends its streams', async (event) => {
    await script('u', { events: Array.from({ length: 20 }, (_v, i) => ({ n: i })), delayMs: 100 });
    const { id, answer } = open({ body: { sessionId: 'u' } });
    await answer;
    await until(() => delivered(id).chunks.length > 0);
    // The page sends no abort here; the window's event alone has to end the stream.
    win.events.emit(event);
    expect((await until(async () => (await records()).departures[0])).sessionId).toBe('u');
    expect(relay.open()).toBe(0);
  });

  test('a drop mid-stream ends it with the page fetch words', async () => {
    // The first event, with its blank line, is 15 bytes: 6 for "data: ", 7 for the object and 2
    // line breaks. The drop after 20 leaves 5 bytes of the second, which is the "data:" expected
    // below.
    await script('d', { events: [{ a: 1 }, { a: 2 }, { a: 3 }], dropAfterBytes: 20 });
    const { id, answer } = open({ body: { sessionId: 'd' } });
    await answer;
    const got = await until(() => delivered(id).end && delivered(id));
    // The status was already delivered, so the failure can only come with the end message; the
    // bytes before it stay delivered.
    expect(got.end).toEqual({ id, error: 'network error' });
    expect(got.bytes.toString()).toBe('data: {"a":1}\n\ndata:');
  });

  test('an answer past the byte limit is cut there and ends failed; the transfer stops', async () => {
    relay.dispose();
    relay = registerAgentRelay(shell, { base: server.url, maxAnswerBytes: 100_000 });
    // Event i carries i times 1000 characters. Events 0 to 13 make 91,000 and event 14 brings it
    // to 105,000, so the limit of 100,000 is crossed long before the fortieth event.
    await script('big', {
      events: Array.from({ length: 40 }, (_v, i) => ({
        success: true,
        content: { message: 'x'.repeat(i * 1000) },
      })),
      delayMs: 20,
    });
    const { id, answer } = open({ body: { sessionId: 'big' } });
    await answer;
    const got = await until(() => delivered(id).end && delivered(id));
    expect(got.end).toEqual({ id, error: 'the answer is too large' });
    // What came before the limit went to the page; nothing past the chunk that crossed it.
    expect(got.bytes.length).toBeLessThan(100_000);
    // Fewer than 40 writes show that the transfer itself was stopped, not just its delivery to the
    // page.
    const left = await until(async () => (await records()).departures.find((d) => d.sessionId === 'big'));
    expect(left.writes).toBeLessThan(40);
    expect(relay.open()).toBe(0);
  });

  test('a redirect is not followed: unreachable', async () => {
    // The page does not see the 302: the open call rejects, unlike the 500 above, which is passed
    // on.
    await script('r', { status: 302, text: '' });
    await expect(open({ body: { sessionId: 'r' } }).answer).rejects.toThrow(FAILED_TO_FETCH);
    expect(relay.open()).toBe(0);
  });

  test('a service that is not there: "Failed to fetch"', async () => {
    // Listens on a free port and closes again, resolving only once it is closed, so the address is
    // valid but nobody answers there.
    const port = await new Promise<number>((resolve) => {
      const s = createServer().listen(0, '127.0.0.1', () => {
        const p = (s.address() as { port: number }).port;
        s.close(() => resolve(p));
      });
    });
    relay.dispose();
    relay = registerAgentRelay(shell, { base: `http://127.0.0.1:${port}` });
    // Other failing calls leave agent_relay records too, and find takes the first one, so the log
    // is emptied before the call.
    clearLog();
    await expect(open({ url: `http://127.0.0.1:${port}${AGENT_STREAM_PATH}` }).answer).rejects.toThrow(
      FAILED_TO_FETCH,
    );
    expect(relay.open()).toBe(0);
    // The record says why and where.
    const failed = logEntries.find((e) => e.fields.event === 'agent_relay')?.fields;
    expect(failed).toMatchObject({
      outcome: 'failed',
      reason: FAILED_TO_FETCH,
      cause: `fetch failed (ECONNREFUSED at 127.0.0.1:${port})`,
    });
  });

  test('a page holds at most four streams; another page has its own', async () => {
    const other = (await shell.createWindow({ width: 10, height: 10 })) as MemoryWindow;
    // Two seconds between events keep the streams open while the fifth is tried.
    for (const s of ['h1', 'h2', 'h3', 'h4', 'h5'])
      await script(s, { events: [{ a: 1 }, { a: 2 }], delayMs: 2000 });
    // All four must be open before the next call, or the limit would not yet be reached.
    const held = await Promise.all(
      ['h1', 'h2', 'h3', 'h4'].map((s) => open({ body: { sessionId: s } }).answer),
    );
    expect(held.map((a) => a.status)).toEqual([200, 200, 200, 200]);
    await expect(open({ body: { sessionId: 'h5' } }).answer).rejects.toThrow(FAILED_TO_FETCH);
    // The session just refused is accepted from the other window: the limit counts by page.
    expect((await open({ body: { sessionId: 'h5' } }, other).answer).status).toBe(200);
    // Four for the first page and one for the other; the refused call holds no place.
    expect(relay.open()).toBe(5);
  });

  /** A service a little way off: each request leaves `ms` after it is handed over, unless aborted first. */
  const distant =
    (ms: number): AgentHttp =>
    (url, init) =>
      new Promise<Response>((resolve, reject) => {
        // The request starts only when the timer fires, which leaves a gap in which the page can
        // go before anything was sent.
        const t = setTimeout(() => fetch(url, init).then(resolve, reject), ms);
        init.signal?.addEventListener('abort', () => {
          clearTimeout(t);
          reject(new Error('aborted before it left'));
        });
      });
  const openSession = (sessionId: string) =>
    fetch(server.url + AGENT_STREAM_PATH, {
      method: 'POST',
      headers: { 'x-uem-oauth-access-token': 't', 'content-type': 'application/json' },
      body: JSON.stringify({ sessionId, clarificationType: 'question', clarification: {} }),
    }).then((r) => r.text());

  test.each(['page-unloaded', 'closed'] as const)(
    'feedback whose page goes (%s) before it left still reaches the service; the page hears nothing of it',
    async (event) => {
      relay.dispose();
      relay = registerAgentRelay(shell, { base: server.url, http: distant(100) });
      await openSession('fb');
      // Marks how much the window had received, so that only later messages are checked.
      const before = win.sent.length;
      const { answer } = open({ url: `${server.url}${AGENT_FEEDBACK_PATH}?sessionId=fb&isFixed=true` });
      // The answer may reject once the page is gone; unhandled, that would fail the test run.
      void answer.catch(() => undefined);
      win.events.emit(event);
      const got = await until(async () => (await records()).feedback[0]);
      expect(got).toEqual(expect.objectContaining({ sessionId: 'fb', isFixed: 'true', status: 200 }));
      // Waits until the relay has finished with the call, so that a late message to the page would
      // be seen by the next check.
      await until(() => relay.open() === 0);
      expect(win.sent.slice(before).filter((m) => m.channel.startsWith('agent/'))).toEqual([]);
    },
  );

  test("feedback outliving its page ends at its deadline; it holds none of the page's four streams", async () => {
    relay.dispose();
    relay = registerAgentRelay(shell, {
      base: server.url,
      // Never settles and ignores the abort signal, so the relay has to release the call by itself
      // at the deadline.
      http: () => new Promise<Response>(() => {}),
      feedbackGraceMs: 200,
    });
    const { answer } = open({ url: `${server.url}${AGENT_FEEDBACK_PATH}?sessionId=x&isFixed=true` });
    void answer.catch(() => undefined);
    win.events.emit('page-unloaded');
    // Still counted as open just after the page went: feedback is not ended with its page as a
    // stream is.
    expect(relay.open()).toBe(1);
    await until(() => relay.open() === 0);
  });

  test("feedback the service never answers ends at its deadline, its page still there: the page hears it timed out, and the stream is the page's again", async () => {
    relay.dispose();
    relay = registerAgentRelay(shell, {
      base: server.url,
      // A service that takes the request and never answers: only the abort ends the wait.
      http: (_url, init) =>
        new Promise<Response>((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
      feedbackGraceMs: 200,
      maxStreamsPerPage: 1,
    });
    const { answer } = open({ url: `${server.url}${AGENT_FEEDBACK_PATH}?sessionId=x&isFixed=true` });
    // The deadline of 200 ms aborts the request, but the page hears TIMED_OUT and not the abort
    // error of the http function.
    await expect(answer).rejects.toThrow(TIMED_OUT);
    expect(relay.open()).toBe(0);
    // With one stream per page, this call can only be taken if the first has given its place back;
    // the count of 1 below shows that it was.
    const again = open({ url: `${server.url}${AGENT_FEEDBACK_PATH}?sessionId=x&isFixed=false` });
    void again.answer.catch(() => undefined);
    expect(relay.open()).toBe(1);
  });

  test('feedback whose answer began but never ends fails at its deadline', async () => {
    relay.dispose();
    relay = registerAgentRelay(shell, {
      base: server.url,
      // The head arrives at once but the body never yields or closes, so the deadline has to cover
      // the reading of the body too.
      http: async () => new Response(new ReadableStream({ start() {} }), { status: 200 }),
      feedbackGraceMs: 200,
    });
    const { id, answer } = open({ url: `${server.url}${AGENT_FEEDBACK_PATH}?sessionId=x&isFixed=true` });
    expect((await answer).status).toBe(200);
    // The answer has already resolved with 200, so the timeout arrives in the end message and not
    // as a rejection.
    expect((await until(() => delivered(id).end)).error).toBe(TIMED_OUT);
    expect(relay.open()).toBe(0);
  });

  test('feedback goes with its query and no body', async () => {
    await fetch(server.url + AGENT_STREAM_PATH, {
      method: 'POST',
      headers: { 'x-uem-oauth-access-token': 't', 'content-type': 'application/json' },
      body: JSON.stringify({ sessionId: 'f', clarificationType: 'question', clarification: {} }),
    }).then((r) => r.text());
    // The flag travels in the query, so the record holds the string "false" and not a boolean.
    const { id, answer } = open({ url: `${server.url}${AGENT_FEEDBACK_PATH}?sessionId=f&isFixed=false` });
    expect((await answer).status).toBe(200);
    await until(() => delivered(id).end);
    expect((await records()).feedback).toEqual([
      expect.objectContaining({ sessionId: 'f', isFixed: 'false', status: 200 }),
    ]);
  });
});
