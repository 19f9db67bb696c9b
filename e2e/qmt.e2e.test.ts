// The experience-monitoring library in the real client on the stand-ins: its records reach the
// analytics stand-in as "/qmt.1.1" calls (queued until the analytics scripts load after the page
// load): the first page view with the page's fields, one page view per route change with its
// page id, the user once signed in, script errors and the load's navigation timing.
import type { Page } from 'playwright-core';
import { beforeAll, expect, test } from 'vitest';
import { MONITOR_GROUP, qmtMessageFields, varnlogRecords } from '../tools/servers/routes/monitor.js';
import { attach, clientOnStandIns, companionControl, waitFor } from './harness.js';

const ctx = clientOnStandIns();
let page: Page;

type Fields = Record<string, string>;
interface QmtRecord {
  fields: Fields;
  names: string[];
  messages: Fields[];
  method: string;
}

/** The record query as the analytics stand-in took it: fields decoded once, messages twice. */
function readQuery(query: string): Omit<QmtRecord, 'method'> {
  const pairs = query.split('&').map((p) => {
    const [k = '', v = ''] = p.split('=');
    return [k, v] as const;
  });
  const messages = pairs[0]![1].split('|').map(qmtMessageFields);
  const rest = pairs.slice(1).map(([k, v]) => [k, decodeURIComponent(v)] as const);
  return { names: rest.map(([k]) => k), fields: Object.fromEntries(rest), messages };
}

const qmtRecords = (): QmtRecord[] =>
  varnlogRecords(ctx.server.state)
    .filter((a) => a[0] === '/qmt.1.1')
    .map((a) => {
      expect(a[1]).toBe('EXP');
      return { ...readQuery(a[2]!), method: a[3]! };
    });
const messagesOf = (type: string) =>
  qmtRecords().flatMap((r) => r.messages.filter((m) => m.type === type).map((m) => ({ m, r })));

beforeAll(async () => {
  page = await attach(ctx.run);
  await page.waitForFunction(() => document.readyState === 'complete', null, { timeout: 30000 });
});

test('after start: one page view with the page position, the product id and the dimensions', async () => {
  const version = await page.evaluate(() => new URLSearchParams(location.search).get('version'));
  expect(version).toBeTruthy();
  const [first] = await waitFor(() => messagesOf('pv').length > 0 && messagesOf('pv'), 30000, 'a page view');
  const { r } = first!;
  expect(r.method).toBe('POST');
  expect(r.messages.filter((m) => m.type === 'pv')).toHaveLength(1);
  expect(r.fields).toMatchObject({
    sdk_version: '1.0.34',
    pid: 'qov-a1z1ci',
    vqr_a: 'a1z1ci',
    vqr_b: 'main_v4',
    dim1: 'linux',
    dim2: version,
    user_type: '14',
  });
  expect(r.fields.pv_id).toMatch(/^[0-9A-Za-ik-y]{20}$/);
  expect(first!.m).toMatchObject({ p1: 'false' });
  const state = await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    const script = document.getElementById('monitor-qmt');
    // KesMonitor's storage frame, appended to the body as it loads, stands between the two.
    let before = script?.previousElementSibling;
    while (before?.hasAttribute('data-sonteck-ignored')) before = before.previousElementSibling;
    return {
      order: before?.id,
      exparams: script?.getAttribute('exparams'),
      plugins: [
        'Qmt',
        'QmtPluginPV',
        'QmtPluginEvent',
        'QmtPluginJSError',
        'QmtPluginPerf',
        'QmtPluginBlank',
      ].map((n) => typeof w[n]),
      // The page turns the API plugin on nowhere: its request facilities stay its own.
      ownRequests: [window.fetch, XMLHttpRequest.prototype.open, XMLHttpRequest.prototype.send].map((f) =>
        Function.prototype.toString.call(f).includes('[native code]'),
      ),
      apiPlugin: ['__QMT_PLUGIN_API__', 'lib'].map((n) => n in w),
    };
  });
  expect(state).toEqual({
    order: 'qz-beacon-mibra',
    exparams: '',
    plugins: ['object', 'object', 'function', 'object', 'object', 'object'],
    ownRequests: [true, true, true],
    apiPlugin: [false, false],
  });
});

test('each route change outside the frame routes gives a page view with its page id', async () => {
  await page.waitForSelector('.main-wrap', { timeout: 30000 });
  const before = messagesOf('pv').length;
  await page.evaluate(() => (location.hash = '#/pages/network/boundless'));
  const pv = await waitFor(
    () => messagesOf('pv').find((x, i) => i >= before && x.r.fields.page_id === '/pages/network/boundless'),
    20000,
    () => `a page view of the route; got ${JSON.stringify(messagesOf('pv').map((x) => x.r.fields.page_id))}`,
  );
  expect(pv.r.fields.pid).toBe('qov-a1z1ci');
  // The page view goes out under its own fragment, not the one of the page before.
  expect(pv.r.fields.hash).toBe('#/pages/network/boundless');
  // A frame route only redirects to its child: the child's page view, none of its own.
  await page.evaluate(() => (location.hash = '#/pages/network'));
  await waitFor(
    async () => (await page.evaluate(() => location.hash)) !== '#/pages/network',
    20000,
    'the redirect to a child route',
  );
  const child = (await page.evaluate(() => location.hash)).slice(1).split('?')[0]!;
  await waitFor(
    () => messagesOf('pv').some((x) => x.r.fields.page_id === child),
    20000,
    "the child's page view",
  );
  expect(messagesOf('pv').filter((x) => x.r.fields.page_id === '/pages/network')).toEqual([]);
  const pvIds = new Set(messagesOf('pv').map((x) => x.r.fields.pv_id));
  expect(pvIds.size).toBe(messagesOf('pv').length);
});

test('a route whose address holds a long query still gets its page view, its fragment cut', async () => {
  const before = messagesOf('pv').length;
  const hash = `#/pages/network/boundless?items=${'x'.repeat(400_000)}`;
  await page.evaluate((h) => (location.hash = h), hash);
  const pv = await waitFor(
    () => messagesOf('pv').find((x, i) => i >= before && x.r.fields.page_id === '/pages/network/boundless'),
    20000,
    'the page view of the long address',
  );
  expect(pv.r.fields.hash).toBe(`${hash.slice(0, 997)}...`);
  await page.evaluate(() => (location.hash = '#/pages/network/boundless'));
});

test('after a sign-in the records carry the work number as uid with user type 14', async () => {
  const control = await companionControl(ctx);
  try {
    await control.setState({
      signedIn: true,
      user: { workId: 'W77', accessToken: 'tok-qmt', lastName: 'Li' },
    });
    await waitFor(
      () =>
        page.evaluate(() =>
          (window as unknown as { Qmt: { getConfig(k: string): unknown } }).Qmt.getConfig('uid'),
        ),
      20000,
      'the user id of the monitor',
    );
  } finally {
    control.close();
  }
  await page.evaluate(() => (location.hash = '#/pages/home'));
  const pv = await waitFor(
    () => messagesOf('pv').find((x) => x.r.fields.uid === 'W77'),
    20000,
    'a page view with the user',
  );
  expect(pv.r.fields.user_type).toBe('14');
});

test("an event's record query arrives exactly as written; KesMonitor's events come through Qmt", async () => {
  const config = await page.evaluate(() => {
    const w = window as unknown as {
      QmtPluginEvent(...a: unknown[]): void;
      Qmt: { getConfig(): Record<string, unknown> };
    };
    w.QmtPluginEvent('qmt-e2e', 'act', { ts: 42 });
    return JSON.parse(JSON.stringify(w.Qmt.getConfig())) as Record<string, unknown>;
  });
  const queries = () => varnlogRecords(ctx.server.state).map((a) => a[2] ?? '');
  const message = encodeURIComponent('ts=42&p1=qmt-e2e&p2=act&p4=CLK&type=event');
  const fields = Object.entries(config)
    .filter(([k, v]) => !k.includes('plugin_') && (v || v === 0))
    .map(([k, v]) => `&${k}=${encodeURIComponent(String(v))}`)
    .join('');
  // Records sent in the same turn (the home page's exposures) share one query, joined by "|".
  const partsOf = (q: string) => (q.startsWith('msg=') ? q.slice(4).split('&')[0]!.split('|') : []);
  const sent = await waitFor(
    () => queries().find((q) => partsOf(q).includes(message)),
    20000,
    'the event record',
  );
  expect(sent).toBe(`msg=${partsOf(sent).join('|')}${fields}`);
  await page.evaluate(() =>
    (window as unknown as { KesMonitor: { reportEvent(e: unknown): void } }).KesMonitor.reportEvent({
      id: 'km-e2e',
      type: 'EXP',
      ts: 43,
    }),
  );
  const forwarded = await waitFor(
    () => messagesOf('event').find((x) => x.m.p1 === 'km-e2e'),
    20000,
    "KesMonitor's event",
  );
  expect(forwarded.m).toMatchObject({ p1: 'km-e2e', p4: 'EXP', ts: '43' });
});

test('a thrown error gives a "js_error" with its message and stack', async () => {
  await page.evaluate(() =>
    setTimeout(() => {
      throw new TypeError('qmt-e2e failure');
    }),
  );
  const { m } = await waitFor(
    () => messagesOf('js_error').find((x) => x.m.message.includes('qmt-e2e failure')),
    20000,
    'the js_error',
  );
  expect(m.message).toBe('Uncaught TypeError: qmt-e2e failure');
  expect(m.error_type).toBe('TypeError');
  expect(Number(m.lineno)).toBeGreaterThan(0);
});

test("an error whose message holds a password and a token: no monitor's record carries them", async () => {
  await page.evaluate(() =>
    setTimeout(() => {
      throw new Error('qmt-e2e sign-in password=pw-e2e-1 token=tk-e2e-2');
    }),
  );
  const { m } = await waitFor(
    () => messagesOf('js_error').find((x) => x.m.message.includes('qmt-e2e sign-in')),
    20000,
    'the js_error',
  );
  expect(m.message).toBe('Uncaught Error: qmt-e2e sign-in password=[redacted] token=[redacted]');
  const beacon = await waitFor(
    () =>
      ctx.server.state
        .records(MONITOR_GROUP)
        .find((r) => r.path === '/r.png' && decodeURIComponent(r.url).includes('qmt-e2e sign-in')),
    20000,
    "the page monitor's beacon",
  );
  expect(decodeURIComponent(beacon.url)).toContain('password=[redacted]');
  const sent = JSON.stringify(ctx.server.state.records(MONITOR_GROUP));
  expect(sent).not.toMatch(/pw-e2e-1|tk-e2e-2/);
});

test('one "perf" with the navigation timing of the load', async () => {
  const [perf] = await waitFor(() => messagesOf('perf').length > 0 && messagesOf('perf'), 20000, 'the perf');
  await new Promise((r) => setTimeout(r, 1500));
  expect(messagesOf('perf')).toHaveLength(1);
  const m = perf!.m;
  expect(m.navigationStart).toBe('0');
  expect(Number(m.responseEnd)).toBeGreaterThanOrEqual(Number(m.responseStart));
  expect(Number(m.loadEventStart)).toBeGreaterThan(0);
});

test('a page that fails to draw, its frame kept by a boundary, is reported by both monitoring libraries', async () => {
  const failure = 'qmt-e2e drawing failure';
  const pageModule = /\/assets\/PageManager-[^/]+\.js$/;
  await page.route(pageModule, (route) =>
    route.fulfill({
      contentType: 'text/javascript',
      body: `export default function PageManager() { throw new Error(${JSON.stringify(failure)}); }`,
    }),
  );
  try {
    await page.evaluate(() => (location.hash = '#/pages/manager/index'));
    const { m } = await waitFor(
      () => messagesOf('js_error').find((x) => x.m.message.includes(failure)),
      20000,
      'the js_error of the page that failed to draw',
    );
    expect(m).toMatchObject({ message: `Uncaught Error: ${failure}`, error_type: 'Error' });
    expect(m.stack).toContain('PageManager');
    const beacon = await waitFor(
      () =>
        ctx.server.state
          .records(MONITOR_GROUP)
          .find((r) => r.path === '/r.png' && String(r.query?.msg ?? '').includes(failure)),
      20000,
      "KesMonitor's error beacon",
    );
    expect(beacon.query).toMatchObject({ type: 'jserror', msg: `Uncaught Error: ${failure}` });
    // The frame stays; the page's place is empty.
    expect(await page.locator('.main-wrap').count()).toBe(1);
  } finally {
    await page.unroute(pageModule);
  }
});
