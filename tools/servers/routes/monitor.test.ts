import { createHash } from 'node:crypto';
import { request } from 'node:https';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { checkEndpointRecord } from '../../../src-shared/page/endpoints.js';
import { standInEndpoints } from '../endpoints.js';
import { MIBRA_LOADER_PATH, MIBRA_PUBSUB_PATH, MIBRA_RECORD_PATH, SESSION_PAGE_PATH } from '../mibra.js';
import { startServer, type RunningServer } from '../server.js';
import { secureGet as getOverTls } from '../test-server.js';
import { CLIENT_ORIGIN } from './face.js';
import { MONITOR_GROUP } from './monitor.js';

let server: RunningServer;
beforeAll(async () => {
  server = await startServer({ port: 0 });
});
afterAll(() => server.close());

/** A GET over the TLS listener, trusting its authority. */
const secureGet = (path: string, headers: Record<string, string> = {}) =>
  getOverTls(server, `${server.tlsUrl}${path}`, headers);

test('the collector keeps the raw query of each beacon, its order included, and answers a 1x1 picture', async () => {
  server.state.clearRecords(MONITOR_GROUP);
  const res = await secureGet('/r.png?uid=u1&_t=-15&times=1&msg=a%20b&empty=');
  expect(res.status).toBe(200);
  expect(res.headers['content-type']).toBe('image/png');
  expect(res.body.subarray(1, 4).toString()).toBe('PNG');
  const [rec] = server.state.records(MONITOR_GROUP);
  expect(rec!.url).toBe('/r.png?uid=u1&_t=-15&times=1&msg=a%20b&empty=');
});

test("the analytics scripts match the record's digests and carry CORS for the client's origin only", async () => {
  const record = checkEndpointRecord(standInEndpoints(server.tlsUrl!));
  expect(record.ok).toBe(true);
  const m = record.ok ? record.record.monitor : undefined;
  expect(m!.cdnHost).toBe(new URL(server.tlsUrl!).host);
  for (const [path, pinned] of [
    [MIBRA_PUBSUB_PATH, m!.mibraPubsub!],
    [MIBRA_LOADER_PATH, m!.mibraLoader!],
  ] as const) {
    expect(pinned.path).toBe(path);
    const res = await secureGet(path, { origin: CLIENT_ORIGIN });
    expect(res.headers['access-control-allow-origin']).toBe(CLIENT_ORIGIN);
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(`sha384-${createHash('sha384').update(res.body).digest('base64')}`).toBe(pinned.integrity);
    const foreign = await secureGet(path, { origin: 'https://other.example' });
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
  }
});

test("the analytics collector records each call's JSON; a body that is not a JSON record is refused", async () => {
  server.state.clearRecords(MONITOR_GROUP);
  const post = (body: string) =>
    fetch(`${server.url}${MIBRA_RECORD_PATH}`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain;charset=UTF-8' },
      body,
    });
  expect((await post(JSON.stringify({ action: 'Varnlog.record', arguments: ['/p'] }))).status).toBe(200);
  const refused = await post('{broken');
  expect(refused.status).toBe(400);
  expect(await refused.json()).toEqual({ error: 'the body is not a JSON record' });
  expect(server.state.records(MONITOR_GROUP).map((r) => r.body)).toEqual([
    { action: 'Varnlog.record', arguments: ['/p'] },
  ]);
});

test('the session page posts a session id of its own to the window framing it', async () => {
  const page = await (await fetch(`${server.url}${SESSION_PAGE_PATH}`)).text();
  const again = await (await fetch(`${server.url}${SESSION_PAGE_PATH}`)).text();
  const id = /var uxsid = "([0-9a-f]{16})"/.exec(page)?.[1];
  expect(id).toBeDefined();
  expect(again).not.toContain(id);
  expect(page).toContain("parent.postMessage(JSON.stringify({ uxsid: uxsid }), '*')");
});

test("the experience library's plugins match the record's digests; the storage frame page serves both builds", async () => {
  const record = checkEndpointRecord(standInEndpoints(server.tlsUrl!));
  const plugins = record.ok ? record.record.monitor.qmtPlugins! : [];
  expect(plugins.map((p) => [p.name, p.version])).toEqual([
    ['recorder', '1.0.7'],
    ['survey', '1.1.21'],
    ['uat', '2.0.12'],
  ]);
  for (const p of plugins) {
    const res = await secureGet(p.path, { origin: CLIENT_ORIGIN });
    expect(res.status).toBe(200);
    expect(`sha384-${createHash('sha384').update(res.body).digest('base64')}`).toBe(p.integrity);
  }
  for (const build of ['0.2.0', '0.2.4']) {
    const page = await secureGet(`/platform/xdomain-storage/${build}/frame`);
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
  }
  expect((await secureGet('/platform/xdomain-storage/9.9.9/frame')).status).toBe(404);
});

test("a key put by control reaches the frame pages' seed; a reset empties it", async () => {
  const put = (body: unknown) =>
    fetch(`${server.url}/__control/xdomain-storage`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  expect((await put({ value: 1 })).status).toBe(400);
  expect((await put({ key: 'uat-info', value: { pid: 'qov-a1z1ci', allowRecording: true } })).status).toBe(
    200,
  );
  const seed = JSON.parse((await secureGet('/platform/xdomain-storage/seed')).body.toString()) as Record<
    string,
    string
  >;
  expect(JSON.parse(seed['uat-info']!)).toEqual({ pid: 'qov-a1z1ci', allowRecording: true });
  server.state.reset();
  expect(JSON.parse((await secureGet('/platform/xdomain-storage/seed')).body.toString())).toEqual({});
});

test('the blank-page beacon is recorded with its query, and the record names the regional host', async () => {
  server.state.clearRecords(MONITOR_GROUP);
  const res = await secureGet(
    '/logstores/blank-page-monitor/track.gif?APIVersion=0.6.0&selector=%23app&is_blank=true',
  );
  expect(res.status).toBe(200);
  const [rec] = server.state.records(MONITOR_GROUP);
  expect(rec!.url).toBe(
    '/logstores/blank-page-monitor/track.gif?APIVersion=0.6.0&selector=%23app&is_blank=true',
  );
  // The beacon's host is a name under "localhost" on the listener's port, which its certificate names.
  const record = checkEndpointRecord(standInEndpoints(server.tlsUrl!));
  const port = new URL(server.tlsUrl!).port;
  expect(record.ok && record.record.monitor.cloudLogRegionHost).toBe(`localhost:${port}`);
  // As the browser does, the name is taken to loopback; the certificate is checked against it.
  const status = await new Promise<number>((resolve, reject) => {
    const req = request(
      {
        host: 'blank-page-monitor.localhost',
        port,
        path: '/logstores/blank-page-monitor/track.gif?APIVersion=0.6.0',
        ca: server.ca,
        lookup: (_host, options, done) =>
          (options as { all?: boolean }).all
            ? (done as (e: null, a: Array<{ address: string; family: number }>) => void)(null, [
                { address: '127.0.0.1', family: 4 },
              ])
            : done(null, '127.0.0.1', 4),
      },
      (r) => {
        r.resume();
        resolve(r.statusCode ?? 0);
      },
    );
    req.on('error', reject);
    req.end();
  });
  expect(status).toBe(200);
});
