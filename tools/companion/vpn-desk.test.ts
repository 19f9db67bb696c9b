// The companion stand-in's VPN sessions: the four steps by sign-in type, the token of the session,
// the end of a session and the tunnel going down.
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import { startServer, type RunningServer } from '../servers/server.js';
import { phoneCode } from '../servers/totp.js';
import { testLink } from '../../src-main/interceptors/wendrel/link.testkit.js';
import { companionOnLink } from './testkit.js';

// Vitest hoists this call above the imports, so the factory loads the test kit itself with a
// dynamic import instead of using a top-level binding.
vi.mock(
  '../../src-main/syslog.js',
  async () => (await import('../../src-main/interceptors/wendrel/testkit.js')).syslogCapture,
);

// The face service of the server stand-in, which the face sign-in's ids are registered with.
let server: RunningServer;
// One server serves every test here, so what a test registers or sets on it stays for the later
// ones. It starts before the per-test hooks, which need its address; port 0 lets the system pick a
// free port.
beforeAll(async () => {
  server = await startServer({ port: 0, tlsPort: false });
});
afterAll(() => server.close());
/**
 * Header and body are left out together when there is no body, because `fetch` throws on a GET
 * that carries one.
 */
const control = async (method: string, path: string, body?: unknown) =>
  (await fetch(`${server.url}${path}`, {
    method,
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  }).then((r) => r.json())) as Record<string, unknown>;

/**
 * The address is passed as a function because `server` is still unset when this line runs; it is
 * read as each test's companion starts.
 */
const link = companionOnLink(testLink, 'wendrel-vpn-desk-', () => server.url);
/**
 * Taking `frames` out is fine, as the array is emptied in place and not replaced. `companion` and
 * `client` change with each test and must be read through `link`.
 */
const { frames } = link;

const send = (type: number, data: Record<string, unknown> = {}) =>
  link.client.send({ type, data, ver: 1, crc: 1 });
/**
 * Emptying `frames` first keeps an earlier answer of the same type from being taken for this one.
 * It also discards pushes received so far, so check those before the next call.
 */
async function ask(type: number, data: Record<string, unknown>, answer: number) {
  frames.length = 0;
  send(type, data);
  await vi.waitFor(() => expect(frames.find((f) => f.type === answer)).toBeDefined());
  return frames.find((f) => f.type === answer)!.value as Record<string, unknown>;
}
/**
 * Runs the first two of the four steps. The 10051 request names no session, so the `s` in its
 * answer shows that the companion took it over from 10055.
 */
const open = async (s: string) => {
  expect(await ask(10055, { vpnsession: s }, 10056)).toMatchObject({ success: true, sessionId: s });
  expect(await ask(10051, {}, 10052)).toMatchObject({ success: true, sessionId: s });
};

test('FAST: a token at once, 10019 with it brings the tunnel up; 10021 takes it down with the reason', async () => {
  await open('s1');
  // The token in this answer is what the 10019 below must present.
  const access = await ask(10020, { type: 'FAST' }, 10024);
  expect(access).toMatchObject({ success: true, sessionId: 's1' });
  expect(
    await ask(10019, { type: 'FAST', token: access.token, server: '', manual: false }, 10022),
  ).toMatchObject({
    success: true,
    sessionId: 's1',
  });
  // The push may come before or after the 10022 answer. Both cases pass, since `frames` is not
  // emptied in between.
  await vi.waitFor(() => expect(frames.some((f) => f.type === 10026)).toBe(true));
  expect(link.companion.state.network).toMatchObject({
    kWDVPNConnected: 1,
    kWDVPNType: 2,
    kWDWendrelReachable: 1,
    LastVpnAuthType: 'FAST',
  });
  // Without this, the 10026 of the tunnel coming up would be found in place of the one for its
  // end.
  frames.length = 0;
  send(10021, { reason: 'WillSleepNotification' });
  await vi.waitFor(() => expect(frames.find((f) => f.type === 10026)).toBeDefined());
  expect(frames.find((f) => f.type === 10026)!.value).toMatchObject({
    kWDVPNConnected: 0,
    vpnDisconnectReason: 'WillSleepNotification',
  });
});

test('10019 refuses a token of another session or none', async () => {
  await open('s1');
  const access = await ask(10020, { type: 'FAST' }, 10024);
  // Opening s2 is what makes the s1 token unusable: the refusal below already carries the id s2.
  await open('s2');
  expect(await ask(10019, { type: 'FAST', token: access.token }, 10022)).toMatchObject({
    success: false,
    sessionId: 's2',
  });
  expect(link.companion.state.network.kWDVPNConnected).toBe(0);
});

test.each([
  ['SDEVICE wrong code', { type: 'SDEVICE', token: '000000x' }, false],
  ['FACE without the device token', { type: 'FACE' }, false],
  ['FACE with it', { type: 'FACE', lunexToken: 'dev' }, true],
  ['unknown type', { type: 'NOPE' }, false],
])('%s', async (_n, data, success) => {
  await open('s1');
  const a = await ask(10020, data, 10024);
  expect(a.success).toBe(success);
  // A FACE success also brings a `dravoId`, the id by which the face service knows this attempt.
  if (data.type === 'FACE' && success)
    expect(a).toMatchObject({ token: expect.any(String), dravoId: expect.any(String) });
});

test('SDEVICE takes the current code; a type disabled in vpnTypes is refused', async () => {
  await link.companion.command({
    cmd: 'setState',
    state: { signedIn: true, user: { workId: 'W1' } },
    silent: true,
  });
  // The user is set first because the code below is made for W1 and has to match the signed-in
  // work number.
  await open('s1');
  expect((await ask(10020, { type: 'SDEVICE', token: phoneCode('W1').code }, 10024)).success).toBe(true);
  // The network record is merged by field, but `vpnTypes` is replaced as a whole: afterwards the
  // list holds just the disabled FAST entry. The session s1 stays open, so the type is what gets
  // refused.
  await link.companion.command({
    cmd: 'setState',
    state: { network: { vpnTypes: [{ type: 'FAST', enable: 'N', message: 'off' }] } },
    silent: true,
  });
  expect((await ask(10020, { type: 'FAST' }, 10024)).success).toBe(false);
});

test('OKLS waits for the phone; reject answers an error; after 10021 a later approve issues nothing', async () => {
  await open('s1');
  frames.length = 0;
  send(10020, { type: 'OKLS' });
  // `ask` would not do here, since 10024 comes only after the phone's decision. The pending count
  // shows that the request has arrived and can be rejected.
  await vi.waitFor(() => expect(link.companion.phone.pending).toBe(1));
  await link.companion.command({ cmd: 'reject' });
  await vi.waitFor(() => expect(frames.find((f) => f.type === 10024)).toBeDefined());
  expect(frames.find((f) => f.type === 10024)!.value).toMatchObject({
    success: false,
    errorMsg: expect.any(String),
  });
  await open('s2');
  frames.length = 0;
  send(10020, { type: 'OKLS' });
  await vi.waitFor(() => expect(link.companion.phone.pending).toBe(1));
  send(10021, { reason: 'break' });
  // `send` does not wait, so the count is read only once the companion has received the 10021.
  await vi.waitFor(() => expect(link.companion.received.some((m) => m.type === 10021)).toBe(true));
  expect(link.companion.phone.pending).toBe(0);
  // With nothing pending, the approval resolves no request and is kept for later, which the s3
  // part relies on.
  expect(await link.companion.command({ cmd: 'approve' })).toMatchObject({ resolved: 0, kept: 1 });
  await new Promise((r) => setTimeout(r, 50));
  // `frames` was emptied after the rejection, so a 10024 found here could only belong to the
  // cancelled request.
  expect(frames.filter((f) => f.type === 10024)).toEqual([]);
  // The approval after the cancel goes to the next connect, which comes up with it.
  await open('s3');
  // No approve command follows this request: the kept one answers it, so a plain `ask` completes.
  const access = await ask(10020, { type: 'OKLS' }, 10024);
  expect(access).toMatchObject({ success: true, sessionId: 's3' });
  expect(await ask(10019, { type: 'OKLS', token: access.token }, 10022)).toMatchObject({ success: true });
});

test('a new session withdraws the phone request of the one before; the next approve reaches the new one', async () => {
  await open('s1');
  send(10020, { type: 'OKLS' });
  await vi.waitFor(() => expect(link.companion.phone.pending).toBe(1));
  await open('s2');
  frames.length = 0;
  send(10020, { type: 'OKLS' });
  await vi.waitFor(() => expect(link.companion.phone.pending).toBe(1));
  // A resolved count of 1 shows that the s1 request is no longer waiting beside the s2 one.
  expect(await link.companion.command({ cmd: 'approve' })).toMatchObject({ resolved: 1 });
  await vi.waitFor(() => expect(frames.find((f) => f.type === 10024)).toBeDefined());
  // The whole list is compared, so a late answer for s1 would fail the test as well.
  expect(frames.filter((f) => f.type === 10024).map((f) => f.value)).toEqual([
    expect.objectContaining({ success: true, sessionId: 's2' }),
  ]);
});

test('10076 answers the probe rules of the state', async () => {
  // A fresh state has no `dectRules`, and the answer still succeeds.
  expect(await ask(10076, {}, 10077)).toMatchObject({ success: true });
  const rules = [{ repeatInterval: 30, targets: [{ dectUrls: ['a.test'] }] }];
  await link.companion.command({ cmd: 'setState', state: { dectRules: { rules } }, silent: true });
  expect(await ask(10076, {}, 10077)).toMatchObject({ success: true, rules });
});

test("FACE: the id is registered for the user and device token; the tunnel comes up only on the face service's pass", async () => {
  await link.companion.command({
    cmd: 'setState',
    state: { signedIn: true, user: { workId: 'W7' } },
    silent: true,
  });
  await open('s-face');
  const a = await ask(10020, { type: 'FACE', lunexToken: 'LUNEXWB_milvo_d' }, 10024);
  const dravoId = a.dravoId as string;
  // The server is shared, so its list may hold registrations of earlier tests; look for this one
  // instead of comparing the whole list.
  expect((await control('GET', '/__control/face')).registrations).toContainEqual(
    expect.objectContaining({ dravoId, user: 'W7', lunexToken: 'LUNEXWB_milvo_d' }),
  );
  // The token belongs to this session, so the refusal comes from the missing face pass alone. The
  // same token is accepted further down: a refused attempt does not use it up.
  expect(await ask(10019, { type: 'FACE', token: a.token }, 10022)).toMatchObject({
    success: false,
    errorMsg: '人脸识别未通过',
  });
  // The verdict is set for this `dravoId` first, and the verify call then runs the check; both
  // must be done before the second connect.
  await control('PUT', '/__control/face/verdict', { dravoId, retCode: 1000 });
  await control('POST', '/face/verify', { dravoId });
  expect(await ask(10019, { type: 'FACE', token: a.token }, 10022)).toMatchObject({ success: true });
  await vi.waitFor(() => expect(link.companion.state.network.LastVpnAuthType).toBe('FACE'));
});

// Region tags follow their base language, as en-US does English, and an empty language gets the
// Chinese text.
test.each([
  ['en', { type: 'SDEVICE', token: '000000x' }, 'The code is wrong or expired'],
  ['en-US', { type: 'NOPE' }, 'Sign-in type NOPE is not supported'],
  ['zh', { type: 'SDEVICE', token: '000000x' }, '令牌错误或已过期'],
  ['zh-cn', { type: 'FACE' }, '刷脸认证缺少设备令牌'],
  ['', { type: 'NOPE' }, '不支持认证方式 NOPE'],
])('a refusal speaks the client language %j', async (lang, data, errorMsg) => {
  await link.companion.command({ cmd: 'setState', state: { clientLanguage: lang }, silent: true });
  await open('s1');
  expect(await ask(10020, data, 10024)).toMatchObject({ success: false, errorMsg });
});

test.each([
  ['en', 'The token is not valid for this session'],
  ['zh-cn', '认证已失效，请重新连接'],
])('a connect with a token of no session speaks the client language %j', async (lang, errorMsg) => {
  await link.companion.command({ cmd: 'setState', state: { clientLanguage: lang }, silent: true });
  await open('s1');
  // This token came from no 10024 answer, so the session is open but the connect must still fail.
  expect(await ask(10019, { type: 'FAST', token: 'not-issued' }, 10022)).toMatchObject({
    success: false,
    errorMsg,
  });
});

// The last two columns are `kWDIncAccessable` before the connect and the `kWDWendrelReachable`
// expected after it ends. `tunnelDown` derives the second from the first: 1 gives 1, 0 gives 0.
test.each([
  ['on the office network the intranet stays reachable', 1, 1],
  ['outside it the intranet goes with the tunnel', 0, 0],
])('10021: %s', async (_n, inc, reachable) => {
  // An empty `vpnTypes` disables nothing: the FAST sign-in below still has to yield a working
  // token.
  await link.companion.command({
    cmd: 'setState',
    state: { network: { kWDIncAccessable: inc as 0 | 1, vpnTypes: [] } },
    silent: true,
  });
  await open('s1');
  const access = await ask(10020, { type: 'FAST' }, 10024);
  await ask(10019, { type: 'FAST', token: access.token }, 10022);
  // The tunnel must be up before 10021 is sent, or the test would not show what its end changes.
  await vi.waitFor(() => expect(link.companion.state.network.kWDVPNConnected).toBe(1));
  frames.length = 0;
  send(10021, { reason: 'disconnect' });
  await vi.waitFor(() => expect(frames.find((f) => f.type === 10026)).toBeDefined());
  expect(frames.find((f) => f.type === 10026)!.value).toMatchObject({
    kWDVPNConnected: 0,
    kWDWendrelReachable: reachable,
  });
});
