/*
 * Exercises how a page's track or batch request is turned into an address, sent, or answered 0
 * without being sent. Some cases go over HTTP to one local server shared by the whole run, whose
 * `state` sets answers and gives back recorded requests; others hand `sendCloud` their own `http`
 * function to delay, count or fail an answer. Nothing here clears the records between tests, so
 * the exact lists expected depend on what was sent earlier.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startServer, type RunningServer } from '../../tools/servers/server.js';
import {
  CloudInFlight,
  cloudUrl,
  MAX_CLOUD_IN_FLIGHT,
  sendCloud,
  type CloudHttp,
  type CloudRequest,
} from './page-cloud.js';

let server: RunningServer;
beforeAll(async () => {
  server = await startServer({ port: 0 });
});
afterAll(() => server.close());

const track = (query: string, logstore = 'wendrel-fe'): CloudRequest => ({ kind: 'track', logstore, query });

describe("the pages' cloud-log requests", () => {
  test.each([
    [
      'a record query',
      'http://h:1',
      track('APIVersion=0.6.0&a=1'),
      'http://h:1/logstores/wendrel-fe/track?APIVersion=0.6.0&a=1',
    ],
    ['a base with a path', 'http://h:1/log/', track('a=1'), 'http://h:1/log/logstores/wendrel-fe/track?a=1'],
    [
      'a batch',
      'http://h:1',
      { kind: 'batch', logstore: 'wendrel-fe', records: [] },
      'http://h:1/logstores/wendrel-fe/track',
    ],
    ['a query that tries a fragment', 'http://h:1', track('a=1#x'), undefined],
    ['no base (upload off)', '', track('a=1'), undefined],
  ] as Array<[string, string, CloudRequest, string | undefined]>)('%s', (_what, base, req, url) => {
    expect(cloudUrl(base, req)).toBe(url);
  });

  test('a record reaches the tracking interface; the answer is its status, a refusal included', async () => {
    expect(await sendCloud(track('APIVersion=0.6.0&event=x'), { base: server.url })).toEqual({ status: 200 });
    server.state.setMode('cloud-log', { mode: 'status', status: 403 }, 1);
    expect(await sendCloud(track('APIVersion=0.6.0&event=y'), { base: server.url })).toEqual({ status: 403 });
    expect(server.state.records('cloud-log').map((r) => r.query.event)).toEqual(['x', 'y']);
  });

  test('a tracker batch is one POST of its records and tags to the tracking interface', async () => {
    const records = [{ APIVersion: '0.6.0', lv: 'INFO', contents: '{"msg":"a"}' }];
    const batch = (tags?: Record<string, string>): CloudRequest => ({
      kind: 'batch',
      logstore: 'wendrel-fe',
      records,
      ...(tags ? { tags } : {}),
    });
    expect(await sendCloud(batch(), { base: server.url })).toEqual({ status: 200 });
    expect(await sendCloud(batch({ uuid: 'full#1#1' }), { base: server.url })).toEqual({ status: 200 });
    expect(server.state.records('cloud-log-batch')).toEqual([
      expect.objectContaining({
        method: 'POST',
        path: '/logstores/wendrel-fe/track',
        body: { __logs__: records },
      }),
      expect.objectContaining({ body: { __logs__: records, __tags__: { uuid: 'full#1#1' } } }),
    ]);
  });

  test('the stand-in refuses a batch that is not one', async () => {
    // Posted with `fetch` because `sendCloud` would wrap the records in `__logs__` itself. The
    // bodies carry a number as a record's value, `logs` for `__logs__`, and a number as a tag's
    // value.
    for (const body of [{ __logs__: [{ n: 1 }] }, { logs: [] }, { __logs__: [], __tags__: { n: 1 } }]) {
      const res = await fetch(`${server.url}/logstores/wendrel-fe/track`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-log-apiversion': '0.6.0' },
        body: JSON.stringify(body),
      });
      expect(res.status).toBe(400);
    }
  });

  test('requests past those on their way at once are answered 0 unsent, until one is answered', async () => {
    const answers: Array<(status: number) => void> = [];
    const slow: CloudHttp = () => new Promise((answer) => answers.push(answer));
    // `sendCloud` awaits nothing before its `http` call, so all 19 calls have taken or been denied
    // room once this statement ends: 16 hold it, the last 3 are refused.
    const sent = Array.from({ length: MAX_CLOUD_IN_FLIGHT + 3 }, () =>
      sendCloud(track('a=1'), { base: server.url, http: slow }),
    );
    // The first 16 are still unanswered, so this await would hang if the surplus requests queued
    // for room.
    expect(await Promise.all(sent.slice(-3))).toEqual(Array(3).fill({ status: 0 }));
    expect(answers).toHaveLength(MAX_CLOUD_IN_FLIGHT);
    answers.splice(0).forEach((answer) => answer(200));
    expect(await Promise.all(sent.slice(0, -3))).toEqual(Array(MAX_CLOUD_IN_FLIGHT).fill({ status: 200 }));
    // Without `inFlight` this uses the module's shared count, so a 204 shows that the answers
    // above gave their room back.
    expect(await sendCloud(track('a=1'), { base: server.url, http: async () => 204 })).toEqual({
      status: 204,
    });
  });

  test('a batch whose body would pass the characters on their way is answered 0 unsent', async () => {
    const calls: string[] = [];
    const http: CloudHttp = async (url) => (calls.push(url), 200);
    // Room is counted as address plus body: a value of 100 characters makes a body of 123, which
    // fits under 1000 with the address, while 2000 cannot.
    const opts = { base: server.url, http, inFlight: new CloudInFlight(16, 1000) };
    const batch = (chars: number): CloudRequest => ({
      kind: 'batch',
      logstore: 'wendrel-fe',
      records: [{ a: 'v'.repeat(chars) }],
    });
    expect(await sendCloud(batch(2000), opts)).toEqual({ status: 0 });
    expect(calls).toEqual([]);
    expect(await sendCloud(batch(100), opts)).toEqual({ status: 200 });
    expect(calls).toHaveLength(1);
  });

  test('no answer gives status 0; with the upload off nothing is sent', async () => {
    const failing = async () => Promise.reject(new Error('refused'));
    expect(await sendCloud(track('a=1'), { base: server.url, http: failing })).toEqual({ status: 0 });
    // The empty base is noticed before room is taken, so the call rejects instead of resolving to
    // 0.
    await expect(sendCloud(track('a=1'), { base: '' })).rejects.toThrow('cloud upload is off');
  });
});
