// The companion stand-in's DaruDeze: starts refused, scripted or made (with the tunnel and the
// office network after the configuring time), stops, the challenge, the trust evaluation and the
// automatic acceleration.
import { expect, test, vi } from 'vitest';
import { PROBE_SITES } from '../../src-shared/probes/index.js';
import { companionOnLink } from './testkit.js';

vi.mock(
  '../../src-main/syslog.js',
  async () => (await import('../../src-main/interceptors/wendrel/testkit.js')).syslogCapture,
);

const link = companionOnLink('wendrel-boundless-');
const { frames } = link;

const send = (type: number, data: Record<string, unknown> = {}) =>
  link.client.send({ type, data, ver: 1, crc: 1 });
async function ask(type: number, answer: number, data: Record<string, unknown> = {}) {
  frames.length = 0;
  send(type, data);
  await vi.waitFor(() => expect(frames.find((f) => f.type === answer)).toBeDefined());
  return frames.find((f) => f.type === answer)!.value;
}
const setState = (state: Record<string, unknown>) =>
  link.companion.command({ cmd: 'setState', state, silent: true } as never);

test('a start while DaruDeze is not offered is refused with code 3', async () => {
  expect(await ask(80003, 80004, { auto: true })).toMatchObject({ success: false, errorCode: 3 });
  expect(link.companion.state.boundless.open).not.toBe(true);
});

test.each([1, 2, 3, 4, 5])('a scripted start result %i is answered with its code', async (code) => {
  const mfaInfo = { mfaAuthCode: 'm-1', mfaAvailableAuthTypes: ['TOTP'], trustStatus: 3 };
  await setState({ boundless: { available: true }, boundlessScript: { startCode: code, mfaInfo } });
  const answer = await ask(80003, 80004);
  expect(answer).toMatchObject({ success: false, errorCode: code });
  if (code === 2) expect(answer).toMatchObject({ errorMsg: 'mfa', mfaInfo });
  else expect(answer).not.toHaveProperty('mfaInfo');
});

test('a start turns DaruDeze on over its tunnel; the office network follows; a stop closes it', async () => {
  await setState({ boundless: { available: true }, boundlessScript: { configuringMs: 100 } });
  expect(await ask(80003, 80004)).toMatchObject({ success: true });
  await vi.waitFor(() => expect(frames.some((f) => f.type === 80002 && f.value.open === true)).toBe(true));
  const tunnel = frames.find((f) => f.type === 10026)!.value;
  expect(tunnel).toMatchObject({ kWDVPNConnected: 1, kWDVPNType: 6, kWDWendrelReachable: 0 });
  await vi.waitFor(() =>
    expect(frames.some((f) => f.type === 10026 && f.value.kWDWendrelReachable === 1)).toBe(true),
  );
  expect(await ask(80005, 80006)).toMatchObject({ success: true });
  await vi.waitFor(() => expect(frames.some((f) => f.type === 80002 && f.value.open === false)).toBe(true));
  expect(frames.find((f) => f.type === 10026)!.value).toMatchObject({
    kWDVPNConnected: 0,
    kWDWendrelReachable: 0,
  });
});

test('the challenge, the trust evaluation, the cancel and the automatic acceleration', async () => {
  expect(await ask(80009, 80010)).toMatchObject({ success: false });
  const mfaInfo = { mfaAuthCode: 'm-2', mfaAvailableAuthTypes: ['DRAVO_FACE'], trustStatus: 4 };
  await setState({
    boundless: { available: true, accAvailable: true },
    boundlessScript: { mfaInfo, evaluateTrustStatus: 0 },
  });
  await setState({ boundless: { trustStatus: 4 } });
  expect(await ask(80009, 80010)).toMatchObject({ success: true, mfaInfo });
  frames.length = 0;
  send(80015);
  await vi.waitFor(() =>
    expect(frames.some((f) => f.type === 80002 && f.value.trustStatus === 0)).toBe(true),
  );
  send(80017);
  await vi.waitFor(() =>
    expect(link.companion.received.some((m) => m.type === 80017 && m.handled)).toBe(true),
  );
  expect(await ask(80060, 80061)).toMatchObject({ success: true });
  expect(link.companion.state.boundless.accOpen).toBe(true);
  expect(await ask(80062, 80063)).toMatchObject({ success: true });
  expect(link.companion.state.boundless.accOpen).toBe(false);
});

test('the network status reports every probe address of the probe table', async () => {
  const v = await ask(10025, 10026);
  expect(Object.keys(v.kWDInternetDectResults as object).sort()).toEqual(
    PROBE_SITES.map((p) => p.address).sort(),
  );
});
