/*
 * Checks how network records become store fields, and how the VPN permission and the punishment
 * titles are asked for, shown, stored and dropped with their user. Records go straight into
 * `networkFieldsOf` or through `WendrelClient.WendrelOutput`, which the store listens to from the
 * moment `./index` loads. The refresh tests pass in their own dependencies, which collect patches
 * and write to a storage in memory. The last group works on the page's store, `localStorage` and
 * the faked endpoints instead. That store lives through the whole file, so a test first sets or
 * sends what it relies on.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { WendrelMessage as M } from '../../../../src-shared/native/index';

/**
 * No default answers: the one test that reaches these fakes gives each a promise it settles
 * itself.
 */
const endpoints = vi.hoisted(() => ({ getVpnPermission: vi.fn(), getNetworkSecurity: vi.fn() }));
vi.mock('../../wendrel/endpoints', async (orig) => ({ ...(await orig<object>()), ...endpoints }));

import { storage, StorageKeys, StorageWrapper } from '../../../common/storage';
import { memoryStorage } from '../../../common/storage.testkit';
import { WendrelClient } from '../../wendrel-client/index';
import {
  eVpnType,
  initialNetworkState,
  isVpnTunnel,
  networkFieldsOf,
  officeNetworkHidden,
  refreshNetworkPermissionAndPunish,
  refreshPermissionAndPunish,
  useNetworkStore,
  type PermissionDeps,
} from './index';

/**
 * The flags arrive as numbers and leave as booleans. Tests spread this record and override single
 * fields.
 */
const full = {
  kWDInternetReachable: 1,
  kWDWendrelReachable: 1,
  kWDIncAccessable: 1,
  kWDVPNConnected: 1,
  kWDVPNType: 6,
  kWDSSID: 'Office',
  kWDBSSID: 'aa:bb',
  kWDNetType: 'WIFI',
  kWDInternetDectResults: { site: { reachable: 1, delay: 20 } },
  kWDInnerDectResults: { kWDWendrelReachable: { reachable: 1, delay: 5 } },
};

describe('10026 record to store fields', () => {
  // `hide` is the second argument of `networkFieldsOf`, `tunnel` the expected result of
  // `isVpnTunnel`. The two VPN flags can differ: type 6 gives `vpn: true` and no tunnel, type 4
  // gives both.
  test.each([
    {
      name: 'DaruDeze tunnel (type 6): vpn true, type WG, not a VPN',
      record: full,
      hide: false,
      want: {
        reachable: true,
        intranet: true,
        vpn: true,
        vpnType: eVpnType.WG,
        isKestradInc: true,
        ssid: 'Office',
      },
      tunnel: false,
    },
    {
      name: 'office network with the development switch: intranet true, never the office',
      record: full,
      hide: true,
      want: { intranet: true, isKestradInc: false },
      tunnel: false,
    },
    {
      name: 'absent maps become empty maps, absent flags false',
      record: { kWDVPNConnected: 1, kWDVPNType: 4, kWDNetType: 'LAN' },
      hide: false,
      want: {
        reachable: false,
        intranet: false,
        vpn: true,
        vpnType: eVpnType.OpenConnect,
        netType: 'LAN',
        isKestradInc: false,
        internetDectResults: {},
        innerDetectResults: {},
      },
      tunnel: true,
    },
  ])('$name', ({ record, hide, want, tunnel }) => {
    // The time is an argument, so 1234 must come back unchanged as `updatedAt`.
    const fields = networkFieldsOf(record as never, hide, 1234);
    expect(fields).toMatchObject({ ...want, updatedAt: 1234 });
    // The store merges these fields on every record; a `vpnPermission` among them would overwrite
    // the answer of the permission request.
    expect(fields).not.toHaveProperty('vpnPermission');
    expect(isVpnTunnel(fields)).toBe(tunnel);
  });

  test('the development switch counts only in a development build', () => {
    const g = globalThis as Record<string, unknown>;
    expect(officeNetworkHidden(true)).toBe(false);
    g.__SHOW_BOUNDLESS_ERROR_IN_KESTRAD_INC__ = true;
    try {
      expect(officeNetworkHidden(true)).toBe(true);
      expect(officeNetworkHidden(false)).toBe(false);
      // The listener calls `officeNetworkHidden()` with its default, so this step needs a test run
      // that counts as a development build. The same record without the switch gives
      // `isKestradInc: true`, as the first table row shows.
      WendrelClient.WendrelOutput.next({ type: M.RESP_NETWORK_STATUS, value: { ...full, type: 10026 } });
      expect(useNetworkStore.getState()).toMatchObject({ intranet: true, isKestradInc: false });
    } finally {
      // The switch is a global: left set after a failed expectation, it would change the later
      // tests that send records.
      delete g.__SHOW_BOUNDLESS_ERROR_IN_KESTRAD_INC__;
    }
  });

  test('start values: nothing known, permission false only for the stored text "false"', () => {
    // 0 stands for not known yet, apart from the `false` that a record gives.
    expect(initialNetworkState(undefined, 7)).toMatchObject({
      reachable: 0,
      intranet: 0,
      vpn: 0,
      vpnType: eVpnType.Unknown,
      netType: 'WIFI',
      updatedAt: 7,
      vpnPermission: true,
      vpnPunishedMsg: '',
    });
    expect(initialNetworkState('false', 7).vpnPermission).toBe(false);
    expect(initialNetworkState('0', 7).vpnPermission).toBe(true);
  });

  test('the store takes every 10026 of the native output and keeps the permission fields', () => {
    // Back to 0 because an earlier test may already have sent a record that made `reachable` true;
    // with no change the selector listener would not run and `seen` would stay empty.
    useNetworkStore.setState({ reachable: 0, vpnPunishedMsg: 'kept' });
    const seen: Array<[boolean | 0, boolean | 0]> = [];
    const off = useNetworkStore.subscribe(
      (s) => s.reachable,
      (now, before) => seen.push([now, before]),
    );
    WendrelClient.WendrelOutput.next({
      type: M.RESP_NETWORK_STATUS,
      value: { ...full, type: 10026 },
    });
    // Only the SSID differs. The selected `reachable` stays true, so the listener is not called a
    // second time and `seen` keeps one entry.
    WendrelClient.WendrelOutput.next({
      type: M.RESP_NETWORK_STATUS,
      value: { ...full, type: 10026, kWDSSID: 'other' },
    });
    off();
    expect(useNetworkStore.getState()).toMatchObject({
      reachable: true,
      ssid: 'other',
      vpnPunishedMsg: 'kept',
    });
    expect(seen).toEqual([[true, 0]]);
    expect((window as unknown as { useNetworkStore: unknown }).useNetworkStore).toBe(useNetworkStore);
  });
});

describe('permission and punishment refresh', () => {
  let patches: Array<Record<string, unknown>>;
  let stored: Map<string, string>;
  let page: ReturnType<typeof memoryStorage>;
  const warn = vi.fn();
  // `over` comes last, so a test replaces only the dependency it is about. `log` and `current` are
  // absent unless a test passes them.
  const deps = (over: Partial<PermissionDeps> = {}): PermissionDeps => ({
    getVpnPermission: async () => ({ enable: false, msgs: { en: '<b>No</b>', zh: '无' } }),
    getNetworkSecurity: async () => ({
      vpn: { punishTitle: 'VPN blocked' },
      nac: { punishTitle: 'Wi-Fi blocked' },
    }),
    route: () => '/pages/home',
    store: new StorageWrapper(() => page, warn),
    update: (p) => patches.push(p),
    ...over,
  });
  beforeEach(() => {
    patches = [];
    page = memoryStorage();
    // The map behind the storage, for reading raw texts without going through the wrapper under
    // test.
    stored = page.data;
    warn.mockReset();
  });

  test('sets the permission, its texts as plain strings, and both titles; stores the flag', async () => {
    await refreshPermissionAndPunish(deps());
    // The permission and the titles come from separate requests, so their two patches are looked
    // for without regard to order. The markup stays literal text.
    expect(patches).toContainEqual({ vpnPermission: false, vpnPermissionMsg: { en: '<b>No</b>', zh: '无' } });
    expect(patches).toContainEqual({ vpnPunishedMsg: 'VPN blocked', wifiPunishedMsg: 'Wi-Fi blocked' });
    // The flag is stored as text, the same `"false"` that `initialNetworkState` reads at the next
    // start.
    expect(stored.get('vpn.permission')).toBe('false');
    expect(JSON.parse(stored.get('vpn.noPermission.msg')!)).toEqual({ en: '<b>No</b>', zh: '无' });
  });

  test('no answer: permission true, empty texts and titles; non-text values become ""', async () => {
    await refreshPermissionAndPunish(
      deps({
        // Without an answer the user counts as permitted. The title that is an object and the
        // missing `nac` part both end as an empty string.
        getVpnPermission: async () => undefined,
        getNetworkSecurity: async () => ({ vpn: { punishTitle: {} } }),
      }),
    );
    expect(patches).toContainEqual({ vpnPermission: true, vpnPermissionMsg: { en: '', zh: '' } });
    expect(patches).toContainEqual({ vpnPunishedMsg: '', wifiPunishedMsg: '' });
    expect(stored.get('vpn.permission')).toBe('true');
  });

  test('the no-permission record of a language is kept, with its texts and numbers only', async () => {
    // `extra` is an object and is dropped, while `btnType` stays a number. The plain string for
    // `en` passes through as it is.
    const zh = { title: '无权限', btnType: 3, url: '/pages/network/boundless', extra: { a: 1 } };
    await refreshPermissionAndPunish(
      deps({ getVpnPermission: async () => ({ enable: false, msgs: { zh, en: 'No' } }) }),
    );
    const kept = { zh: { title: '无权限', btnType: 3, url: '/pages/network/boundless' }, en: 'No' };
    expect(patches).toContainEqual({ vpnPermission: false, vpnPermissionMsg: kept });
    expect(JSON.parse(stored.get('vpn.noPermission.msg')!)).toEqual(kept);
  });

  test('texts of megabytes are shown but not kept, nor are the ones stored before; the room stays', async () => {
    // This first, short answer puts texts in storage, so that the second one has something
    // outdated to remove.
    await refreshPermissionAndPunish(deps());
    expect(stored.get('vpn.noPermission.msg')).toContain('<b>No</b>');
    const huge = { title: 'No VPN', context: 'c'.repeat(3_000_000) };
    await refreshPermissionAndPunish(
      deps({ getVpnPermission: async () => ({ enable: false, msgs: { en: huge, zh: '无' } }) }),
    );
    expect(patches).toContainEqual({ vpnPermission: false, vpnPermissionMsg: { en: huge, zh: '无' } });
    // the earlier texts are no longer current: the next start must not show them as the answer
    expect(stored.has('vpn.noPermission.msg')).toBe(false);
    // The flag has its own key and is kept even when the texts are not.
    expect(stored.get('vpn.permission')).toBe('false');
    expect(warn).toHaveBeenCalledTimes(1);
    // The warning must not carry the oversized text into the log.
    expect(warn.mock.calls[0]!.join()).not.toContain('ccc');
  });

  test('a failed request changes nothing of its own fields', async () => {
    const log = vi.fn();
    await refreshPermissionAndPunish(deps({ getVpnPermission: () => Promise.reject(new Error('x')), log }));
    // The two requests fail apart: the titles still arrive, and they are not stored. The rejected
    // permission request writes neither a patch nor the flag, so storage stays empty.
    expect(patches).toEqual([{ vpnPunishedMsg: 'VPN blocked', wifiPunishedMsg: 'Wi-Fi blocked' }]);
    expect(stored.size).toBe(0);
    expect(log).toHaveBeenCalledWith(expect.objectContaining({ event: 'vpn_permission_failed' }));
  });

  test('on "/login" nothing is asked', async () => {
    // One fake serves both requests, so a single expectation covers them.
    const ask = vi.fn(async () => ({}));
    await refreshPermissionAndPunish(
      deps({ route: () => '/login', getVpnPermission: ask, getNetworkSecurity: ask }),
    );
    expect(ask).not.toHaveBeenCalled();
  });
});

describe("the permission and titles are the signed-in user's", () => {
  // Differs from `UNKNOWN` in all four fields, so a field left out of the reset shows up.
  const LEAVING = {
    vpnPermission: false,
    vpnPermissionMsg: { en: { title: 'No VPN for W1' }, zh: '' },
    vpnPunishedMsg: 'W1 punished',
    wifiPunishedMsg: 'W1 Wi-Fi punished',
  };
  const UNKNOWN = {
    vpnPermission: true,
    vpnPermissionMsg: undefined,
    vpnPunishedMsg: '',
    wifiPunishedMsg: '',
  };
  // Setting the store writes nothing to storage, so both are filled by hand; the reset has to
  // clear both.
  const keep = () => {
    useNetworkStore.setState(LEAVING);
    localStorage.setItem('vpn.permission', 'false');
    localStorage.setItem('vpn.noPermission.msg', JSON.stringify(LEAVING.vpnPermissionMsg));
  };
  const userData = (workId: string) =>
    WendrelClient.WendrelOutput.next({ type: M.RESP_DATA_ID, value: { type: M.RESP_DATA_ID, workId } });
  const stored = () => [localStorage.getItem('vpn.permission'), localStorage.getItem('vpn.noPermission.msg')];

  test('a sign-out, and another user signing in with none seen, take them back to unknown', () => {
    userData('W1');
    keep();
    // The same user's data again (a refresh) keeps them.
    userData('W1');
    expect(useNetworkStore.getState()).toMatchObject(LEAVING);
    // The first way to lose the user: a sign-out message, with no new user data needed.
    WendrelClient.WendrelOutput.next({
      type: M.REQUEST_AGENT_LOGIN_NTF_ID,
      value: { type: M.REQUEST_AGENT_LOGIN_NTF_ID, reason: 'certExpired' },
    });
    expect(useNetworkStore.getState()).toMatchObject(UNKNOWN);
    expect(stored()).toEqual([null, null]);

    userData('W1');
    keep();
    // The second way: W2 follows W1 with no sign-out between, and the changed work ID alone must
    // bring the reset.
    userData('W2');
    expect(useNetworkStore.getState()).toMatchObject(UNKNOWN);
    expect(stored()).toEqual([null, null]);
  });

  test('an answer asked for the user who left is not applied for the next', async () => {
    userData('W1');
    // Without a stored work ID the refresh would return before asking.
    storage.set(StorageKeys.WORK_ID, 'W1');
    let answer: (v: unknown) => void = () => undefined;
    let titles: (v: unknown) => void = () => undefined;
    // The resolvers are taken out of the promises, so the answers can be held back until after the
    // user has changed.
    endpoints.getVpnPermission.mockReturnValueOnce(new Promise((r) => (answer = r)));
    endpoints.getNetworkSecurity.mockReturnValueOnce(new Promise((r) => (titles = r)));
    // Notes the current epoch and asks at once. If it notes n, the sign-out below raises the epoch
    // to at least n + 1, and the late answers no longer match.
    refreshNetworkPermissionAndPunish();
    expect(endpoints.getVpnPermission).toHaveBeenCalledTimes(1);
    WendrelClient.WendrelOutput.next({
      type: M.REQUEST_AGENT_LOGIN_NTF_ID,
      value: { type: M.REQUEST_AGENT_LOGIN_NTF_ID, reason: 'certExpired' },
    });
    userData('W2');
    answer({ enable: false, msgs: { en: 'No VPN for W1' } });
    titles({ vpn: { punishTitle: 'W1 punished' } });
    // A zero timer runs after the pending promise callbacks, so an answer applied by mistake would
    // already be in the store when it is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(useNetworkStore.getState()).toMatchObject(UNKNOWN);
    expect(stored()).toEqual([null, null]);
  });
});
