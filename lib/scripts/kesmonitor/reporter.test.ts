import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { measureSpans } from './monitors';
import { BEACON_URL_MAX, Reporter, timeToken, UNSENT_KEY } from './reporter';
import type { Runtime } from './runtime';
import { cleanPage, commands, imageRequests, mainPageMarkup, page, queryPairs, runtimeWith } from './testkit';

const CONFIG = () => ({
  sendInterval: 4000,
  maxParallelRequest: 20,
  persistUnsent: false,
  simulate: false,
  sampling: 1,
  sendErrorAsVarnlog: true,
  sendRequestAsQmt: true,
});

let rt: Runtime;
let sent: string[];

beforeEach(() => {
  mainPageMarkup();
  vi.useFakeTimers({ now: 1735000000000 });
  rt = runtimeWith({});
  sent = imageRequests();
});
afterEach(cleanPage);

async function loaded(config: Record<string, unknown> = {}): Promise<Reporter> {
  const r = new Reporter(rt);
  const p = r.load({ ...CONFIG(), ...config });
  await vi.advanceTimersByTimeAsync(0);
  return p;
}

test.each([
  [0, 5, '-15'],
  [1735000000000, 0, '1667875830'],
])('the token of time %i and count %i is %s', (t, count, token) => expect(timeToken(t, count)).toBe(token));

test('a burst of 50 leaves as 20, 20 and 10 at three runs of the loop; each in its fields order', async () => {
  const r = await loaded();
  for (let i = 0; i < 50; i++) r.send({ type: 'log', sampling: 1, msg: `m${i}` });
  const runs: number[] = [];
  for (let i = 0; i < 3; i++) {
    const before = sent.length;
    await vi.advanceTimersByTimeAsync(4000);
    runs.push(sent.length - before);
  }
  expect(runs).toEqual([20, 20, 10]);
  const first = queryPairs(sent[0]!);
  expect(sent[0]!.startsWith('//r.monitor.test/r.png?')).toBe(true);
  expect(first.map(([k]) => k)).toEqual(['uid', '_t', 'times', 'type', 'sampling', 'msg', 'tag']);
  expect(Object.fromEntries(first)).toMatchObject({
    uid: r.uid,
    times: '1',
    msg: 'm0',
    tag: 'orbeta v2.36.8',
  });
  // The count goes on from one item to the next.
  expect(queryPairs(sent[1]!)[1]![1].endsWith('1')).toBe(true);
});

test('a maximum of one request in flight sends one report per run', async () => {
  const r = await loaded({ maxParallelRequest: 1 });
  for (let i = 0; i < 3; i++) r.send({ type: 'log' });
  await vi.advanceTimersByTimeAsync(100);
  expect(sent).toHaveLength(0 + 1);
  await vi.advanceTimersByTimeAsync(4000);
  expect(sent).toHaveLength(2);
});

test.each([undefined, 0, 1])('a sampling of %s is sent', async (sampling) => {
  const r = await loaded();
  r.send({ type: 'log', sampling });
  await vi.advanceTimersByTimeAsync(4000);
  expect(sent).toHaveLength(1);
});

test('the global fields come after the common ones; of the same name, they replace uid, _t and times in place', async () => {
  rt.config.globalParams = { g: 'G', uid: 'U', _t: 'T', times: 'X', msg: 'global' };
  const r = await loaded();
  r.send({ type: 'log', msg: 'query' });
  await vi.advanceTimersByTimeAsync(4000);
  expect(queryPairs(sent[0]!)).toEqual([
    ['uid', 'U'],
    ['_t', 'T'],
    ['times', 'X'],
    ['g', 'G'],
    ['msg', 'query'],
    ['type', 'log'],
    ['tag', 'orbeta v2.36.8'],
  ]);
});

test('simulate: no request leaves, no copy reaches the logger, no request record reaches the experience monitor', async () => {
  const r = await loaded({ simulate: true });
  r.reportError({ vqr: 'v', nick: 'n', message: 'm', file: 'f', line: 1, column: 2, error: new Error('m') });
  r.reportRequest({ url: '/api', _ok: true, startTime: 1, endTime: 2 });
  await vi.advanceTimersByTimeAsync(4000);
  expect(sent).toEqual([]);
  expect(commands()).toEqual([]);
  expect(page.KesMonitorQmtQueue).toBeUndefined();
});

test('two script errors sent within 10 s: both requests leave, one copy to the logger', async () => {
  const r = await loaded();
  const error = {
    vqr: 'a1z1ci.main_v4',
    nick: '0',
    message: 'm',
    file: 'f.js',
    line: 3,
    column: 4,
    error: new Error('m'),
  };
  r.reportError(error);
  r.reportError({ ...error, message: 'second' });
  await vi.advanceTimersByTimeAsync(4000);
  expect(sent).toHaveLength(2);
  expect(queryPairs(sent[0]!).map(([k]) => k)).toEqual([
    'uid',
    '_t',
    'times',
    'sampling',
    'type',
    'vqr',
    'userNick',
    'category',
    'msg',
    'file',
    'col',
    'line',
    'stack',
    'tag',
  ]);
  expect(commands()).toHaveLength(1);
  expect(commands()[0]!.arguments.slice(0, 2)).toEqual(['/ZZVK.apm.jserror', 'OTHER']);
  expect(String(commands()[0]!.arguments[2])).toMatch(
    /^uid=\w+&_t=\d+&times=1&sampling=1&type=jserror&.*&msg=m&/,
  );
});

test('a script error whose stack cannot be read is sent with an empty stack', async () => {
  const r = await loaded();
  const error = {
    get stack(): never {
      throw new Error('getter');
    },
  };
  r.reportError({ vqr: 'v', nick: 'n', message: 'm', file: 'f.js', line: 1, column: 2, error });
  await vi.advanceTimersByTimeAsync(4000);
  expect(sent).toHaveLength(1);
  expect(Object.fromEntries(queryPairs(sent[0]!))).toMatchObject({ type: 'jserror', msg: 'm', stack: '' });
});

test('texts with a lone surrogate leave like the others, and so do the reports after them', async () => {
  const r = await loaded();
  r.reportError({ message: `${'x'.repeat(999)}😀tail`, error: new Error('e') });
  r.send({ type: 'log', msg: 'lone \uD800 half' });
  r.send({ type: 'log', msg: 'after' });
  await vi.advanceTimersByTimeAsync(4000);
  const msgs = sent.map((s) => Object.fromEntries(queryPairs(s)).msg);
  expect(msgs).toEqual(['x'.repeat(999), 'lone \uFFFD half', 'after']);
});

test('the request and performance reports', async () => {
  const r = await loaded({ sampling: 1 });
  r.reportRequest({
    url: '/a',
    _ok: false,
    status: 0,
    startTime: 1,
    endTime: 4,
    nick: 'n',
    vqr: 'v',
    traceId: 't',
  });
  r.reportRequest({
    url: '/b',
    _ok: false,
    status: 500,
    statusText: 'Server Error',
    startTime: 1,
    endTime: 2,
  });
  r.reportPerformance({ vqr: 'v', nick: 'n', rrt: 5, extra: 'x' });
  await vi.advanceTimersByTimeAsync(4000);
  const q = sent.map((s) => Object.fromEntries(queryPairs(s)));
  expect(q[0]).toMatchObject({
    type: 'vexcode',
    api: '/a',
    delay: '3',
    msg: 'aborted',
    issucess: 'false',
    traceId: 't',
  });
  expect(q[1]).toMatchObject({ msg: 'Server Error' });
  expect(
    queryPairs(sent[2]!)
      .map(([k]) => k)
      .slice(3),
  ).toEqual(['sampling', 'type', 'vqr', 'userNick', 'rrt', 'extra', 'tag']);
  // Each request record also went to the experience monitor.
  expect(page.KesMonitorQmtQueue).toHaveLength(2);
});

test("a script error of the page's own inline script: its address leaves with credential parameters masked", async () => {
  const r = await loaded();
  r.reportError({ vqr: 'v', nick: 'n', message: 'm', file: 'https://app/wendrel.html#/r?jwt=J1&a=1' });
  await vi.advanceTimersByTimeAsync(4000);
  expect(Object.fromEntries(queryPairs(sent[0]!)).file).toBe(
    'https://app/wendrel.html#/r?jwt=[redacted]&a=1',
  );
});

test('a query that has a tag keeps it', async () => {
  const r = await loaded();
  r.send({ type: 'jserror', tag: '2.36.8' });
  await vi.advanceTimersByTimeAsync(4000);
  expect(Object.fromEntries(queryPairs(sent[0]!)).tag).toBe('2.36.8');
});

describe('keeping unsent reports', () => {
  test('150 waiting at page leave: only the last 100 are stored; at the next load they are queued first', async () => {
    const r = await loaded({ persistUnsent: true, sendInterval: 1e9 });
    vi.advanceTimersByTime(1);
    for (let i = 0; i < 150; i++) r.send({ type: 'log', msg: `m${i}` });
    (window.onbeforeunload as () => void)();
    const stored = JSON.parse(localStorage.getItem(UNSENT_KEY)!) as Array<{ query: { msg: string } }>;
    expect(stored).toHaveLength(100);
    expect([stored[0]!.query.msg, stored[99]!.query.msg]).toEqual(['m50', 'm149']);
    const next = new Reporter(rt);
    const p = next.load({ ...CONFIG(), persistUnsent: true, sendInterval: 1e9 });
    await vi.advanceTimersByTimeAsync(0);
    await p;
    expect(localStorage.getItem(UNSENT_KEY)).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    // Sent 20 a run, the oldest kept first.
    expect(sent.map((a) => new URLSearchParams(a.split('?')[1]).get('msg'))).toEqual(
      Array.from({ length: 20 }, (_, i) => `m${50 + i}`),
    );
    expect(next.requestQueue).toHaveLength(80);
  });

  test('a stored value that is not a list restores nothing and is removed', async () => {
    localStorage.setItem(UNSENT_KEY, '{"a":1}');
    const r = await loaded({ persistUnsent: true, sendInterval: 1e9 });
    expect(r.requestQueue).toEqual([]);
    expect(localStorage.getItem(UNSENT_KEY)).toBeNull();
  });

  test('the previous page-leave handler still runs', async () => {
    const previous = vi.fn();
    window.onbeforeunload = previous;
    await loaded({ persistUnsent: true });
    (window.onbeforeunload as unknown as (e: string) => void)('ev');
    expect(previous).toHaveBeenCalledWith('ev');
  });
});

test('no collector configured: nothing leaves', async () => {
  rt = runtimeWith({});
  Object.assign(rt, { settings: { ...rt.settings, collectorHost: '' } });
  const r = await loaded();
  r.send({ type: 'log' });
  await vi.advanceTimersByTimeAsync(4000);
  expect(sent).toEqual([]);
});

test('the spans: a start mark of 0 leaves a span out, 0 ms stays, 300000 ms or more is left out', () => {
  expect(
    measureSpans(
      {
        requestStart: 100,
        responseStart: 100,
        domainLookupStart: 0,
        domainLookupEnd: 0,
        connectStart: 10,
        connectEnd: 300010,
        fetchStart: 50,
        domContentLoadedEventStart: 400,
        loadEventStart: 299999 + 100,
      },
      300000,
    ),
  ).toEqual({ rrt: 0, ntw: 50, dct: 300, flt: 299999 });
});

describe('a collector that stops answering', () => {
  const runs = async (r: Reporter, n: number) => {
    const counts: number[] = [];
    for (let i = 0; i < n; i++) {
      const before = sent.length;
      await vi.advanceTimersByTimeAsync(4000);
      counts.push(sent.length - before);
    }
    return counts;
  };

  test('at most 20 in flight, each cancelled at 5 s and counted failed; then pauses that double, each ended by one probe', async () => {
    sent = imageRequests('none');
    const removed = vi.spyOn(HTMLImageElement.prototype, 'removeAttribute');
    const r = await loaded();
    for (let i = 0; i < 60; i++) r.send({ type: 'log', msg: `m${i}` });
    // The first run, on the next timer turn, takes 20; none answers.
    await vi.advanceTimersByTimeAsync(1);
    expect([sent.length, r.requestPool.size]).toEqual([20, 20]);
    await vi.advanceTimersByTimeAsync(4000);
    expect(sent).toHaveLength(20);
    await vi.advanceTimersByTimeAsync(1000);
    expect([r.requestPool.size, r.failed]).toEqual([0, 20]);
    expect(removed.mock.calls.filter(([name]) => name === 'src')).toHaveLength(20);
    // From the run at 8 s: paused 4 s after the failures at 5 s, then a probe; each failed probe
    // pauses twice as long (8, 16, 32 s), 60 s at most.
    const counts = await runs(r, 39);
    expect(counts.flatMap((c, i) => (c ? [[8 + 4 * i, c]] : []))).toEqual([
      [12, 1],
      [28, 1],
      [52, 1],
      [92, 1],
      [160, 1],
    ]);
    expect(r.requestQueue).toHaveLength(35);
    expect(r.requestPool.size).toBeLessThanOrEqual(1);
  });

  test('a probe that loads ends the pauses: the queue leaves in bursts again', async () => {
    let answer: 'error' | 'load' = 'error';
    sent = imageRequests(() => answer);
    const r = await loaded();
    for (let i = 0; i < 25; i++) r.send({ type: 'log' });
    await vi.advanceTimersByTimeAsync(4000);
    expect([sent.length, r.failed]).toEqual([20, 20]);
    answer = 'load';
    // The run at 4 s falls inside the pause; the probe at 8 s loads; the other four leave at 12 s.
    expect(await runs(r, 3)).toEqual([0, 1, 4]);
  });

  test('the queue keeps the last 100 reports; restored ones count against it', async () => {
    const r = await loaded({ sendInterval: 1e9, persistUnsent: true });
    vi.advanceTimersByTime(1);
    for (let i = 0; i < 130; i++) r.send({ type: 'log', msg: `m${i}` });
    expect(r.requestQueue).toHaveLength(100);
    expect([r.requestQueue[0]!.query.msg, r.dropped]).toEqual(['m30', 30]);
    localStorage.setItem(UNSENT_KEY, JSON.stringify([{ times: 1, query: { msg: 'stored' } }]));
    r.loadUnsent();
    expect(r.requestQueue).toHaveLength(100);
    expect([r.requestQueue[0]!.query.msg, r.requestQueue[99]!.query.msg]).toEqual(['m31', 'stored']);
  });

  test('unload cancels what is in flight', async () => {
    sent = imageRequests('none');
    const removed = vi.spyOn(HTMLImageElement.prototype, 'removeAttribute');
    const r = await loaded();
    for (let i = 0; i < 3; i++) r.send({ type: 'log' });
    await vi.advanceTimersByTimeAsync(4000);
    await r.unload();
    expect(r.requestPool.size).toBe(0);
    expect(removed.mock.calls.filter(([name]) => name === 'src')).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(10000);
    expect(r.failed).toBe(0);
  });
});

test('credentials in a report leave the page masked, in the beacon and in its copy to the logger', async () => {
  const r = await loaded();
  const error = new Error('GET https://api.test/list?access_token=T0KEN1 failed');
  error.stack = 'Error: Authorization: Bearer S3CRETBEARER\n    at f (app.js:1:2)';
  r.reportError({ vqr: 'v', nick: 'n', message: error.message, file: 'app.js', line: 1, column: 2, error });
  r.send({ type: 'log', msg: 'sign-in', password: 'PW123', extra: 'cookie=C00KIE' });
  await vi.advanceTimersByTimeAsync(4000);
  expect(sent).toHaveLength(2);
  const all = sent.join('\n') + JSON.stringify(commands());
  for (const secret of ['T0KEN1', 'S3CRETBEARER', 'PW123', 'C00KIE']) expect(all).not.toContain(secret);
  const q = sent.map((s) => Object.fromEntries(queryPairs(s)));
  expect(q[0]!.msg).toBe('GET https://api.test/list?access_token=[redacted] failed');
  expect(q[1]).toMatchObject({ msg: 'sign-in', password: '[redacted]', extra: 'cookie=[redacted]' });
});

test('a report too long for an address leaves cut to the bound, and the next one after it', async () => {
  const r = await loaded();
  r.send({ type: 'log', msg: 'é'.repeat(BEACON_URL_MAX), after: 'a' });
  r.send({ type: 'log', msg: 'next' });
  await vi.advanceTimersByTimeAsync(4000);
  expect(sent).toHaveLength(2);
  expect(sent[0]!.length).toBeLessThanOrEqual(BEACON_URL_MAX);
  const first = Object.fromEntries(queryPairs(sent[0]!));
  expect(first).toMatchObject({ type: 'log' });
  expect(first.msg!.length).toBeGreaterThan(BEACON_URL_MAX / 8);
  expect(first.msg).toMatch(/^é+$/);
  expect(Object.fromEntries(queryPairs(sent[1]!)).msg).toBe('next');
});
