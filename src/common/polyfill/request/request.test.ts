/*
 * Checks how a bridge answer becomes a `StoreReply`, how the promise-like object settles, and how
 * a request layer joins the two with its caches. The first groups call `formatResp` directly with
 * a reply and a page language. The later ones mostly build a layer through the `layer` helper,
 * which feeds it queued replies and hands back the calls, the stored entries and the log. Replies
 * are taken in order, so a queue must list them in the order the requests go out.
 */
import { describe, expect, test, vi } from 'vitest';
import {
  createRequestLayer,
  formatResp,
  isSizeRefusal,
  MulitPromise,
  unknownNetErrorResp,
  type StoreReply,
} from './index';
import { i18n } from '../../../../locales';

describe('formatResp', () => {
  test.each([
    [
      'a payload (Chinese)',
      { success: true, content: { a: 1 }, errorCode: 0, errorMsg: '' },
      'zh-cn',
      { d: { a: 1 }, success: true, code: 0, msg: '' },
    ],
    [
      'a payload on an English page has no msg',
      { success: false, content: [1], errorCode: 7, errorMsg: '错' },
      'en-us',
      { d: [1], success: false, code: 7, msg: undefined },
    ],
    [
      'an empty payload of a success',
      { success: true, content: null, errorCode: 0, errorMsg: '' },
      'zh-cn',
      { d: null, success: true, code: -100002, msg: '回包无法处理' },
    ],
    [
      'no payload with a code keeps it',
      { success: false, content: 0, errorCode: 40001, errorMsg: '无权限' },
      'zh-cn',
      { d: null, success: false, code: 40001, msg: '无权限' },
    ],
    [
      'no payload on an English page',
      { success: false, content: '', errorCode: 5 },
      'en-us',
      { d: null, success: false, code: 5, msg: 'Unhandle Response' },
    ],
    [
      "a gateway's page in place of a record fails",
      { success: true, content: '<html><body>502 Bad Gateway</body></html>', errorCode: 0, errorMsg: '' },
      'en-us',
      { d: null, success: false, code: -100002, msg: 'Unhandle Response' },
    ],
    [
      'a cut JSON text in place of a record fails',
      { success: true, content: '{"success":true,"object":{"da', errorCode: 0, errorMsg: '' },
      'zh-cn',
      { d: null, success: false, code: -100002, msg: '回包无法处理' },
    ],
    [
      'an empty text in place of a record fails',
      { success: true, content: '', errorCode: 0, errorMsg: '' },
      'en-us',
      { d: null, success: false, code: -100002, msg: 'Unhandle Response' },
    ],
    [
      "a refusal carrying a text keeps the server's code and reason",
      { success: false, content: 'denied', errorCode: 40001, errorMsg: '无权限' },
      'zh-cn',
      { d: null, success: false, code: 40001, msg: '无权限' },
    ],
    [
      'no network with a text still reads as no network',
      { success: false, content: 'offline', errorCode: -1009, errorMsg: '' },
      'en-us',
      { d: null, success: false, code: -1009, msg: 'Unhandle Response' },
    ],
    [
      'a text "false" in place of the flag is no success',
      { success: 'false' as never, content: { data: [] }, errorCode: 0, errorMsg: '' },
      'zh-cn',
      { d: { data: [] }, success: undefined, code: 0, msg: '' },
    ],
    [
      'a number in place of the flag is no success',
      { success: 1 as never, content: null, errorCode: 0, errorMsg: '' },
      'en-us',
      { d: null, success: undefined, code: -100002, msg: 'Unhandle Response' },
    ],
    [
      'no answer in time',
      { timeout: true as const },
      'zh-cn',
      { d: null, success: undefined, code: -100002, msg: '回包无法处理' },
    ],
  ])('%s', (_what, reply, lang, out) => {
    // `toEqual` treats a key holding undefined like a missing one, so `msg: undefined` in a row
    // means only that there is no text. Code 0 survives beside a payload, but without one it turns
    // into -100002, even when the flag says success.
    expect(formatResp(reply, lang)).toEqual(out);
  });
});

describe("formatResp: a carried request's transport reason is no server text", () => {
  // What the companion sets as the reason of a carried request that got no server answer.
  test.each<[string, unknown, unknown, string]>([
    ['a failed HTTP status', {}, 'HTTP 502', 'error.network'],
    ['a reply outside the envelope', {}, 'unreadable answer', 'error.busy'],
    ['a refused connection', {}, 'connect ECONNREFUSED 127.0.0.1:8443', 'error.network'],
    ['a dropped connection without payload', 0, 'socket hang up', 'error.network'],
    ['a server that did not answer in time', null, 'timeout over 45000ms', 'error.request.timeout'],
  ])('%s reads as the catalogue text', (_what, content, errorMsg, key) => {
    // An empty record counts as a payload while 0 and null do not, so the rows pass through both
    // branches of `formatted`, and each branch has to translate the reason.
    const reply = formatResp({ success: false, content, errorCode: -1, errorMsg }, 'zh-cn');
    expect(reply.msg).toBe(i18n(key));
    // A lookup that merely handed the key back would satisfy the line above, so the text must also
    // differ from its key.
    expect(reply.msg).not.toBe(key);
  });
});

describe("formatResp: the operating system's error as a reason is no server text", () => {
  const reason = "EACCES: permission denied, open '/srv/store/licences.db'";
  test.each<[string, unknown, string]>([
    // the store's screens then show their own catalogue text
    ['with a payload', { id: 1 }, ''],
    ['without a payload', undefined, '回包无法处理'],
  ])('%s', (_what, content, msg) => {
    // This reason ends up as an empty string. Beside a payload it stays as `msg`; without one it
    // is falsy, so the `||` in `formatted` puts the fixed text in its place.
    const reply = formatResp({ success: false, content, errorCode: 500, errorMsg: reason }, 'zh-cn');
    expect(reply.msg).toBe(msg);
  });
});

describe('formatResp: a request refused for its size', () => {
  // The server's 413 as the companion hands it on, and the link's refusal answered the same way.
  test.each<[string, unknown]>([
    ['zh-cn', undefined],
    ['en-us', undefined],
    // The companion's failed answer carries an empty record as its object.
    ['zh-cn', {}],
    ['en-us', {}],
  ])('in %s with the object %j: the failed reply of the store, marked; no network text', (lang, content) => {
    // With undefined the fixed text comes from the branch without payload. With an empty record
    // the reply takes the payload branch, which leaves no usable `msg`, and `formatResp` fills it
    // in on seeing the size refusal. The English rows have no `errorEnMsg`, yet they are marked
    // too, because the mark is read from `errorMsg` in either language.
    const reply = formatResp({ success: false, content, errorCode: 413, errorMsg: 'HTTP 413' }, lang);
    expect(reply).toEqual({
      d: content ?? null,
      success: false,
      code: 413,
      msg: lang === 'zh-cn' ? '回包无法处理' : 'Unhandle Response',
      tooLarge: true,
    });
    expect(isSizeRefusal(reply)).toBe(true);
    // Another failed HTTP status must stay unmarked, or callers would take an ordinary failure for
    // a size refusal.
    expect(isSizeRefusal(formatResp({ success: false, errorCode: 502, errorMsg: 'HTTP 502' }, lang))).toBe(
      false,
    );
  });
});

describe('MulitPromise', () => {
  test('a transform registered first is seen by later callbacks on every resolution; finally runs each time', () => {
    const seen: unknown[] = [];
    const finals: number[] = [];
    let resolve!: (v: number) => void;
    // The executor runs inside the constructor, so `resolve` is already set when the lines below
    // use it.
    const p = new MulitPromise<number>((r) => (resolve = r));
    // Each method returns the same object, so all of these register on `p` itself, unlike a native
    // promise chain. What the pipe returns replaces the held value before the next callback reads
    // it; a callback returning undefined leaves the value as it is.
    p.pipe((v: number) => v * 10)
      .then((v: unknown) => void seen.push(v))
      .finally(() => void finals.push(1))
      .then('not a function');
    resolve(1);
    // The callbacks run again from the new value, 2, and not from the 10 held after the first
    // round, so the second callback sees 20.
    resolve(2);
    expect(seen).toEqual([10, 20]);
    expect(finals).toEqual([1, 1]);
    expect(p.status).toBe('FULFILLED');
  });

  test('the very value it holds does not resolve again; a failure only before the first resolution', () => {
    const seen: unknown[] = [];
    const failed: unknown[] = [];
    let resolve!: (v: object) => void;
    let reject!: (r: unknown) => void;
    const p = new MulitPromise<object>((a, b) => {
      resolve = a;
      reject = b;
    });
    p.then((v: unknown) => void seen.push(v)).catch((r: unknown) => void failed.push(r));
    const v = { x: 1 };
    resolve(v);
    // The same reference as the held value returns before any callback runs. The comparison is by
    // identity, so an equal but separate object would resolve again.
    resolve(v);
    // Once fulfilled, the object ignores a rejection: status and value stay as they are.
    reject('late');
    expect(seen).toEqual([v]);
    expect(failed).toEqual([]);
    // Registered on a settled object: runs at once.
    p.then((x: unknown) => void seen.push(['late', x]));
    expect(seen).toEqual([v, ['late', v]]);
  });

  test('a rejected object runs a failure callback registered later at once', () => {
    // The rejection happens during construction, before any callback exists, so `catch` and
    // `finally` must both look at the status when they register.
    const p = new MulitPromise((_r, reject) => reject('no'));
    const got: unknown[] = [];
    p.catch((r: unknown) => void got.push(r)).finally(() => void got.push('final'));
    expect(got).toEqual(['no', 'final']);
  });
});

/**
 * Builds a layer for a Chinese page over a queue of bridge replies. An `Error` in the queue is
 * thrown as a bridge failure. Without `owner` the user is undefined throughout, so the cache is
 * never cleared for a change of user.
 */
function layer(replies: Array<unknown>, owner?: () => string) {
  const calls: unknown[] = [];
  const stored = new Map<string, unknown>();
  const log = { info: vi.fn(), debug: vi.fn(), error: vi.fn() };
  const l = createRequestLayer({
    bridge: {
      request: async (call) => {
        calls.push(call);
        // An exhausted queue yields undefined, which `formatResp` cannot read; the layer then
        // rejects with the network reply, so a missing entry shows up as a network failure.
        const r = replies.shift();
        if (r instanceof Error) throw r;
        return r as never;
      },
    },
    lang: 'zh-cn',
    en: false,
    store: { getJSON: (k) => stored.get(k) ?? null, setJSON: (k, v) => void stored.set(k, v) },
    log,
    owner,
  });
  return { l, calls, stored, log };
}

/**
 * A successful bridge answer around the given payload, with code 0 and an empty reason.
 */
const ok = (content: unknown) => ({ success: true, content, errorCode: 0, errorMsg: '' });

describe('request', () => {
  test('a failure resolves; no network (-1009) and an exception reject with the network reply', async () => {
    const { l } = layer([
      { success: false, content: null, errorCode: 500, errorMsg: '坏了' },
      { success: false, content: null, errorCode: -1009, errorMsg: '无网络' },
      new Error('bridge down'),
    ]);
    // An ordinary refusal is returned, not thrown, so callers of `request` have to look at
    // `success` themselves.
    expect(await l.request({ url: '/x' })).toMatchObject({ success: false, code: 500 });
    await expect(l.request({ url: '/x' })).rejects.toEqual(unknownNetErrorResp(false));
    // Spelled out in full, this pins the code and the Chinese text, which a comparison with
    // `unknownNetErrorResp` alone would not.
    await expect(l.request({ url: '/x' })).rejects.toEqual({
      d: null,
      code: -100000,
      success: false,
      msg: '网络异常',
    });
  });

  test('licence codes never reach the log', async () => {
    // One success and one failure, since the two are logged on different paths and each has to
    // mask the payload.
    const { l, log } = layer([
      ok({ codes: ['ABCD-1234'] }),
      { success: false, content: { codes: ['ABCD-1234'] }, errorCode: 1 },
    ]);
    await l.request({ url: '/software/7/licenses' });
    await l.request({ url: '/software/7/licenses' });
    // Searches the arguments of all three log levels at once, so a code slipping into any of them
    // fails the check.
    expect(JSON.stringify([log.debug.mock.calls, log.error.mock.calls, log.info.mock.calls])).not.toContain(
      'ABCD-1234',
    );
  });
});

describe('the cached call', () => {
  test('answered from the cache it resolves twice, the cached reply first; finally runs twice', async () => {
    const { l } = layer([ok({ n: 1 }), ok({ n: 2 })]);
    // Fills the cache first. The layer stores a reply before it resolves with it, so the entry
    // exists once this callback has run.
    await new Promise<void>(
      (done) => void l._fetch({ url: '/categories', useCache: true }).then(() => done()),
    );
    const seen: StoreReply[] = [];
    let finals = 0;
    // The cache hit resolves inside the constructor, so the callbacks registered below run at once
    // with the cached reply and again when the bridge answers.
    const p = l.fetchPipe({ url: '/categories', useCache: true });
    p.then((r: StoreReply) => void seen.push(r)).finally(() => void (finals += 1));
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    expect(seen[0]).toEqual({ d: { n: 1 }, success: true, code: 0, msg: '', __cache__: true });
    // The fresh reply carries no `__cache__`: the mark is put on a copy, and the caller gets the
    // unmarked original.
    expect(seen[1]).toEqual({ d: { n: 2 }, success: true, code: 0, msg: '' });
    expect(finals).toBe(2);
  });

  test('the key is the call without its cache options: another key order is another key', async () => {
    const { l, calls } = layer([ok(1), ok(2), ok(3)]);
    // The native promise settles on the first resolution and ignores later ones.
    const once = (call: object) =>
      new Promise<StoreReply>((done) => void l._fetch({ ...call, useCache: true } as never).then(done));
    await once({ url: '/a', param: { x: 1, y: 2 } });
    await once({ url: '/a', param: { y: 2, x: 1 } });
    // `JSON.stringify` keeps property order, so the same two parameters in another order make a
    // second entry. `useCache` is taken off before the key is built.
    expect([...l.fCache.keys()]).toEqual([
      JSON.stringify({ url: '/a', param: { x: 1, y: 2 } }),
      JSON.stringify({ url: '/a', param: { y: 2, x: 1 } }),
    ]);
    expect(calls).toHaveLength(2);
  });

  test("another user signed in (in the same page) is never answered from the previous user's cache", async () => {
    let user = 'A';
    let answer: (r: unknown) => void = () => undefined;
    // The layer calls `owner` anew on each cached call, so changing `user` below acts as a new
    // sign-in.
    const { l } = layer([ok(['A-app']), { success: false, content: null, errorCode: 9 }], () => user);
    const call = { url: '/users/self/software', useCache: true };
    await new Promise<void>((done) => void l._fetch(call).then(() => done()));
    user = 'B';
    const seen: unknown[] = [];
    const failed: unknown[] = [];
    l._fetch(call)
      .then((r: StoreReply) => void seen.push(r.d))
      .catch((r: unknown) => void failed.push(r));
    // B's lookup clears A's entry and finds nothing, so the refusal has no cached reply behind it
    // and rejects.
    await vi.waitFor(() => expect(failed).toHaveLength(1));
    expect(seen).toEqual([]);
    // A's answer that comes once B is signed in is not kept for B.
    const late = createRequestLayer({
      bridge: { request: () => new Promise((r) => (answer = r as never)) },
      lang: 'zh-cn',
      en: false,
      store: { getJSON: () => null, setJSON: () => undefined },
      log: { info: vi.fn(), debug: vi.fn(), error: vi.fn() },
      owner: () => user,
    });
    user = 'A';
    const got: unknown[] = [];
    late._fetch(call).then((r: StoreReply) => void got.push(r.d));
    // The call above has already noted A as its owner and reached the bridge, which sets `answer`
    // synchronously. Switching now makes the owner differ when the reply arrives.
    user = 'B';
    answer(ok(['A-app']));
    await vi.waitFor(() => expect(got).toHaveLength(1));
    // The reply still reaches the caller that asked for it; only the keeping is skipped.
    expect(late.fCache.size).toBe(0);
  });

  test('a payload its caller does not take: not sent, not kept (nor stored), a failure its caller sees', async () => {
    // The first payload has a record where `accept` wants a list, the second a list.
    const { l, calls, stored, log } = layer([ok({ data: {} }), ok({ data: [] })]);
    const accept = (d: unknown) => Array.isArray((d as { data?: unknown }).data);
    const call = { url: '/software', useCache: true, useStore: true, accept };
    const failed: unknown[] = [];
    l._fetch(call).catch((r: unknown) => void failed.push(r));
    await vi.waitFor(() => expect(failed).toHaveLength(1));
    expect(failed[0]).toEqual({ d: null, success: false, code: -100002, msg: '回包无法处理' });
    expect(log.error).toHaveBeenCalledWith('[/software]Response fail with: ', failed[0]);
    // The bridge gets the call without `accept` or the cache options.
    expect(calls[0]).toEqual({ url: '/software' });
    expect(l.fCache.size).toBe(0);
    expect(stored.size).toBe(0);
    const seen: StoreReply[] = [];
    // The same call goes to the bridge again, since the refused reply left nothing behind to
    // answer it.
    l._fetch(call).then((r: StoreReply) => void seen.push(r));
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    expect(seen[0]).toMatchObject({ d: { data: [] }, success: true });
  });

  test('a refusal whose flag is the text "false" is neither kept nor resolved over the cached reply', async () => {
    const { l } = layer([
      ok({ data: [{ id: 1 }] }),
      { success: 'false', content: { data: [] }, errorCode: 0 },
    ]);
    const call = { url: '/software/recommendations', useCache: true };
    await new Promise<void>((done) => void l._fetch(call).then(() => done()));
    const seen: StoreReply[] = [];
    const p = l._fetch(call).then((r: StoreReply) => void seen.push(r));
    await vi.waitFor(() => expect(p.status).toBe('FULFILLED'));
    // The cached reply has already made the status FULFILLED, so the wait above proves nothing
    // about the fresh one. A timer turn lets the queued answer be handled before the checks.
    await new Promise((r) => setTimeout(r, 0));
    expect(seen.map((r) => r.d)).toEqual([{ data: [{ id: 1 }] }]);
    expect(l.fCache.get(JSON.stringify({ url: '/software/recommendations' }))?.d).toEqual({
      data: [{ id: 1 }],
    });
    const plain = layer([{ success: 'false', content: { data: 'https://x' }, errorCode: 7 }]);
    // Outside the cache the same kind of reply resolves with its flag undefined, which a
    // truthiness check reads as failure.
    expect(await plain.l.request({ url: '/software/1/packages' })).toMatchObject({
      success: undefined,
      code: 7,
    });
  });

  test('a failed fresh answer after a cached one is dropped; without one it rejects; a fallback resolves', async () => {
    const { l, stored } = layer([
      { success: false, content: null, errorCode: 9 },
      { success: false, content: null, errorCode: 9 },
    ]);
    // Seeded under the key the layer will build. The in-memory cache is empty, so the lookup falls
    // through to the store.
    stored.set(JSON.stringify({ url: '/s' }), { d: 'stored', success: true, __cache__: true });
    const seen: unknown[] = [];
    const failed: unknown[] = [];
    l._fetch({ url: '/s', useCache: true, useStore: true })
      .then((r: unknown) => void seen.push(r))
      .catch((r: unknown) => void failed.push(r));
    const fb = { d: 'fallback', success: true } as StoreReply;
    const fallback: unknown[] = [];
    // Without `useCache` nothing answers early, so the failure resolves with the fallback instead
    // of rejecting.
    l._fetch({ url: '/t' }, fb).then((r: unknown) => void fallback.push(r));
    // The request for `/s` went out first and takes the same steps, so its failure has been
    // handled too by the time the fallback arrives.
    await vi.waitFor(() => expect(fallback).toEqual([fb]));
    expect(seen).toEqual([{ d: 'stored', success: true, __cache__: true }]);
    expect(failed).toEqual([]);
  });
});
