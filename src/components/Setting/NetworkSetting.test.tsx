// The network tab's channel form, switched on here: its channel and server follow what the servers
// still offer.
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { StorageWrapper } from '../../common/storage';
import { memoryStorage } from '../../common/storage.testkit';

type Obj = Record<string, unknown>;

/**
 * One store behind both services below, emptied before each test so that no saved choice carries
 * over.
 */
const backing = memoryStorage();
/**
 * Read each time the channel service asks for its servers, so a test changes the offer by
 * assigning it.
 */
let answer: Obj = {};
/**
 * Every config sent by a save, in order, for `save` to search.
 */
const configs: Obj[] = [];

vi.mock('../../services/wendrel-client/native-requests', () => ({
  getVPNServerList: vi.fn(async () => ({ success: false })),
  getGlobalConfig: vi.fn(async () => ({})),
  setGlobalConfig: vi.fn(async (config: Obj) => (configs.push(config), { success: true })),
  listenSignOut: vi.fn(() => () => undefined),
}));
// Builds the real service classes on fake dependencies, so the fallback rules under test are the
// program's own. The `storage` getter and `getVpnServers` read `backing` and `answer` when called,
// not when the mock is registered.
vi.mock('../../services/wendrel-client/vpn-adapter/index', async () => {
  const channels = await import('../../services/wendrel-client/vpn-adapter/channels');
  const servers = await import('../../services/wendrel-client/vpn-adapter/servers');
  const storage = new StorageWrapper(() => backing);
  const vpnServer = new servers.VpnServerService({
    listen: () => () => undefined,
    getVPNServerList: async () => ({}),
    queryVpnServerSpeed: async () => ({}),
    send: () => undefined,
    sendCommondLog: async () => undefined,
    storage,
    fallbackServer: () => '',
    now: () => 0,
  });
  const vpnChannelConfig = new channels.VpnChannelConfig({
    enabled: true,
    storage,
    getVpnServers: async () => answer,
    getGlobalConfig: async () => ({ vpn: { bKeep: false } }),
    queryServersSpeed: async () => ({}),
    isMac: false,
    defaultServerHost: () => 'vpn.default',
    now: () => 0,
  });
  return {
    ...channels,
    ...servers,
    USE_NEW_VPN_CONFIG: true,
    vpnServer,
    vpnChannelConfig,
    refresh: async () => ({}),
  };
});

/**
 * Imported dynamically so that the constants which the mock factories use exist by the time these
 * modules load.
 */
const { NetworkSetting } = await import('./NetworkSetting');
const { dispatchSave } = await import('./save-event');
const { vpnChannelConfig } = await import('../../services/wendrel-client/vpn-adapter/index');

/**
 * From `hz` this makes the name `HZ` and the host `hz.vpn`; with port 443 a save sends
 * `hz.vpn:443`.
 */
const server = (code: string, clients: string[]) => ({
  code,
  name: code.toUpperCase(),
  host: `${code}.vpn`,
  port: 443,
  supportedClients: clients,
});
/**
 * `hz` serves both channels and `sh` only OpenConnect. The primary servers are `hz` for AnyConnect
 * and `sh` for OpenConnect.
 */
const BOTH = {
  servers: [server('hz', ['ANY_CONNECT', 'OPEN_CONNECT']), server('sh', ['OPEN_CONNECT'])],
  primaryServers: [
    { client: 'ANY_CONNECT', clientName: 'AnyConnect', code: 'hz' },
    { client: 'OPEN_CONNECT', clientName: 'OpenConnect', code: 'sh' },
  ],
};

// The order matters: the store is emptied first, then the offer is fetched, and only then is `sh`
// looked up in it and saved as the user's choice.
beforeEach(async () => {
  backing.clear();
  configs.length = 0;
  // An earlier refresh of this page offered both channels; the user chose OpenConnect on Shanghai.
  answer = BOTH;
  await vpnChannelConfig.fetchVpnServers();
  vpnChannelConfig.saveVpnChannelServer(
    'OPEN_CONNECT',
    vpnChannelConfig.getVpnChannelServerDetail('OPEN_CONNECT', 'sh'),
  );
});
afterEach(cleanup);

/**
 * The zero timer inside `act` lets the refresh started on mounting settle and its redraws finish
 * before anything is read.
 */
async function open() {
  const view = render(<NetworkSetting />);
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  return view;
}
/**
 * The server select draws its value as a `ServerItem`, whose name alone is wanted. The channel
 * select shows plain text, so its whole box is read.
 */
const shown = (c: HTMLElement, name: string) => {
  const box = c.querySelector(`.setting-vpn-${name}`)!;
  return (box.querySelector('.server-item-name') ?? box).textContent!.trim();
};
/**
 * Fires the event that the tab's save listens to, then returns the `vpn` part of the first config
 * that has one, or undefined when none was sent.
 */
const save = async () => {
  dispatchSave('setting-network');
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  return configs.find((c) => 'vpn' in c)?.vpn;
};

// In the first case OpenConnect is gone, so AnyConnect, first in the list, takes over. It has no
// saved server, so Auto is shown and its primary `hz` is sent. In the second case Auto on
// OpenConnect resolves to the new primary `gz`.
test.each([
  [
    'the channel is gone: the first channel offered, with its saved server (else Auto)',
    {
      ...BOTH,
      primaryServers: [BOTH.primaryServers[0]!, { client: 'WIRE', clientName: 'WireLink', code: 'hz' }],
    },
    { text: ['AnyConnect', 'Auto'], sent: { engine: 'ANY_CONNECT', server: 'hz.vpn:443' } },
  ],
  [
    "the channel stays, its server is gone: the channel's primary server (Auto)",
    {
      servers: [BOTH.servers[0]!, server('gz', ['OPEN_CONNECT'])],
      primaryServers: [{ client: 'OPEN_CONNECT', clientName: 'OpenConnect', code: 'gz' }],
    },
    { text: ['OpenConnect', 'Auto'], sent: { engine: 'OPEN_CONNECT', server: 'gz.vpn:443' } },
  ],
  [
    'both offered: the choice is kept',
    BOTH,
    { text: ['OpenConnect', 'SH'], sent: { engine: 'OPEN_CONNECT', server: 'sh.vpn:443' } },
  ],
])('%s', async (_, offered, expected) => {
  // The servers change before the tab is opened again; its own refresh brings the change.
  answer = offered;
  const { container } = await open();
  expect([shown(container, 'channel'), shown(container, 'server')]).toEqual(expected.text);
  // The box may say Auto, but what is sent is a concrete host and port.
  expect(await save()).toEqual(expected.sent);
});

test('no channel known yet: the stored choice is kept as it is', async () => {
  // An empty channel list means nothing has been loaded, not that every channel was withdrawn, so
  // `offeredChoice` must not replace the choice.
  vpnChannelConfig.vpnChannels$.next([]);
  const kept = vpnChannelConfig.offeredChoice('OPEN_CONNECT', 'sh');
  expect(kept).toEqual({ channel: 'OPEN_CONNECT', server: 'sh' });
});
