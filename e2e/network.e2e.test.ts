// The network store and the VPN servers in the real client on the stand-ins: a status pushed by
// the companion reaches the page's store; a window focus asks the two server questions and their
// answers land in the store; a delay refresh asks the servers and their delays, and the speed log
// reaches the server stand-in.
import { expect, test } from 'vitest';
import { clientOnStandIns, signedInFrame, waitFor } from './harness.js';

const ctx = clientOnStandIns();
const frame = signedInFrame(ctx);

type Store = Record<string, unknown>;
const networkState = () =>
  frame.page.evaluate(
    () =>
      (window as unknown as { useNetworkStore: { getState(): Store } }).useNetworkStore.getState() as Store,
  );

async function answer(path: string, object: unknown): Promise<void> {
  const res = await fetch(`${ctx.server.url}/__control/answer`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path, object }),
  });
  expect(res.status).toBe(200);
}

test('a network status pushed by the companion reaches the network store', async () => {
  const { pushed } = await frame.control.setState({
    network: {
      kWDWendrelReachable: 1,
      kWDVPNConnected: 1,
      kWDVPNType: 6,
      kWDSSID: 'Office-5G',
      kWDNetType: 'WIFI',
      kWDInnerDectResults: { kWDWendrelReachable: { reachable: 1, delay: 12 } },
    },
  });
  expect(pushed).toContain(10026);
  const state = await waitFor(
    async () => {
      const s = await networkState();
      return s.ssid === 'Office-5G' ? s : undefined;
    },
    20000,
    'the status in the store',
  );
  expect(state).toMatchObject({
    reachable: true,
    intranet: true,
    vpn: true,
    vpnType: 6,
    netType: 'WIFI',
    innerDetectResults: { kWDWendrelReachable: { reachable: 1, delay: 12 } },
  });
});

test('a window focus asks the permission and the security status; the titles land in the store', async () => {
  await answer('/auth/rpc/security/network/status/list.json', {
    vpn: { punishTitle: 'VPN restricted' },
    nac: { punishTitle: 'Wi-Fi restricted' },
  });
  await answer('/auth/rpc/security/network/vpn/portal_msg.json', {
    enable: false,
    msgs: { en: 'No VPN for you', zh: '无权限' },
  });
  // A focus within 2000 ms of an earlier one is dropped: focus again until one goes through.
  const state = await waitFor(
    async () => {
      await frame.page.evaluate(() => window.dispatchEvent(new Event('focus')));
      await new Promise((r) => setTimeout(r, 2100));
      const s = await networkState();
      return s.vpnPunishedMsg === 'VPN restricted' ? s : undefined;
    },
    30000,
    'the punishment titles in the store',
  );
  expect(state).toMatchObject({
    wifiPunishedMsg: 'Wi-Fi restricted',
    vpnPermission: false,
    vpnPermissionMsg: { en: 'No VPN for you', zh: '无权限' },
  });
  expect(await frame.page.evaluate(() => localStorage.getItem('vpn.permission'))).toBe('false');
  const paths = ctx.server.state.records('auth').map((r) => r.path);
  expect(paths).toContain('/auth/rpc/security/network/status/list.json');
  expect(paths).toContain('/auth/rpc/security/network/vpn/portal_msg.json');
});

test('a delay refresh asks the server list and the delays; the speed log reaches the server stand-in', async () => {
  await frame.control.received({ clear: true });
  const delays = await frame.page.evaluate(() =>
    (window as unknown as { vpnServer: { refresh(): Promise<unknown> } }).vpnServer.refresh(),
  );
  // The stand-in's first servers are healthy: the fallback server of the launch settings is not asked.
  expect(delays).toEqual({ 'vpn-hz.wendrel.test': 35, 'vpn-sh.wendrel.test': 48 });
  const asked = await frame.control.received();
  expect(asked.some((m) => m.type === 10029)).toBe(true);
  const speed = asked.filter((m) => m.type === 10053);
  expect(speed.map((m) => m.data)).toEqual([
    { serverList: ['vpn-hz.wendrel.test', 'vpn-sh.wendrel.test'], timeout: 2000 },
  ]);
  const log = await waitFor(
    () =>
      ctx.server.state
        .records('portal')
        .find(
          (r) =>
            r.path === '/rpc/commandLog/upload.json' &&
            (r.body as { contentType?: unknown } | undefined)?.contentType === 'vpn_server_speed',
        ),
    20000,
    'the speed log on the server stand-in',
  );
  expect((log.body as { contentBody?: unknown }).contentBody).toEqual({
    'vpn-hz.wendrel.test': 35,
    'vpn-sh.wendrel.test': 48,
  });
  const best = await frame.page.evaluate(() =>
    (window as unknown as { vpnServer: { bestServerWithDelay(): unknown } }).vpnServer.bestServerWithDelay(),
  );
  expect(best).toEqual({ addr: 'vpn-hz.wendrel.test', delay: 35 });
});
