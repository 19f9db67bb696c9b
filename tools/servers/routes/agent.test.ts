// The agent service stand-in over HTTP: a whole conversation answered from its state, the requests
// it cannot place, the feedback call, scripted answers and what it records.
import { describe, expect, test } from 'vitest';
import { AgentEventReader } from '../../../src-shared/agent/event-lines.js';
import {
  AGENT_FEEDBACK_PATH,
  AGENT_STREAM_PATH,
  type AgentMessage,
} from '../../../src-shared/agent/protocol.js';
import { TOOLS } from '../../tool-server/server.js';
import { serverPerTest } from '../test-server.js';
import { AGENT_CODES } from './agent.js';

const stand = serverPerTest();

/**
 * The same token value also sits in the body that `request` builds, so the records test can search
 * for one string and cover header and body together.
 */
const TOKEN = { 'x-uem-oauth-access-token': 'tok-secret' };

/**
 * Sends one message call and reads the answer to its end, so it can't be used on an answer held
 * open. A refusal is JSON, not an event stream: it comes back in `json` with `events` empty, and
 * `last` would throw on it. Pass `{}` as headers to send no token.
 */
async function message(body: Record<string, unknown>, headers: Record<string, string> = TOKEN) {
  const res = await fetch(stand.server.url + AGENT_STREAM_PATH, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  const type = res.headers.get('content-type') ?? '';
  if (!type.includes('text/event-stream'))
    return { status: res.status, type, json: await res.json(), events: [] };
  const events: AgentMessage[] = [];
  const reader = new AgentEventReader({ onEvent: (v) => events.push(v as AgentMessage) });
  // Network chunks need not line up with events, so the reader gets them in order and keeps its
  // state between pushes.
  for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) reader.push(chunk);
  reader.finish();
  return { status: res.status, type, json: undefined, events };
}

const last = (events: AgentMessage[]) => events.at(-1)!.content!;

/**
 * A follow-up message of a running conversation. `fields` is spread last and so overrides the
 * defaults. The tool list and rule results are left out on purpose: `place` takes either key as a
 * new opening and would replace the session.
 */
const request = (sessionId: string, fields: Record<string, unknown>) => ({
  sessionId,
  source: 'Wendrel',
  messageId: `msg-${Date.now()}`,
  empId: 'W42',
  tavk: 'dev-42',
  accessToken: 'tok-secret',
  language: 'en',
  contextId: '',
  osType: 'Windows',
  clarificationType: 'question',
  ...fields,
});

/**
 * Opens a session, or restarts one. Of the two rule results only `error` counts as a fault, which
 * gives the "1 faults (Network.DNS)" step. The tools sent here are stored, and later turns choose
 * from them by their `readOnlyHint`.
 */
const first = (sessionId: string) =>
  request(sessionId, {
    clarification: { question: { type: 'input', value: { input: 'the wiki does not open', select: '' } } },
    ruleDiagnosisResult: [
      { id: 'Network.DNS', result: 'error' },
      { id: 'Network.HOST', result: 'no error' },
    ],
    clientToolList: TOOLS,
  });

describe('a conversation answered from the session', () => {
  test('question, query tool, suggestion with the check tool, and a new answer after "not fixed"', async () => {
    const opened = await message(first('s1'));
    expect(opened.type).toContain('text/event-stream');
    // Four events are expected: the opening, one after each of the two steps, and the question
    // event, which repeats the full thought. The prefix check accepts that equal last pair.
    const thoughts = opened.events.map((e) => e.content?.thought ?? '');
    // Each event holds the whole thought so far, growing by one step.
    for (let i = 1; i < thoughts.length; i++) expect(thoughts[i]!.startsWith(thoughts[i - 1]!)).toBe(true);
    expect(thoughts.at(-1)).toContain('<step>Reading the rule check: 1 faults (Network.DNS)</step>');
    expect(last(opened.events)).toMatchObject({
      clarificationType: 'question',
      clarification: { question: { type: 'select-input', value: { select: expect.any(Array) } } },
    });

    // The session is in step `asked`, so this counts as the answer. Choice and typed text are
    // joined as "choice: text", and the session moves to `querying` because the list holds a
    // read-only tool.
    const answer = await message(
      request('s1', {
        clarification: {
          question: { type: 'select-input', value: { input: 'x', select: 'The network keeps dropping' } },
        },
      }),
    );
    expect(last(answer.events).thought).toContain('Noting your description: The network keeps dropping: x');
    expect(last(answer.events)).toMatchObject({
      clarificationType: 'queryTool',
      clarification: { queryTool: [{ name: 'QueryNetworkConfig', text: 'Query the network configuration' }] },
    });

    const config = { dnsServers: ['10.9.9.9'] };
    // The entry's name must match the tool the session asked for. The first text of its result is
    // parsed as JSON, and its `dnsServers` fill the suggestion.
    const suggested = await message(
      request('s1', {
        clarificationType: 'queryTool',
        clarification: {
          queryTool: [
            {
              name: 'QueryNetworkConfig',
              arguments: {},
              result: { content: [{ type: 'text', text: JSON.stringify(config) }] },
            },
          ],
        },
      }),
    );
    // The message grows paragraph by paragraph, and only the last event carries
    // `diagnosisCompleted` and the check tool, so the final event is the one to inspect.
    expect(last(suggested.events)).toMatchObject({
      message: expect.stringContaining('10.9.9.9'),
      solutionSuggested: true,
      diagnosisCompleted: true,
      clarification: {
        checkTool: [
          { name: 'FlushDnsCache', text: 'Flush the DNS cache', arguments: { desc: expect.any(String) } },
        ],
      },
    });

    // `isFixed: false` is tested before `clarificationType`, so the default type `question` does
    // not matter here. `isError` selects the "failed" wording.
    const again = await message(
      request('s1', {
        isFixed: false,
        clarification: {
          question: { type: 'input', value: { input: '' } },
          checkTool: [{ name: 'FlushDnsCache', arguments: {}, result: { content: [], isError: true } }],
        },
      }),
    );
    expect(last(again.events).thought).toContain('FlushDnsCache failed');
    expect(last(again.events)).toMatchObject({ diagnosisCompleted: true });
    // The second run raises `runs` from 1 to 2, leaves the step at `completed` and keeps the DNS
    // servers from the earlier query.
    expect((await stand.call('GET', '/__control/agent/sessions/s1')).body).toMatchObject({
      step: 'completed',
      runs: 2,
      dns: ['10.9.9.9'],
    });
  });

  test('a Chinese session names the tools in Chinese, though the local tools carry English titles', async () => {
    const zh = (fields: Record<string, unknown>) => request('s-zh', { language: 'zh-cn', ...fields });
    await message({ ...first('s-zh'), language: 'zh-cn' });
    // With no typed text the choice alone becomes the answer, without a colon.
    const answer = await message(
      zh({ clarification: { question: { type: 'select-input', value: { input: '', select: '其他问题' } } } }),
    );
    expect(last(answer.events).clarification).toMatchObject({
      queryTool: [{ name: 'QueryNetworkConfig', text: '查询本机的网络配置' }],
    });
    // The entry names the right tool but has no `result`, which gives the "cannot be parsed"
    // reason. An empty list would give the separate "no result" one.
    const suggested = await message(
      zh({ clarificationType: 'queryTool', clarification: { queryTool: [{ name: 'QueryNetworkConfig' }] } }),
    );
    expect(last(suggested.events).thought).toContain('未能读取（结果无法解析）');
    expect(last(suggested.events).clarification).toMatchObject({
      checkTool: [{ name: 'FlushDnsCache', text: '清除 DNS 缓存' }],
    });
  });

  test('a client without a read-only tool gets the suggestion at once', async () => {
    // This relies on `QueryNetworkConfig` being the only read-only tool in `TOOLS`; with another
    // one left, the session would ask for that instead.
    await message({ ...first('s2'), clientToolList: TOOLS.filter((t) => t.name !== 'QueryNetworkConfig') });
    const answer = await message(
      request('s2', { clarification: { question: { type: 'input', value: { input: 'x' } } } }),
    );
    expect(last(answer.events)).toMatchObject({ diagnosisCompleted: true, solutionSuggested: true });
  });
});

describe('requests it cannot place', () => {
  // The token is checked first, then the session id, then the place in the conversation. The last
  // two rows use ids that were never opened, so `place` finds no session.
  test.each([
    ['no token header', first('s3'), {}, 401, AGENT_CODES.noToken],
    ['no session', { ...first(''), sessionId: '' }, TOKEN, 400, AGENT_CODES.noSession],
    [
      'query results nobody asked for',
      request('s4', { clarificationType: 'queryTool' }),
      TOKEN,
      400,
      AGENT_CODES.outOfOrder,
    ],
    [
      '"not fixed" before a completed run',
      request('s5', { isFixed: false }),
      TOKEN,
      400,
      AGENT_CODES.outOfOrder,
    ],
  ])('%s: a JSON failure status', async (_name, body, headers, status, code) => {
    const r = await message(body, headers as Record<string, string>);
    expect(r.status).toBe(status);
    expect(r.type).toContain('application/json');
    expect(r.json).toMatchObject({ success: false, code, reason: expect.any(String) });
  });
});

describe('feedback', () => {
  // The call has a JSON content type but no body; both values travel in the query, so `isFixed` is
  // recorded as text.
  const feedback = (sessionId: string, isFixed: boolean) =>
    fetch(`${stand.server.url}${AGENT_FEEDBACK_PATH}?sessionId=${sessionId}&isFixed=${isFixed}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...TOKEN },
    });

  test('recorded for a known session, 404 with a text body for another, scripted answers as told', async () => {
    await message(first('s6'));
    expect((await feedback('s6', true)).status).toBe(200);
    const unknown = await feedback('nope', false);
    expect(unknown.status).toBe(404);
    expect(await unknown.text()).toContain('no such session');
    await stand.call('PUT', '/__control/answer', {
      path: AGENT_FEEDBACK_PATH,
      status: 403,
      body: 'denied',
      times: 1,
    });
    const refused = await feedback('s6', false);
    expect([refused.status, await refused.text()]).toEqual([403, 'denied']);
    const records = (await stand.call('GET', '/__control/agent/records')).body;
    expect(records.feedback.map((f: Record<string, unknown>) => [f.sessionId, f.isFixed, f.status])).toEqual([
      ['s6', 'true', 200],
      ['nope', 'false', 404],
      ['s6', 'false', 403],
    ]);
    // The scripted 403 is recorded but never reaches the session, which keeps only the first
    // call's value, as a boolean.
    expect((await stand.call('GET', '/__control/agent/sessions/s6')).body.feedback).toEqual([true]);
  });
});

test('records keep the token only as present or absent', async () => {
  await message(first('s7'));
  // Refused with 401, yet recorded, because the route stores the request before it checks the
  // token.
  await message(first('s8'), {});
  const { requests } = (await stand.call('GET', '/__control/agent/records')).body;
  expect(JSON.stringify(requests)).not.toContain('tok-secret');
  expect(requests.map((r: any) => [r.headers['x-uem-oauth-access-token'], r.body.accessToken])).toEqual([
    ['present', 'present'],
    ['absent', 'present'],
  ]);
});

test('a scripted answer is written as told and leaves the session as it was', async () => {
  // `cuts` counts bytes: 8 ends the first write right after `data: {"`, in the middle of the
  // event.
  await stand.call('PUT', '/__control/agent/script', {
    sessionId: 's9',
    events: [{ success: true, content: { thought: 'é' } }],
    crlf: true,
    cuts: [8],
  });
  // No token is sent: a waiting script is used before the token check and before `place`, so no
  // session is created either.
  const res = await fetch(stand.server.url + AGENT_STREAM_PATH, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(first('s9')),
  });
  expect(await res.text()).toBe('data: {"success":true,"content":{"thought":"é"}}\r\n\r\n');
  expect((await stand.call('GET', '/__control/agent/sessions/s9')).status).toBe(404);
});

test('a scripted answer repeated, and one held open after its last write until the client leaves', async () => {
  const event = { success: true, content: { thought: 't' } };
  await stand.call('PUT', '/__control/agent/script', { sessionId: 'r', events: [event], repeat: 3 });
  const repeated = await fetch(stand.server.url + AGENT_STREAM_PATH, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(first('r')),
  });
  expect(await repeated.text()).toBe(`data: ${JSON.stringify(event)}\n\n`.repeat(3));

  await stand.call('PUT', '/__control/agent/script', { sessionId: 'h', events: [event], holdOpen: true });
  const ctrl = new AbortController();
  const held = await fetch(stand.server.url + AGENT_STREAM_PATH, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(first('h')),
    signal: ctrl.signal,
  });
  const reader = held.body!.getReader();
  expect(new TextDecoder().decode((await reader.read()).value)).toBe(`data: ${JSON.stringify(event)}\n\n`);
  // Had the server ended the body, this read would finish with `done` before the 300 ms pass.
  const next = await Promise.race([reader.read(), new Promise((r) => setTimeout(() => r('silent'), 300))]);
  expect(next).toBe('silent');
  // The read left pending rejects on abort, but the race already handles its promise.
  ctrl.abort();
  // The server notices the closed connection some time after the abort, hence the polling.
  await expect
    .poll(async () => (await stand.call('GET', '/__control/agent/records')).body.departures)
    .toEqual([expect.objectContaining({ sessionId: 'h', writes: 1 })]);
});
