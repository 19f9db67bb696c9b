// The agent relay of the real client, driven from its main page against the agent service
// stand-in: a scripted stream arrives byte for byte through its chunk splits, an abort ends the
// transfer at the stand-in, addresses outside the agent base are refused, feedback arrives with its
// query, and none of the client's logs holds the access token that went along.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, expect, test } from 'vitest';
import { AGENT_FEEDBACK_PATH, AGENT_STREAM_PATH } from '../src-shared/agent/protocol.js';
import { scriptBody, type AgentRecords, type AgentScript } from '../tools/servers/routes/agent.js';
import {
  agentGot,
  agentOpen,
  attach,
  clientOnStandIns,
  serverControl,
  textFilesUnder,
  waitFor,
} from './harness.js';

const ctx = clientOnStandIns();
/**
 * Distinct enough that finding it in a log can only mean the token itself leaked there; the last
 * test searches for it.
 */
const TOKEN = 'tok-agent-e2e-5b7c1f';
let page: Page;

beforeAll(async () => {
  page = await attach(ctx.run);
  await page.waitForFunction(() => 'wendrel' in window);
});

const control = serverControl(() => ctx.server.url);
const records = (): Promise<AgentRecords> => control('GET', '/__control/agent/records');

const open = (url: string, body?: unknown) => agentOpen(page, url, body, TOKEN);
const got = (id: string) => agentGot(page, id);

/**
 * Each chunk is decoded on its own, because base64 padding may end any of them and the joined text
 * would not decode as one. Bytes are joined rather than strings, as a chunk may end inside a
 * character.
 */
const bytesOf = (data: string[]) => Buffer.concat(data.map((d) => Buffer.from(d, 'base64')));
test('a scripted stream arrives whole through its chunk splits, in order', async () => {
  // The repeated text takes 12 bytes a round (two 3-byte characters, a 4-byte emoji, two spaces),
  // 144,000 bytes in all. The cuts at 70,000 and 70,001 therefore fall within the first event and
  // leave a single byte between them.
  const script: AgentScript = {
    events: [
      { success: true, content: { thought: `诊断 ${'思考 🚀 '.repeat(12_000)}` } },
      { raw: ': a comment' },
      { success: true, content: { message: 'é', diagnosisCompleted: true } },
    ],
    crlf: true,
    decorate: true,
    lastWithoutLineEnd: true,
    cuts: [1, 2, 7, 70_000, 70_001, 150_003],
  };
  await control('PUT', '/__control/agent/script', { sessionId: 'whole', ...script });
  const opened = await open(ctx.server.url + AGENT_STREAM_PATH, { sessionId: 'whole' });
  expect(opened.answer).toEqual({ status: 200, contentType: 'text/event-stream; charset=utf-8' });
  const done = await waitFor(async () => {
    const g = await got(opened.id);
    return g.end && g;
  });
  // An end that carried an error beside the id would fail here.
  expect(done.end).toEqual({ id: opened.id });
  // Each number is compared with its own index, so the list must read 0, 1, 2 and so on: a lost,
  // repeated or swapped chunk fails.
  expect(done.seqs).toEqual(done.seqs.map((_s: number, i: number) => i));
  expect(bytesOf(done.data).equals(scriptBody(script).bytes)).toBe(true);
});

test('an abort from the page ends the transfer at the stand-in', async () => {
  // Thirty events 200 ms apart take about 6 s, which leaves ample time to abort after the first
  // chunk while the stream is still running.
  await control('PUT', '/__control/agent/script', {
    sessionId: 'slow',
    events: Array.from({ length: 30 }, (_v, i) => ({ success: true, content: { thought: `step ${i}` } })),
    delayMs: 200,
  });
  const opened = await open(ctx.server.url + AGENT_STREAM_PATH, { sessionId: 'slow' });
  await waitFor(async () => (await got(opened.id)).seqs.length > 0);
  await page.evaluate(
    (id) =>
      (window as unknown as { wendrel: { send(c: string, p: unknown): void } }).wendrel.send('agent/abort', {
        id,
      }),
    opened.id,
  );
  const left = await waitFor(async () => (await records()).departures.find((d) => d.sessionId === 'slow'));
  expect(left.writes).toBeLessThan(30);
  // The 600 ms that follow span three event delays, so a transfer still running would add about
  // three chunks to this count.
  const after = (await got(opened.id)).seqs.length;
  await new Promise((r) => setTimeout(r, 600));
  expect((await got(opened.id)).seqs.length).toBe(after);
  // An aborted stream reports no end to the page, neither a normal one nor an error.
  expect((await got(opened.id)).end).toBeUndefined();
});

test('an address outside the agent base is refused as unreachable, and nothing leaves', async () => {
  const before = (await records()).requests.length;
  // Another port with the right path, another path on the right server, and the stream path with a
  // query added. The feedback test below shows that a query alone is no ground for refusal on
  // every path.
  for (const url of [
    `http://127.0.0.1:9${AGENT_STREAM_PATH}`,
    `${ctx.server.url}/rpc/agent/network/other.json`,
    `${ctx.server.url}${AGENT_STREAM_PATH}?x=1`,
  ])
    expect((await open(url, { sessionId: 'nope' })).error).toBe('Failed to fetch');
  expect((await records()).requests.length).toBe(before);
});

test('feedback reaches the stand-in with its query', async () => {
  // The session exists once its conversation opened at the service.
  await fetch(ctx.server.url + AGENT_STREAM_PATH, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-uem-oauth-access-token': 't' },
    body: JSON.stringify({ sessionId: 'fb', clarificationType: 'question', clarification: {} }),
  }).then((r) => r.text());
  const opened = await open(`${ctx.server.url}${AGENT_FEEDBACK_PATH}?sessionId=fb&isFixed=true`);
  expect(opened.answer?.status).toBe(200);
  // The query's values arrive as text, hence 'true' and not the boolean.
  expect((await records()).feedback).toContainEqual(
    expect.objectContaining({ sessionId: 'fb', isFixed: 'true', status: 200 }),
  );
});

test("the client's logs hold no access token", async () => {
  const logs = join(ctx.dir, 'logs');
  // The relay's records reach the log: the ones of the streams above are there.
  await waitFor(
    () => textFilesUnder(logs).some((f) => f.text.includes('agent_relay')),
    20000,
    'the relay records',
  );
  // Searched only after the relay's records were seen, since logs not yet written would pass
  // without proving anything.
  const withToken = textFilesUnder(logs).filter((f) => f.text.includes(TOKEN));
  // Comparing paths instead of a count makes a failure name the files that hold the token.
  expect(withToken.map((f) => f.path)).toEqual([]);
  // The token went to the service all the same.
  const { requests } = await records();
  // Relies on the request of the first test, found by its session id 'whole'. The record says only
  // that the header was there, not its value.
  expect(requests.filter((r) => r.sessionId === 'whole')[0]!.headers['x-uem-oauth-access-token']).toBe(
    'present',
  );
});
