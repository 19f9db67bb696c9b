import { describe, expect, test, vi } from 'vitest';
import { StorageWrapper } from '../../../common/storage';
import { memoryStorage as memory } from '../../../common/storage.testkit';
import { VpnChannelConfig, type ChannelDeps } from './channels';

const SERVERS = {
  servers: [
    {
      code: 'hz',
      name: 'Hangzhou',
      host: 'hz.vpn',
      port: 443,
      supportedClients: ['ANY_CONNECT', 'OPEN_CONNECT'],
    },
    {
      code: 'sh',
      name: 'Shanghai',
      host: 'sh.vpn',
      port: 8443,
      supportedClients: ['ANY_CONNECT'],
      failover: {
        backupServerHost: 'sh-bak.vpn',
        backupServerPort: 443,
        supportedClients: ['ANY_CONNECT'],
        threshold: 3,
        thresholdTimeWindow: 60,
        note: 'kept',
      },
    },
  ],
  primaryServers: [
    { client: 'ANY_CONNECT', clientName: 'AnyConnect', code: 'hz' },
    { client: 'OPEN_CONNECT', clientName: 'OpenConnect', code: 'gone' },
  ],
};

function config(enabled: boolean, over: Partial<ChannelDeps> = {}) {
  const backing = memory();
  let clock = 0;
  const deps: ChannelDeps = {
    enabled,
    storage: new StorageWrapper(() => backing),
    getVpnServers: vi.fn(async () => SERVERS),
    getGlobalConfig: vi.fn(async () => ({ vpn: { bKeep: true } })),
    queryServersSpeed: vi.fn(async (list: string[]) => Object.fromEntries(list.map((a, i) => [a, 10 + i]))),
    isMac: false,
    defaultServerHost: () => 'default.vpn',
    now: () => clock,
    ...over,
  };
  return { c: new VpnChannelConfig(deps), deps, backing, at: (s: number) => (clock = s * 1000) };
}

const saved = (backing: { data: Map<string, string> }, key: string) =>
  JSON.parse(backing.data.get(key) ?? 'null');

describe('switched off', () => {
  test('refreshes nothing, gives empty records and "Auto", records no failure, fetches on no network change', async () => {
    const { c, deps, backing } = config(false);
    backing.data.set('vpn_channel', 'ANY_CONNECT');
    backing.data.set(
      'vpn_channel_server',
      JSON.stringify({
        ANY_CONNECT: {
          code: 'sh',
          addr: 'sh.vpn:8443',
          failover: { threshold: 1, thresholdTimeWindow: 60, addr: 'b:1' },
        },
      }),
    );
    await c.refreshNewVpnConfig();
    await c.onNetworkStatus(false);
    c.saveVpnConnectErrorRecord();
    expect(deps.getVpnServers).not.toHaveBeenCalled();
    expect(deps.getGlobalConfig).not.toHaveBeenCalled();
    expect(c.getSavedChannelAndServer()).toEqual({});
    expect(c.getSavedChannelAndServerInfo()).toEqual({});
    expect(c.getSelectVpnServer('ANY_CONNECT')).toBe('Auto');
    expect(backing.data.has('vpn_fail_record')).toBe(false);
    expect(c.vpnServers$.value).toEqual([]);
  });
});

describe('switched on', () => {
  test('a refresh reads the keep flag, stores the first channel, lists its servers behind "Auto" and measures all', async () => {
    const { c, backing } = config(true);
    await c.refreshNewVpnConfig();
    expect(c.vpnKeep$.value).toBe(true);
    expect(backing.data.get('vpn_channel')).toBe('ANY_CONNECT');
    expect(c.vpnChannelServers$.value.map((s) => [s.code, s.name, s.addr])).toEqual([
      ['Auto', 'Auto', 'Auto'],
      ['hz', 'Hangzhou', 'hz.vpn:443'],
      ['sh', 'Shanghai', 'sh.vpn:8443'],
    ]);
    expect(c.vpnServerSpeed$.value).toEqual({ 'hz.vpn:443': 10, 'sh.vpn:8443': 11 });
    // every channel's detail is saved; a channel whose primary server is gone saves nothing
    expect(saved(backing, 'vpn_channel_server')).toEqual({
      ANY_CONNECT: { code: 'Auto', addr: 'hz.vpn:443' },
    });
  });

  test('a stored channel still offered is kept; its saved server stays, a server gone falls back to "Auto"', async () => {
    const { c, backing } = config(true);
    backing.data.set('vpn_channel', 'OPEN_CONNECT');
    backing.data.set(
      'vpn_channel_server',
      JSON.stringify({ ANY_CONNECT: { code: 'removed', addr: 'x' }, OTHER: { code: 'o', addr: 'o' } }),
    );
    await c.fetchVpnServers();
    expect(backing.data.get('vpn_channel')).toBe('OPEN_CONNECT');
    expect(c.vpnChannelServers$.value.map((s) => s.code)).toEqual(['hz']);
    expect(saved(backing, 'vpn_channel_server')).toEqual({
      ANY_CONNECT: { code: 'Auto', addr: 'hz.vpn:443' },
      OTHER: { code: 'o', addr: 'o' },
    });
  });

  test('the detail of a server with a failover carries the backup address and the rules', async () => {
    const { c } = config(true);
    await c.fetchVpnServers();
    expect(c.getVpnChannelServerDetail('ANY_CONNECT', 'sh')).toEqual({
      code: 'sh',
      addr: 'sh.vpn:8443',
      failover: { threshold: 3, thresholdTimeWindow: 60, note: 'kept', addr: 'sh-bak.vpn:443' },
    });
    expect(c.getVpnChannelServerDetail('NONE', 'Auto')).toBeUndefined();
    expect(c.getVpnChannelServerDetail('ANY_CONNECT', 'nope')).toBeUndefined();
  });

  test('nothing saved for the stored channel: the default endpoint on port 443, the engine by system', () => {
    expect(config(true).c.getSavedChannelAndServer()).toEqual({
      engine: 'ANY_CONNECT',
      server: 'default.vpn:443',
    });
    expect(config(true, { isMac: true }).c.getSavedChannelAndServer()).toEqual({
      engine: 'OPEN_CONNECT',
      server: 'default.vpn:443',
    });
  });

  // threshold 3 within 60 s; each row: failure times in seconds → the server a connect asks for
  test.each([
    { failures: [0, 20], server: 'sh.vpn:8443', kept: [0, 20] },
    { failures: [0, 20, 50], server: 'sh-bak.vpn:443', kept: [0, 20, 50] },
    { failures: [0, 20, 70], server: 'sh.vpn:8443', kept: [0, 20, 70] },
    { failures: [0, 20, 70, 75], server: 'sh-bak.vpn:443', kept: [20, 70, 75] },
  ])('failover window: failures at $failures s give $server', async ({ failures, server, kept }) => {
    const { c, backing, at } = config(true);
    await c.fetchVpnServers();
    c.saveVpnChannelServer('ANY_CONNECT', c.getVpnChannelServerDetail('ANY_CONNECT', 'sh'));
    for (const s of failures) {
      at(s);
      c.saveVpnConnectErrorRecord();
    }
    expect(saved(backing, 'vpn_fail_record')).toEqual({ sh: kept.map((s) => s * 1000) });
    expect(c.getSavedChannelAndServer()).toEqual({ engine: 'ANY_CONNECT', server });
    expect(c.getSelectVpnServer()).toBe('sh');
  });

  test('unreadable stored records count as empty; a server without failover records nothing', async () => {
    const { c, backing } = config(true);
    await c.fetchVpnServers();
    backing.data.set('vpn_channel_server', '{not json');
    backing.data.set('vpn_fail_record', '[1,2]');
    expect(c.getSavedChannelAndServer()).toEqual({ engine: 'ANY_CONNECT', server: 'default.vpn:443' });
    c.saveVpnChannelServer('ANY_CONNECT', c.getVpnChannelServerDetail('ANY_CONNECT', 'hz'));
    c.saveVpnConnectErrorRecord();
    expect(backing.data.get('vpn_fail_record')).toBe('[1,2]');
    c.saveVpnChannelServer(undefined, undefined);
    expect(backing.data.get('vpn_channel')).toBe('ANY_CONNECT');
  });

  test('a network status without a tunnel fetches again; with one it does not', async () => {
    const { c, deps } = config(true);
    await c.onNetworkStatus(true);
    expect(deps.getVpnServers).not.toHaveBeenCalled();
    await c.onNetworkStatus(false);
    expect(deps.getVpnServers).toHaveBeenCalledTimes(1);
  });
});
