import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { NativeAnswer } from '../../src-shared/native/index.js';
import { testLink, type TestLink } from '../../src-main/interceptors/wendrel/link.testkit.js';
import { logRecords, recordsOf } from '../../src-main/interceptors/wendrel/testkit.js';
import { startServer } from '../servers/server.js';
import { startCompanion, type Companion } from './companion.js';
import { CompanionControl } from './control-client.js';
import { deviceIdOf, FORMER_DEVICE } from './state.js';

// Hoisted above the imports, so the link's log calls land in the capture that `recordsOf` reads
// later.
vi.mock(
  '../../src-main/syslog.js',
  async () => (await import('../../src-main/interceptors/wendrel/testkit.js')).syslogCapture,
);

/**
 * One request as the HTTP server got it, kept in order of arrival.
 */
interface Seen {
  method: string;
  url: string;
  body: string;
  headers: IncomingMessage['headers'];
}

let dir: string;
let http: Server;
let httpBase: string;
let seen: Seen[];
let companion: Companion;
let control: CompanionControl;
let client: TestLink;
let frames: NativeAnswer[];

/**
 * A function rather than a constant, because `dir` is a new directory for each test and is unset
 * while the module loads.
 */
function socketPaths() {
  return { socket: join(dir, 'link.sock'), control: join(dir, 'control.sock') };
}

async function startStandIn(extra: { stateFile?: string; serverBase?: string } = {}): Promise<void> {
  const { socket, control: controlPath } = socketPaths();
  companion = await startCompanion({
    socket,
    control: controlPath,
    serverBase: extra.serverBase ?? httpBase,
    stateFile: extra.stateFile,
    log: () => undefined,
  });
  control = await CompanionControl.connect(controlPath);
}

/**
 * Starts with a new `frames` array, so indexes taken on an earlier link no longer apply.
 */
async function connectLink(): Promise<void> {
  frames = [];
  client = testLink(socketPaths().socket, (f) => frames.push(f));
  await client.connect();
}

/**
 * Waits for the first frame of a type at or after index `from`, without removing it. A frame that
 * has already arrived matches too, so a test that expects a second one of the same type has to
 * pass the length of `frames` noted before its request.
 */
async function nextFrame(type: number, from = 0): Promise<NativeAnswer> {
  let found: NativeAnswer | undefined;
  await vi.waitFor(() => {
    found = frames.slice(from).find((f) => f.type === type);
    expect(found).toBeDefined();
  });
  return found!;
}

beforeEach(async () => {
  // The captured log is shared by the whole module, so records of the previous test would
  // otherwise be counted here.
  logRecords.length = 0;
  dir = mkdtempSync(join(tmpdir(), 'wendrel-companion-'));
  seen = [];
  http = createServer((req, res) => {
    let body = '';
    req.on('data', (d: Buffer) => (body += d.toString()));
    req.on('end', () => {
      // Noted at the end of the request, when the body is complete.
      seen.push({ method: req.method!, url: req.url!, body, headers: req.headers });
      res.setHeader('content-type', 'application/json');
      // Paths under `/fail` get an envelope with a failure and no object, those under `/raw` a
      // record outside the envelope, and the rest a success that echoes the URL.
      if (req.url!.startsWith('/fail'))
        res.end(JSON.stringify({ success: false, code: 99000503, reason: 'busy' }));
      else if (req.url!.startsWith('/raw')) res.end(JSON.stringify({ hello: 'world' }));
      else res.end(JSON.stringify({ success: true, code: 0, object: { path: req.url } }));
    });
  });
  // The port is assigned by the system and can be read from `address()` only after listening has
  // begun.
  await new Promise<void>((r) => http.listen(0, '127.0.0.1', r));
  httpBase = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  await startStandIn();
  await connectLink();
});

// The optional calls cover a `beforeEach` that failed halfway. The directory goes last, since the
// sockets and state files lie in it.
afterEach(async () => {
  client?.close();
  control?.close();
  await companion?.close();
  await new Promise((r) => http.close(r));
  rmSync(dir, { recursive: true, force: true });
});

describe('companion stand-in', () => {
  test('answers the login status and user data from its state', async () => {
    client.send({ type: 10014, ver: 1, crc: 1 });
    expect((await nextFrame(10015)).value).toEqual({ isLoggedIn: false, type: 10015 });
    await control.setState({
      signedIn: true,
      user: { workId: 'W7', accessToken: 'tok', userName: 'Li', lastName: 'Li' },
    });
    // The sign-in itself pushes a 10037. It has to be in before `start` is taken, or it would pass
    // for the answer to the request below.
    await nextFrame(10037);
    const start = frames.length;
    client.send({ type: 10036, data: { requestKeys: ['workId'], needUpdate: false }, ver: 1, crc: 1 });
    const data = (await nextFrame(10037, start)).value;
    // The request names `workId` alone, yet the answer carries the other user fields as well,
    // including ones the test did not set.
    expect(data).toMatchObject({
      workId: 'W7',
      accessToken: 'tok',
      userName: 'Li',
      lastName: 'Li',
      canbeviewed: 1,
      tenantCode: '10000',
    });
    // Only the presence is checked, as the device id differs from one machine and state file to
    // the next.
    expect(data).toHaveProperty('tavk');
    expect(data).toHaveProperty('archType');
  });

  test('state changes push user data, sign-out and network notices', async () => {
    const signIn = await control.setState({ signedIn: true, user: { workId: 'W1' } });
    // `pushed` lists the message types that the change sent over the link.
    expect(signIn.pushed).toEqual([10037]);
    expect((await nextFrame(10037)).value.workId).toBe('W1');
    const out = await control.setState({ signedIn: false }, { reason: 'certExpired' });
    expect(out.pushed).toEqual([10001]);
    expect((await nextFrame(10001)).value).toEqual({ reason: 'certExpired', type: 10001 });
    // Signing in again makes the next sign-out a real change; the index is then needed because a
    // 10001 is already in `frames`.
    await control.setState({ signedIn: true });
    const start = frames.length;
    await control.setState({ signedIn: false }, { reason: 'removed', message: 'Device removed' });
    expect((await nextFrame(10001, start)).value).toEqual({
      reason: 'removed',
      message: 'Device removed',
      type: 10001,
    });
    const net = await control.setState({ network: { kWDVPNConnected: 1, kWDVPNType: 6 } });
    expect(net.pushed).toEqual([10026]);
    // The patch named two fields, but the push carries the merged record, with
    // `kWDInternetReachable` from the state as it was.
    expect((await nextFrame(10026)).value).toMatchObject({
      kWDVPNConnected: 1,
      kWDVPNType: 6,
      kWDInternetReachable: 1,
    });
    // Setting a value that is already there is no change and pushes nothing.
    expect((await control.setState({ network: { kWDVPNConnected: 1 } })).pushed).toEqual([]);
  });

  test('answers the Wi-Fi and certificate questions from its state; a device removal signs out', async () => {
    client.send({ type: 10060, data: { coverInc: true } });
    expect((await nextFrame(10061)).value).toMatchObject({ cover_kestradinc: false });
    client.send({ type: 10062, data: {} });
    // -1 is the answer as long as no certificate state has been set.
    expect((await nextFrame(10063)).value).toMatchObject({ left_day: -1 });
    await control.setState({ certificate: { left_day: 3 }, coverInc: true, signedIn: true });
    let start = frames.length;
    client.send({ type: 10062, data: {} });
    expect((await nextFrame(10063, start)).value).toMatchObject({ left_day: 3 });
    client.send({ type: 10060, data: { coverInc: true } });
    expect((await nextFrame(10061, start)).value).toMatchObject({ cover_kestradinc: true });
    // The removal is answered with no frame of its own type here; what the test sees is the
    // sign-out notice with the reason that was sent.
    client.send({ type: 10057, data: { tavk: 'stand-in-device-0001', reason: 'certExpired' } });
    expect((await nextFrame(10001, start)).value).toEqual({ reason: 'certExpired', type: 10001 });
    // Taken after the first 10001 has arrived, so the same index also serves the second removal
    // further down and cannot find the first notice again.
    start = frames.length;
    client.send({ type: 10014 });
    expect((await nextFrame(10015, start)).value).toMatchObject({ isLoggedIn: false });
    // Already signed out: the notice still comes.
    client.send({ type: 10057, data: { tavk: 'x', reason: 'certExpired' } });
    expect((await nextFrame(10001, start)).value).toEqual({ reason: 'certExpired', type: 10001 });
  });

  test('answers the network status with every field of the record', async () => {
    client.send({ type: 10025, data: {} });
    const v = (await nextFrame(10026)).value;
    for (const k of [
      'kWDInternetReachable',
      'kWDWendrelReachable',
      'kWDIncAccessable',
      'kWDVPNConnected',
      'kWDVPNType',
      'kWDSSID',
      'kWDBSSID',
      'kWDNetType',
      'kWDInternetDectResults',
      'kWDInnerDectResults',
    ]) {
      // Checks that the key is there, whatever its value, so 0 and an empty text are accepted.
      expect(v).toHaveProperty(k);
    }
  });

  test('answers the server list, the companion app and DaruDeze status from its state; pushes a DaruDeze change', async () => {
    const servers = [{ vpn_name: 'HZ', vpn_server: 'vpn-hz.example' }];
    await control.setState({ vpn: { vpnServerList: servers }, gavrin: { state: false } }, { silent: true });
    client.send({ type: 10029, data: {} });
    expect((await nextFrame(10030)).value).toMatchObject({
      success: true,
      vpnServerList: servers,
      VpnModuleList: [],
    });
    client.send({ type: 13015, data: {} });
    expect((await nextFrame(13016)).value).toMatchObject({ state: false });
    client.send({ type: 80001, data: { refreshStatus: false } });
    expect((await nextFrame(80002)).value).toMatchObject({
      available: false,
      open: false,
      status: 0,
      trustStatus: 0,
    });
    // The answer to 80001 above is also an 80002, so the index is needed to tell the push from it.
    const start = frames.length;
    expect((await control.setState({ boundless: { available: true, trustStatus: 2 } })).pushed).toEqual([
      80002,
    ]);
    expect((await nextFrame(80002, start)).value).toMatchObject({
      available: true,
      trustStatus: 2,
      open: false,
    });
    // The link connects without other traffic of these types, so the filtered list holds the three
    // requests in the order they were sent.
    const handled = (await control.received()).filter((m) => [10029, 13015, 80001].includes(m.type));
    expect(handled.map((m) => m.handled)).toEqual([true, true, true]);
  });

  test('answers the update questions: permission repair, process clean-up and closing the IT companion app', async () => {
    client.send({ type: 60306, data: { types: ['app'] } });
    expect((await nextFrame(60307)).value).toMatchObject({ success: true, types: ['app'] });
    client.send({ type: 60308, data: {} });
    expect((await nextFrame(60309)).value).toMatchObject({ success: true });
    client.send({ type: 13017, data: {} });
    expect((await nextFrame(13018)).value).toMatchObject({ success: true });
    const handled = (await control.received()).filter((m) => [60306, 60308, 13017].includes(m.type));
    expect(handled.map((m) => [m.type, m.handled])).toEqual([
      [60306, true],
      [60308, true],
      [13017, true],
    ]);
  });

  test('answers the privileged helper question (10210) from its state', async () => {
    client.send({ type: 10210, data: {} });
    expect((await nextFrame(10211)).value).toMatchObject({ success: true });
    await control.setState({ privilegedHelper: false }, { silent: true });
    // The first answer, with success, is still in `frames`; without the index it would be found
    // again.
    const start = frames.length;
    client.send({ type: 10210, data: {} });
    expect((await nextFrame(10211, start)).value).toMatchObject({ success: false });
  });

  // `url` in a row's data is what the page sends, the outer `url` what the server must see. The
  // host is dropped, `rpc/...` gains its leading slash, and for a GET the parameters become the
  // query, with the space in `x y` written as `+`. An empty `param` adds no question mark.
  test.each([
    {
      name: 'auth POST',
      type: 90000,
      answer: 90001,
      data: {
        url: 'https://auth.example/auth/rpc/x.json',
        param: { a: 1 },
        keyword: 'k1',
        certType: 'user',
        language: 'en',
      },
      method: 'POST',
      url: '/auth/rpc/x.json',
      success: true,
    },
    {
      name: 'auth GET with a query',
      type: 90000,
      answer: 90001,
      data: {
        url: 'https://auth.example/auth/api/v1/m.json',
        param: { a: 1, b: 'x y' },
        keyword: 'k2',
        method: 'get',
      },
      method: 'GET',
      url: '/auth/api/v1/m.json?a=1&b=x+y',
      success: true,
    },
    {
      name: 'portal',
      type: 90006,
      answer: 90007,
      data: { url: 'rpc/svc/queryLatestVersion.json', param: {}, keyword: 'k3', method: 'get' },
      method: 'GET',
      url: '/rpc/svc/queryLatestVersion.json',
      success: true,
    },
    {
      name: 'a failed server answer',
      type: 90000,
      answer: 90001,
      data: { url: '/fail/x.json', keyword: 'k4' },
      method: 'POST',
      url: '/fail/x.json',
      success: false,
    },
  ])(
    'carries $name to the server and echoes the keyword',
    async ({ type, answer, data, method, url, success }) => {
      client.send({ type, data, ver: 1, crc: 1 });
      const v = (await nextFrame(answer)).value;
      expect(v).toMatchObject({ keyword: data.keyword, success });
      expect(seen[0]).toMatchObject({ method, url });
      // A POST without `param`, as in the failing row, is sent with an empty record as its body.
      if (method === 'POST') expect(JSON.parse(seen[0]!.body)).toEqual(data.param ?? {});
      // The server's code and reason appear twice, under both pairs of names, and the object it
      // left out becomes an empty one.
      if (!success)
        expect(v).toMatchObject({
          code: 99000503,
          reason: 'busy',
          errorCode: 99000503,
          errorMsg: 'busy',
          object: {},
        });
      else expect(v.object).toEqual({ path: url });
    },
  );

  test('a server that does not answer gives a failed answer, never a silent success', async () => {
    const socket = socketPaths();
    await companion.close();
    control.close();
    client.close();
    // Nothing is expected to listen on port 1 of the loopback address, so the connection is
    // refused. That is a transport error, which becomes code -1 rather than an HTTP status.
    companion = await startCompanion({ ...socket, serverBase: 'http://127.0.0.1:1', log: () => undefined });
    control = await CompanionControl.connect(socket.control);
    await connectLink();
    client.send({ type: 90006, data: { url: '/rpc/x.json', keyword: 'k9' } });
    expect((await nextFrame(90007)).value).toMatchObject({ keyword: 'k9', success: false, code: -1 });
  });

  test.each([
    ['zh-CN', '回包无法读取'],
    ['', '回包无法读取'],
    ['en-US', 'unreadable answer'],
  ])("a reply outside the servers' answers fails in the client's language (%j)", async (lang, reason) => {
    // The `/raw` reply has status 200 but no `success` flag, so it fails as unreadable. An empty
    // language counts as Chinese, and `en-US` as English.
    await control.setState({ clientLanguage: lang }, { silent: true });
    client.send({ type: 90006, data: { url: '/raw/x.json', keyword: 'k10' } });
    expect((await nextFrame(90007)).value).toMatchObject({
      keyword: 'k10',
      success: false,
      code: -1,
      reason,
      errorMsg: reason,
    });
  });

  test('carries auth and portal requests to the server stand-in', async () => {
    const servers = await startServer({ port: 0 });
    try {
      const socket = socketPaths();
      await companion.close();
      control.close();
      client.close();
      companion = await startCompanion({ ...socket, serverBase: servers.url, log: () => undefined });
      control = await CompanionControl.connect(socket.control);
      await connectLink();
      client.send({
        type: 90000,
        data: {
          url: 'https://auth.example/auth/rpc/usertag/queryUserTag.json',
          param: { employeeNo: 'W1' },
          keyword: 'a1',
        },
      });
      client.send({
        type: 90000,
        data: { url: 'https://auth.example/auth/api/v1/none.json', keyword: 'a2' },
      });
      client.send({
        type: 90006,
        data: { url: 'https://portal.example/rpc/ztna/guideConfig.json', method: 'get', keyword: 'p1' },
      });
      const p1 = await nextFrame(90007);
      // The two auth answers may arrive in either order, so the test waits for both and then tells
      // them apart by keyword.
      await vi.waitFor(() => expect(frames.filter((f) => f.type === 90001)).toHaveLength(2));
      const byKeyword = (k: string) => frames.find((f) => f.value.keyword === k)?.value;
      const [a1, a2] = [byKeyword('a1'), byKeyword('a2')];
      expect(a1).toMatchObject({ keyword: 'a1', success: true, object: { result: [] } });
      // The path is unknown to the server, and its 404 reaches the page as the answer's code.
      expect(a2).toMatchObject({ keyword: 'a2', success: false, code: 404 });
      expect(p1.value).toMatchObject({
        keyword: 'p1',
        success: true,
        object: { vpnPageZtnaGuidePeriod: 604800 },
      });
      // The server's own record shows that `param` arrived as the request body.
      expect(servers.state.records('auth')[0]).toMatchObject({ body: { employeeNo: 'W1' } });
    } finally {
      await servers.close();
    }
  });

  test('carries the proxy request and the command log, echoing traceId and keyword', async () => {
    client.send({
      type: 99998,
      data: { url: 'https://any.example/raw/p?x=1', method: 'get', traceId: 't1', param: '' },
    });
    // The same `/raw` reply that fails as a portal answer succeeds here: a proxy request takes its
    // success and code from the HTTP status and hands the body over as it is.
    expect((await nextFrame(99999)).value).toMatchObject({
      traceId: 't1',
      success: true,
      code: 200,
      object: { hello: 'world' },
    });
    client.send({
      type: 90002,
      data: { logType: 38, keyword: 'log1', contentType: 'wendrel-ui-boot', contentBody: { v: 1 } },
    });
    expect((await nextFrame(90003)).value).toMatchObject({ keyword: 'log1', success: true });
    expect(seen.map((s) => s.url)).toEqual(['/raw/p?x=1', '/rpc/commandLog/upload.json']);
  });

  test('a request it has no answer for is recorded as unhandled and gets no answer', async () => {
    client.send({ type: 10031, data: { reason: 'quit' } });
    // Serves as a marker. Its answer comes after the first request has been dealt with, so finding
    // nothing but a 10015 in `frames` shows that 10031 got no answer.
    client.send({ type: 10014 });
    await nextFrame(10015);
    expect(frames.map((f) => f.type)).toEqual([10015]);
    const [m] = await control.received({ type: 10031 });
    // The record shows `ver` and `crc` as 1 although `send` was given neither.
    expect(m).toMatchObject({
      type: 10031,
      name: 'REQUEST_AUTO_VPN_SVR_REQ_ID',
      handled: false,
      ver: 1,
      crc: 1,
      data: { reason: 'quit' },
    });
  });

  test('split frames, joined frames and a bad header reach the link parser as the stream allows', async () => {
    // The pushed frame must come out whole although it is written in pieces. Splitting is turned
    // off before the joining is tried, so each is tested by itself.
    await control.split(3);
    await control.push(10026, { a: 1 });
    await nextFrame(10026);
    await control.split(0);
    // Three pushes follow, matching the count, and they must come out as three separate frames in
    // their order.
    await control.join(3);
    await control.push(10037, { workId: 'J1' });
    await control.push(10037, { workId: 'J2' });
    await control.push(10015, { isLoggedIn: true });
    await nextFrame(10015);
    expect(frames.map((f) => f.value.workId ?? f.type)).toEqual([10026, 'J1', 'J2', 10015]);
    expect(await control.badHeader()).toBe(1);
    await vi.waitFor(() => expect(recordsOf('invalidHeader')).toHaveLength(1));
    // The link must go on reading after the bad header. Four frames are already in, hence index 4,
    // and a total of five shows that the bad header produced none.
    await control.push(10026, { after: true });
    expect((await nextFrame(10026, 4)).value.after).toBe(true);
    expect(frames).toHaveLength(5);
  });

  test('drop and delay act on answers of one type', async () => {
    // One answer is dropped. The 10026 asked for next acts as the marker that the dropped one is
    // not merely late.
    await control.drop(10015, 1);
    client.send({ type: 10014 });
    client.send({ type: 10025, data: {} });
    await nextFrame(10026);
    expect(frames.map((f) => f.type)).toEqual([10026]);
    client.send({ type: 10014 });
    await nextFrame(10015);
    await control.delay(10026, 50);
    client.send({ type: 10025, data: {} });
    client.send({ type: 10014 });
    // Indexes 0 and 1 hold the earlier 10026 and 10015. With the delay on, the later 10014 is
    // answered first, so its 10015 lands at 2 and the delayed 10026 at 3.
    await nextFrame(10026, 2);
    expect(frames.map((f) => f.type)).toEqual([10026, 10015, 10015, 10026]);
  });

  test('a hold keeps the answers of one type until it is turned off, then sends them in order', async () => {
    // The call returns how many kept answers it released: 0 when the hold is turned on, 2 when it
    // is turned off below.
    expect(await control.hold(10026, true)).toBe(0);
    client.send({ type: 10025, data: {} });
    client.send({ type: 10014 });
    await nextFrame(10015);
    client.send({ type: 10025, data: {} });
    client.send({ type: 10014 });
    // Index 1 asks for the second 10015. Its arrival means that the second 10025 was handled too,
    // with its answer kept back.
    await nextFrame(10015, 1);
    expect(frames.map((f) => f.type)).toEqual([10015, 10015]);
    expect(await control.hold(10026, false)).toBe(2);
    // The released answers take indexes 2 and 3, so waiting for one at 3 waits for both.
    await nextFrame(10026, 3);
    expect(frames.map((f) => f.type)).toEqual([10015, 10015, 10026, 10026]);
    // Off, it keeps nothing more.
    client.send({ type: 10025, data: {} });
    await nextFrame(10026, 4);
    expect(await control.hold(10026, false)).toBe(0);
  });

  test('a hold keeps the last 1000 answers of its type; the older ones are dropped', async () => {
    await control.hold(10026, true);
    // Three more than the hold can keep: of 1003 answers 1000 remain, and that is the number
    // released.
    for (let i = 0; i < 1003; i++) client.send({ type: 10025, data: {} });
    // The answer to this request is not held, and it shows that all the requests before it have
    // been handled.
    client.send({ type: 10014 });
    await nextFrame(10015);
    expect(await control.hold(10026, false)).toBe(1000);
    await vi.waitFor(() => expect(frames.filter((f) => f.type === 10026)).toHaveLength(1000));
  });

  test('closeSocket drops the link and the link can connect again', async () => {
    expect(await control.closeSocket()).toBe(1);
    // The client must have noticed the drop before it connects again.
    await client.dropped();
    await client.connect();
    client.send({ type: 10014 });
    await nextFrame(10015);
  });

  test('the state file is read at start and written on change, user-only', async () => {
    const stateFile = join(dir, 'state.json');
    await companion.close();
    control.close();
    client.close();
    // No link is opened in this test; state and file are reached through the control socket.
    await startStandIn({ stateFile });
    await control.setState({ signedIn: true, user: { workId: 'W5' } });
    await companion.close();
    control.close();
    await startStandIn({ stateFile });
    expect((await control.state()).user.workId).toBe('W5');
    expect(JSON.parse(readFileSync(stateFile, 'utf8')).signedIn).toBe(true);
  });

  test('each machine and profile has its own device id, kept across starts; a set one is kept', async () => {
    // Restarts on the given state file and asks for the device id over the link, as a page would.
    // All three connections are closed first because the socket paths are used again.
    const restart = async (stateFile: string) => {
      await companion.close();
      control.close();
      client.close();
      await startStandIn({ stateFile });
      await connectLink();
      const start = frames.length;
      client.send({ type: 10036, data: { requestKeys: ['tavk'], needUpdate: true }, ver: 1, crc: 1 });
      return (await nextFrame(10037, start)).value.tavk as string;
    };
    const inMemory = (await control.state()).user.tavk;
    const [a, b] = [join(dir, 'a.json'), join(dir, 'b.json')];
    const first = await restart(a);
    // The same however often the stand-in starts, its state file written or removed.
    expect(await restart(a)).toBe(first);
    await control.setState({ signedIn: true, user: { workId: 'W5' } });
    // With the file gone the id cannot be read back. It must be derived again from the file's path
    // and the machine, which gives the same value.
    rmSync(a);
    expect(await restart(a)).toBe(first);
    const other = await restart(b);
    // Three different ids leave a set of three; any two alike would make it smaller.
    expect(new Set([inMemory, first, other]).size).toBe(3);
    expect(deviceIdOf(a, 'machine-1')).not.toBe(deviceIdOf(a, 'machine-2'));
    // The computer's own entry among the demo user's computers carries it.
    expect((await control.state()).remoteDevices.W10001[0].tavk).toBe(other);
    // Once an id is set it is written to the state file and wins over the derived one at the next
    // start.
    await control.setState({ user: { tavk: 'tavk-of-a-test' } });
    expect(await restart(b)).toBe('tavk-of-a-test');
  });

  test("a state file of the one shared device id keeps its user and gets the computer's own id", async () => {
    const stateFile = join(dir, 'earlier.json');
    // This entry has an id of its own, so it must come through the start unchanged.
    const laptop = { id: 'rd-10001-2', tavk: 'tavk-10001-mbp', deviceName: 'MacBook', osType: 'osx' };
    // Writes a file with the shared id in two places, at the user and at the computer's own entry.
    // `W9` holds a text where a list belongs, which must not stop the start.
    writeFileSync(
      stateFile,
      JSON.stringify({
        signedIn: true,
        user: { workId: 'W10001', userName: 'Du Ming', accessToken: 'tok', tavk: FORMER_DEVICE },
        clientLanguage: 'en',
        remoteDevices: {
          W10001: [
            { id: 'rd-10001-1', tavk: FORMER_DEVICE, deviceName: 'DESKTOP-DUMING', osType: 'pc' },
            laptop,
          ],
          W9: 'not a list',
        },
      }),
    );
    await companion.close();
    control.close();
    client.close();
    await startStandIn({ stateFile });
    // Called without a machine name, it derives the id for the machine the test runs on.
    const own = deviceIdOf(stateFile);
    const state = await control.state();
    expect(state).toMatchObject({
      signedIn: true,
      clientLanguage: 'en',
      user: { workId: 'W10001', userName: 'Du Ming', accessToken: 'tok', tavk: own },
    });
    expect(state.remoteDevices.W10001).toEqual([
      { id: 'rd-10001-1', tavk: own, deviceName: 'DESKTOP-DUMING', osType: 'pc' },
      laptop,
    ]);
    // Kept from then on.
    await control.setState({ user: { userName: 'Du M.' } });
    // The patch changed the name alone, yet the file now also holds the new id: a change writes
    // the replaced id along with the rest.
    expect(JSON.parse(readFileSync(stateFile, 'utf8')).user).toMatchObject({ tavk: own, userName: 'Du M.' });
  });

  test('a second stand-in refuses a socket that is in use; bad control lines get an error line', async () => {
    await expect(
      startCompanion({ socket: socketPaths().socket, serverBase: httpBase, log: () => undefined }),
    ).rejects.toThrow(/in use/);
    // The cast lets a command through that the types do not know. The error line comes back to the
    // caller as a rejected promise.
    await expect(control.send({ cmd: 'nope' } as never)).rejects.toThrow(/unknown command/);
  });
});
