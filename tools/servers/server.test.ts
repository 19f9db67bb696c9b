/*
 * Drives a started server over real HTTP and TLS sockets and checks what it answers, what it
 * records and who may reach its control routes. Each test gets a fresh server with its own
 * temporary record folder, so modes and records set in one test do not reach the next. The usual
 * path is to set a mode through `/__control/…`, send a request to a service route, then read the
 * records back over the control API or straight from `server.state`. A control call is awaited
 * before the request it should affect, because the mode is taken while that request is handled.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { request } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { startServer, type RunningServer } from './server.js';
import { RECORDS_LIMIT } from './state.js';

let server: RunningServer;
let stateDir: string;
// Port 0 lets the system choose a free port. `tlsPort` is left out, so a TLS listener starts too
// and `server.tlsUrl` and `server.ca` are set.
beforeEach(async () => {
  stateDir = mkdtempSync(join(tmpdir(), 'wendrel-servers-'));
  server = await startServer({ port: 0, stateDir });
});
// The server closes first, since it writes its record files into the folder that is then removed.
afterEach(async () => {
  await server.close();
  rmSync(stateDir, { recursive: true, force: true });
});

/**
 * Polls about every 20 ms, for some 2 seconds at most. It returns quietly when the condition never
 * holds, so the caller's next assertion has to catch that.
 */
async function waitUntil(test: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !test(); i++) await new Promise((r) => setTimeout(r, 20));
}

const track = (q = 'APIVersion=0.6.0&a=1') => fetch(`${server.url}/logstores/wendrel-fe/track?${q}`);
/**
 * The JSON content type goes out only with a body: Fastify answers 400 to a request that declares
 * JSON and sends nothing.
 */
const control = (path: string, method = 'GET', body?: unknown) =>
  fetch(`${server.url}/__control/${path}`, {
    method,
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });

describe('server stand-in', () => {
  test('its control route names the TLS authority, which vouches for its TLS listener, and no key', async () => {
    const res = await control('tls');
    const text = await res.text();
    expect(res.status).toBe(200);
    expect(text).not.toMatch(/PRIVATE KEY/);
    const { ca, url } = JSON.parse(text) as { ca: string; url: string };
    expect(ca).toBe(server.ca);
    // `https.request` takes a `ca` per call, and that list replaces the default roots.
    // `r.resume()` discards the body so the response can finish.
    const status = await new Promise<number | undefined>((resolve, reject) =>
      httpsRequest(`${url}/__control/health`, { ca }, (r) => (r.resume(), resolve(r.statusCode)))
        .on('error', reject)
        .end(),
    );
    // An answer at all: the handshake held on that authority alone.
    expect(status).toBeTypeOf('number');
  });

  test('the cloud-log route records what it is sent and answers 200 by default', async () => {
    expect((await track('APIVersion=0.6.0&event=e%20x')).status).toBe(200);
    const records = await (await control('records/cloud-log')).json();
    // The raw `url` keeps `%20` while `query` holds the decoded space. Headers and the time are
    // recorded as well, hence the partial match.
    expect(records).toEqual([
      expect.objectContaining({
        group: 'cloud-log',
        method: 'GET',
        path: '/logstores/wendrel-fe/track',
        url: '/logstores/wendrel-fe/track?APIVersion=0.6.0&event=e%20x',
        query: { APIVersion: '0.6.0', event: 'e x' },
      }),
    ]);
    // `trim` drops a trailing newline, which `split` would otherwise count as one more line.
    expect(readFileSync(join(stateDir, 'cloud-log.jsonl'), 'utf8').trim().split('\n')).toHaveLength(1);
  });

  test.each([
    [404, 'ParameterInvalid'],
    [503, 'InternalServerError'],
  ])('a status mode answers %i with the service error body', async (status, code) => {
    // The mode carries no body, so `respond` calls the route's own body function with the status,
    // and that chooses the `errorCode`.
    expect((await control('mode/cloud-log', 'PUT', { status })).status).toBe(200);
    const res = await track();
    expect(res.status).toBe(status);
    expect(((await res.json()) as { errorCode: string }).errorCode).toBe(code);
  });

  test('one-shot answers come before the standing mode', async () => {
    await control('mode/cloud-log', 'PUT', { status: 500, times: 2 });
    const statuses = [];
    // Sent one after another so the order is fixed: two requests use up the 500s and the third
    // gets the default 200.
    for (let i = 0; i < 3; i++) statuses.push((await track()).status);
    expect(statuses).toEqual([500, 500, 200]);
  });

  test('a posted batch is recorded with its interface version and answers by control', async () => {
    const batch = () =>
      fetch(`${server.url}/logstores/wendrel-verto/track`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-log-apiversion': '0.6.0' },
        body: JSON.stringify({ __logs__: [{ value: 'register' }], __tags__: { uuid: 'full#1#1' } }),
      });
    expect((await batch()).status).toBe(200);
    await control('mode/cloud-log-batch', 'PUT', { status: 429, times: 1 });
    expect((await batch()).status).toBe(429);
    await control('mode/cloud-log-batch', 'PUT', { mode: 'close', times: 1 });
    // The socket is destroyed without an answer, so `fetch` rejects instead of resolving with a
    // status. The request was recorded before that, which makes three records below.
    await expect(batch()).rejects.toThrow();
    const records = server.state.records('cloud-log-batch');
    expect(records).toHaveLength(3);
    expect(records[0]).toMatchObject({
      path: '/logstores/wendrel-verto/track',
      headers: { 'x-log-apiversion': '0.6.0' },
      body: { __logs__: [{ value: 'register' }], __tags__: { uuid: 'full#1#1' } },
    });
  });

  test("the experience monitor's resource-timing sample: a preflight for the client's origin, the post recorded", async () => {
    const path = `${server.url}/logstores/qmt-resourcetiming/track`;
    // Node's `fetch` sends no preflight of its own, so the test sends the OPTIONS request by hand.
    const preflight = await fetch(path, {
      method: 'OPTIONS',
      headers: { origin: 'https://app.wendrel.internal', 'access-control-request-method': 'POST' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')).toContain('x-log-bodyrawsize');
    const foreign = await fetch(path, { method: 'OPTIONS', headers: { origin: 'https://other.example' } });
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
    const body = {
      __topic__: 'resourcetiming',
      __logs__: [{ pid: 'qov-a1z1ci', name: 'PV', resource: '%5B%5D' }],
    };
    const res = await fetch(path, {
      method: 'POST',
      headers: {
        origin: 'https://app.wendrel.internal',
        'content-type': 'application/json',
        'x-log-apiversion': '0.6.0',
        'x-log-bodyrawsize': '1234',
      },
      body: JSON.stringify(body),
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe('https://app.wendrel.internal');
    expect(server.state.records('cloud-log-batch').at(-1)).toMatchObject({
      path: '/logstores/qmt-resourcetiming/track',
      body,
    });
  });

  test('a one-shot answer for any number of requests is kept as one, and then the standing mode holds', async () => {
    // The huge count must be stored as a number on one entry; one entry per request would exhaust
    // memory.
    expect((await control('mode/cloud-log', 'PUT', { status: 503, times: 1e12 })).status).toBe(200);
    expect(
      (await control('answer', 'PUT', { path: '/logstores/a/track', status: 404, times: 2 })).status,
    ).toBe(200);
    // With `times: 0` no 500 may appear. The path's two 404s are used first, then the pending 503
    // of the group answers.
    await control('mode/cloud-log', 'PUT', { status: 500, times: 0 });
    const status = async (path: string) => (await fetch(`${server.url}${path}?a=1`)).status;
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push(await status('/logstores/a/track'));
    expect(statuses).toEqual([404, 404, 503]);
    expect(await status('/logstores/b/track')).toBe(503);
    expect((await control('health')).status).toBe(200);
  });

  test('each group keeps its latest requests only', () => {
    const entry = (i: number) => ({
      group: 'g',
      method: 'GET',
      url: `/${i}`,
      path: `/${i}`,
      query: {},
      headers: {},
      at: i,
    });
    // The loop includes the limit, so it records one entry too many: `/0` drops out of memory and
    // `/1` becomes the oldest. The file still holds every line.
    for (let i = 0; i <= RECORDS_LIMIT; i++) server.state.record(entry(i));
    const records = server.state.records('g');
    expect(records).toHaveLength(RECORDS_LIMIT);
    expect(records[0]!.url).toBe('/1');
    expect(records.at(-1)!.url).toBe(`/${RECORDS_LIMIT}`);
    expect(readFileSync(join(stateDir, 'g.jsonl'), 'utf8').trim().split('\n')).toHaveLength(
      RECORDS_LIMIT + 1,
    );
  });

  test('close drops the connection; hang never answers; both are recorded', async () => {
    await control('mode/cloud-log', 'PUT', { mode: 'close' });
    await expect(track()).rejects.toThrow();
    await control('mode/cloud-log', 'PUT', { mode: 'hang' });
    await expect(
      fetch(`${server.url}/logstores/x/track?a=1`, { signal: AbortSignal.timeout(300) }),
    ).rejects.toThrow();
    // `respond` records a request before it takes the mode, so unanswered requests count too.
    expect(server.state.records('cloud-log')).toHaveLength(2);
  });

  test('a release ends the requests a hang holds on that path, and only those', async () => {
    await control('mode/cloud-log', 'PUT', { mode: 'hang' });
    // Both outcomes become plain words at once, so a connection that ends early leaves no
    // unhandled rejection.
    const held = [1, 2].map((i) =>
      fetch(`${server.url}/logstores/a/track?i=${i}`).then(
        () => 'answered',
        () => 'ended',
      ),
    );
    const other = fetch(`${server.url}/logstores/b/track?i=3`, { signal: AbortSignal.timeout(1500) }).then(
      () => 'answered',
      () => 'still held',
    );
    // The fetches are still in flight, and releasing too early would count fewer than two.
    // `respond` records and holds in one synchronous run, so three records mean three held
    // requests.
    await waitUntil(() => server.state.records('cloud-log').length === 3);
    const res = await control('release', 'POST', { path: '/logstores/a/track' });
    expect(await res.json()).toEqual({ released: 2 });
    expect(await Promise.all(held)).toEqual(['ended', 'ended']);
    expect(await other).toBe('still held');
    expect((await control('release', 'POST', { path: 'x' })).status).toBe(400);
  });

  test('a path answer comes before its group mode and leaves the other paths alone', async () => {
    const modules = '/auth/api/v1/client/modules.json';
    const get = async (path: string) => {
      const res = await fetch(`${server.url}${path}?accessToken=x`);
      return { status: res.status, body: (await res.json()) as Record<string, unknown> };
    };
    const object = { modules: [{ code: 'home', enable: false }] };
    // Three layers are set: a one-shot answer for the path, a standing one for the path, and a
    // mode for the group. Two requests to the path get 200 then 503, and another path of the group
    // gets 500.
    expect((await control('answer', 'PUT', { path: modules, object, times: 1 })).status).toBe(200);
    await control('answer', 'PUT', { path: modules, status: 503 });
    await control('mode/auth', 'PUT', { status: 500 });
    expect(await get(modules)).toEqual({ status: 200, body: { success: true, code: 0, reason: '', object } });
    expect((await get(modules)).status).toBe(503);
    expect((await get('/auth/api/v1/client/greetings.json')).status).toBe(500);
    expect((await control('answer', 'PUT', { status: 200 })).status).toBe(400);
    // Reset also drops the path's standing 503, so the route's default modules come back.
    await control('reset', 'POST');
    expect((await get(modules)).body).toMatchObject({
      success: true,
      object: { modules: [{ code: 'network_diagnosis', enable: true }] },
    });
  });

  test('bad modes are refused; reset clears records and modes', async () => {
    expect((await control('mode/cloud-log', 'PUT', { mode: 'later' })).status).toBe(400);
    expect((await control('mode/cloud-log', 'PUT', { status: 42 })).status).toBe(400);
    await control('mode/cloud-log', 'PUT', { status: 500 });
    await track();
    await control('reset', 'POST');
    // The list is empty although control requests came before it: those are not recorded.
    expect(await (await control('records')).json()).toEqual([]);
    expect((await track()).status).toBe(200);
  });

  /** The status of a POST to `path` with the headers a browser would send (Host included). */
  const post = (path: string, headers: Record<string, string>) =>
    new Promise<number>((resolve, reject) => {
      // `http.request` sends the Host given in `headers`, while the connection still goes to the
      // server's real address.
      const req = request(`${server.url}${path}`, { method: 'POST', headers }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      req.end();
    });

  // The headers are functions of the port because this table is built before any server has
  // started. `isOwnHost` strips the brackets from `[::1]`, and its anchored 127 pattern rejects
  // `127.0.0.1.evil.example`. In the last row the Host is fine and the Origin alone causes the
  // refusal.
  const rows: Array<[string, number, (port: number) => Record<string, string>]> = [
    ['its own address', 200, (port) => ({ host: `127.0.0.1:${port}` })],
    ['"localhost"', 200, (port) => ({ host: `localhost:${port}` })],
    ['the IPv6 loopback', 200, (port) => ({ host: `[::1]:${port}` })],
    ['a name rebound to loopback', 403, (port) => ({ host: `evil.example:${port}` })],
    ['a host given as 127.0.0.1.evil.example', 403, () => ({ host: '127.0.0.1.evil.example' })],
    [
      'a web page of another origin',
      403,
      (port) => ({ host: `127.0.0.1:${port}`, origin: 'https://evil.example' }),
    ],
  ];
  test.each(rows)(
    'a control request under %s answers %i; the servers answer it anyway',
    async (_what, status, headers) => {
      const given = headers(server.port);
      expect(await post('/__control/reset', given)).toBe(status);
      expect(await post('/__standin/webauthn/vpn-option', given)).toBe(status);
      // The same routes, their path written with escapes that the router decodes.
      expect(await post('/%5F%5Fcontrol/reset', given)).toBe(status);
      // `%61` is `a`. The hook tests the matched route pattern, not the raw URL, so the spelling
      // makes no difference.
      expect(await post('/__st%61ndin/webauthn/vpn-option', given)).toBe(status);
      // The hook skips routes outside `/__control` and `/__standin`, so a service route is open to
      // any Host or Origin.
      expect(await post('/logstores/wendrel-fe/track?APIVersion=0.6.0', given)).not.toBe(403);
    },
  );

  // The TLS listener is a separate Fastify instance, and hooks of one do not run on the other, so
  // it needs the guard installed too.
  test('the TLS listener refuses a web page its control routes as well', async () => {
    const get = (headers: Record<string, string>) =>
      new Promise<number>((resolve, reject) => {
        const req = httpsRequest(`${server.tlsUrl}/__control/face`, { headers, ca: server.ca }, (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        });
        req.on('error', reject);
        req.end();
      });
    expect(await get({})).toBe(200);
    expect(await get({ origin: 'https://evil.example' })).toBe(403);
  });
});
