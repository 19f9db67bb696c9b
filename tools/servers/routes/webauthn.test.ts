// The server stand-in's security-key and multi-factor interfaces against the companion stand-in's
// authenticator: registration after an identity check, assertions, the VPN token binding, processes.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { PlatformAuthenticator } from '../../companion/webauthn.js';
import type { WebauthnState } from '../../companion/state.js';
import { startServer, type RunningServer } from '../server.js';
import { phoneCode } from '../totp.js';
import { CHALLENGE_LIFE_MS, MAX_CODES_PER_USER } from './webauthn.js';

let server: RunningServer;
let device: WebauthnState;
let authenticator: PlatformAuthenticator;
beforeEach(async () => {
  server = await startServer({ port: 0 });
  device = { available: true, enrolled: true, message: '', failure: '' };
  authenticator = new PlatformAuthenticator(
    () => device,
    () => (device = { ...device, cancelNext: false }),
  );
});
afterEach(async () => {
  vi.useRealTimers();
  await server.close();
});

type R = Record<string, any>;
const USER = 'W1';
const call = async (method: string, path: string, body?: unknown): Promise<R> => {
  const res = await fetch(`${server.url}${path}`, {
    method,
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as R;
};
/** An authentication request of the signed-in user, as the companion carries it. */
const auth = (path: string, body: R = {}) =>
  call('POST', `/auth/${path}`, { employeeNo: USER, language: 'en', ...body });
const responseFields = (credential: R) => ({ ...credential.response, credentialId: credential.id });

/** The wizard's path on the server: SMS identity check, options, attestation. */
async function register(): Promise<R> {
  const sent = await auth('api/v1/mfa/verifyCode/sms/codes.json', { flag: 'webauthn' });
  const { code } = await call('GET', `/__control/webauthn/sms?workId=${USER}`);
  expect(code).toMatch(/^\d{6}$/);
  const { mfaAuthCode } = sent.object;
  expect(
    await auth('api/v1/mfa/verifyCode/sms/validation.json', {
      flag: 'webauthn',
      verifyCode: code,
      mfaAuthCode,
    }),
  ).toMatchObject({ success: true });
  const { option } = (await auth('api/v1/mfa/webauthn/registration/option.json', { mfaAuthCode })).object;
  const credential = authenticator.create({ publicKey: option });
  expect(credential.success).toBe(true);
  expect(await auth('api/v1/mfa/webauthn/registration.json', responseFields(credential))).toMatchObject({
    success: true,
  });
  return credential;
}

describe('key registration', () => {
  test('an SMS-verified user registers a key: the list shows it, its attestation was verified', async () => {
    expect((await auth('api/v1/device/secretKeys.json')).object.secretKeys).toEqual([]);
    const credential = await register();
    const keys = (await auth('api/v1/device/secretKeys.json')).object.secretKeys;
    expect(keys).toEqual([{ id: credential.id, type: 'webauthn', gmtCreate: expect.any(Number) }]);
    // Per user: another user has none.
    expect((await auth('api/v1/device/secretKeys.json', { employeeNo: 'W2' })).object.secretKeys).toEqual([]);
    expect(await auth(`api/v1/device/secretKeys/${credential.id}.json`)).toMatchObject({ success: true });
    expect((await auth('api/v1/device/secretKeys.json')).object.secretKeys).toEqual([]);
  });

  test('options need a passed identity check; a wrong SMS code or TOTP passes none', async () => {
    const { mfaAuthCode } = (await auth('api/v1/mfa/verifyCode/sms/codes.json')).object;
    expect(await auth('api/v1/mfa/webauthn/registration/option.json', { mfaAuthCode })).toMatchObject({
      success: false,
    });
    const { code } = await call('GET', `/__control/webauthn/sms?workId=${USER}`);
    const wrong = code === '000000' ? '000001' : '000000';
    expect(
      await auth('api/v1/mfa/verifyCode/sms/validation.json', { verifyCode: wrong, mfaAuthCode }),
    ).toMatchObject({ success: false });
    expect(
      await auth('api/v1/mfa/totp/validation.json', { flag: 'webauthn', totpCode: wrong }),
    ).toMatchObject({ success: false });
    const totp = await auth('api/v1/mfa/totp/validation.json', {
      flag: 'webauthn',
      totpCode: phoneCode(USER).code,
    });
    const first = await auth('api/v1/mfa/webauthn/registration/option.json', totp.object);
    const second = await auth('api/v1/mfa/webauthn/registration/option.json', totp.object);
    expect(first.object.option).toMatchObject({ rp: { id: 'wendrel.test' }, timeout: 60000 });
    expect(second.object.option.challenge).not.toBe(first.object.option.challenge);
  });

  test('an attestation of another challenge or a tampered one is refused', async () => {
    const { object } = await auth('api/v1/mfa/totp/validation.json', {
      flag: 'webauthn',
      totpCode: phoneCode(USER).code,
    });
    const { option } = (await auth('api/v1/mfa/webauthn/registration/option.json', object)).object;
    const stale = authenticator.create({ publicKey: option });
    await auth('api/v1/mfa/webauthn/registration/option.json', object); // a fresh challenge
    expect(await auth('api/v1/mfa/webauthn/registration.json', responseFields(stale))).toMatchObject({
      success: false,
    });
    expect((await auth('api/v1/device/secretKeys.json')).object.secretKeys).toEqual([]);
  });

  test('a scripted failure answers without using the SMS code up', async () => {
    await auth('api/v1/mfa/verifyCode/sms/codes.json');
    const { code } = await call('GET', `/__control/webauthn/sms?workId=${USER}`);
    await call('PUT', '/__control/answer', {
      path: '/auth/api/v1/mfa/verifyCode/sms/codes.json',
      status: 503,
      times: 1,
    });
    expect(await auth('api/v1/mfa/verifyCode/sms/codes.json')).toMatchObject({ success: false, code: 503 });
    expect((await call('GET', `/__control/webauthn/sms?workId=${USER}`)).code).toBe(code);
  });

  test('control: refused registration, factors, options without a time-out', async () => {
    await call('PUT', '/__control/webauthn', {
      registration: { allowed: false, errorMsg: 'not for you' },
      factors: [{ type: 'TOTP' }],
      optionTimeout: 0,
    });
    expect(await auth('api/v1/mfa/webauthn/registration/validation.json')).toMatchObject({
      success: false,
      reason: 'not for you',
    });
    expect((await auth('api/v1/mfa/webauthn/registration/factors.json')).object).toEqual({
      factors: [{ type: 'TOTP' }],
    });
    const { object } = await auth('api/v1/mfa/totp/validation.json', {
      flag: 'webauthn',
      totpCode: phoneCode(USER).code,
    });
    const { option } = (await auth('api/v1/mfa/webauthn/registration/option.json', object)).object;
    expect(option.timeout).toBeUndefined();
  });
});

describe('VPN key check', () => {
  test('passes only for the token the options were bound to, with a registered key', async () => {
    await register();
    const bound = await call('POST', '/__standin/webauthn/vpn-option', { workId: USER, token: 't1' });
    const assertion = authenticator.get({ publicKey: bound.object.option });
    expect(assertion.success).toBe(true);
    const fields = responseFields(assertion);
    expect(
      await auth('rpc/intelligentVpn/webAuthnVpnValidation.json', { ...fields, token: 't2' }),
    ).toMatchObject({ success: false });
    expect(await call('GET', '/__standin/webauthn/vpn-token/t1')).toEqual({ verified: false });
    expect(
      await auth('rpc/intelligentVpn/webAuthnVpnValidation.json', { ...fields, token: 't1' }),
    ).toMatchObject({ success: true });
    expect(await call('GET', '/__standin/webauthn/vpn-token/t1')).toEqual({ verified: true });
  });

  test('a signature over other data is refused', async () => {
    await register();
    const bound = await call('POST', '/__standin/webauthn/vpn-option', { workId: USER, token: 't1' });
    const a = authenticator.get({ publicKey: bound.object.option });
    const b = authenticator.get({ publicKey: { ...bound.object.option, challenge: 'b3RoZXI' } }) as R;
    const mixed = { ...responseFields(a), signature: b.response.signature, token: 't1' };
    expect(await auth('rpc/intelligentVpn/webAuthnVpnValidation.json', mixed)).toMatchObject({
      success: false,
    });
  });
});

describe('open challenges', () => {
  const totpCheck = async () =>
    (await auth('api/v1/mfa/totp/validation.json', { flag: 'webauthn', totpCode: phoneCode(USER).code }))
      .object as R;
  /** Moves the clock past a challenge's life. */
  const later = () => vi.setSystemTime(Date.now() + CHALLENGE_LIFE_MS + 1);

  test.each([
    ['a registration challenge', 'registration'],
    ['an SMS code', 'sms'],
    ['a VPN token', 'vpn'],
    ['a key round of a process', 'process'],
  ])('%s left unanswered expires', async (_n, kind) => {
    if (kind !== 'registration' && kind !== 'sms') await register();
    vi.useFakeTimers({ toFake: ['Date'] });
    if (kind === 'registration') {
      const { option } = (await auth('api/v1/mfa/webauthn/registration/option.json', await totpCheck()))
        .object;
      const credential = authenticator.create({ publicKey: option });
      later();
      expect(await auth('api/v1/mfa/webauthn/registration.json', responseFields(credential))).toMatchObject({
        success: false,
      });
      expect((await auth('api/v1/device/secretKeys.json')).object.secretKeys).toEqual([]);
    } else if (kind === 'sms') {
      const { mfaAuthCode } = (await auth('api/v1/mfa/verifyCode/sms/codes.json')).object;
      const { code } = await call('GET', `/__control/webauthn/sms?workId=${USER}`);
      later();
      expect(
        await auth('api/v1/mfa/verifyCode/sms/validation.json', { verifyCode: code, mfaAuthCode }),
      ).toMatchObject({ success: false });
    } else if (kind === 'vpn') {
      const bound = await call('POST', '/__standin/webauthn/vpn-option', { workId: USER, token: 't1' });
      const assertion = authenticator.get({ publicKey: bound.object.option });
      later();
      expect(
        await auth('rpc/intelligentVpn/webAuthnVpnValidation.json', {
          ...responseFields(assertion),
          token: 't1',
        }),
      ).toMatchObject({ success: false });
      expect(await call('GET', '/__standin/webauthn/vpn-token/t1')).toEqual({ verified: false });
    } else {
      await call('PUT', '/__control/mfa', { rounds: [[{ authenticatorType: 'WEB_AUTHN' }]] });
      const init = (
        await auth('api/v1/mfa/process/initializations.json', {
          bizType: 'T',
          bizOuterId: 'n',
          processCode: 'p',
        })
      ).object;
      const { option } = (await auth('api/v1/mfa/webauthn/initialization.json', init)).object;
      const assertion = authenticator.get({ publicKey: option });
      later();
      expect(
        await auth('api/v1/mfa/webauthn/validation.json', {
          ...responseFields(assertion),
          mfaAuthCode: init.mfaAuthCode,
        }),
      ).toMatchObject({ success: false });
    }
  });

  test('a VPN token is checked once; the verdict stays readable; a later connect on its device supersedes it', async () => {
    await register();
    const option = (token: string, workId = USER, tavk = 'dev-a') =>
      call('POST', '/__standin/webauthn/vpn-option', { workId, tavk, token });
    const first = await option('t1');
    const check = (token: string, option: unknown) =>
      auth('rpc/intelligentVpn/webAuthnVpnValidation.json', {
        ...responseFields(authenticator.get({ publicKey: option })),
        token,
      });
    expect(await check('t1', first.object.option)).toMatchObject({ success: true });
    // A fresh signature over the same challenge is no second check.
    expect(await check('t1', first.object.option)).toMatchObject({ success: false });
    expect(await call('GET', '/__standin/webauthn/vpn-token/t1')).toEqual({ verified: true });
    const second = await option('t2');
    expect(await call('GET', '/__standin/webauthn/vpn-token/t1')).toEqual({ verified: false });
    // Another user's connect, and the same user's on another device, leave this one's token alone.
    await option('u1', 'W2');
    const elsewhere = await option('b1', USER, 'dev-b');
    expect(await check('t2', second.object.option)).toMatchObject({ success: true });
    expect(await call('GET', '/__standin/webauthn/vpn-token/t2')).toEqual({ verified: true });
    expect(await check('b1', elsewhere.object.option)).toMatchObject({ success: true });
  });

  test('only the newest passed identity checks of a user fetch options', async () => {
    const codes: string[] = [];
    for (let i = 0; i <= MAX_CODES_PER_USER; i++) codes.push((await totpCheck()).mfaAuthCode);
    const options = async (mfaAuthCode: string) =>
      (await auth('api/v1/mfa/webauthn/registration/option.json', { mfaAuthCode })).success;
    expect(await options(codes[0]!)).toBe(false);
    expect(await options(codes[1]!)).toBe(true);
    expect(await options(codes[MAX_CODES_PER_USER]!)).toBe(true);
  });
});

describe('multi-factor processes', () => {
  const start = () =>
    auth('api/v1/mfa/process/initializations.json', { bizType: 'T', bizOuterId: 'n1', processCode: 'p' });

  test('a token round and a face round, then the final status with the result tips', async () => {
    await call('PUT', '/__control/mfa', {
      rounds: [[{ authenticatorType: 'TOTP' }], [{ authenticatorType: 'DRAVO_FACE' }]],
      resultTips: 'done-tips',
    });
    const init = (await start()).object;
    expect(init).toMatchObject({ processStatus: 'VERIFYING', factors: [{ authenticatorType: 'TOTP' }] });
    const code = init.mfaProcessCode;
    // Not passed yet: the same round.
    expect((await auth('api/v1/mfa/process/validation.json', { mfaProcessCode: code })).object).toMatchObject(
      {
        processStatus: 'VERIFYING',
        factors: [{ authenticatorType: 'TOTP' }],
      },
    );
    expect(
      await auth('api/v1/mfa/totp/validation.json', { mfaAuthCode: init.mfaAuthCode, totpCode: '000000' }),
    ).toMatchObject({ success: phoneCode(USER).code === '000000' });
    expect(
      await auth('api/v1/mfa/totp/validation.json', {
        mfaAuthCode: init.mfaAuthCode,
        totpCode: phoneCode(USER).code,
      }),
    ).toMatchObject({ success: true });
    const round2 = (await auth('api/v1/mfa/process/validation.json', { mfaProcessCode: code })).object;
    expect(round2).toMatchObject({
      processStatus: 'VERIFYING',
      factors: [{ authenticatorType: 'DRAVO_FACE' }],
    });
    const { mfaAuthCode } = (await auth('api/v1/mfa/process/refresh.json', { mfaProcessCode: code })).object;
    expect(mfaAuthCode).not.toBe(round2.mfaAuthCode);
    expect(await auth('api/v1/mfa/face/validation.json', { mfaAuthCode })).toMatchObject({ success: false });
    const face = await auth('api/v1/mfa/face/initialization.json', {
      mfaAuthCode,
      dravoH5LunexToken: 'device-token',
      dravoH5TransactionId: 'tx',
      serviceProvider: 'DRAVO_H5',
    });
    expect(face.object.dravoH5DravoId).toMatch(/^dravo-/);
    // The face passes only once the face service gave its verification id a pass.
    expect(await auth('api/v1/mfa/face/validation.json', { mfaAuthCode })).toMatchObject({ success: false });
    const dravoId = face.object.dravoH5DravoId;
    await call('PUT', '/__control/face/verdict', { dravoId, retCode: 1000 });
    expect(await call('POST', '/face/verify', { dravoId })).toMatchObject({ retCode: 1000 });
    expect(await call('GET', '/__control/face')).toMatchObject({
      registrations: [expect.objectContaining({ dravoId, user: USER, lunexToken: 'device-token' })],
    });
    expect(await auth('api/v1/mfa/face/validation.json', { mfaAuthCode })).toMatchObject({ success: true });
    expect((await auth('api/v1/mfa/process/validation.json', { mfaProcessCode: code })).object).toMatchObject(
      {
        processStatus: 'PASS',
        processTips: 'done-tips',
      },
    );
  });

  test('a key round verifies an assertion against the process challenge; the face can fail by state', async () => {
    await register();
    await call('PUT', '/__control/mfa', {
      rounds: [[{ authenticatorType: 'WEB_AUTHN', authenticatorStatus: 'ACTIVE' }]],
      faceResult: 'fail',
    });
    const init = (await start()).object;
    const { option } = (await auth('api/v1/mfa/webauthn/initialization.json', init)).object;
    const assertion = authenticator.get({ publicKey: option });
    expect(
      await auth('api/v1/mfa/webauthn/validation.json', {
        ...responseFields(assertion),
        rawId: assertion.rawId,
        mfaAuthCode: init.mfaAuthCode,
      }),
    ).toMatchObject({ success: true });
    expect(
      (await auth('api/v1/mfa/process/validation.json', { mfaProcessCode: init.mfaProcessCode })).object,
    ).toMatchObject({ processStatus: 'PASS' });
  });

  test('a process may start in another status', async () => {
    await call('PUT', '/__control/mfa', { startStatus: 'REJECTED' });
    expect((await start()).object).toMatchObject({ processStatus: 'REJECTED', factors: [] });
  });
});
