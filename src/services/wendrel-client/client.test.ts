import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ChannelBridge, RxJSChannel } from './channel-bridge';
import { NativeClient } from './client';
import { RequestTooLarge, type NativeOut } from './native-hooks';
import { FakeLink } from './fake-link';
import { ZUB_APP_CODE } from './common-params';
import { settle } from './testkit';

let link: FakeLink;
let client: NativeClient;
const failures: unknown[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  link = new FakeLink();
  failures.length = 0;
  client = new NativeClient(() => 'https://auth.test', { onServerFailure: (a) => failures.push(a) });
  client.connect(link);
});
afterEach(() => {
  client.dispose();
  vi.useRealTimers();
});

describe('native client', () => {
  test('messages leave 50 ms apart, in order, as {type, data, ver 1, crc 1} with an id of this page', async () => {
    const at: number[] = [];
    const send = link.send.bind(link);
    link.send = (r) => {
      at.push(Date.now());
      send(r);
    };
    const t0 = Date.now();
    client.next(10014);
    client.next(10025, { a: 1 });
    client.next(10036);
    expect(link.sent).toEqual([{ type: 10014, data: {}, ver: 1, crc: 1, id: expect.any(String) }]);
    await vi.advanceTimersByTimeAsync(49);
    expect(link.sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(60);
    expect(link.sent.map((r) => r.type)).toEqual([10014, 10025, 10036]);
    const ids = link.sent.map((r) => r.id!);
    expect(new Set(ids).size).toBe(3);
    // Unique to this page: another page's (or a reload's) ids never match.
    const other = new NativeClient(() => '');
    const otherLink = new FakeLink();
    other.connect(otherLink);
    other.next(10014);
    expect(ids).not.toContain(otherLink.sent[0]!.id);
    other.dispose();
    expect(at.map((t) => t - t0)).toEqual([0, 50, 100]);
    await vi.advanceTimersByTimeAsync(200);
    client.next(10014);
    expect(link.sent).toHaveLength(4);
  });

  test('drained resolves at once with nothing queued, else once the last queued message has left', async () => {
    let early = false;
    await client.drained().then(() => (early = true));
    expect(early).toBe(true);
    client.next(10014);
    client.next(10025);
    client.next(10036);
    let done = false;
    void client.drained().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(60);
    expect([link.sent.length, done]).toEqual([2, false]);
    await vi.advanceTimersByTimeAsync(50);
    expect([link.sent.length, done]).toEqual([3, true]);
  });

  test('the queue has a bound: a message beyond it is refused and logged, a request for it fails at once', async () => {
    const warned: unknown[] = [];
    const log = { debug() {}, info() {}, error() {}, warn: (r: unknown) => warned.push(r) };
    const bounded = new NativeClient(() => '', { maxQueued: 2, log });
    bounded.next(10014);
    bounded.next(10025);
    bounded.next(10036);
    const refused = bounded.bridge.request(10060, {});
    await expect(refused).resolves.toMatchObject({ timeout: true, lost: true });
    expect(warned).toEqual([{ event: 'send_queue_full', maxQueued: 2, type: 10036 }]);
    const own = new FakeLink();
    bounded.connect(own);
    await vi.advanceTimersByTimeAsync(100);
    expect(own.sent.map((r) => r.type)).toEqual([10014, 10025]);
    expect(warned).toContainEqual({ event: 'send_queue_refused', count: 2 });
    expect(bounded.bridge.size).toBe(0);
    bounded.dispose();
  });

  test('a wall clock set back does not hold the queue', async () => {
    client.next(10014);
    vi.setSystemTime(Date.now() - 3_600_000);
    client.next(10025);
    await vi.advanceTimersByTimeAsync(50);
    expect(link.sent.map((r) => r.type)).toEqual([10014, 10025]);
  });

  test('asks for the link state on connect and follows its notices', () => {
    expect(link.connectionQueries).toBe(1);
    link.connection(true);
    expect(client.connected$.value).toBe(true);
    link.connection(false);
    expect(client.connected$.value).toBe(false);
  });

  test('user data: the last 10037, a pushed token merged in, emptied by 10001', () => {
    link.answer(10037, { workId: 'W1', accessToken: 't1', tenantCode: '20000' });
    link.answer(10068, { accessToken: 't2' });
    expect(client.userData$.value).toMatchObject({ workId: 'W1', accessToken: 't2', tenantCode: '20000' });
    link.answer(10001, { reason: 'logout' });
    expect(client.userData$.value).toEqual({});
  });

  test('user data that names some fields only keeps the others, as the store does, for the requests too', async () => {
    link.answer(10037, { workId: 'W1', accessToken: 't1', tavk: 'D1', tenantCode: '20000' });
    link.answer(10037, { canbeviewed: 1 });
    link.answer(10037, { accessToken: '' });
    expect(client.userData$.value).toMatchObject({
      workId: 'W1',
      accessToken: '',
      tavk: 'D1',
      canbeviewed: 1,
    });
    link.answer(10037, { accessToken: 't3' });
    link.respond((r) => ({
      type: 90001,
      value: { keyword: (r.data as { keyword: string }).keyword, success: true, object: {} },
    }));
    await settle(client.authRequest('https://auth.test/p.json'));
    expect(link.dataOf(90000)[0]!.param).toMatchObject({
      employeeNo: 'W1',
      accessToken: 't3',
      tavk: 'D1',
      tenantCode: '20000',
    });
    link.answer(10001, { reason: 'logout' });
    link.answer(10037, { canbeviewed: 0 });
    expect(client.userData$.value).not.toHaveProperty('workId');
  });

  test('user data with numbers for texts reaches every reader as texts; unfit data changes no identity', async () => {
    const warned: unknown[] = [];
    const log = { debug() {}, info() {}, error() {}, warn: (r: unknown) => warned.push(r) };
    const c = new NativeClient(() => 'https://auth.test', { log });
    c.connect(link);
    const seen: unknown[] = [];
    c.WendrelOutput.subscribe(({ type, value }) => type === 10037 && seen.push(value));
    link.answer(10037, { workId: 10001, accessToken: 987654321, tavk: null, canbeviewed: 1 });
    const read = { type: 10037, workId: '10001', accessToken: '987654321', canbeviewed: 1 };
    expect(seen).toStrictEqual([read]);
    expect(c.userData$.value).toStrictEqual(read);
    link.answer(10068, { accessToken: 42 });
    expect(c.userData$.value).toMatchObject({ workId: '10001', accessToken: '42' });
    // A token of another kind: passed on as it came (the store refuses it), the identity kept.
    link.answer(10037, { workId: 'W2', accessToken: { id: 1 } });
    link.answer(10037, { workId: [], accessToken: 't' });
    expect(c.userData$.value).toMatchObject({ workId: '10001', accessToken: '42' });
    expect(warned).toEqual([{ event: 'user_data_unfit', type: 10037, why: 'accessToken is not a text' }]);
    // Server requests carry the identity as texts.
    link.respond((r) => ({
      type: 90001,
      value: { keyword: (r.data as { keyword: string }).keyword, success: true, object: {} },
    }));
    await settle(c.authRequest('https://auth.test/p.json'));
    expect(link.dataOf(90000)[0]!.param).toMatchObject({ employeeNo: '10001', accessToken: '42' });
    c.dispose();
  });

  test('queryUserData resolves with the first 10037 and rejects after 5000 ms without one', async () => {
    link.respond((r) => (r.type === 10036 ? { type: 10037, value: { workId: 'W2' } } : undefined));
    await expect(settle(client.queryUserData())).resolves.toMatchObject({ workId: 'W2' });
    expect(link.dataOf(10036)[0]).toEqual({
      requestKeys: ['workId', 'accessToken', 'tavk', 'lastName', 'canbeviewed', 'archType', 'tenantCode'],
      needUpdate: false,
    });
    link.respond(undefined);
    const late = client.queryUserData().catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(5000);
    await expect(late).resolves.toBe('user data timeout over 5000ms');
  });

  test('a forced user-data query goes out at most once per 5000 ms', async () => {
    link.respond((r) => (r.type === 10036 ? { type: 10037, value: { workId: 'W3' } } : undefined));
    const a = client.queryUserData(true);
    const b = client.queryUserData(true);
    expect(b).toBe(a);
    await settle(a);
    await vi.advanceTimersByTimeAsync(5000);
    await settle(client.queryUserData(true));
    expect(link.dataOf(10036).map((d) => d.needUpdate)).toEqual([true, true]);
  });

  test('a clock set back an hour does not hold a forced user-data query back', async () => {
    link.respond((r) => (r.type === 10036 ? { type: 10037, value: { workId: 'W3' } } : undefined));
    await settle(client.queryUserData(true));
    vi.setSystemTime(Date.now() - 3_600_000);
    await vi.advanceTimersByTimeAsync(5000);
    await settle(client.queryUserData(true));
    expect(link.dataOf(10036).map((d) => d.needUpdate)).toEqual([true, true]);
  });

  test('server requests are paired by keyword, whatever the order of the answers', async () => {
    const a = client.authRequest('https://auth.test/a.json', { n: 1 });
    const b = client.authRequest('https://auth.test/b.json', { n: 2 });
    await vi.advanceTimersByTimeAsync(60);
    const [ka, kb] = link.dataOf(90000).map((d) => d.keyword as string);
    link.answer(90001, { keyword: kb, success: true, object: 'B' });
    link.answer(90001, { keyword: ka, success: true, object: 'A' });
    await expect(Promise.all([a, b])).resolves.toEqual(['A', 'B']);
  });

  test('parameters: old defaults, then common fields, then the caller; page language; no $method$', async () => {
    link.answer(10037, { workId: 'W9', accessToken: 'tok', tenantCode: '30000', tavk: 'dev-1' });
    link.respond((r) => ({
      type: 90001,
      value: { keyword: (r.data as { keyword: string }).keyword, success: true, object: {} },
    }));
    await settle(client.authRequest.get('auth/x.json', { language: 'fr', extra: 1 }, 'user'));
    const d = link.dataOf(90000)[0]!;
    expect(d).toMatchObject({
      url: 'https://auth.test/auth/x.json',
      method: 'get',
      certType: 'user',
      language: 'zh',
    });
    expect(d.param).toMatchObject({
      tenantCode: '30000',
      accessToken: 'tok',
      appCode: ZUB_APP_CODE,
      ownerId: 'W9',
      employeeNo: 'W9',
      tavk: 'dev-1',
      appName: 'wendrel_electron',
      language: 'zh',
      extra: 1,
    });
    expect(d.param).not.toHaveProperty('$method$');
  });

  test.each([
    {
      answer: {
        success: false,
        errorCode: 'E1',
        errorMsg: 'denied',
        code: 500,
        reason: 'r',
        object: { x: 1 },
      },
      record: { errorCode: 'E1', errorMsg: 'denied', reason: 'r', content: { x: 1 } },
    },
    {
      answer: { success: false, code: 99000503, reason: 'maintenance' },
      record: { errorCode: 99000503, errorMsg: 'maintenance', reason: 'maintenance' },
    },
    // Fields of another kind than a text or a number are passed over, never shown as "[object Object]".
    {
      answer: { success: false, errorCode: { n: 1 }, errorMsg: { m: 'x' }, code: 7, reason: 'refused' },
      record: { errorCode: 7, errorMsg: 'refused', reason: 'refused' },
    },
    {
      answer: { success: false, errorMsg: ['a'], reason: { r: 1 } },
      record: { errorMsg: '', reason: '' },
    },
  ])('a failed answer rejects with the one failure record', async ({ answer, record }) => {
    link.respond((r) => ({
      type: 90001,
      value: { keyword: (r.data as { keyword: string }).keyword, ...answer },
    }));
    const error = await settle(client.authRequest('https://auth.test/f.json')).catch((e: unknown) => e);
    expect(error).toEqual({
      url: 'https://auth.test/f.json',
      requestId: link.dataOf(90000)[0]!.keyword,
      success: false,
      object: {},
      ...record,
    });
    expect(failures).toHaveLength(1);
  });

  test.each([
    ['a sign-out', 0, [[10001, { reason: 'WENDREL_DEVICE_DEL' }]]],
    [
      'a sign-out and the same user again',
      0,
      [
        [10001, {}],
        [10037, { workId: 'W1', accessToken: 't2' }],
      ],
    ],
    ['user data of another user', 0, [[10037, { workId: 'W2', accessToken: 't2' }]]],
    ['a new token of the same user', 1, [[10068, { accessToken: 't2' }]]],
  ] as const)(
    'a failure answered after %s: notices shown %d times, the caller still rejected',
    async (_, shown, between) => {
      link.answer(10037, { workId: 'W1', accessToken: 't1' });
      const p = client.authRequest('https://auth.test/f.json').catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(0);
      for (const [type, value] of between) link.answer(type, value);
      const keyword = link.dataOf(90000)[0]!.keyword;
      link.answer(90001, { keyword, success: false, code: 99000503, reason: 'maintenance' });
      await expect(p).resolves.toMatchObject({ success: false, reason: 'maintenance' });
      expect(failures).toHaveLength(shown);
    },
  );

  test('no answer within 45 s rejects with "timeout over 45000ms"', async () => {
    const p = client.authRequest('https://auth.test/slow.json').catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(44_999);
    expect(client.bridge.size).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await expect(p).resolves.toMatchObject({
      success: false,
      reason: 'timeout over 45000ms',
      errorMsg: 'timeout over 45000ms',
      object: {},
    });
    expect(client.bridge.size).toBe(0);
  });

  test("a request whose time ran out is withdrawn: out of this page's queue, else from the main process", async () => {
    const gone = client.bridge.request(10060, {}, { timeout: 1000 });
    const unsent = client.bridge.request(10019, {}, { timeout: 30 });
    const kept = client.bridge.request(10025, {}, { timeout: 5000 });
    const drained = client.drained();
    expect(link.sent.map((r) => r.type)).toEqual([10060]);
    // Its time runs out before its turn: it never leaves this page.
    await vi.advanceTimersByTimeAsync(30);
    await expect(unsent).resolves.toMatchObject({ timeout: true });
    await vi.advanceTimersByTimeAsync(20);
    expect(link.sent.map((r) => r.type)).toEqual([10060, 10025]);
    await drained;
    expect(link.withdrawn).toEqual([]);
    // Handed to the main process already: the main process is told to leave it out.
    await vi.advanceTimersByTimeAsync(950);
    await expect(gone).resolves.toMatchObject({ timeout: true });
    expect(link.withdrawn).toEqual([link.sent[0]!.id]);
    // A bridge over the same streams withdraws its own in the same way.
    const other = new ChannelBridge<NativeOut>(new RxJSChannel(client.WendrelInput, client.WendrelOutput), {
      timeout: 100,
      gaveUp: (r) => client.withdraw(r),
    });
    const step = other.request(10020, {});
    await vi.advanceTimersByTimeAsync(100);
    await expect(step).resolves.toBeDefined();
    expect(link.withdrawn).toEqual([link.sent[0]!.id, link.sent[2]!.id]);
    other.dispose();
    link.answer(10026, {});
    await expect(kept).resolves.toBeDefined();
  });

  test("requests written on a connection that closed fail at once; queued ones and other pages' wait", async () => {
    client.setLostText(() => 'Operation failed');
    const server = client.authRequest('https://auth.test/a.json').catch((e: unknown) => e);
    const user = client.queryUserData().catch((e: unknown) => e);
    // Still in this page's queue when the link closes: it goes out later and is answered.
    const queued = client.bridge.request(10060, {});
    expect(link.sent.map((r) => r.type)).toEqual([90000]);
    await vi.advanceTimersByTimeAsync(50);
    expect(link.sent.map((r) => r.type)).toEqual([90000, 10036]);
    // Another page's request of the same connection names nothing here.
    link.close([...link.sent, { type: 10025, id: 'other-page:1' }]);
    await expect(server).resolves.toEqual({
      url: 'https://auth.test/a.json',
      requestId: link.dataOf(90000)[0]!.keyword,
      success: false,
      reason: 'Operation failed',
      errorMsg: 'Operation failed',
      object: {},
      // Its outcome at the server is unknown.
      unanswered: true,
    });
    await expect(user).resolves.toBeInstanceOf(Error);
    expect(client.bridge.size).toBe(1);
    link.connection(true);
    await vi.advanceTimersByTimeAsync(50);
    expect(link.sent.map((r) => r.type)).toEqual([90000, 10036, 10060]);
    link.answer(10061, { cover_kestradinc: true });
    await expect(queued).resolves.toMatchObject({ cover_kestradinc: true });
  });

  test('a bridge over the same streams hears which of its requests were lost', () => {
    const seen: boolean[] = [];
    client.lost$.subscribe((lost) => seen.push(lost(mine), lost(unsent)));
    const mine = { type: 10019, data: {} };
    const unsent = { type: 10019, data: {} };
    client.WendrelInput.next(mine);
    link.close();
    expect(seen).toEqual([true, false]);
  });

  test('a network status the same as the last is dropped, unless one was asked for or the link came anew', () => {
    const seen: unknown[] = [];
    client.WendrelOutput.subscribe((a) => seen.push(a.type === 10026 ? a.value.kWDSSID : a.type));
    const status = (ssid: string, delay = 40) =>
      link.answer(10026, { kWDSSID: ssid, kWDInternetDectResults: { a: { reachable: 1, delay } } });
    status('Office');
    status('Office');
    link.answer(10037, {});
    status('Office');
    status('Office', 41);
    status('Office');
    expect(seen).toEqual(['Office', 10037, 'Office', 'Office']);
    // Asked for: the answer reaches its asker even when nothing changed.
    client.queryNetworkStatus();
    status('Office');
    status('Office');
    link.close();
    link.connection(true);
    status('Office');
    expect(seen).toEqual(['Office', 10037, 'Office', 'Office', 'Office', 'Office']);
  });

  test('network-status flags and VPN type sent as text reach readers as numbers; other forms, and text fields that are neither text nor number, are dropped, logged once', () => {
    const warned: unknown[] = [];
    const log = { debug() {}, info() {}, error() {}, warn: (r: unknown) => warned.push(r) };
    const c = new NativeClient(() => 'https://auth.test', { log });
    c.connect(link);
    const seen: Array<Record<string, unknown>> = [];
    c.WendrelOutput.subscribe(
      ({ type, value: { type: _t, ...value } }) => type === 10026 && seen.push(value),
    );
    const sent = { kWDSSID: 'Office', kWDInternetReachable: 1, kWDVPNConnected: 0, kWDVPNType: 9 };
    const cases: Array<[Record<string, unknown>, Record<string, unknown>]> = [
      [
        { kWDVPNConnected: '0', kWDVPNType: '6' },
        { kWDVPNConnected: 0, kWDVPNType: 6 },
      ],
      [
        { kWDVPNConnected: ' 1 ', kWDWendrelReachable: 'false' },
        { kWDVPNConnected: 1, kWDWendrelReachable: 0 },
      ],
      [
        { kWDIncAccessable: 'TRUE', kWDVPNConnected: true },
        { kWDIncAccessable: 1, kWDVPNConnected: true },
      ],
      [
        { kWDVPNConnected: 'yes', kWDVPNType: null },
        { kWDVPNConnected: undefined, kWDVPNType: undefined },
      ],
      [
        { kWDVPNConnected: {}, kWDVPNType: 'WG' },
        { kWDVPNConnected: undefined, kWDVPNType: undefined },
      ],
      // A Wi-Fi name or net type that is no text would break the screens that show it.
      [
        { kWDSSID: { name: 'Office' }, kWDBSSID: [7], kWDNetType: null },
        { kWDSSID: undefined, kWDBSSID: undefined, kWDNetType: undefined },
      ],
      // A number is kept as its text: a Wi-Fi named by digits still shows its name.
      [
        { kWDSSID: 1234, kWDBSSID: 7 },
        { kWDSSID: '1234', kWDBSSID: '7' },
      ],
    ];
    for (const [odd, read] of cases) {
      link.answer(10026, { ...sent, ...odd });
      expect(seen.at(-1)).toStrictEqual(
        Object.fromEntries(Object.entries({ ...sent, ...read }).filter(([, v]) => v !== undefined)),
      );
    }
    // A record as the service should send it passes untouched.
    link.answer(10026, { ...sent, kWDSSID: 'Home' });
    expect(seen.at(-1)).toEqual({ ...sent, kWDSSID: 'Home' });
    expect(warned).toEqual([
      { event: 'network_status_field', field: 'kWDVPNConnected', value: 'yes' },
      { event: 'network_status_field', field: 'kWDVPNType', value: null },
      { event: 'network_status_field', field: 'kWDSSID', value: { name: 'Office' } },
      { event: 'network_status_field', field: 'kWDBSSID', value: [7] },
      { event: 'network_status_field', field: 'kWDNetType', value: null },
    ]);
    c.dispose();
  });

  test('a status or user data that needs no change reaches readers as the answer it came as', () => {
    const seen: unknown[] = [];
    const sub = client.WendrelOutput.subscribe((a) => seen.push(a));
    const answers = [
      { type: 10026, value: { type: 10026, kWDSSID: 'Office', kWDVPNConnected: 1, kWDVPNType: 9 } },
      { type: 10037, value: { type: 10037, workId: 'W1', accessToken: 't1' } },
      { type: 10068, value: { type: 10068, accessToken: 't2' } },
    ];
    for (const a of answers) link.deliver(a);
    sub.unsubscribe();
    expect(seen).toHaveLength(answers.length);
    answers.forEach((a, i) => expect(seen[i]).toBe(a));
  });

  test('a request the link refuses fails at once, logged; the requests after it go on', async () => {
    const errors: unknown[] = [];
    const log = { debug() {}, info() {}, warn() {}, error: (r: unknown) => errors.push(r) };
    const own = new NativeClient(() => '', { log });
    const refusing = new FakeLink().respond((r) =>
      r.type === 60300 ? { type: 60301, value: {} } : undefined,
    );
    const send = refusing.send.bind(refusing);
    refusing.send = (r) => {
      if (r.type === 60302) throw new Error('request 60302 larger than the main process takes');
      send(r);
    };
    own.connect(refusing);
    own.setLostText(() => 'Operation failed');
    let refused: unknown;
    void own.bridge.request(60302, { big: 'x' }).then((a) => (refused = a));
    const next = own.bridge.request(60300, {});
    await vi.advanceTimersByTimeAsync(0);
    expect(refused).toEqual({
      __type: 60302,
      timeout: true,
      lost: true,
      errorMsg: 'Operation failed',
    });
    expect(errors).toEqual([
      { event: 'send_failed', type: 60302, error: 'request 60302 larger than the main process takes' },
    ]);
    await vi.advanceTimersByTimeAsync(60);
    await expect(next).resolves.toMatchObject({ __type: 60301 });
    expect(own.bridge.size).toBe(0);
    own.dispose();
  });

  test('a request refused for its size fails as the server refuses one: no lost connection, no time-out', async () => {
    const own = new NativeClient(() => 'https://auth.test', {
      log: { debug() {}, info() {}, warn() {}, error() {} },
    });
    const refusing = new FakeLink();
    const send = refusing.send.bind(refusing);
    refusing.send = (r) => {
      if (JSON.stringify(r.data).length > 1000) throw new RequestTooLarge(r.type, 1000);
      send(r);
    };
    own.connect(refusing);
    const big = { keyword: 'x'.repeat(2000) };
    const server = own.serverRequest('https://auth.test/auth/api/v1/sm/software/search.json', big);
    const answer = own.bridge.request(90000, { url: '/software/search', keyword: 'k1', param: big });
    const failure = server.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(100);
    await expect(failure).resolves.toMatchObject({ success: false, errorCode: 413, errorMsg: 'HTTP 413' });
    await expect(answer).resolves.toEqual({
      __type: 90001,
      success: false,
      code: 413,
      reason: 'HTTP 413',
      keyword: 'k1',
    });
    own.dispose();
  });

  test('a command log is answered by the 90003 of its keyword', async () => {
    const p = client.sendCommondLog('wendrel-ui-boot', { version: '1' });
    const d = link.dataOf(90002)[0]!;
    expect(d).toMatchObject({ logType: 38, contentType: 'wendrel-ui-boot', contentBody: { version: '1' } });
    link.answer(10026, {});
    link.answer(90003, { keyword: 'other', success: true });
    link.answer(90003, { keyword: d.keyword, success: true });
    await expect(p).resolves.toMatchObject({ __type: 90003, keyword: d.keyword });
  });
});
