import type { NetworkInterfaceInfo } from 'node:os';
import { expect, test, vi } from 'vitest';

vi.mock('../syslog.js', async () => (await import('../utils/log-recorder.js')).syslogMock);

const { MemoryShell } = await import('../shell/memory.js');
const { logged } = await import('../utils/log-recorder.js');
const { externalIpv4, registerPhone } = await import('./phone.js');

const nic = (address: string, internal = false, family: 'IPv4' | 'IPv6' = 'IPv4'): NetworkInterfaceInfo =>
  ({ address, family, internal, mac: '02:00:00:00:00:01', netmask: '', cidr: null }) as NetworkInterfaceInfo;

test.each([
  [
    'loopback first, then an external one',
    { lo: [nic('127.0.0.1', true)], eth0: [nic('10.1.2.3')] },
    '10.1.2.3',
  ],
  ['IPv6 only', { eth0: [nic('fe80::1', false, 'IPv6')] }, ''],
  [
    '127.0.0.1 on a non-internal interface',
    { tun0: [nic('127.0.0.1')], wlan0: [nic('192.168.1.9')] },
    '192.168.1.9',
  ],
  ['no interface', {}, ''],
])('the address of the call records: %s', (_n, list, ip) => {
  expect(externalIpv4(() => list)).toBe(ip);
});

test('an unreadable interface list gives no address', () => {
  expect(
    externalIpv4(() => {
      throw new Error('EPERM');
    }),
  ).toBe('');
});

test('the rows: the address for the client page; the log upload logs its name and uploads nothing', async () => {
  const shell = new MemoryShell({ userData: '/u' });
  const win = await shell.createWindow({ width: 800, height: 600 });
  const sender = shell.senderOf(win);
  const dispose = registerPhone(shell, { interfaces: () => ({ eth0: [nic('10.0.0.7')] }) });
  expect(await shell.invokeFrom(sender, 'phone/ip', undefined)).toBe('10.0.0.7');
  shell.sendFrom(sender, 'phone/upload-webrtc-log', {
    name: '2024-05-01-10:00:00_W1_10086_810001_webrtcLog',
  });
  expect(logged('info', 'phone').map((e) => e.fields)).toEqual([
    expect.objectContaining({
      event: 'webrtc_log_not_uploaded',
      name: '2024-05-01-10:00:00_W1_10086_810001_webrtcLog',
    }),
  ]);
  dispose();
});
