/*
 * Exercises the tracker's collector and its patch script, mostly through Fastify's `inject`, which
 * needs no network connection, and finally over real TLS. One server serves the whole file, so its
 * records build up from test to test. The first test expects the exact list of collector records
 * and therefore has to run before anything else reaches the collector; the second compares counts
 * instead.
 */
import { request } from 'node:https';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { checkEndpointRecord } from '../../../src-shared/page/endpoints.js';
import { standInEndpoints } from '../endpoints.js';
import { startServer, type RunningServer } from '../server.js';
import { COLLECTOR_PATH, PATCH_INTEGRITY, PATCH_PATH, PATCH_SCRIPT, PATCH_VERSION } from './tracker.js';
import { CLIENT_ORIGIN } from './face.js';
import { integrityOf } from '../mibra.js';

let server: RunningServer;
beforeAll(async () => {
  server = await startServer({ port: 0 });
});
afterAll(() => server.close());

const records = async () => (await server.app.inject({ method: 'GET', url: '/__control/tracker' })).json();

test('a beacon and an image request are recorded and listed decoded', async () => {
  // Encoding twice turns "a b&c" into "a%2520b%2526c", so the "&" inside the value cannot be taken
  // for the separator before `pid`.
  const gokey = `msg=${encodeURIComponent(encodeURIComponent('a b&c'))}&pid=face`;
  const beacon = await server.app.inject({
    method: 'POST',
    url: COLLECTOR_PATH,
    headers: { 'content-type': 'text/plain;charset=UTF-8', origin: CLIENT_ORIGIN },
    payload: JSON.stringify({ gmkey: 'OTHER', gokey, logtype: '2' }),
  });
  expect(beacon.statusCode).toBe(200);
  // The image form encodes its value once: "x,y z" travels as "x%2Cy%20z".
  const image = await server.app.inject({
    method: 'GET',
    url: `${COLLECTOR_PATH}?msg=${encodeURIComponent('x,y z')}&type=1`,
  });
  expect(image.headers['content-type']).toBe('image/gif');
  expect(await records()).toEqual([
    expect.objectContaining({
      form: 'beacon',
      gmkey: 'OTHER',
      logtype: '2',
      fields: { msg: 'a b&c', pid: 'face' },
    }),
    expect.objectContaining({ form: 'image', fields: { msg: 'x,y z', type: '1' } }),
  ]);
});

test('a body that is no beacon record is refused and not recorded', async () => {
  const before = (await records()).length;
  // Three ways to fail: text that does not parse, JSON that is an array, and a record without
  // `gokey`.
  for (const payload of ['not json', '[1]', '{"gmkey":"OTHER"}']) {
    const res = await server.app.inject({
      method: 'POST',
      url: COLLECTOR_PATH,
      headers: { 'content-type': 'text/plain' },
      payload,
    });
    expect(res.statusCode).toBe(400);
  }
  // The handler answers 400 before it calls `respond`, which is what records a request.
  expect(await records()).toHaveLength(before);
});

test('the patch at its pinned path has its digest and sets the version through the page global', async () => {
  // The query does not affect which route matches, and the origin header is what brings the
  // cross-origin headers checked below.
  const res = await server.app.inject({
    method: 'GET',
    url: `${PATCH_PATH}?123`,
    headers: { origin: CLIENT_ORIGIN },
  });
  expect(res.headers['access-control-allow-origin']).toBe(CLIENT_ORIGIN);
  expect(res.body).toBe(PATCH_SCRIPT);
  expect(integrityOf(res.body)).toBe(PATCH_INTEGRITY);
  const tracker: Record<string, unknown> = {};
  // The parameter named `window` shadows the global, so the script finds this stub and writes to
  // the `tracker` object held by the test.
  new Function('window', res.body)({ __trackerPatch: () => tracker });
  expect(tracker.PATCH_VERSION).toBe(PATCH_VERSION);
});

test("the stand-ins' record names the TLS listener as collector and the patch there with its digest", async () => {
  const record = checkEndpointRecord(standInEndpoints(server.tlsUrl!));
  // If the record is refused, `t` is undefined and the next line fails the test.
  const t = record.ok ? record.record.tracker : undefined;
  // `host` includes the port but not the scheme.
  expect(t!.collectorHost).toBe(new URL(server.tlsUrl!).host);
  expect(t!.patch).toEqual({
    url: `${server.tlsUrl}${PATCH_PATH}`,
    version: PATCH_VERSION,
    integrity: PATCH_INTEGRITY,
  });
  const body = await new Promise<string>((resolve, reject) => {
    // The server's own CA is passed in so that its certificate verifies on this connection.
    const req = request(`${t!.patch!.url}?1`, { ca: server.ca }, (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString('utf8')));
      res.on('end', () => resolve(text));
    });
    // Without this, a failed connection would leave the promise pending until the test times out.
    req.on('error', reject);
    req.end();
  });
  expect(integrityOf(body)).toBe(t!.patch!.integrity);
});
