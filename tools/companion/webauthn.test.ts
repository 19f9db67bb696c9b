import { expect, test, vi } from 'vitest';
import { testLink } from '../../src-main/interceptors/wendrel/link.testkit.js';
import { companionOnLink } from './testkit.js';

vi.mock(
  '../../src-main/syslog.js',
  async () => (await import('../../src-main/interceptors/wendrel/testkit.js')).syslogCapture,
);

const link = companionOnLink(testLink, 'wendrel-webauthn-');
const { frames } = link;

test('answers the platform-authenticator check from its state', async () => {
  link.client.send({ type: 70000, data: {}, ver: 1, crc: 1 });
  await vi.waitFor(() => expect(frames.find((f) => f.type === 70001)).toBeDefined());
  expect(frames.find((f) => f.type === 70001)!.value).toEqual({
    type: 70001,
    success: true,
    touchId: { available: false, enrolled: false, message: '' },
    errorMsg: '',
  });
  await link.companion.command({ cmd: 'setState', state: { webauthn: { available: true, enrolled: true } } });
  frames.length = 0;
  link.client.send({ type: 70000, data: {}, ver: 1, crc: 1 });
  await vi.waitFor(() => expect(frames.find((f) => f.type === 70001)).toBeDefined());
  expect(frames[0]!.value.touchId).toEqual({ available: true, enrolled: true, message: '' });
});

const ask = link.ask;
const creation = {
  rp: { name: 'Wendrel', id: 'wendrel.test' },
  user: { id: 'dXNlcg', name: 'u', displayName: 'u' },
  challenge: 'Y2hhbGxlbmdl',
  pubKeyCredParams: [{ type: 'public-key', alg: -7 }],
};
const request = { rpId: 'wendrel.test', challenge: 'YXNzZXJ0', allowCredentials: [] };

test('makes a credential and signs with it; another site has none', async () => {
  await link.companion.command({ cmd: 'setState', state: { webauthn: { available: true, enrolled: true } } });
  const made = await ask(70002, { publicKey: creation }, 70003);
  expect(made).toMatchObject({ success: true, id: expect.any(String), rawId: made.id });
  const client = JSON.parse(Buffer.from(made.response.clientDataJSON, 'base64url').toString());
  expect(client).toMatchObject({
    type: 'webauthn.create',
    challenge: 'Y2hhbGxlbmdl',
    origin: 'https://wendrel.test',
  });
  const signed = await ask(70004, { publicKey: request }, 70005);
  expect(signed).toMatchObject({ success: true, id: made.id, response: { userHandle: 'dXNlcg' } });
  expect(await ask(70004, { publicKey: { ...request, rpId: 'other.test' } }, 70005)).toMatchObject({
    success: false,
    errorMsg: expect.any(String),
  });
});

test.each([
  ['not enrolled', { available: true, enrolled: false }],
  ['not available', { available: false, enrolled: false }],
  ['cancelled by the user', { available: true, enrolled: true, cancelNext: true }],
])('a prompt on a device %s fails', async (_name, webauthn) => {
  await link.companion.command({ cmd: 'setState', state: { webauthn } });
  expect(await ask(70002, { publicKey: creation }, 70003)).toMatchObject({ success: false });
});

test('a cancelled prompt cancels only the next one', async () => {
  await link.companion.command({
    cmd: 'setState',
    state: { webauthn: { available: true, enrolled: true, cancelNext: true } },
  });
  expect(await ask(70002, { publicKey: creation }, 70003)).toMatchObject({
    success: false,
    errorMsg: 'The operation was cancelled by the user',
  });
  expect(await ask(70002, { publicKey: creation }, 70003)).toMatchObject({ success: true });
});
