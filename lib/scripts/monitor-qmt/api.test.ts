/*
 * Drives the API plugin without a network: the page's fetch is replaced by a prepared answer, the
 * plugin is installed over it with a core that stores what is logged, and the tests compare what
 * the page received with what was recorded. A record can come after the page's answer, so many
 * tests wait for it. The plugin marks the page when it installs and does nothing on a marked page,
 * so state must be put back between installs. The gateway client is exercised through a small
 * middleware runner, and start-up through the real loadQmt.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { REDACTED } from '../../../src-shared/redact';
import { apiSlot, installApiPlugin, isIgnoredUrl, isSuccessResponse, parseApiResponse } from './api';
import type { QmtCore, Rec } from './core';
import { qmtSettings } from './settings';
import { loadQmt } from './startup';
import { cleanPage, keepRequestFacilities, page } from './testkit';

let restore: () => void;
// Taken before a test replaces fetch or installs hooks, so that restore can bring back the state
// from before them.
beforeEach(() => (restore = keepRequestFacilities()));
afterEach(() => {
  restore();
  cleanPage();
});

const COLLECTOR = 'collect.mibra.example';

/** A core that keeps what is logged, with the plugin's settings. */
function fakeCore(settings: Rec = {}) {
  const logged: Rec[] = [];
  const core = {
    // The type is merged into the record so that one comparison covers both.
    log: (type: string, data: Rec) => logged.push({ type, ...data }),
    getConfig: (key: string) => (key === 'plugin_api' ? settings : undefined),
  } as unknown as QmtCore;
  return { core, logged };
}

/** The page's fetch answering every call with this response (or failure), then the plugin over it. */
function withFetch(answer: () => Promise<unknown>, settings: Rec = {}) {
  const own = vi.fn(answer);
  // The replacement must be in place before the install, because the plugin wraps the fetch it
  // finds then. The mock therefore sits underneath and shows what the plugin passed through.
  page.fetch = own as unknown as typeof fetch;
  const { core, logged } = fakeCore(settings);
  const plugin = installApiPlugin(page, core, { collectorDomain: COLLECTOR });
  return { own, logged, plugin };
}

describe('the success of an answer', () => {
  // The rows fix a precedence. An HTTP status such as 404 or 0 fails whatever the body claims,
  // while an undefined one does not. Under a good status the body's flag decides, so success false
  // outweighs ok true, and the text 'false' counts as false. Without a flag, a body status or code
  // of 500 fails a 200, but a code that is no number, such as E_BUSY, does not.
  test.each([
    [{ success: 'true' }, 200, true],
    [{ success: 'true' }, 404, false],
    [{ success: false, ok: true }, 200, false],
    [{ isSuccess: true }, 201, true],
    [{ isOk: 'false' }, 200, false],
    [{ ok: true }, undefined, true],
    [{ code: '200' }, 200, true],
    [{ code: 500 }, 200, false],
    [{ code: 'E_BUSY' }, 200, true],
    [{}, 200, true],
    [{ status: 500 }, 200, false],
    [{ status: '200', code: 7 }, 200, true],
    [{ status: 'failed', code: null }, 200, false],
    // a request object that finished without a status failed
    [{ success: true }, 0, false],
  ])('%j under status %s: %s', (body, status, expected) => {
    expect(isSuccessResponse(body, status)).toBe(expected);
  });

  test.each([
    ['a text that is not JSON under 204', 'no content', 204, true],
    ['a text that is not JSON under 500', 'Server Error', 500, false],
    ['an empty answer under status 0', '', 0, false],
    ['a JSON list under 200', '[1,2]', 200, true],
  ])('%s', (_name, body, status, expected) => {
    // None of these bodies holds a success flag, so the HTTP status decides: 204 and 200 pass, 500
    // and 0 fail.
    expect(parseApiResponse(body, status, {}).success).toBe(expected);
  });

  test('the message is the first one present, cut to 50; the page reading replaces fields, its fault does not', () => {
    // The empty msg counts as absent, so errMsg is taken and its 60 characters are cut to 50.
    const long = 'm'.repeat(60);
    expect(parseApiResponse(JSON.stringify({ msg: '', errMsg: long, code: 'E1' }), 200, {})).toEqual({
      msg: 'm'.repeat(50),
      code: 'E1',
      success: true,
    });
    const parseResponse = vi.fn(() => ({ success: false, code: 'X' }));
    const context = { type: 'fetch', url: '/a', params: 'q=1', body: undefined };
    expect(parseApiResponse('{"code":"200"}', 200, context, { parseResponse })).toMatchObject({
      success: false,
      code: 'X',
    });
    // The page's function receives the parsed object rather than the text, together with the
    // status and the same context.
    expect(parseResponse).toHaveBeenCalledWith({ code: '200' }, 200, context);
    const broken = () => {
      throw new Error('page fault');
    };
    // When the page's function throws, the error is swallowed and the plugin's own reading stands:
    // the message from the body, success from status 200.
    expect(parseApiResponse('{"message":"hi"}', 200, {}, { parseResponse: broken })).toEqual({
      msg: 'hi',
      code: undefined,
      success: true,
    });
  });
});

// Passed over are an empty address, one whose query has api, v and jsv together (without jsv it is
// kept), the collector's host and its subdomains, and paths ending in .js or .css even with a
// query behind them. Images and .json files are kept.
test.each([
  ['', true],
  ['/gw?api=mtop.x&v=1.0&jsv=2.6', true],
  ['/gw?api=mtop.x&v=1.0', false],
  [`https://g.${COLLECTOR}/v.gif?x=1`, true],
  [`https://${COLLECTOR}/record`, true],
  ['https://cdn.example/app.js', true],
  ['/style.css?v=3', true],
  ['/logo.PNG', false],
  ['/data.json', false],
  ['/api/list?file=a.png', false],
])('the address filter: %j passed over is %s', (address, expected) => {
  expect(isIgnoredUrl(address, COLLECTOR)).toBe(expected);
});

describe('fetch', () => {
  test('a successful answer: one record, the page gets the very response, no response body logged', async () => {
    const res = new Response('{"success":true,"msg":"ok","code":"0"}', {
      status: 200,
      headers: { 'content-type': 'application/json', 'x-hawkmoor-id': 'abc123' },
    });
    const { own, logged } = withFetch(async () => res);
    // The second question mark tests the split: url is the part before the first, params is what
    // lies between the two, and the "x" after the second is dropped. The method is logged in
    // capitals but reaches the page's own fetch as written.
    const got = await page.fetch('/api/list?page=2?x', { method: 'post', body: 'q=1', headers: { a: '1' } });
    expect(got).toBe(res);
    expect(own).toHaveBeenCalledWith('/api/list?page=2?x', {
      method: 'post',
      body: 'q=1',
      headers: { a: '1' },
    });
    // The page has its response before the plugin has finished reading the body, so the record has
    // to be waited for.
    await vi.waitFor(() => expect(logged).toHaveLength(1));
    expect(logged[0]).toEqual({
      type: 'api',
      url: '/api/list',
      method: 'POST',
      success: true,
      msg: 'ok',
      status: 200,
      code: '0',
      duration: expect.any(Number),
      trace_id: 'abc123',
      params: 'page=2',
      body: 'q=1',
      response: undefined,
      headers: { a: '1' },
      rtype: 'fetch',
    });
    // A body can be read once, so this works only if the plugin read a copy.
    expect(await got.text()).toContain('success');
  });

  test('a failed answer of 12,000 characters logs exactly 10,000 ending in "..."; with the switch a success logs its body', async () => {
    // 316 repeats of 38 characters give 12,008, cut to 12,000. The logged text is the first 9,997
    // of them plus three dots, so the limit of 10,000 includes the dots.
    const text = 'Service unavailable, try again later. '.repeat(316).slice(0, 12000);
    const { logged } = withFetch(async () => new Response(text, { status: 503 }));
    await page.fetch('/api/a');
    await vi.waitFor(() => expect(logged).toHaveLength(1));
    const response = logged[0]!.response as string;
    expect(response).toHaveLength(10000);
    expect(response.endsWith('...')).toBe(true);
    expect(response.slice(0, 9997)).toBe(text.slice(0, 9997));
    expect(logged[0]).toMatchObject({ success: false, status: 503 });

    // A second install within one test needs both steps: restore puts the facilities back, and
    // with the flag still set the plugin would install nothing.
    restore();
    delete page.__QMT_PLUGIN_API__;
    const ok = withFetch(async () => new Response('{"success":true}'), { sendResponseOnSuccess: true });
    await page.fetch('/api/b');
    await vi.waitFor(() => expect(ok.logged).toHaveLength(1));
    expect(ok.logged[0]!.response).toBe('{"success":true}');
  });

  test('an answer that is neither JSON nor text is logged as its type in brackets', async () => {
    const { logged } = withFetch(
      async () =>
        new Response(new Uint8Array([1, 2]), { status: 500, headers: { 'content-type': 'image/webp' } }),
    );
    await page.fetch('/avatar/42');
    await vi.waitFor(() => expect(logged).toHaveLength(1));
    expect(logged[0]).toMatchObject({ response: '[image/webp]', success: false });
  });

  test.each([
    // Small lines: no memory pressure that could let a collected copy end the stream in its place.
    ['an event stream is not read: logged by its type', 'text/event-stream', '[text/event-stream]', 1],
    [
      'a stream read past the read limit is let go: cut, its success by its status',
      'application/x-ndjson',
      undefined,
      8191,
    ],
  ])('%s, and the page that cancels its body ends the stream', async (_name, type, response, lines) => {
    // A stream that never ends, its next lines a moment after each read.
    let cancelled = false;
    // A line is 8 bytes, so a chunk is 9 bytes with one line and 65,529 with 8,191, counting the
    // extra line break.
    const chunk = new TextEncoder().encode(`${'{"n":1}\n'.repeat(lines)}\n`);
    const stream = new ReadableStream<Uint8Array>({
      async pull(c) {
        await new Promise((r) => setTimeout(r, 1));
        c.enqueue(chunk);
      },
      // Copying a response splits its stream in two, and the source is cancelled only when both
      // halves are. This turns true only if the plugin keeps no copy open.
      cancel: () => void (cancelled = true),
    });
    const { logged } = withFetch(
      async () => new Response(stream, { status: 500, headers: { 'content-type': type } }),
    );
    const reader = (await page.fetch('/api/stream')).body!.getReader();
    await reader.read();
    await vi.waitFor(() => expect(logged).toHaveLength(1));
    // The copy the monitor took must not hold the page's cancel back.
    const ended = await Promise.race([
      reader.cancel().then(() => true),
      new Promise((r) => setTimeout(() => r(false), 2000)),
    ]);
    // False means the two-second timer won: the page's cancel stays pending for as long as another
    // copy of the stream is still held.
    expect(ended).toBe(true);
    expect(cancelled).toBe(true);
    expect(logged[0]).toMatchObject({ success: false, status: 500 });
    // The pattern adds up to the response limit: 8 characters for the first line, 9,989 of any
    // kind and three dots make 10,000.
    if (response) expect(logged[0]!.response).toBe(response);
    else expect(logged[0]!.response).toMatch(/^\{"n":1\}\n[^]{9989}\.\.\.$/);
  });

  test('a failed fetch logs -1 and its message; the page gets the same failure', async () => {
    const failure = new TypeError('Failed to fetch');
    const { logged } = withFetch(() => Promise.reject(failure));
    // Compared by identity, so the page must get the very error object and not a wrapped one.
    await expect(page.fetch('/api/x?id=1', { method: 'PUT', body: 'a=1' })).rejects.toBe(failure);
    // There is no wait here: the record must already exist when the rejection reaches the page.
    expect(logged).toEqual([
      expect.objectContaining({
        url: '/api/x',
        method: 'PUT',
        success: false,
        msg: 'Failed to fetch',
        status: -1,
      }),
    ]);
    expect(logged[0]).toMatchObject({ params: 'id=1', body: 'a=1' });
  });

  test('an answer whose body cannot be read counts as failed', async () => {
    const res = new Response('{"success":true}');
    // A response whose body was already used throws on clone. The page must still get its
    // response, while the record turns to failed despite status 200 and takes the error's message.
    vi.spyOn(res, 'clone').mockImplementation(() => {
      throw new TypeError('Response body is already used');
    });
    const { logged } = withFetch(async () => res);
    expect(await page.fetch('/api/x')).toBe(res);
    await vi.waitFor(() => expect(logged).toHaveLength(1));
    expect(logged[0]).toMatchObject({ success: false, status: 200, msg: 'Response body is already used' });
  });

  test.each([
    ['HEAD', '/api/x', { method: 'HEAD' }],
    ['no-cors', '/api/x', { mode: 'no-cors' }],
    ['a script', '/static/app.js?v=2', {}],
    ['the collector', `https://x.${COLLECTOR}/g`, {}],
  ])('%s is passed through with no record', async (_name, address, init) => {
    const res = new Response('{}');
    const { own, logged } = withFetch(async () => res);
    expect(await page.fetch(address, init as RequestInit)).toBe(res);
    expect(own).toHaveBeenCalledTimes(1);
    // An unwanted record would come after the response, so the list is checked only after a pause.
    await new Promise((r) => setTimeout(r, 10));
    expect(logged).toEqual([]);
  });

  test('request bodies: none for a POST without one, the text of a request object, form entries', async () => {
    const { logged } = withFetch(async () => new Response('{"success":false}'));
    await page.fetch('/api/a', { method: 'POST' });
    await page.fetch(new Request('http://localhost/api/b', { method: 'POST', body: 'name=Lin' }));
    const form = new FormData();
    form.append('kind', 'a');
    // FormData turns a Blob into a File, and the record shows that object's text form instead of
    // its content.
    form.append('file', new Blob(['x']));
    await page.fetch('/api/c', { method: 'POST', body: form });
    await vi.waitFor(() => expect(logged).toHaveLength(3));
    // The request object's record waits for its body's text, so it may come after the next.
    expect(new Map(logged.map((r) => [r.url, r.body]))).toEqual(
      new Map([
        ['/api/a', undefined],
        ['http://localhost/api/b', 'name=Lin'],
        ['/api/c', 'kind=a&file=[object File]'],
      ]),
    );
  });

  test('the ignore list: a text, an operation (a faulty one matches nothing) and a pattern', async () => {
    const throwing = () => {
      throw new Error('x');
    };
    // /api/a is caught by the text, /api/b by the operation and /api/c by the pattern. The
    // throwing entry stands before the pattern, so its error must not end the search, or /api/c
    // would be logged.
    const ignoreList = ['/api/a', (url: string) => url === '/api/b', throwing, /\/c$/];
    const { logged } = withFetch(async () => new Response('{"success":false}'), { ignoreList });
    for (const p of ['/api/a', '/api/b', '/api/c', '/api/d']) await page.fetch(p);
    await vi.waitFor(() => expect(logged).toHaveLength(1));
    // The wait above ends at the first record; the pause lets one for an ignored address show up
    // too.
    await new Promise((r) => setTimeout(r, 10));
    expect(logged.map((r) => r.url)).toEqual(['/api/d']);
  });

  test('in a mini-program container bodies are cut to 2000 and responses to 1000', async () => {
    page.my = {};
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 KesApp(CX/10.5)');
    const { logged } = withFetch(async () => new Response('e '.repeat(3000), { status: 500 }));
    await page.fetch('/api/a', { method: 'POST', body: 'b '.repeat(3000) });
    await vi.waitFor(() => expect(logged).toHaveLength(1));
    // Both texts start at 6,000 characters. The ordinary response limit of 10,000 would leave the
    // answer whole, so a length of 1,000 shows the container's limit at work.
    expect([(logged[0]!.body as string).length, (logged[0]!.response as string).length]).toEqual([
      2000, 1000,
    ]);
  });
});

describe('credentials never leave', () => {
  test('an Authorization header, a password field and a token in the query are masked', async () => {
    const answer = JSON.stringify({ success: false, msg: 'denied', data: { accessToken: 'S3CRET-ANSWER' } });
    const { logged } = withFetch(async () => new Response(answer, { status: 401 }));
    await page.fetch('/api/login?token=S3CRET-QUERY&lang=en', {
      method: 'POST',
      headers: { Authorization: 'Bearer S3CRET-HEADER', 'content-type': 'application/json' },
      body: JSON.stringify({ user: 'lin', password: 'S3CRET-BODY' }),
    });
    await vi.waitFor(() => expect(logged).toHaveLength(1));
    const r = logged[0]!;
    // The secrets in the query, header, body and answer share one marker, so this single search
    // covers all four places.
    expect(JSON.stringify(r)).not.toContain('S3CRET');
    expect(r.headers).toEqual({ Authorization: REDACTED, 'content-type': 'application/json' });
    expect(r.params).toBe(`token=${REDACTED}&lang=en`);
    expect(JSON.parse(r.body as string)).toEqual({ user: 'lin', password: REDACTED });
    // A failed answer is logged with its text, and masking the token inside it must leave the
    // other fields readable.
    expect(r.response).toContain('"msg":"denied"');
  });

  test('the same through sendApi, for a record the page makes itself', () => {
    const { core, logged } = fakeCore();
    const plugin = installApiPlugin(page, core);
    // Here params is an object rather than a query text, so the masking has to work on named
    // fields as well.
    plugin.sendApi({ url: 'u', success: false, params: { token: 'S3CRET' }, headers: { cookie: 'S3CRET' } });
    expect(JSON.stringify(logged)).not.toContain('S3CRET');
  });
});

describe('the gateway client', () => {
  type Middleware = (this: Rec, next: () => Promise<unknown>) => Promise<unknown>;
  /** Runs one request through the client's middlewares with this answer (or failure). */
  const request = async (client: { middlewares: Middleware[] }, params: Rec, answer: Rec | Error) => {
    // This object is what the middlewares get as "this"; the request and its answer both travel on
    // it.
    const ctx: Rec = { params, options: {} };
    const last = () => {
      if (answer instanceof Error) return Promise.reject(answer);
      // The answer is left on the shared options and the promise resolves to nothing, so a
      // middleware has to read retJson after its next has settled.
      (ctx.options as Rec).retJson = answer;
      return Promise.resolve();
    };
    // Each middleware receives a next that starts the one after it; past the end of the list, last
    // supplies the answer.
    const run = (i: number): Promise<unknown> =>
      i < client.middlewares.length ? client.middlewares[i]!.call(ctx, () => run(i + 1)) : last();
    return run(0);
  };

  test('a client that comes later is hooked once; success, code and message from its return', async () => {
    const { core, logged } = fakeCore();
    installApiPlugin(page, core);
    // The page had no lib; the install created it in order to notice a client assigned later.
    const lib = page.lib as Rec;
    const client = { middlewares: [] as Middleware[] };
    lib.zupp = client;
    lib.zupp = client;
    expect(client.middlewares).toHaveLength(1);
    const late: { middlewares?: Middleware[] } = {};
    // This client has no list when it is assigned, so the hook has to wait for one. Assigning the
    // list to itself afterwards must not add a second entry.
    lib.zupp = late;
    late.middlewares = [];
    late.middlewares = late.middlewares;
    expect(late.middlewares).toHaveLength(1);

    await request(
      client,
      { api: 'mtop.user.get', data: { id: 7 }, type: 'post' },
      {
        ret: ['SUCCESS::调用成功'],
        data: { name: 'Lin' },
        responseHeaders: 'content-type: application/json\r\nx-hawkmoor-id: 0b51f2\r\nstatus: 201',
      },
    );
    await request(
      client,
      { api: 'mtop.user.set', data: {} },
      { ret: ['FAIL_BIZ_LIMIT::too many'], code: 200 },
    );
    // The first return, "SUCCESS::调用成功", splits at the colons into code and message. Status and
    // trace id come from the header text, which is why the status is the text '201'. The second
    // request names no type and counts as GET, and its code comes from ret, not from the field
    // code: 200.
    expect(logged).toEqual([
      expect.objectContaining({
        url: 'mtop.user.get',
        method: 'POST',
        success: true,
        msg: '调用成功',
        status: '201',
        code: 'SUCCESS',
        trace_id: '0b51f2',
        params: { id: 7 },
        response: undefined,
        rtype: 'zupp',
      }),
      expect.objectContaining({
        url: 'mtop.user.set',
        method: 'GET',
        success: false,
        code: 'FAIL_BIZ_LIMIT',
      }),
    ]);
    expect(JSON.parse(logged[1]!.response as string)).toEqual({
      ret: ['FAIL_BIZ_LIMIT::too many'],
      code: 200,
    });
  });

  test("a chain that fails logs nothing and fails for the client; a present client's list is used", async () => {
    const client = { middlewares: [] as Middleware[] };
    // The client exists before the install, so the hook must go into the list already there
    // instead of waiting for an assignment.
    page.lib = { zupp: client };
    const { core, logged } = fakeCore();
    installApiPlugin(page, core);
    expect(client.middlewares).toHaveLength(1);
    const failure = new Error('network');
    await expect(request(client, { api: 'a' }, failure)).rejects.toBe(failure);
    await expect(request(client, { api: 'a' }, { ret: ['SUCCESS::ok'] })).resolves.toBeUndefined();
    // Two requests were made under the same name, so the single entry is the second one's.
    expect(logged.map((r) => r.url)).toEqual(['a']);
  });
});

describe('switches', () => {
  test.each([
    ['disableHook', { disableHook: true }, [false, false, false]],
    ['disableHookFetch', { disableHookFetch: true }, [false, true, true]],
    ['disableHookXHR', { disableHookXHR: true }, [true, false, true]],
    ['disableHookZupp', { disableHookZupp: true }, [true, true, false]],
    ['a value other than true', { disableHook: 'yes', disableHookFetch: 1 }, [true, true, true]],
  ])('%s', (_name, settings, [fetchHooked, xhrHooked, zuppHooked]) => {
    // Hooks are detected by identity: a hooked facility is a different function afterwards. For
    // the gateway client the sign is that page.lib has come into being.
    const own = page.fetch;
    const open = XMLHttpRequest.prototype.open;
    installApiPlugin(page, fakeCore(settings).core);
    expect([page.fetch !== own, XMLHttpRequest.prototype.open !== open, page.lib !== undefined]).toEqual([
      fetchHooked,
      xhrHooked,
      zuppHooked,
    ]);
  });

  test('a second load installs nothing', () => {
    installApiPlugin(page, fakeCore().core);
    // Were fetch wrapped again, one request would pass through two layers and be logged by both
    // cores.
    const wrapped = page.fetch;
    installApiPlugin(page, fakeCore().core);
    expect(page.fetch).toBe(wrapped);
  });

  test('a successful request logs nothing with disable_send_on_success, a failed one still does', async () => {
    // The answers are handed out in order, so /api/a gets the success and /api/b the failure.
    const bodies = ['{"success":true}', '{"success":false}'];
    const { logged } = withFetch(async () => new Response(bodies.shift()), { disable_send_on_success: true });
    await page.fetch('/api/a');
    await page.fetch('/api/b');
    await vi.waitFor(() => expect(logged).toHaveLength(1));
    expect(logged[0]!.url).toBe('/api/b');
  });
});

describe('start-up', () => {
  const endpoints = { mibraCollectorHost: COLLECTOR } as Parameters<typeof qmtSettings>[0];
  const start = () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    page.QMT_CONFIG = { pid: 'qov-a1z1ci' };
    const settings = qmtSettings({ ...endpoints, intranetDomains: [], testDomains: [] });
    loadQmt(page, settings, { api: apiSlot(settings) });
  };

  test('the main page sets neither switch: fetch, request objects and the gateway client stay its own', () => {
    const own = page.fetch;
    const { open, send, setRequestHeader } = XMLHttpRequest.prototype;
    start();
    // Shows that the core did load, so the untouched facilities below are not merely the result of
    // a start that never happened.
    expect(page.Qmt).toBeDefined();
    expect(page.fetch).toBe(own);
    expect(XMLHttpRequest.prototype).toMatchObject({ open, send, setRequestHeader });
    expect(page.lib).toBeUndefined();
    expect(page.__QMT_PLUGIN_API__).toBeUndefined();
  });

  test('a page that turns it on gets the hooks, the collector domain from the endpoint record', async () => {
    page._KesMonitor_QMT_API = true;
    const own = vi.fn(async () => new Response('{"success":false}'));
    page.fetch = own as unknown as typeof fetch;
    start();
    expect(page.fetch).not.toBe(own);
    expect(page.__QMT_PLUGIN_API__).toBe(true);
    const log = vi.spyOn(page.Qmt as QmtCore, 'log');
    // The core may log other types as well, so the calls are narrowed to api records, and read
    // afresh at each poll.
    const api = () => log.mock.calls.filter((c) => c[0] === 'api').map((c) => c[1]!.url);
    await page.fetch(`https://g.${COLLECTOR}/v.gif`);
    await page.fetch('/api/x');
    // The collector's address was requested first and is missing from the list. The test never
    // hands the domain to the plugin directly, so it must have come through the settings.
    await vi.waitFor(() => expect(api()).toEqual(['/api/x']));
  });
});
