// A VPN key sign-in on the stand-ins: 10020 hands out the server's options bound to the token, and
// 10019 brings the tunnel up only after the server checked the key for that token.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { startServer, type RunningServer } from '../servers/server.js';
import { phoneCode } from '../servers/totp.js';
import { testLink } from '../../src-main/interceptors/wendrel/link.testkit.js';
import { companionOnLink, type LinkedCompanion } from './testkit.js';

vi.mock(
  '../../src-main/syslog.js',
  async () => (await import('../../src-main/interceptors/wendrel/testkit.js')).syslogCapture,
);

let server: RunningServer;
beforeEach(async () => {
  server = await startServer({ port: 0 });
});
afterEach(() => server.close());
const link = companionOnLink(testLink, 'wendrel-webauthn-vpn-', () => server.url);
const { ask } = link;
const signIn = (on: LinkedCompanion) =>
  on.companion.command({
    cmd: 'setState',
    state: { signedIn: true, user: { workId: 'W1' }, webauthn: { available: true, enrolled: true } },
  });
beforeEach(() => signIn(link));

type R = Record<string, any>;
/** An authentication request carried by the companion, as the page sends it. */
async function auth(url: string, param: R, on: LinkedCompanion = link): Promise<R> {
  const { frames } = on;
  const keyword = `k-${Math.random()}`;
  frames.length = 0;
  on.client.send({
    type: 90000,
    data: { url, param: { employeeNo: 'W1', ...param }, keyword },
    ver: 1,
    crc: 1,
  });
  await vi.waitFor(() => expect(frames.find((f) => f.type === 90001)).toBeDefined());
  return frames.find((f) => f.type === 90001)!.value as R;
}

async function registerKey(on: LinkedCompanion = link): Promise<void> {
  const totp = await auth(
    'auth/api/v1/mfa/totp/validation.json',
    { flag: 'webauthn', totpCode: phoneCode('W1').code },
    on,
  );
  expect(totp).toMatchObject({ success: true });
  const { option } = (await auth('auth/api/v1/mfa/webauthn/registration/option.json', totp.object, on))
    .object;
  const made = await on.ask(70002, { publicKey: option }, 70003);
  expect(
    await auth('auth/api/v1/mfa/webauthn/registration.json', { ...made.response, credentialId: made.id }, on),
  ).toMatchObject({ success: true });
}

async function openSession(on: LinkedCompanion = link): Promise<R> {
  await on.ask(10055, { vpnsession: 's1' }, 10056);
  await on.ask(10051, {}, 10052);
  return on.ask(10020, { type: 'WEBAUTHN' }, 10024);
}

/** The key check of `access`, signed on `on`'s computer, at the server. */
async function check(access: R, on: LinkedCompanion = link): Promise<R> {
  const signed = await on.ask(70004, { publicKey: access.option }, 70005);
  return auth(
    'auth/rpc/intelligentVpn/webAuthnVpnValidation.json',
    { ...signed.response, credentialId: signed.id, token: access.token },
    on,
  );
}

test('the signed options and the server check bring the tunnel up', async () => {
  await registerKey();
  const access = await openSession();
  expect(access).toMatchObject({
    success: true,
    token: expect.any(String),
    option: { rpId: 'wendrel.test' },
  });
  expect(await check(access)).toMatchObject({ success: true });
  expect(await ask(10019, { type: 'WEBAUTHN', token: access.token }, 10022)).toMatchObject({ success: true });
  expect(link.companion.state.network).toMatchObject({ kWDVPNConnected: 1, LastVpnAuthType: 'WEBAUTHN' });
});

test('without the server check the token does not connect', async () => {
  await registerKey();
  const access = await openSession();
  expect(await ask(10019, { type: 'WEBAUTHN', token: access.token }, 10022)).toMatchObject({
    success: false,
  });
  expect(link.companion.state.network.kWDVPNConnected).not.toBe(1);
});

describe('the same user on another computer', () => {
  const other = companionOnLink(testLink, 'wendrel-webauthn-vpn-other-', () => server.url);
  beforeEach(() => signIn(other));

  test("connects beside this one: neither computer's key sign-in drops the other's", async () => {
    await registerKey();
    await registerKey(other);
    const here = await openSession();
    const there = await openSession(other);
    expect(there.token).not.toBe(here.token);
    expect(await check(here)).toMatchObject({ success: true });
    expect(await ask(10019, { type: 'WEBAUTHN', token: here.token }, 10022)).toMatchObject({ success: true });
    expect(await check(there, other)).toMatchObject({ success: true });
    expect(await other.ask(10019, { type: 'WEBAUTHN', token: there.token }, 10022)).toMatchObject({
      success: true,
    });
  });
});
