/*
 * Drives the payment routes of one running server and checks their answers together with what the
 * server keeps about them. Requests go through pay, which injects them under the payment host's
 * name, apart from one fetch to the control route. The tests share that server, so the exact
 * report list expected below holds only while no other test here has sent it reports before. The
 * limit test stays clear of this by filling a DeviceServer of its own.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startServer, type RunningServer } from '../server.js';
import { DEVICE_RECORDS_LIMIT, DeviceServer } from './payment.js';

let server: RunningServer;
beforeAll(async () => {
  server = await startServer({ port: 0, tlsPort: false });
});
afterAll(() => server.close());

/**
 * The encoding base64Json in payment.ts reads back; b64({}) is "e30=", a valid but empty record.
 */
const b64 = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64');
/** A request to the payment host (the listener is the same; the host header names the service). */
async function pay(
  path: string,
  init: {
    method?: 'GET' | 'POST';
    body?: URLSearchParams;
    host?: string;
    headers?: Record<string, string>;
  } = {},
) {
  const res = await server.app.inject({
    method: init.method ?? 'GET',
    url: path,
    headers: { host: init.host ?? 'localhost', ...(init.headers ?? {}) },
    payload: init.body?.toString(),
  });
  // Shaped like a fetch Response as far as the tests use one, with null for a header that is
  // absent.
  return {
    status: res.statusCode,
    headers: { get: (k: string) => (res.headers[k] as string | undefined) ?? null },
    text: async () => res.body,
    json: async () => JSON.parse(res.body) as { ex: { cookie: string } } & Record<string, unknown>,
  };
}

test('only its own host answers', async () => {
  expect((await pay('/postToken.json', { host: '127.0.0.1' })).status).toBe(404);
  const img = await pay('/postToken.json?tk=t&su=s&app=milvo&t=1');
  expect(img.headers.get('content-type')).toBe('image/gif');
});

test('the device page runs the library with the address values, and its request is recorded with its headers', async () => {
  const res = await pay(
    '/home/pc.htm?apikey=milvo&token=LUNEXWB_milvo_1&userid=&sid=LUNEXWB_milvo_1&href=x',
    {
      headers: { origin: 'https://www.kestrad.example', 'user-agent': 'ua KesApp(WendrelPC/6.29.3) Chrome' },
    },
  );
  const html = await res.text();
  expect(html).toContain('<script src="/home/cn_lunex.js"></script>');
  expect(html).toContain('"token":"LUNEXWB_milvo_1"');
  expect(html).toContain('"serverUrl":"https://localhost/report.json"');
  const rec = server.state.records('payment').find((r) => r.path === '/home/pc.htm')!;
  expect(rec.query).toMatchObject({ token: 'LUNEXWB_milvo_1' });
  expect(rec.headers).toMatchObject({
    origin: 'https://www.kestrad.example',
    'user-agent': 'ua KesApp(WendrelPC/6.29.3) Chrome',
  });
});

test('reports: ids handed out per token and recognised when they come back; invalid ones refused', async () => {
  const form = new URLSearchParams({
    xk: b64({ nav_ua: 'u' }),
    xa: 'milvo',
    xt: 'tok-1',
    xt2: 'tok-1',
    xt3: 'tok-1',
    xe: b64({}),
    xv: '1',
    xu: '',
  });
  const first = await (
    await pay('/report.json', {
      method: 'POST',
      body: form,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
  ).json();
  expect(first).toMatchObject({
    code: 'SUCCESS',
    ex: { cookie: expect.any(String), localstorage: expect.any(String) },
  });
  // Only the cookie goes back, since one matching identifier is enough to be recognised.
  // URLSearchParams also escapes the "+", "/" and "=" that Base64 can contain.
  const back = new URLSearchParams({ xk: b64({ a: 1 }), xt: 'tok-1', xe: b64({ cookie: first.ex.cookie }) });
  const again = await (await pay(`/report.json?${back}`)).json();
  expect(again).toMatchObject({ code: 'SUCCESS', ex: first.ex });
  const padded = await (await pay(`/reportp.json?${back}&cb=f_1_2`)).text();
  expect(padded).toMatch(/^f_1_2\(\{"code":"SUCCESS".*\}\);$/);
  // The parentheses fail the callback pattern before a report is made, which is why the list below
  // has no row for this call.
  expect((await pay(`/reportp.json?${back}&cb=alert(1)`)).status).toBe(400);
  expect(await (await pay(`/report.json?xk=${b64({})}`)).json()).toMatchObject({ code: 'INVALID' });
  expect(await (await pay('/report.json?xt=t&xk=bm90IGpzb24=')).json()).toMatchObject({ code: 'INVALID' });
  // A real request over the listener; control paths are exempt from the host check, so the host in
  // server.url does not matter.
  const reports = (await (await fetch(`${server.url}/__control/payment`)).json()).reports as Array<
    Record<string, unknown>
  >;
  expect(reports.map((r) => [r.via, r.code, r.recognised])).toEqual([
    ['form', 'SUCCESS', false],
    ['get', 'SUCCESS', true],
    ['jsonp', 'SUCCESS', true],
    ['get', 'INVALID', false],
    ['get', 'INVALID', false],
  ]);
});

test('past the limit the oldest tokens and reports go; a token reported again is kept as the newest', () => {
  const device = new DeviceServer();
  const report = (token: string, xe: unknown = {}) =>
    device.report({ xt: token, xk: b64({ a: 1 }), xe: b64(xe) }, 'get') as { ex: { cookie: string } };
  const first = report('tok-0');
  // Tokens 0 to 999 fill the table exactly, so nothing has been dropped when tok-0 reports again
  // and moves behind tok-999. tok-new is then the 1001st token and pushes out tok-1, by now the
  // oldest. The 1002 reports made are cut to the last 1000.
  for (let i = 1; i < DEVICE_RECORDS_LIMIT; i++) report(`tok-${i}`);
  expect(report('tok-0', first.ex)).toMatchObject({ message: 'known device', ex: first.ex });
  report('tok-new');
  expect(device.reports).toHaveLength(DEVICE_RECORDS_LIMIT);
  expect(device.reports.at(-1)).toMatchObject({ token: 'tok-new' });
  const tokens = device.ids.list().map(([t]) => t);
  expect(tokens).toHaveLength(DEVICE_RECORDS_LIMIT);
  expect(tokens).not.toContain('tok-1');
  expect(tokens.slice(-2)).toEqual(['tok-0', 'tok-new']);
});
