import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { apiAuthURL } from '../../common/constants';
import { FakeLink } from './fake-link';
import { WendrelClient } from './index';
import * as ops from './native-requests';

let link: FakeLink;
let disconnect: () => void;
let reply: ((type: number, data: Record<string, unknown>) => Record<string, unknown> | undefined) | undefined;

beforeAll(() => {
  link = new FakeLink().respond((r) => {
    const data = (r.data ?? {}) as Record<string, unknown>;
    const value = reply?.(r.type, data);
    return value ? { type: Number(value.type ?? r.type + 1), value } : undefined;
  });
  disconnect = WendrelClient.connect(link);
});
afterAll(() => disconnect());
beforeEach(() => {
  vi.useFakeTimers();
  link.sent.length = 0;
  reply = undefined;
  // The user data a test pushed stays in the client: each test starts with none.
  WendrelClient.userData$.next({});
});
afterEach(() => vi.useRealTimers());

/** Lets the spaced sends and timers go for `ms`. */
const run = async <T>(p: Promise<T>, ms = 60): Promise<T> => {
  p.catch(() => undefined);
  await vi.advanceTimersByTimeAsync(ms);
  return p;
};

describe('typed native requests', () => {
  test.each([
    ['getLocationPermissionStatus', () => ops.getLocationPermissionStatus(), 10080, {}, 10081],
    ['switchToKestradInc', () => ops.switchToKestradInc(), 10078, {}, 10079],
    ['getGlobalConfig', () => ops.getGlobalConfig({ vpn: ['bKeep'] }), 60300, { vpn: ['bKeep'] }, 60301],
    [
      'setGlobalConfig',
      () => ops.setGlobalConfig({ vpn: { bKeep: 1 } }),
      60302,
      { vpn: { bKeep: 1 } },
      60303,
    ],
    ['checkTouchIDAvailability', () => ops.checkTouchIDAvailability(), 70000, {}, 70001],
    ['getVPNServerList', () => ops.getVPNServerList(), 10029, {}, 10030],
    ['checkAccPrivilege', () => ops.checkAccPrivilege(), 10210, {}, 10211],
    ['getWindowsPerfData', () => ops.getWindowsPerfData('mem'), 60310, { type: 'mem' }, 60311],
    ['fixUpgradePermission', () => ops.fixUpgradePermission(['a']), 60306, { types: ['a'] }, 60307],
    ['forceCleanProcess', () => ops.forceCleanProcess(), 60308, {}, 60309],
    [
      'createCredential',
      () => ops.createCredential({ timeout: 100 }),
      70002,
      { publicKey: { timeout: 100 } },
      70003,
    ],
    ['getCredential', () => ops.getCredential({}), 70004, { publicKey: {} }, 70005],
    ['startBoundless', () => ops.startBoundless({ mode: 1 }), 80003, { mode: 1 }, 80004],
    ['stopBoundless', () => ops.stopBoundless(), 80005, {}, 80006],
    ['getMFAInfo', () => ops.getMFAInfo(), 80009, {}, 80010],
    ['initBoundlessMFA', () => ops.initBoundlessMFA({ a: 1 }), 80013, { a: 1 }, 80014],
    ['createBoundlessMFA', () => ops.createBoundlessMFA({ b: 1 }), 80011, { b: 1 }, 80012],
    ['startAccelerate', () => ops.startAccelerate(), 80060, {}, 80061],
    ['stopAccelerate', () => ops.stopAccelerate(), 80062, {}, 80063],
    ['closeGavrin', () => ops.closeGavrin(), 13017, {}, 13018],
    ['checkGavrinUpdateState', () => ops.checkGavrinUpdateState(), 13015, {}, 13016],
    ['checkGavrinVisible', () => ops.checkGavrinVisible(), 13025, {}, 13026],
    ['repaireHurlstoneScheme', () => ops.repaireHurlstoneScheme(), 10064, {}, 10065],
  ] as const)('%s sends its message and resolves with its answer', async (_n, call, type, data, answer) => {
    reply = (t) => (t === type ? { type: answer, ok: 1 } : undefined);
    await expect(run(call())).resolves.toMatchObject({ __type: answer, ok: 1, success: true });
    expect(link.sent.at(-1)).toEqual({ type, data, ver: 1, crc: 1, id: expect.any(String) });
  });

  test.each([
    ['wifiCoverKestradInc', () => ops.wifiCoverKestradInc(), 5000, undefined],
    ['closeGavrin', () => ops.closeGavrin(), 1000, { timeout: true }],
    ['checkGavrinUpdateState', () => ops.checkGavrinUpdateState(), 2000, { timeout: true }],
    ['checkGavrinVisible', () => ops.checkGavrinVisible(), 3000, { timeout: true }],
    ['repaireHurlstoneScheme', () => ops.repaireHurlstoneScheme(), 2000, { timeout: true }],
    ['createBoundlessMFA', () => ops.createBoundlessMFA({}), 5000, { timeout: true }],
    ['createCredential', () => ops.createCredential({}), 30_000, { timeout: true }],
    ['checkTouchIDAvailability', () => ops.checkTouchIDAvailability(), 20_000, { timeout: true }],
  ] as const)('%s gives up after its time-out', async (_n, call, ms, outcome) => {
    let result: unknown = 'pending';
    void call().then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(result).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    if (outcome === undefined) expect(result).toBeUndefined();
    else expect(result).toMatchObject(outcome);
  });

  test('answers that shape the result', async () => {
    reply = (t) =>
      t === 10060 ? { cover_kestradinc: true } : t === 10053 ? { serverSpeed: { s1: 12 } } : undefined;
    await expect(run(ops.wifiCoverKestradInc())).resolves.toBe(true);
    await expect(run(ops.queryVpnServerSpeed(['s1']))).resolves.toEqual({ s1: 12 });
    expect(link.dataOf(10053)[0]).toEqual({ serverList: ['s1'], timeout: 2000 });
  });

  test('authorizations fail with the reason of the answer, or the time-out text', async () => {
    reply = (t) => (t === 60000 ? { success: false, errorMsg: 'denied' } : undefined);
    await expect(
      run(
        ops.createAuthorization({ clientId: 'c', userIdentifier: 'u', userIdentifierType: 'w', scope: 's' }),
      ),
    ).rejects.toEqual({ reason: 'denied' });
    reply = undefined;
    const p = ops.removeAuthorization({ id: 'a1', scope: 's', clientId: 'c' }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(20_000);
    await expect(p).resolves.toEqual({ reason: '请求超时' });
    expect(link.dataOf(60002)[0]).toEqual({
      authorizationId: 'a1',
      status: 'UNAUTHORIZED',
      scope: 's',
      clientId: 'c',
    });
  });

  test('two consents at once: each gets its own answer, the second asked once the first is answered', async () => {
    const consent = (clientId: string) =>
      ops.createAuthorization({ clientId, userIdentifier: 'u', userIdentifierType: 'w', scope: 'vpn' });
    const first = consent('a');
    const second = consent('b').catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(60);
    link.answer(60001, { success: true, errorMsg: '' });
    await vi.advanceTimersByTimeAsync(60);
    link.answer(60001, { success: false, errorMsg: 'denied' });
    await expect(first).resolves.toMatchObject({ success: true });
    await expect(second).resolves.toEqual({ reason: 'denied' });
    expect(link.dataOf(60000).map((d) => d.clientId)).toEqual(['a', 'b']);
  });

  test('consents waiting behind an unanswered one fail 20 s after they were asked', async () => {
    const consent = (clientId: string) =>
      ops.createAuthorization({ clientId, userIdentifier: 'u', userIdentifierType: 'w', scope: 'vpn' });
    const first = consent('a').catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(5_000);
    const waiting = Array.from({ length: 100 }, (_, i) => consent(`b${i}`).catch((e: unknown) => e));
    const settled: unknown[] = [];
    for (const p of waiting) void p.then((e) => settled.push(e));
    await vi.advanceTimersByTimeAsync(15_000);
    await expect(first).resolves.toEqual({ reason: '请求超时' });
    expect(settled).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(settled).toEqual(waiting.map(() => ({ reason: '请求超时' })));
    // The next one went with the 5 s it had left; none of the others was sent.
    expect(link.dataOf(60000).map((d) => d.clientId)).toEqual(['a', 'b0']);
  });

  test('a revocation waiting its turn outlives the link that lost the one before it', async () => {
    const first = ops.removeAuthorization({ id: 'a1', scope: 's', clientId: 'c' }).catch((e: unknown) => e);
    const second = ops.removeAuthorization({ id: 'a2', scope: 's', clientId: 'c' });
    await vi.advanceTimersByTimeAsync(60);
    link.close();
    link.connection(true);
    await expect(first).resolves.toEqual({ reason: expect.any(String) });
    await vi.advanceTimersByTimeAsync(60);
    link.answer(60003, { success: true, errorMsg: '' });
    await expect(second).resolves.toMatchObject({ success: true });
    expect(link.dataOf(60002).map((d) => d.authorizationId)).toEqual(['a1', 'a2']);
  });

  test('a consent waiting its turn is not sent once its user has signed out', async () => {
    const consent = (clientId: string) =>
      ops.createAuthorization({ clientId, userIdentifier: 'u', userIdentifierType: 'w', scope: 'vpn' });
    link.answer(10037, { workId: 'W1' });
    const first = consent('a');
    const second = consent('b').catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(60);
    link.answer(10001, {});
    link.answer(10037, { workId: 'W2' });
    link.answer(60001, { success: true, errorMsg: '' });
    await expect(first).resolves.toMatchObject({ success: true });
    await vi.advanceTimersByTimeAsync(60);
    await expect(second).resolves.toEqual({ reason: undefined });
    expect(link.dataOf(60000).map((d) => d.clientId)).toEqual(['a']);
  });

  test('unpaired requests resolve at the next message of any type', async () => {
    const p = ops.createMFAEvaluate();
    await vi.advanceTimersByTimeAsync(60);
    link.answer(10026, {});
    await expect(p).resolves.toEqual({ success: true });
  });

  test('the boundless status query drops calls within 2000 ms of the last', async () => {
    ops.queryBoundlessStatusDebounce(true);
    ops.queryBoundlessStatusDebounce(false);
    await vi.advanceTimersByTimeAsync(2100);
    ops.queryBoundlessStatusDebounce(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(link.dataOf(80001)).toEqual([{ refreshStatus: true }, { refreshStatus: false }]);
  });

  test('listeners of pushes stop when removed', () => {
    const seen: unknown[] = [];
    const off = ops.listenNetworkChange((m) => seen.push(m.kWDVPNConnected));
    link.answer(10026, { kWDVPNConnected: 1 });
    off();
    link.answer(10026, { kWDVPNConnected: 0 });
    expect(seen).toEqual([1]);
  });
});

describe('older server request forms', () => {
  test('softwareRequest sends its record as it stands and never rejects', async () => {
    reply = (t, d) =>
      t === 90000
        ? { keyword: d.keyword, success: false, code: 5, reason: 'no', object: { x: 1 } }
        : undefined;
    const record = {
      url: 'https://sm.test/a',
      keyword: 'kw-1',
      method: 'post',
      flag: 'f',
      certType: 'app',
      param: { a: 1 },
    };
    await expect(run(ops.softwareRequest(record))).resolves.toEqual({
      success: false,
      content: { x: 1 },
      errorCode: 5,
      errorMsg: 'no',
    });
    expect(link.dataOf(90000)[0]).toEqual(record);
    reply = undefined;
    const late = ops.softwareRequest({ url: 'https://sm.test/b' });
    await vi.advanceTimersByTimeAsync(20_000);
    await expect(late).resolves.toEqual({ timeout: true });
  });

  test('oblixAuth puts the common fields under the caller and fails with the failure record', async () => {
    reply = (t, d) =>
      t === 90000 ? { keyword: d.keyword, success: false, code: 9, reason: 'nope' } : undefined;
    const error = await run(
      ops.oblixAuth.post('/phone/profile', { tenantCode: 'mine' }).catch((e: unknown) => e),
    );
    expect(link.dataOf(90000)[0]).toMatchObject({
      url: `${apiAuthURL}/auth/phone/profile.json`,
      method: 'post',
      param: { tenantCode: 'mine', appCode: expect.any(String), ownerId: '', osType: expect.any(String) },
    });
    expect(error).toMatchObject({ success: false, errorCode: 9, errorMsg: 'nope' });
  });

  test('portalRequest carries the keyword and method; getCommonParam gives the older fields', async () => {
    reply = (t, d) => (t === 90006 ? { keyword: d.keyword, success: true, object: 1 } : undefined);
    await expect(run(ops.portalRequest('rpc/a.json', { p: 1 }))).resolves.toMatchObject({ object: 1 });
    expect(link.dataOf(90006)[0]).toMatchObject({
      method: 'get',
      param: { p: 1 },
      keyword: expect.any(String),
    });
    expect(Object.keys(ops.getCommonParam()).sort()).toEqual([
      'accessToken',
      'appCode',
      'language',
      'osType',
      'ownerId',
      'tenantCode',
    ]);
  });
});

describe('another user signing in with no sign-out seen', () => {
  const push = (type: number, value: Record<string, unknown>) =>
    WendrelClient.WendrelOutput.next({ type, value: { type, ...value } });
  test.each<[string, string | undefined, Array<[number, Record<string, unknown>]>, number]>([
    ['the user the storage names at the start, again', 'W1', [[10037, { workId: 'W1' }]], 0],
    ['another than the one the storage names', 'W1', [[10037, { workId: 'W2' }]], 1],
    ['nobody stored, then a user', undefined, [[10037, { workId: 'W1' }]], 0],
    [
      'a user, then another one',
      undefined,
      [
        [10037, { workId: 'W1' }],
        [10037, { workId: 'W2' }],
      ],
      1,
    ],
    [
      'a sign-out between',
      'W1',
      [
        [10001, { reason: 'certExpired' }],
        [10037, { workId: 'W2' }],
      ],
      0,
    ],
    [
      'user data the store refuses (a field of another kind)',
      'W1',
      [[10037, { workId: 'W2', lastName: {} }]],
      0,
    ],
    [
      'user data naming nobody',
      'W1',
      [
        [10037, { accessToken: 't' }],
        [10037, { workId: '' }],
      ],
      0,
    ],
  ])('%s', (_name, stored, messages, told) => {
    if (stored) localStorage.setItem('KEY_WORK_ID', stored);
    const fn = vi.fn();
    const off = ops.listenOtherUser(fn);
    for (const [type, value] of messages) push(type, value);
    off();
    push(10037, { workId: 'W9' });
    localStorage.removeItem('KEY_WORK_ID');
    expect(fn).toHaveBeenCalledTimes(told);
  });
});
