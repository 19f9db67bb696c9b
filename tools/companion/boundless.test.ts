// The companion stand-in's DaruDeze: starts refused, scripted or made (with the tunnel and the
// office network after the configuring time), stops, the challenge, the trust evaluation and the
// automatic acceleration.
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import { PROBE_SITES } from '../../src-shared/probes/index.js';
import { startServer, type RunningServer } from '../servers/server.js';
import { testLink } from '../../src-main/interceptors/wendrel/link.testkit.js';
import { companionOnLink } from './testkit.js';

// Vitest hoists this call above the imports, so the syslog module is already replaced when the
// modules below load it. The factory imports the testkit dynamically because the static imports
// have not run at that point.
vi.mock(
  '../../src-main/syslog.js',
  async () => (await import('../../src-main/interceptors/wendrel/testkit.js')).syslogCapture,
);

// The face service the face challenges are registered with and checked against.
let server: RunningServer;
// Port 0 lets the system pick a free port, so `server.url` is known only once this hook has
// finished.
beforeAll(async () => {
  server = await startServer({ port: 0, tlsPort: false });
});
afterAll(() => server.close());
/**
 * Calls the server's control paths. Without a body neither the header nor a body is sent, and the
 * reply is parsed as JSON, so an answer in another form fails the test.
 */
const control = async (method: string, path: string, body?: unknown) =>
  (await fetch(`${server.url}${path}`, {
    method,
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  }).then((r) => r.json())) as Record<string, unknown>;

/**
 * The server address is passed as a function because `server` is still unset while this line runs;
 * it is assigned in `beforeAll`.
 */
const link = companionOnLink(testLink, 'wendrel-boundless-', () => server.url);
/**
 * The array is taken once here, so it has to be emptied in place with `length = 0`; assigning a
 * new array would cut the tests off from the link's frames.
 */
const { frames } = link;

const send = (type: number, data: Record<string, unknown> = {}) =>
  link.client.send({ type, data, ver: 1, crc: 1 });
/**
 * Sends a request and returns the value of the first frame of the answer's type. Emptying `frames`
 * first stops an earlier answer of that type from matching, and leaves the pushes that follow the
 * request for the test to inspect.
 */
async function ask(type: number, answer: number, data: Record<string, unknown> = {}) {
  frames.length = 0;
  send(type, data);
  await vi.waitFor(() => expect(frames.find((f) => f.type === answer)).toBeDefined());
  return frames.find((f) => f.type === answer)!.value;
}
const setState = (state: Record<string, unknown>) =>
  link.companion.command({ cmd: 'setState', state, silent: true } as never);

// `start` takes code 3 whenever `available` is not true, without looking at the script, and
// returns before it touches the state.
test('a start while DaruDeze is not offered is refused with code 3', async () => {
  expect(await ask(80003, 80004, { auto: true })).toMatchObject({ success: false, errorCode: 3 });
  expect(link.companion.state.boundless.open).not.toBe(true);
});

test.each([1, 2, 3, 4, 5])('a scripted start result %i is answered with its code', async (code) => {
  const mfaInfo = { mfaAuthCode: 'm-1', mfaAvailableAuthTypes: ['TOTP'], trustStatus: 3 };
  // `available` must be true here, otherwise every row would come back with code 3 and the script
  // would not be read.
  await setState({ boundless: { available: true }, boundlessScript: { startCode: code, mfaInfo } });
  const answer = await ask(80003, 80004);
  expect(answer).toMatchObject({ success: false, errorCode: code });
  // The script holds `mfaInfo` for all five codes, but `start` copies it into the failure for code
  // 2 alone.
  if (code === 2) expect(answer).toMatchObject({ errorMsg: 'mfa', mfaInfo });
  else expect(answer).not.toHaveProperty('mfaInfo');
});

test('a start turns DaruDeze on over its tunnel; the office network follows; a stop closes it', async () => {
  // The default configuring time of 1500 ms is longer than the second `vi.waitFor` waits by
  // default, so the wait for the office network needs this shorter one.
  await setState({ boundless: { available: true }, boundlessScript: { configuringMs: 100 } });
  expect(await ask(80003, 80004)).toMatchObject({ success: true });
  await vi.waitFor(() => expect(frames.some((f) => f.type === 80002 && f.value.open === true)).toBe(true));
  // `find` takes the earliest 10026 since the start request: tunnel up, office network not yet
  // reachable. The later push with reachability 1 does not disturb this check.
  const tunnel = frames.find((f) => f.type === 10026)!.value;
  expect(tunnel).toMatchObject({ kWDVPNConnected: 1, kWDVPNType: 6, kWDWendrelReachable: 0 });
  await vi.waitFor(() =>
    expect(frames.some((f) => f.type === 10026 && f.value.kWDWendrelReachable === 1)).toBe(true),
  );
  // `ask` empties `frames` again, so the checks below see the pushes of the stop and not those of
  // the start.
  expect(await ask(80005, 80006)).toMatchObject({ success: true });
  await vi.waitFor(() => expect(frames.some((f) => f.type === 80002 && f.value.open === false)).toBe(true));
  expect(frames.find((f) => f.type === 10026)!.value).toMatchObject({
    kWDVPNConnected: 0,
    kWDWendrelReachable: 0,
  });
});

test('the challenge, the trust evaluation, the cancel and the automatic acceleration', async () => {
  // With neither `mfaInfo` nor `mfaMessage` scripted there is no challenge to describe, and the
  // desk answers with a bare failure.
  expect(await ask(80009, 80010)).toMatchObject({ success: false });
  const mfaInfo = { mfaAuthCode: 'm-2', mfaAvailableAuthTypes: ['DRAVO_FACE'], trustStatus: 4 };
  await setState({
    boundless: { available: true, accAvailable: true },
    boundlessScript: { mfaInfo, evaluateTrustStatus: 0 },
  });
  // The status has to differ from 0 before the evaluation: the desk applies the scripted 0 as an
  // ordinary state change, and the test waits for the push of that change.
  await setState({ boundless: { trustStatus: 4 } });
  expect(await ask(80009, 80010)).toMatchObject({ success: true, mfaInfo });
  // 80015 has no answer frame, so `ask` cannot be used; its effect shows only as a pushed 80002
  // with the new trust status.
  frames.length = 0;
  send(80015);
  await vi.waitFor(() =>
    expect(frames.some((f) => f.type === 80002 && f.value.trustStatus === 0)).toBe(true),
  );
  // The cancel brings neither an answer nor a state change. The companion's list of received
  // messages is the one place that shows it was handled.
  send(80017);
  await vi.waitFor(() =>
    expect(link.companion.received.some((m) => m.type === 80017 && m.handled)).toBe(true),
  );
  expect(await ask(80060, 80061)).toMatchObject({ success: true });
  // The state can be read right after the answer, because the desk answers and sets `accOpen` in
  // the same synchronous call.
  expect(link.companion.state.boundless.accOpen).toBe(true);
  expect(await ask(80062, 80063)).toMatchObject({ success: true });
  expect(link.companion.state.boundless.accOpen).toBe(false);
});

test('the network status reports every probe address of the probe table', async () => {
  const v = await ask(10025, 10026);
  // Both lists are sorted because key order carries no meaning; equality then catches an address
  // too many as well as one too few.
  expect(Object.keys(v.kWDInternetDectResults as object).sort()).toEqual(
    PROBE_SITES.map((p) => p.address).sort(),
  );
});

test('the challenge record carries the restriction records as JSON text', async () => {
  const records = [{ en: { title: 'Risk', text: 'Fix it' } }];
  // `mfaMessage` alone is enough to open the challenge record. The other fields then come from the
  // defaults: the trust status 1 from the state and an empty `mfaAuthCode`.
  await setState({ boundless: { trustStatus: 1 }, boundlessScript: { mfaMessage: records } });
  const answer = await ask(80009, 80010);
  expect(answer).toMatchObject({ success: true, mfaInfo: { trustStatus: 1, mfaAuthCode: '' } });
  expect(JSON.parse((answer.mfaInfo as { mfaMessage: string }).mfaMessage)).toEqual(records);
});

test('a token challenge: a new code per initialisation, the one-time code checked, trust cleared', async () => {
  await setState({ boundless: { available: true, trustStatus: 3 } });
  const first = await ask(80013, 80014, { mfaType: 'TOTP', mfaAuthCode: '' });
  // The code sent along is not read when a challenge is opened. Each opening raises a counter and
  // replaces the open code, so `bdls-mfa-1` gives way to `bdls-mfa-2`.
  const second = await ask(80013, 80014, { mfaType: 'TOTP', mfaAuthCode: first.mfaAuthCode });
  expect(first).toMatchObject({ success: true, mfaAuthCode: expect.any(String) });
  expect(second.mfaAuthCode).not.toBe(first.mfaAuthCode);
  const { code } = (await link.companion.command({ cmd: 'codes' })) as unknown as { code: string };
  // Picks a code that is sure to differ from the current one, even when that happens to be 000000.
  const wrong = code === '000000' ? '111111' : '000000';
  const verify = (mfaAuthCode: unknown, totpCode: string) =>
    ask(80011, 80012, { mfaType: 'TOTP', mfaAuthCode, totpCode });
  // The one-time code is right here, but the challenge code was replaced by the second opening,
  // and that is checked first. A failed check leaves the open challenge standing, so the last
  // attempt below can still succeed with it.
  expect(await verify(first.mfaAuthCode, code)).toMatchObject({ success: false, errorCode: 1 });
  expect(await verify(second.mfaAuthCode, wrong)).toMatchObject({ success: false, errorCode: 1 });
  frames.length = 0;
  expect(await verify(second.mfaAuthCode, code)).toMatchObject({ success: true });
  await vi.waitFor(() =>
    expect(frames.some((f) => f.type === 80002 && f.value.trustStatus === 0)).toBe(true),
  );
});

test('a face challenge gives a verification id the face service knows, and passes only on its pass', async () => {
  const face = { mfaType: 'DRAVO_FACE', mfaAuthCode: '', dravoH5TransactionId: 't-1' };
  // A face challenge without the device token is refused before any challenge is opened or id
  // registered.
  expect(await ask(80013, 80014, face)).toMatchObject({ success: false });
  const opened = await ask(80013, 80014, { ...face, dravoH5LunexToken: 'device' });
  expect(opened).toMatchObject({ success: true, dravoH5DravoId: expect.any(String) });
  const dravoId = opened.dravoH5DravoId as string;
  // The desk does not wait for the registration before it answers 80014, so the server has to be
  // polled until the id appears.
  await vi.waitFor(async () =>
    expect((await control('GET', '/__control/face')).registrations).toEqual([
      expect.objectContaining({ dravoId, lunexToken: 'device', user: link.companion.state.user.workId }),
    ]),
  );
  // The same challenge code serves all the attempts below, since only a success clears it.
  const check = { mfaType: 'DRAVO_FACE', mfaAuthCode: opened.mfaAuthCode };
  // no verdict yet
  expect(await ask(80011, 80012, check)).toMatchObject({ success: false, errorCode: 1 });
  await control('PUT', '/__control/face/verdict', { dravoId, retCode: 1000 });
  expect(await control('POST', '/face/verify', { dravoId })).toMatchObject({ retCode: 1000 });
  // A scripted `faceVerified: false` fails the check even though the face service now has a pass
  // for this id.
  await setState({ boundlessScript: { faceVerified: false } });
  expect(await ask(80011, 80012, check)).toMatchObject({ success: false, errorCode: 1 });
  await setState({ boundlessScript: { faceVerified: true } });
  expect(await ask(80011, 80012, check)).toMatchObject({ success: true });
});

test.each([
  ['80014', 'mfaAccessCode', 1120401],
  ['80014', 'mfaAccessCode', 4],
  ['80012', 'mfaVerifyCode', 1],
  ['80012', 'mfaVerifyCode', 2],
  ['80012', 'mfaVerifyCode', 1120320],
])('%s answers the scripted %s %i', async (answer, field, code) => {
  // A scripted code is answered before the request is looked at, so the placeholder challenge code
  // `x` below plays no part. The code also selects the text: 1120320 looks up `mfa1120320`.
  await setState({ boundlessScript: { [field]: code } });
  const value =
    answer === '80014'
      ? await ask(80013, 80014, { mfaType: 'TOTP', mfaAuthCode: '' })
      : await ask(80011, 80012, { mfaType: 'TOTP', mfaAuthCode: 'x', totpCode: '123456' });
  expect(value).toMatchObject({ success: false, errorCode: code, errorMsg: expect.any(String) });
});

test.each([
  [
    'en',
    'verification failed, please try again',
    'the verification cannot go on',
    'request to the server failed',
  ],
  ['zh-cn', '验证失败，请重试', '无法继续验证', '请求服务器失败'],
  // No language said yet: Chinese.
  ['', '验证失败，请重试', '无法继续验证', '请求服务器失败'],
])(
  'the failures are written in the client language "%s"; the second-factor start keeps "mfa"',
  async (lang, verify, access, start) => {
    // Each code leads to its own text key: 1 to `mfa1`, 4 to `mfa4` for the access and to `start4`
    // for the start.
    await setState({
      clientLanguage: lang,
      boundless: { available: true },
      boundlessScript: { mfaVerifyCode: 1, mfaAccessCode: 4, startCode: 4 },
    });
    expect(await ask(80011, 80012, { mfaType: 'TOTP', totpCode: '000000' })).toMatchObject({
      errorMsg: verify,
    });
    expect(await ask(80013, 80014, { mfaType: 'TOTP' })).toMatchObject({ errorMsg: access });
    expect(await ask(80003, 80004)).toMatchObject({ errorCode: 4, errorMsg: start });
    // Code 0 means no scripted failure, so just the start still fails, now with the text that is
    // the same word in both languages.
    await setState({ boundlessScript: { mfaVerifyCode: 0, mfaAccessCode: 0, startCode: 2 } });
    expect(await ask(80003, 80004)).toMatchObject({ errorCode: 2, errorMsg: 'mfa' });
    await setState({ clientLanguage: '', boundlessScript: { startCode: 0 } });
  },
);
