// The API plugin in Chromium on a page that turns it on: real fetch and request-object requests to
// the page's own server and to the server stand-in (another origin, which allows no reading).
import { afterEach, beforeEach, expect, inject, test, vi } from 'vitest';
import { commands } from 'vitest/browser';
import { REDACTED } from '../../../src-shared/redact';
import { apiSlot } from './api';
import type { QmtCore, Rec } from './core';
import { qmtSettings } from './settings';
import { loadQmt } from './startup';
import { cleanPage, keepRequestFacilities, page } from './testkit';

let restore: () => void;
let records: Rec[];

beforeEach(() => {
  restore = keepRequestFacilities();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The switch has to be set before loadQmt, which leaves the page's request facilities alone when
  // it is absent.
  page._KesMonitor_QMT_API = true;
  page.QMT_CONFIG = { pid: 'qov-a1z1ci' };
  const m = { mibraCollectorHost: 'collect.mibra.example', intranetDomains: [], testDomains: [] };
  const settings = qmtSettings(m as unknown as Parameters<typeof qmtSettings>[0]);
  const core = loadQmt(page, settings, { api: apiSlot(settings) })!;
  records = [];
  // The wrapper goes on after loading and still sees the plugin's records, so the plugin must look
  // log up on the core at the time of the call. A copy of the record is kept, and the real log
  // still runs.
  const log = core.log;
  core.log = (type, data, options) => {
    if (type === 'api') records.push({ ...data });
    log(type, data, options);
  };
});
afterEach(() => {
  restore();
  cleanPage();
});

/**
 * A record can arrive after the page already has its answer, hence the poll. The address is the
 * logged one, without its query, and the first match is returned, so two requests to one path
 * cannot be told apart here.
 */
const recordOf = async (url: string): Promise<Rec> => {
  await expect.poll(() => records.find((r) => r.url === url), { timeout: 5000 }).toBeDefined();
  return records.find((r) => r.url === url)!;
};

/** A request object's request, settled once it has ended. */
function xhr(method: string, url: string, setup: (x: XMLHttpRequest) => void = () => {}, body?: string) {
  const x = new XMLHttpRequest();
  x.open(method, url);
  // Runs between open and send, the state in which setRequestHeader is allowed.
  setup(x);
  // Attached before send so that the end cannot be missed. The platform fires loadend after
  // success, failure, abort and timeout alike, so this promise does not reject and the caller
  // looks at the status instead.
  const ended = new Promise((r) => x.addEventListener('loadend', r));
  x.send(body);
  return { x, ended };
}

test('fetch: a success from the page server, a 404 with its query masked, both left to the page as they were', async () => {
  const res = await fetch('/package.json?v=1');
  // Reading the body here also shows that the plugin has not used up the page's response.
  expect((await res.json()) as Rec).toMatchObject({ name: 'wendrel' });
  expect(await recordOf('/package.json')).toMatchObject({
    method: 'GET',
    success: true,
    status: 200,
    params: 'v=1',
    rtype: 'fetch',
  });
  expect(records.find((r) => r.url === '/package.json')!.response).toBeUndefined();

  const missing = await fetch('/no-such-api?token=S3CRET&lang=en');
  expect(missing.status).toBe(404);
  expect(await recordOf('/no-such-api')).toMatchObject({
    success: false,
    status: 404,
    params: `token=${REDACTED}&lang=en`,
    response: '',
  });
});

test('fetch: a POST sends neither its Authorization header nor its password', async () => {
  await fetch('/no-such-login', {
    method: 'POST',
    headers: { Authorization: 'Bearer S3CRET-HEADER', 'Content-Type': 'application/json' },
    body: JSON.stringify({ user: 'lin', password: 'S3CRET-BODY' }),
  });
  const r = await recordOf('/no-such-login');
  // The header and the password share one marker, so a single search through the serialized record
  // covers both.
  expect(JSON.stringify(r)).not.toContain('S3CRET');
  expect(r.headers).toEqual({ Authorization: REDACTED, 'Content-Type': 'application/json' });
  expect(JSON.parse(r.body as string)).toEqual({ user: 'lin', password: REDACTED });
});

test('fetch: an image answer is logged as its type in brackets; a refused one as -1', async () => {
  (page.Qmt as QmtCore).setConfig('plugin_api', { sendResponseOnSuccess: true });
  // A blob address is answered by the browser with the blob's own type, which gives an image
  // answer without a server.
  const png = URL.createObjectURL(new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }));
  expect((await fetch(png)).headers.get('content-type')).toBe('image/png');
  expect(await recordOf(png)).toMatchObject({ success: true, response: '[image/png]' });

  const other = `${inject('standIns').server}/people/photo/qmt-refused`;
  // The other origin allows no reading, so fetch rejects and there is no HTTP status to log; the
  // record gets -1 in its place.
  await expect(fetch(other)).rejects.toThrow(TypeError);
  expect(await recordOf(other)).toMatchObject({ success: false, status: -1, msg: 'Failed to fetch' });
});

test('a request object: success with its headers as set, the Authorization masked; JSON answers carry no body', async () => {
  const { ended } = xhr('get', '/package.json?v=2', (x) => {
    x.setRequestHeader('Authorization', 'Basic S3CRET');
    x.setRequestHeader('X-Kind', 'a');
    // Setting a header twice makes the browser send both values joined, "a, b", but the record
    // keeps the last one, "b".
    x.setRequestHeader('X-Kind', 'b');
    x.responseType = 'json';
  });
  await ended;
  const r = await recordOf('/package.json');
  expect(r).toMatchObject({ method: 'GET', success: true, status: 200, params: 'v=2', rtype: 'xhr' });
  expect(r.headers).toEqual({ Authorization: REDACTED, 'X-Kind': 'b' });

  (page.Qmt as QmtCore).setConfig('plugin_api', { sendResponseOnSuccess: true });
  await xhr('GET', '/package.json?v=3', (x) => (x.responseType = 'json')).ended;
  // Both requests are logged under /package.json, so recordOf would return the first record again;
  // waiting for the count reaches the second.
  await expect.poll(() => records.length).toBe(2);
  expect(records[1]!.response).toBeUndefined();
});

test('a request object: aborted -2, timed out -3, refused by another origin (status 0) failed', async () => {
  const aborted = xhr('GET', '/package.json?abort');
  // Aborting a sent request fires loadend synchronously, inside this call. It is seen because xhr
  // added its listener before send.
  aborted.x.abort();
  await aborted.ended;

  const server = inject('standIns').server;
  await commands.standIn('PUT', '/__control/answer', {
    path: '/people/photo/qmt-hang',
    mode: 'hang',
    times: 1,
  });
  const late = xhr('GET', `${server}/people/photo/qmt-hang`, (x) => (x.timeout = 200));
  await late.ended;

  const refused = xhr('POST', `${server}/people/photo/qmt-refused`, undefined, 'a=1&password=S3CRET');
  await refused.ended;
  expect(refused.x.status).toBe(0);

  // The platform leaves status at 0 after an abort, a timeout and a refusal alike, so -2 and -3
  // cannot be read from the request object; they have to come from which event ended it.
  expect(await recordOf('/package.json')).toMatchObject({ success: false, status: -2, params: 'abort' });
  expect(await recordOf(`${server}/people/photo/qmt-hang`)).toMatchObject({ success: false, status: -3 });
  expect(await recordOf(`${server}/people/photo/qmt-refused`)).toMatchObject({
    method: 'POST',
    success: false,
    status: 0,
    body: `a=1&password=${REDACTED}`,
  });
});

test('a synchronous request object logs nothing; the page still gets its answer', async () => {
  const x = new XMLHttpRequest();
  x.open('GET', '/package.json?sync', false);
  x.send();
  expect(x.status).toBe(200);
  // An empty list straight after send would prove little, since records may come later; the pause
  // gives one time to appear.
  await new Promise((r) => setTimeout(r, 50));
  expect(records).toEqual([]);
});

/** The records of rounds 1 to `n`, each once and in order, and nothing after them. */
async function expectRounds(n: number): Promise<void> {
  // The poll stops as soon as the count reaches n. The pause after it leaves time for a duplicate,
  // which would then make the comparison fail.
  await expect.poll(() => records.length).toBe(n);
  await new Promise((r) => setTimeout(r, 50));
  expect(records.map((r) => [r.params, r.status, r.success])).toEqual(
    Array.from({ length: n }, (_, i) => [`round=${i + 1}`, 200, true]),
  );
}

test('a request object used again logs each of its requests once, each with its own query', async () => {
  const x = new XMLHttpRequest();
  // A synchronous request first: its listeners, added after its events, must not serve the later ones.
  x.open('GET', '/package.json?round=0', false);
  x.send();
  for (const round of [1, 2, 3]) {
    x.open('GET', `/package.json?round=${round}`);
    const ended = new Promise((r) => x.addEventListener('loadend', r, { once: true }));
    x.send();
    await ended;
  }
  // Four requests were sent but three records are expected: round 0 was synchronous and leaves
  // none.
  await expectRounds(3);
});

test('a request object sent again from its own load handler logs its next request too', async () => {
  const x = new XMLHttpRequest();
  const queries = ['round=2', 'round=3'];
  const last = new Promise((resolve) => {
    x.onload = () => {
      // The first load sends round 2, the second sends round 3, and the third finds the queue
      // empty and resolves. Calling open here resets the object while the finished request's load
      // event is still being dispatched, so a record read from the object afterwards would show
      // the next request's state.
      const next = queries.shift();
      if (!next) return resolve(undefined);
      x.open('GET', `/package.json?${next}`);
      x.send();
    };
  });
  x.open('GET', '/package.json?round=1');
  x.send();
  await last;
  await expectRounds(3);
});
