// The companion stand-in's VPN servers, delays, manual server and keep setting, the authenticator
// check's failure, and what the user does on the phone.
import { expect, test, vi } from 'vitest';
import { phoneCode } from '../servers/totp.js';
import { testLink } from '../../src-main/interceptors/wendrel/link.testkit.js';
import { companionOnLink } from './testkit.js';

vi.mock(
  '../../src-main/syslog.js',
  async () => (await import('../../src-main/interceptors/wendrel/testkit.js')).syslogCapture,
);

const link = companionOnLink(testLink, 'wendrel-vpn-');
const { frames } = link;

async function ask(type: number, data: Record<string, unknown>, answer: number) {
  frames.length = 0;
  link.client.send({ type, data, ver: 1, crc: 1 });
  await vi.waitFor(() => expect(frames.find((f) => f.type === answer)).toBeDefined());
  return frames.find((f) => f.type === answer)!.value;
}

test('10053 answers the asked addresses that have a delay, and the recommended server', async () => {
  await link.companion.command({
    cmd: 'setState',
    state: { vpn: { serverSpeed: { a: 40, b: 600 }, autoVpnServer: 'a' } },
  });
  expect(await ask(10053, { serverList: ['a', 'c', 7], timeout: 2000 }, 10054)).toMatchObject({
    serverSpeed: { a: 40 },
    autoVpnServer: 'a',
  });
  expect((await ask(10053, {}, 10054)).serverSpeed).toEqual({});
});

test('60100 and 10066 are kept in the state and recorded; the keep flag answers the next 10029', async () => {
  link.client.send({ type: 60100, data: { server: 'vpn-sh.wendrel.test' }, ver: 1, crc: 1 });
  link.client.send({ type: 10066, data: { bKeep: true, id: 4 }, ver: 1, crc: 1 });
  await vi.waitFor(() => expect(link.companion.state.vpn.configId).toBe(4));
  expect(link.companion.state.vpn).toMatchObject({ manualServer: 'vpn-sh.wendrel.test', bKeep: true });
  expect(
    link.companion.received.filter((m) => m.type === 60100 || m.type === 10066).map((m) => m.handled),
  ).toEqual([true, true]);
  const list = await ask(10029, {}, 10030);
  expect(list).toMatchObject({ success: true, bKeep: true });
  expect((list.vpnServerList as unknown[]).length).toBeGreaterThan(0);
});

test('the authenticator check answers a failure when the state names one', async () => {
  await link.companion.command({
    cmd: 'setState',
    state: { webauthn: { failure: 'no platform authenticator' } },
  });
  expect(await ask(70000, {}, 70001)).toEqual({
    type: 70001,
    success: false,
    errorMsg: 'no platform authenticator',
  });
});

test('a phone decision goes to the oldest waiting request, or waits for the next; codes are the TOTP', async () => {
  const first = link.companion.phone.ask().decision;
  const second = link.companion.phone.ask().decision;
  expect(await link.companion.command({ cmd: 'reject' })).toMatchObject({ ok: true, resolved: 1, kept: 0 });
  expect(await link.companion.command({ cmd: 'approve' })).toMatchObject({ resolved: 1 });
  expect([await first, await second]).toEqual(['reject', 'approve']);
  expect(await link.companion.command({ cmd: 'approve' })).toMatchObject({ resolved: 0, kept: 1 });
  expect(await link.companion.phone.ask().decision).toBe('approve');
  await link.companion.command({
    cmd: 'setState',
    state: { signedIn: true, user: { workId: 'W1' } },
    silent: true,
  });
  const { code } = (await link.companion.command({ cmd: 'codes' })) as unknown as { code: string };
  expect([phoneCode('W1').code, phoneCode('W1', Date.now() - 30_000).code]).toContain(code);
  const other = (await link.companion.command({ cmd: 'codes', workId: 'other' })) as unknown as {
    code: string;
  };
  expect([phoneCode('other').code, phoneCode('other', Date.now() - 30_000).code]).toContain(other.code);
});
