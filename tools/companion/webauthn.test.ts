import { expect, test, vi } from 'vitest';
import { companionOnLink } from './testkit.js';

vi.mock(
  '../../src-main/syslog.js',
  async () => (await import('../../src-main/interceptors/wendrel/testkit.js')).syslogCapture,
);

const link = companionOnLink('wendrel-webauthn-');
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
