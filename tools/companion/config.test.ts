// The companion stand-in's configuration sections, the remote-viewing flag and the SSH access.
import { expect, test, vi } from 'vitest';
import { testLink } from '../../src-main/interceptors/wendrel/link.testkit.js';
import { companionOnLink } from './testkit.js';

vi.mock(
  '../../src-main/syslog.js',
  async () => (await import('../../src-main/interceptors/wendrel/testkit.js')).syslogCapture,
);

const link = companionOnLink(testLink, 'wendrel-config-');
const { frames } = link;

const send = (type: number, data: Record<string, unknown> = {}) =>
  link.client.send({ type, data, ver: 1, crc: 1 });

async function next(type: number) {
  await vi.waitFor(() => expect(frames.find((f) => f.type === type)).toBeDefined());
  const i = frames.findIndex((f) => f.type === type);
  return frames.splice(i, 1)[0]!.value;
}

test('60302 keeps the known fields of vpn and daruDeze; 60300 answers the asked ones', async () => {
  send(60302, { vpn: { id: 3, bKeep: true, other: 1 }, daruDeze: { smartDns: true }, x: { y: 1 } });
  expect(await next(60303)).toMatchObject({ success: true });
  expect(link.companion.state.globalConfig).toEqual({
    vpn: { id: 3, bKeep: true },
    daruDeze: { smartDns: true },
  });
  send(60300, { daruDeze: ['smartDns'], vpn: ['bKeep', 'server'] });
  expect(await next(60301)).toMatchObject({ daruDeze: { smartDns: true }, vpn: { bKeep: true } });
  send(60300, { nothing: ['a'] });
  expect(await next(60301)).toEqual({ type: 60301 });
});

test('a 60302 vpn write shows in the next 10030: the module its id names is the enabled one, and the keep flag', async () => {
  const modules = [
    { id: 1, name: 'IPSec', enable: true },
    { id: 2, name: 'WireGuard', enable: false },
  ];
  await link.companion.command({ cmd: 'setState', state: { vpn: { VpnModuleList: modules, bKeep: false } } });
  send(60302, { vpn: { id: 2, bKeep: true } });
  expect(await next(60303)).toMatchObject({ success: true });
  send(10029);
  expect(await next(10030)).toMatchObject({
    VpnModuleList: [
      { id: 1, enable: false },
      { id: 2, enable: true },
    ],
    bKeep: true,
  });
  // An id of no listed module leaves the list as it is.
  send(60302, { vpn: { id: 9 } });
  expect(await next(60303)).toMatchObject({ success: true });
  send(10029);
  expect(await next(10030)).toMatchObject({
    VpnModuleList: [{ enable: false }, { enable: true }],
    bKeep: true,
  });
});

test('a scripted failure answers success false and changes nothing', async () => {
  await link.companion.command({ cmd: 'setState', state: { globalConfig: { fail: { daruDeze: true } } } });
  send(60302, { daruDeze: { smartDns: false } });
  expect(await next(60303)).toMatchObject({ success: false });
  expect(link.companion.state.globalConfig.daruDeze).toBeUndefined();
});

test('10504 is recorded and kept', async () => {
  send(10504, { canbeviewed: 0 });
  await vi.waitFor(() => expect(link.companion.state.user.canbeviewed).toBe(0));
  expect(link.companion.received.find((m) => m.type === 10504)?.handled).toBe(true);
});

test('SSH: 10043 names the phone, an approval gives a token that 10045 must carry', async () => {
  await link.companion.command({ cmd: 'setState', state: { ssh: { deviceName: 'Pixel' } } });
  send(10042, { sshServer: 'jump', launchScript: '' });
  expect(await next(10043)).toMatchObject({ success: true, deviceName: 'Pixel' });
  await vi.waitFor(() => expect(link.companion.phone.pending).toBe(1));
  await link.companion.command({ cmd: 'approve' });
  const { token } = (await next(10044)) as unknown as { token: string };
  expect(token).toMatch(/\w{8}/);
  send(10045, { token: 'wrong' });
  await vi.waitFor(() => expect(link.companion.state.ssh.connected).toEqual({ accepted: false }));
  send(10045, { token });
  await vi.waitFor(() => expect(link.companion.state.ssh.connected).toEqual({ accepted: true }));
});

test('SSH: a refusal fails the token, in the client language; 10048 withdraws the request from the phone', async () => {
  for (const [lang, errorMsg] of [
    ['en', 'The request was rejected on the phone'],
    ['zh-cn', '手机上已拒绝本次请求'],
  ]) {
    await link.companion.command({ cmd: 'setState', state: { clientLanguage: lang }, silent: true });
    send(10042, { sshServer: 'jump' });
    await next(10043);
    await link.companion.command({ cmd: 'reject' });
    expect(await next(10044)).toMatchObject({ success: false, errorMsg });
  }
  send(10042, { sshServer: 'jump' });
  await next(10043);
  await vi.waitFor(() => expect(link.companion.phone.pending).toBe(1));
  send(10048);
  await vi.waitFor(() => expect(link.companion.phone.pending).toBe(0));
  expect(await link.companion.command({ cmd: 'approve' })).toMatchObject({ resolved: 0, kept: 1 });
  await new Promise((r) => setTimeout(r, 100));
  expect(frames.some((f) => f.type === 10044)).toBe(false);
});

test('SSH: 10046 answers the grouped list, or the scripted failure', async () => {
  send(10046);
  const list = (await next(10047)) as unknown as {
    success: boolean;
    serverList: { corp: unknown[]; kesnub: unknown[] };
  };
  expect(list.success).toBe(true);
  expect(list.serverList.corp.length).toBeGreaterThan(0);
  await link.companion.command({ cmd: 'setState', state: { ssh: { listFailure: 'no list' } } });
  send(10046);
  expect(await next(10047)).toMatchObject({ success: false, errorMsg: 'no list' });
});
