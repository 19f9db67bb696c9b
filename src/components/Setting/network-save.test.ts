/*
 * Checks how the network tab's values become configuration writes, and which failure text comes
 * back when one of them does not succeed. setup returns the state, the fakes, the list of
 * configurations sent and an answers table through which a test makes a write fail. The last test
 * puts a real VpnServerService behind setManualServer, so that the effect of repeated saves on
 * stored values and sent messages can be seen.
 */
import { expect, test, vi } from 'vitest';
import { VpnServerService } from '../../services/wendrel-client/vpn-adapter/servers';
import {
  firstEnabledModule,
  handleSubmit,
  NO_VPN_CHANNEL_EN,
  type NetworkSaveDeps,
  type NetworkState,
} from './network-save';

type Obj = Record<string, unknown>;

/**
 * `vpnBKeep` is true and `vpnKeep` false, so an assertion on bKeep shows which form's flag was
 * sent.
 */
function setup(over: Partial<NetworkState> = {}, deps: Partial<NetworkSaveDeps> = {}) {
  const configs: Obj[] = [];
  const answers: Record<string, Obj> = {};
  const d: NetworkSaveDeps = {
    isMac: false,
    channelForm: false,
    noChannel: NO_VPN_CHANNEL_EN,
    getTerminalPath: (n) => (n === 'Terminal' ? '/T.app' : ''),
    setSshSetting: vi.fn(),
    setManualServer: vi.fn(),
    setGlobalConfig: async (c) => {
      configs.push(c);
      // The answer is picked by the configuration's first key, 'vpn' or 'daruDeze'; with no entry
      // there, the write succeeds.
      return answers[Object.keys(c)[0]!] ?? { success: true };
    },
    getVpnChannelServerDetail: (client, server) => ({ code: server, addr: `${client}-${server}:443` }),
    saveVpnChannelServer: vi.fn(),
    ...deps,
  };
  const state: NetworkState = {
    current: 'Auto',
    vpnBKeep: true,
    selectVpnModule: 2,
    smartDnsEnabled: undefined,
    selectVpnChannel: 'OPEN_CONNECT',
    selectVpnServer: 'HZ',
    vpnKeep: false,
    selectApp: 'Terminal',
    newTab: false,
    launchScript: '~/.zshrc',
    ...over,
  };
  return { d, state, configs, answers };
}

test('the module choice is the first enabled module, else the no-channel text', () => {
  expect(
    firstEnabledModule(
      [
        { id: 1, name: 'a' },
        { id: 2, name: 'b', enable: true },
      ],
      'none',
    ),
  ).toBe(2);
  expect(firstEnabledModule([{ id: 1, name: 'a', enable: false }], 'none')).toBe('none');
});

test('non-macOS: {vpn {id}}, the SSH setting still written, the unknown mode sent without a value', async () => {
  const t = setup();
  expect(await handleSubmit(t.state, t.d)).toEqual({ ok: true });
  // handleSubmit starts both writes without waiting for the first. The order still holds, because
  // saveVpn runs synchronously up to its own setGlobalConfig call.
  expect(t.configs).toEqual([{ vpn: { id: 2 } }, { daruDeze: {} }]);
  expect(t.d.setSshSetting).toHaveBeenCalledWith({
    terminal: 'Terminal',
    terminalPath: '/T.app',
    newTab: false,
    launchScript: '~/.zshrc',
  });
  expect(t.d.setManualServer).toHaveBeenCalledWith('');
});

test('macOS with no module enabled: the keep flag and no id; a manual server is set', async () => {
  const t = setup(
    { selectVpnModule: NO_VPN_CHANNEL_EN, current: 'vpn-sh', smartDnsEnabled: false },
    { isMac: true },
  );
  await handleSubmit(t.state, t.d);
  // The module choice equals noChannel, so no id is sent. A smartDns of false is still sent: only
  // undefined leaves it out.
  expect(t.configs).toEqual([{ vpn: { bKeep: true } }, { daruDeze: { smartDns: false } }]);
  expect(t.d.setManualServer).toHaveBeenCalledWith('vpn-sh');
});

// Only `success: true` counts as success, so an answer holding just `timeout` fails like an
// explicit false.
test.each([
  ['the VPN write fails', { vpn: { success: false } }, 'settings.vpn.channel.failed'],
  ['the smart-DNS write fails', { daruDeze: { success: false } }, 'info.saveFailed'],
  ['the smart-DNS write times out', { daruDeze: { timeout: true } }, 'info.saveFailed'],
])('%s: no success shown', async (_name, answers, error) => {
  const t = setup({ smartDnsEnabled: true });
  // The fake looks answers up at call time, so filling the table after setup still takes effect.
  Object.assign(t.answers, answers);
  expect(await handleSubmit(t.state, t.d)).toEqual({ ok: false, error });
});

test('the channel form: engine and server address; the choice is saved only on success', async () => {
  const t = setup({}, { channelForm: true, isMac: true });
  expect(await handleSubmit(t.state, t.d)).toEqual({ ok: true });
  expect(t.configs[0]).toEqual({
    vpn: { engine: 'OPEN_CONNECT', server: 'OPEN_CONNECT-HZ:443', bKeep: false },
  });
  expect(t.d.saveVpnChannelServer).toHaveBeenCalledWith('OPEN_CONNECT', {
    code: 'HZ',
    addr: 'OPEN_CONNECT-HZ:443',
  });
  // Without server details the address is undefined and the VPN write still goes out; off macOS
  // there is no bKeep.
  const failed = setup({}, { channelForm: true, getVpnChannelServerDetail: () => undefined });
  failed.answers.vpn = { success: false };
  expect(await handleSubmit(failed.state, failed.d)).toEqual({
    ok: false,
    error: 'settings.vpn.channel.failed',
  });
  expect(failed.configs[0]).toEqual({ vpn: { engine: 'OPEN_CONNECT', server: undefined } });
  expect(failed.d.saveVpnChannelServer).not.toHaveBeenCalled();
});

test('Auto against a manual server: 60100 only when the choice changed', async () => {
  const sent: Array<[number, Obj]> = [];
  const values = new Map<string, string>([['$$vpnserver$$', 'vpn-sh']]);
  const service = new VpnServerService({
    listen: () => () => undefined,
    getVPNServerList: async () => ({}),
    queryVpnServerSpeed: async () => ({}),
    send: (type, data) => sent.push([type, data]),
    sendCommondLog: async () => undefined,
    storage: {
      get: (k) => values.get(k),
      set: (k, v) => (values.set(k, String(v)), true),
      del: (k) => void values.delete(k),
    },
    fallbackServer: () => '',
    now: () => 0,
  });
  // Only setManualServer reaches the real service; the configuration writes stay with the fake.
  const t = setup({}, { setManualServer: (s) => service.setManualServer(s) });
  await handleSubmit(t.state, t.d);
  // 'Auto' is passed on as '', which differs from the stored 'vpn-sh': one message goes out and
  // the stored key is removed. The second submit finds nothing stored and sends nothing.
  expect(sent).toEqual([[60100, { server: '' }]]);
  expect(values.has('$$vpnserver$$')).toBe(false);
  await handleSubmit(t.state, t.d);
  expect(sent).toHaveLength(1);
});
