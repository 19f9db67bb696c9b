// The request monitor in Chromium: real fetch, request-object and JSONP requests to the page's own
// origin and to the server stand-in, and the "vexcode" beacons that reach the stand-in's collector.
import { afterEach, beforeEach, expect, inject, test } from 'vitest';
import { commands } from 'vitest/browser';
import { setMonitoringGlobals } from '../../../src-shared/page/monitoring-globals';
import { createRuntime, loadLibrary } from './entry';
import type { Reporter } from './reporter';
import type { RequestMonitor } from './request';
import type { Runtime } from './runtime';
import { cleanPage, mainPageMarkup, page, SETTINGS } from './testkit';

const FIXTURES = '/lib/scripts/kesmonitor/fixtures';
const ANSWER = `${FIXTURES}/sign-in-answer.json`;
const api = (path: string) => `${location.hostname}${path}`;

interface Beacon {
  path: string;
  query: Record<string, string>;
  url: string;
  at: number;
}

let rt: Runtime | undefined;
let since: number;
beforeEach(() => {
  mainPageMarkup();
  since = Date.now();
});
afterEach(async () => {
  const m = await rt?.getModule<{ request?: RequestMonitor }>('monitor');
  await m?.request?.unload();
  await (await rt?.getModule<Reporter>('reporter'))?.unload();
  rt = undefined;
  delete page.kesJsonpAnswer;
  cleanPage();
});

const pageOperations = () => [
  window.fetch,
  XMLHttpRequest.prototype.open,
  document.head.appendChild,
  document.head.insertBefore,
];

test("the main page's configuration builds no request monitor: the page's operations stay its own", async () => {
  const before = pageOperations();
  setMonitoringGlobals(window);
  rt = createRuntime(window, SETTINGS);
  const monitors = await rt.getModule<Record<string, unknown>>('monitor');
  expect(monitors?.error).toBeDefined();
  expect(monitors?.request).toBeUndefined();
  expect(pageOperations()).toEqual(before);
  expect(Object.hasOwn(document.head, 'appendChild')).toBe(false);
});

/** The "vexcode" beacons of this test that reached the collector, once `count` of them have. */
async function vexcodes(count: number): Promise<Beacon[]> {
  let got: Beacon[] = [];
  await expect
    .poll(
      async () => {
        const records = (await commands.standIn('GET', '/__control/records/monitor')) as Beacon[];
        got = records.filter((r) => r.path === '/r.png' && r.at >= since && r.query.type === 'vexcode');
        return got.length;
      },
      { timeout: 15000, interval: 200 },
    )
    .toBeGreaterThanOrEqual(count);
  return got;
}

function xhr(method: string, url: string, run: (x: XMLHttpRequest) => void = (x) => x.send()): Promise<void> {
  return new Promise((resolve) => {
    const x = new XMLHttpRequest();
    x.addEventListener('loadend', () => resolve());
    x.open(method, url);
    run(x);
  });
}

function jsonp(src: string): Promise<void> {
  return new Promise((resolve) => {
    const s = document.createElement('script');
    s.src = src;
    s.onload = () => resolve();
    s.onerror = () => resolve();
    document.head.appendChild(s);
  });
}

test('switched on: every kind of request leaves as a "vexcode" report, and no credential goes with it', async () => {
  const server = new URL(inject('standIns').server);
  page.KesMonitor = {
    config: {
      device: 'pc',
      modules: {
        mibra: false,
        plugin: false,
        autolog: false,
        deprecated: false,
        monitor: { error: false, performance: false, request: { withDetail: true } },
        reporter: { sendInterval: 100 },
      },
    },
  };
  const apiLogs: Array<Record<string, unknown>> = [];
  page.Qmt = { log: (type: string, record: Record<string, unknown>) => apiLogs.push({ type, ...record }) };
  rt = loadLibrary(window, { ...SETTINGS, collectorHost: server.host });
  await rt.getModule('monitor');
  page.kesJsonpAnswer = () => undefined;

  // An Authorization header, a token in the query, a password field in the body and in the answer.
  const answer = await fetch(`${ANSWER}?token=S3CRET-QUERY-TOKEN&page=2`, {
    headers: { Authorization: 'Bearer S3CRET-HEADER' },
  });
  expect((await answer.json()) as unknown).toMatchObject({ token: 'S3CRET-ANSWER-TOKEN' });
  await xhr('POST', `${ANSWER}?access_token=S3CRET-XHR-TOKEN`, (x) => {
    x.setRequestHeader('Authorization', 'Basic UzNDUkVULUJBU0lD');
    x.send('user=lin&password=S3CRET-BODY-PASSWORD');
  });
  // HEAD: through fetch never recorded, through a request object recorded.
  await fetch(`${FIXTURES}/head-by-fetch.json`, { method: 'HEAD' });
  await xhr('HEAD', ANSWER);
  // A JSON answer's detail is its value written out.
  await xhr('GET', ANSWER, (x) => {
    x.responseType = 'json';
    x.send();
  });
  // An answer that cannot be read counts as failed.
  await xhr('GET', `${FIXTURES}/unreadable.json`, (x) => {
    x.getResponseHeader = () => {
      throw new Error('unreadable');
    };
    x.send();
  });
  // open called twice: two records.
  await xhr('GET', `${FIXTURES}/list.json`, (x) => {
    x.open('GET', `${FIXTURES}/list.json`);
    x.send();
  });
  // Status 0: aborted, and refused by the other origin (no CORS there).
  await xhr('GET', `${FIXTURES}/aborted.json`, (x) => {
    x.send();
    x.abort();
  });
  await xhr('GET', `${server.origin}/__control/records/monitor`);
  await fetch(`${FIXTURES}/missing.json`);
  await expect(fetch(`${server.origin}/__control/records/monitor`)).rejects.toThrow();
  // JSONP: the first callback field with a value names the callback.
  await jsonp(`${FIXTURES}/jsonp-answer.test.js?callback=&cb=kesJsonpAnswer`);
  await jsonp(`${FIXTURES}/missing.js?cb=kesJsonpAnswer`);

  const beacons = await vexcodes(13);
  const by = (path: string) => beacons.filter((b) => b.query.api === path).map((b) => b.query);
  const outcome = (path: string) => by(path).map((q) => [q.msg, q.issucess]);
  expect(by(api(ANSWER))).toHaveLength(4);
  expect(outcome(api(ANSWER))).toEqual(
    expect.arrayContaining([
      ['success', 'true'],
      ['success', 'true'],
      ['success', 'true'],
    ]),
  );
  expect(by(api(`${FIXTURES}/unreadable.json`))).toEqual([
    expect.objectContaining({ msg: 'aborted', issucess: 'false', detail: '0' }),
  ]);
  expect(by(api(`${FIXTURES}/head-by-fetch.json`))).toEqual([]);
  expect(outcome(api(`${FIXTURES}/list.json`))).toEqual([
    ['success', 'true'],
    ['success', 'true'],
  ]);
  // A status of 0 is a failure, still reported as "aborted".
  expect(outcome(api(`${FIXTURES}/aborted.json`))).toEqual([['aborted', 'false']]);
  expect(outcome(`${server.hostname}/__control/records/monitor`)).toEqual(
    expect.arrayContaining([
      ['aborted', 'false'],
      ['failure', 'false'],
    ]),
  );
  expect(outcome(api(`${FIXTURES}/missing.json`))).toEqual([['Not Found', 'false']]);
  expect(by(api(`${FIXTURES}/jsonp-answer.test.js`))).toEqual([
    expect.objectContaining({
      msg: 'success',
      issucess: 'true',
      detail: expect.stringContaining('"list":[1,2]'),
    }),
  ]);
  expect(outcome(api(`${FIXTURES}/missing.js`))).toEqual([['failure', 'false']]);
  const first = by(api(ANSWER))[0]!;
  expect(Object.keys(first).slice(0, 11)).toEqual([
    'uid',
    '_t',
    'times',
    'sampling',
    'type',
    'vqr',
    'userNick',
    'api',
    'delay',
    'msg',
    'detail',
  ]);
  expect(by(api(ANSWER)).filter((q) => q.detail.includes('"token":"[redacted]"'))).toHaveLength(3);

  // Nothing secret reached the collector, nor the experience monitor's records.
  for (const f of page.KesMonitorQmtQueue as Array<() => void>) f();
  expect(apiLogs.length).toBeGreaterThanOrEqual(13);
  expect(apiLogs.find((l) => l.url === api(ANSWER))).toMatchObject({
    type: 'api',
    params: expect.any(String),
  });
  const everything = JSON.stringify([beacons, apiLogs]);
  expect(everything).toContain('page=2');
  expect(everything).not.toMatch(/S3CRET|UzNDUkVU/);
});
