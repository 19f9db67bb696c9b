import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { NativeAnswer } from '../../src-shared/native/index.js';
import { testLink, type TestLink } from '../../src-main/interceptors/wendrel/link.testkit.js';
import { startCompanion, type Companion } from './companion.js';
import { CompanionControl } from './control-client.js';
import { loginUserOf } from './login.js';
import { findAccount } from './accounts.js';

// Vitest hoists this call above the imports, so the link's modules load with the capture in place
// of the system log. The factory imports the test kit itself because the file's own imports are
// not ready when it is set up.
vi.mock(
  '../../src-main/syslog.js',
  async () => (await import('../../src-main/interceptors/wendrel/testkit.js')).syslogCapture,
);

let dir: string;
let companion: Companion;
let control: CompanionControl;
let client: TestLink;
let frames: NativeAnswer[];
/**
 * Records are kept as JSON text, so one substring search finds a secret in whatever field of a
 * record it sits.
 */
let logLines: string[];

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'wendrel-login-'));
  logLines = [];
  companion = await startCompanion({
    socket: join(dir, 'link.sock'),
    control: join(dir, 'control.sock'),
    serverBase: 'http://127.0.0.1:9',
    log: (r) => logLines.push(JSON.stringify(r)),
  });
  control = await CompanionControl.connect(join(dir, 'control.sock'));
  frames = [];
  client = testLink(join(dir, 'link.sock'), (f) => frames.push(f));
  await client.connect();
});

afterEach(async () => {
  client.close();
  control.close();
  await companion.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Sends a request and waits for the next frame of `answerType`. */
async function ask(type: number, data: Record<string, unknown>, answerType: number) {
  // Taken before the send, so an earlier answer of the same type cannot be mistaken for this one.
  // A test that asks 10069 twice gets the second 10070, not the first again.
  const from = frames.length;
  client.send({ type, data, ver: 1, crc: 1 });
  let found: NativeAnswer | undefined;
  // The failing `expect` is what makes `waitFor` try again; if no such frame arrives before its
  // time limit, the helper rejects with that failure.
  await vi.waitFor(() => {
    found = frames.slice(from).find((f) => f.type === answerType);
    expect(found).toBeDefined();
  });
  return found!.value as Record<string, any>;
}

const phoneUser = findAccount('sms')!;

/**
 * Runs the steps up to a successful verification and returns the 10008 answer, leaving the
 * installation to the caller. The user object from the 10003 answer goes back in 10069 as
 * received, and the code is read after 10006, when it has been sent.
 */
async function signInUntilVerified() {
  const login = await ask(10002, { username: phoneUser.username, password: phoneUser.password }, 10003);
  await ask(10069, { tenantCode: '10000', loginUser: login.resp }, 10070);
  await ask(10004, {}, 10006);
  const { phoneCode } = await control.login();
  return ask(10007, { credId: phoneUser.identityCode, phoneCode }, 10008);
}

describe('sign-in of the companion stand-in', () => {
  // Both cases expect the same error code, so the answer does not tell whether the user name
  // exists.
  test.each([
    ['wrong password', { username: 'sms', password: 'nope' }],
    ['unknown user', { username: 'nobody', password: 'x' }],
  ])('%s is refused', async (_n, data) => {
    expect(await ask(10002, data, 10003)).toMatchObject({ success: false, errorCode: 1001 });
  });

  test.each([
    ['', 'zh', '用户名或密码错误', '验证码错误'],
    ['zh', 'zh', '用户名或密码错误', '验证码错误'],
    ['en', 'en', 'Wrong user name or password', 'Wrong verification code'],
  ])('client language "%s": the refusals are written in %s', async (lang, _n, wrongPassword, wrongCode) => {
    if (lang) {
      client.send({ type: 10050, data: { lang }, ver: 1, crc: 1 });
      // No answer frame is awaited for 10050, so the state is polled through the control socket
      // until the language has arrived.
      await vi.waitFor(async () => expect((await control.state()).clientLanguage).toBe(lang));
    }
    expect(await ask(10002, { username: 'sms', password: 'nope' }, 10003)).toMatchObject({
      errorMsg: wrongPassword,
    });
    const login = await ask(10002, { username: phoneUser.username, password: phoneUser.password }, 10003);
    await ask(10069, { tenantCode: '10000', loginUser: login.resp }, 10070);
    await ask(10004, {}, 10006);
    // The identity code is right, so the code is what gets refused. Seven characters with a letter
    // can never equal a code of six digits.
    expect(await ask(10007, { credId: phoneUser.identityCode, phoneCode: '000000x' }, 10008)).toMatchObject({
      success: false,
      errorCode: 4,
      errorMsg: wrongCode,
    });
  });

  test('a whole sign-in: password, tenant, SMS code read by control, verification, install, user data', async () => {
    const login = await ask(10002, { username: phoneUser.username, password: phoneUser.password }, 10003);
    expect(login).toMatchObject({ success: true, resp: loginUserOf(phoneUser) });
    expect(await ask(10069, { tenantCode: '10000', loginUser: login.resp }, 10070)).toMatchObject({
      success: true,
    });
    expect(await ask(10004, {}, 10006)).toMatchObject({ success: true, phoneNumber: phoneUser.phoneNumber });
    const { phoneCode, codeKind } = await control.login();
    expect(phoneCode).toMatch(/^\d{6}$/);
    expect(codeKind).toBe('sms');
    // Neither the code nor the password reach the log.
    expect(logLines.join('\n')).not.toContain(phoneCode);
    expect(logLines.join('\n')).not.toContain(phoneUser.password);
    const verified = await ask(10007, { credId: phoneUser.identityCode, phoneCode }, 10008);
    expect(verified).toEqual({ type: 10008, success: true, MDMType: 'MDM', installWifi: false });
    expect((await control.login()).phoneCode).toBe('');
    const from = frames.length;
    client.send({ type: 10009, data: { MDMType: 'MDM' } });
    // 10037 comes last, so waiting for it lets the next line compare the complete list: each
    // install step once, in order, with nothing in between.
    await vi.waitFor(() => expect(frames.slice(from).map((f) => f.type)).toContain(10037));
    expect(frames.slice(from).map((f) => f.type)).toEqual([10010, 10011, 10012, 10013, 10037]);
    expect(frames.at(-1)!.value).toMatchObject({ workId: phoneUser.workId, accessToken: expect.any(String) });
    expect((await control.state()).signedIn).toBe(true);
  });

  // `toMatchObject` tells 73 from '73', so the two rows also check that a scripted code comes back
  // as the number or the string it was given as.
  test.each<[{ errorCode: number | string; errorMsg?: string }, number | string]>([
    [{ errorCode: 73 }, 73],
    [{ errorCode: '92', errorMsg: JSON.stringify({ title: 'No' }) }, '92'],
  ])('the tenant refusal %j is answered once', async (refusal, code) => {
    await control.login({ tenantRefusal: refusal });
    const login = await ask(10002, { username: phoneUser.username, password: phoneUser.password }, 10003);
    const refused = await ask(10069, { tenantCode: '10000', loginUser: login.resp }, 10070);
    expect(refused).toMatchObject({ success: false, errorCode: code, errorMsg: refusal.errorMsg ?? '' });
    // The identical request now succeeds: the scripted refusal was used up by the first answer and
    // the sign-in was not lost with it.
    expect(await ask(10069, { tenantCode: '10000', loginUser: login.resp }, 10070)).toMatchObject({
      success: true,
    });
  });

  test.each([
    ['a wrong code', { credId: '1234', phoneCode: '000000' }, 4],
    ['a wrong identity number', { credId: '9999' }, 105],
  ])('verification with %s fails with %s', async (_n, data, errorCode) => {
    const login = await ask(10002, { username: phoneUser.username, password: phoneUser.password }, 10003);
    await ask(10069, { tenantCode: '10000', loginUser: login.resp }, 10070);
    // 10005 stands where the other tests send 10004; both are answered by 10006 and leave a code
    // to read.
    await ask(10005, {}, 10006);
    const { phoneCode } = await control.login();
    // A row without a code gets the one really sent, so the identity number is the only thing
    // wrong with it.
    const fields = 'phoneCode' in data ? data : { ...data, phoneCode };
    expect(await ask(10007, fields, 10008)).toMatchObject({ success: false, errorCode });
  });

  test('scripted code and verification failures; no sign-in under way gives 104', async () => {
    // Sent before any 10002, so there is no sign-in for which a code could be made.
    expect(await ask(10004, {}, 10006)).toMatchObject({ success: false, errorCode: 104 });
    await control.login({ codeFailure: { errorCode: 9, errorMsg: 'busy' } });
    const login = await ask(10002, { username: phoneUser.username, password: phoneUser.password }, 10003);
    await ask(10069, { tenantCode: '10000', loginUser: login.resp }, 10070);
    expect(await ask(10004, {}, 10006)).toMatchObject({ success: false, errorCode: 9, errorMsg: 'busy' });
    // No code was ever sent and the request is empty, yet the answer carries the scripted '105':
    // the script decides before the fields are checked.
    await control.login({ verifyFailure: { errorCode: '105' } });
    expect(await ask(10007, {}, 10008)).toMatchObject({ success: false, errorCode: '105' });
  });

  test('an account without second verification is verified with empty texts', async () => {
    const direct = findAccount('direct')!;
    const login = await ask(10002, { username: 'direct', password: direct.password }, 10003);
    // This account has no tenants to choose from, so the 10069 below goes without a `tenantCode`,
    // and no code is requested before the verification.
    expect(login.resp).toMatchObject({ tenants: [], authValidate: false });
    await ask(10069, { loginUser: login.resp }, 10070);
    expect(await ask(10007, { credId: '', phoneCode: '' }, 10008)).toMatchObject({
      success: true,
      MDMType: 'ABM',
      installWifi: true,
    });
  });

  test('scripted install runs: a failed 10011, then a retry in another order signs in', async () => {
    // Each inner list is the sequence of frames for one run: 10009 plays the first, and the retry
    // by 10400 plays the second.
    await control.login({
      installRuns: [
        [{ type: 10010 }, { type: 10011, success: false, errorCode: 1 }],
        [{ type: 10010 }, { type: 10011 }, { type: 10013 }, { type: 10012 }],
      ],
    });
    await signInUntilVerified();
    let from = frames.length;
    client.send({ type: 10009, data: { MDMType: 'MDM' } });
    await vi.waitFor(() => expect(frames.slice(from).map((f) => f.type)).toContain(10011));
    expect(frames.slice(from).find((f) => f.type === 10011)!.value).toMatchObject({
      success: false,
      errorCode: 1,
    });
    expect((await control.state()).signedIn).toBe(false);
    from = frames.length;
    client.send({ type: 10400 });
    await vi.waitFor(() => expect(frames.slice(from).map((f) => f.type)).toContain(10037));
    // 10013 before 10012 is the scripted order. The script does not list 10037; it follows once
    // all four steps have succeeded, whatever their order.
    expect(frames.slice(from).map((f) => f.type)).toEqual([10010, 10011, 10013, 10012, 10037]);
    // Two runs were started, yet the count reads 0 once the user is signed in, so it does not
    // carry over into a later sign-in.
    expect((await control.login()).installStarts).toBe(0);
  });

  test('location status and office Wi-Fi switch answer from the script', async () => {
    // Asked before any script is laid, this shows the default status, which the scripted 3 then
    // replaces.
    expect(await ask(10080, {}, 10081)).toMatchObject({ locationAuthorizationStatus: 0 });
    await control.login({ locationStatus: 3, switchSucceeds: false });
    expect(await ask(10080, {}, 10081)).toMatchObject({ locationAuthorizationStatus: 3 });
    expect(await ask(10078, {}, 10079)).toMatchObject({ success: false });
  });

  test('an installation before the verification fails with 10010', async () => {
    // With no sign-in under way, the failure arrives in 10010, the first frame of an installation,
    // so a client waiting for that step learns of it there.
    expect(await ask(10009, { MDMType: 'MDM' }, 10010)).toMatchObject({ success: false });
  });
});
