import { describe, expect, test, vi } from 'vitest';
import { VpnServerService, isHealthDelay, type VpnServerDeps } from './servers';

type Obj = Record<string, unknown>;
const FALLBACK = 'uk';

function fake(over: Partial<VpnServerDeps> = {}, stored: Record<string, string> = {}) {
  const listeners = new Map<number, Array<(m: Obj) => void>>();
  const sent: Array<[number, Obj]> = [];
  const logs: Array<[string, unknown]> = [];
  const speedAsks: string[][] = [];
  const storage = new Map(Object.entries(stored));
  let clock = 1_000_000;
  let speeds: Record<string, number> = {};
  const deps: VpnServerDeps = {
    listen: (type, cb) => {
      listeners.set(type, [...(listeners.get(type) ?? []), cb]);
      return () =>
        listeners.set(
          type,
          (listeners.get(type) ?? []).filter((f) => f !== cb),
        );
    },
    getVPNServerList: vi.fn(async () => ({
      success: true,
      vpnServerList: [
        { vpn_name: 'A', vpn_server: 'a' },
        { vpn_name: 'B', vpn_server: 'b' },
        { vpn_name: 'UK', vpn_server: FALLBACK },
      ],
    })),
    queryVpnServerSpeed: async (list) => {
      speedAsks.push(list);
      const answer = Object.fromEntries(list.filter((a) => a in speeds).map((a) => [a, speeds[a]!]));
      push(10054, { serverSpeed: answer, autoVpnServer: 'a' });
      return answer;
    },
    send: (type, data) => sent.push([type, data]),
    sendCommondLog: async (type, body) => logs.push([type, body]),
    storage: {
      get: (k) => storage.get(k),
      set: (k, v) => (storage.set(k, String(v)), true),
      del: (k) => void storage.delete(k),
    },
    fallbackServer: () => FALLBACK,
    now: () => clock,
    ...over,
  };
  const push = (type: number, m: Obj) => listeners.get(type)?.forEach((f) => f(m));
  const service = new VpnServerService(deps);
  return {
    service,
    deps,
    sent,
    logs,
    speedAsks,
    storage,
    push,
    setSpeeds: (s: Record<string, number>) => (speeds = s),
    tick: (ms: number) => (clock += ms),
  };
}

test.each([
  [0, false],
  [-5, false],
  [1, true],
  [299, true],
  [300, false],
  [Number.NaN, false],
  ['12', false],
])('isHealthDelay(%j) is %s', (ms, healthy) => expect(isHealthDelay(ms)).toBe(healthy));

describe('manual server', () => {
  test('starts from storage; a repeat sends nothing; empty (or Auto) deletes the key and sends ""', () => {
    const f = fake({}, { $$vpnserver$$: 'a' });
    expect(f.service.manualServer.value).toBe('a');
    expect(f.service.hasManualServer()).toBe(true);
    f.service.setManualServer('a');
    expect(f.sent).toEqual([]);
    f.service.setManualServer('b');
    expect(f.storage.get('$$vpnserver$$')).toBe('b');
    f.service.setManualServer('');
    expect(f.storage.has('$$vpnserver$$')).toBe(false);
    f.service.setManualServer('Auto');
    expect(f.sent).toEqual([
      [60100, { server: 'b' }],
      [60100, { server: '' }],
    ]);
    expect(f.service.hasManualServer()).toBe(false);
  });
});

test('a manual server the list no longer has keeps the name it was last listed under in this page', () => {
  const f = fake({}, { $$vpnserver$$: 'b' });
  const list = (...names: string[]) =>
    f.push(10030, { vpnServerList: names.map((n) => ({ vpn_name: n.toUpperCase(), vpn_server: n })) });
  // Not known yet, or listed: nothing to mark.
  expect(f.service.unlistedManualServer()).toBeUndefined();
  list('a');
  expect(f.service.unlistedManualServer()).toEqual({ addr: 'b' });
  list('a', 'b');
  expect(f.service.unlistedManualServer()).toBeUndefined();
  list('a');
  expect(f.service.unlistedManualServer()).toEqual({ addr: 'b', name: 'B' });
  // Another server's name is not taken for a new choice; no choice, nothing.
  f.service.setManualServer('c');
  expect(f.service.unlistedManualServer()).toEqual({ addr: 'c' });
  f.service.setManualServer('');
  expect(f.service.unlistedManualServer()).toBeUndefined();
});

test.each([
  ['listed', 'a', 'c', ['a', 'c'], 'c'],
  ['the saved one, even unlisted', 'b', 'b', ['a'], 'b'],
  ['Auto', '', 'Auto', ['a'], 'Auto'],
  ['no list known', 'b', 'c', [], 'c'],
  ['withdrawn: back to the saved one', 'b', 'c', ['a', 'b'], 'b'],
  ['withdrawn, nothing saved: Auto', '', 'c', ['a'], 'Auto'],
])('an unsaved choice of the form, %s', (_, saved, choice, listed, kept) => {
  const f = fake({}, saved ? { $$vpnserver$$: saved } : {});
  f.push(10030, { vpnServerList: listed.map((n) => ({ vpn_name: n.toUpperCase(), vpn_server: n })) });
  expect(f.service.offeredChoice(choice)).toBe(kept);
});

describe('10030 and 10054', () => {
  test('a 10030 fills servers, modules and the keep flag; bad entries are left out', () => {
    const f = fake();
    f.push(10030, {
      vpnServerList: [{ vpn_name: 'A', vpn_server: 'a' }, { vpn_name: 1 }, null],
      VpnModuleList: [{ id: 1 }],
      bKeep: true,
    });
    expect(f.service.servers.value).toEqual([{ name: 'A', addr: 'a' }]);
    expect(f.service.modules.value).toEqual([{ id: 1 }]);
    expect(f.service.bKeep.value).toBe(true);
    f.push(10030, { success: false });
    expect(f.service.servers.value).toEqual([]);
  });

  test('each 10054 merges its delays, notes the time, logs the speeds and takes the recommendation', () => {
    const f = fake();
    f.push(10054, { serverSpeed: { a: 40, b: 'x' }, autoVpnServer: 'a' });
    f.tick(10);
    f.push(10054, { serverSpeed: { b: 90 }, autoVpnServer: 'b' });
    f.push(10054, {});
    expect(f.service.serverDelays.value).toEqual({ a: 40, b: 90 });
    expect(f.service.lastDelaySyncTime.value).toBe(1_000_010);
    expect(f.logs).toEqual([
      ['vpn_server_speed', { a: 40 }],
      ['vpn_server_speed', { b: 90 }],
      ['vpn_server_speed', {}],
    ]);
    expect(f.service.bestServer()).toBe('');
  });

  test.each([
    {
      name: 'recommended and listed, with delay',
      rec: 'a',
      delays: { a: 40 },
      want: { addr: 'a', delay: 40 },
    },
    { name: 'recommended and listed, delay unknown', rec: 'b', delays: {}, want: { addr: 'b', delay: -1 } },
    { name: 'recommended but not listed', rec: 'z', delays: { z: 10 }, want: undefined },
    { name: 'no recommendation', rec: '', delays: {}, want: undefined },
  ])('bestServerWithDelay: $name', ({ rec, delays, want }) => {
    const f = fake();
    f.push(10030, {
      vpnServerList: [
        { vpn_name: 'A', vpn_server: 'a' },
        { vpn_name: 'B', vpn_server: 'b' },
      ],
    });
    f.push(10054, { serverSpeed: delays, autoVpnServer: rec });
    expect(f.service.bestServerWithDelay()).toEqual(want);
  });

  test('setVpnConfig sends 10066', () => {
    const f = fake();
    f.service.setVpnConfig({ bKeep: true, id: 3 });
    expect(f.sent).toEqual([[10066, { bKeep: true, id: 3 }]]);
  });
});

describe('refresh', () => {
  test('within 60 000 ms of the last 10054 gives the kept delays and asks nothing; at 60 000 it asks again', async () => {
    const f = fake();
    f.setSpeeds({ a: 40, b: 50 });
    expect(await f.service.refresh()).toEqual({ a: 40, b: 50 });
    expect(f.deps.getVPNServerList).toHaveBeenCalledTimes(1);
    f.tick(59_999);
    expect(await f.service.refresh()).toEqual({ a: 40, b: 50 });
    expect(f.deps.getVPNServerList).toHaveBeenCalledTimes(1);
    f.tick(1);
    await f.service.refresh();
    expect(f.deps.getVPNServerList).toHaveBeenCalledTimes(2);
    expect(f.speedAsks).toEqual([
      ['a', 'b'],
      ['a', 'b'],
    ]);
  });

  test('a clock set back an hour since the last 10054 asks again', async () => {
    const f = fake();
    f.setSpeeds({ a: 40, b: 50 });
    await f.service.refresh();
    f.tick(-3_600_000);
    await f.service.refresh();
    expect(f.deps.getVPNServerList).toHaveBeenCalledTimes(2);
  });

  test('a failed 10029 queries the delays of no server', async () => {
    const f = fake({ getVPNServerList: async () => ({ timeout: true }) });
    expect(await f.service.queryUsableVPNServers()).toEqual([]);
    expect(await f.service.refresh()).toEqual({});
    expect(f.speedAsks).toEqual([[]]);
  });

  test.each([
    {
      name: 'A 0 ms, B 450 ms: the fallback is asked alone',
      list: ['a', 'b', FALLBACK],
      speeds: { a: 0, b: 450, uk: 180 },
      asks: [['a', 'b'], [FALLBACK]],
      want: { a: 0, b: 450, uk: 180 },
    },
    {
      name: 'B 120 ms: the fallback is not asked',
      list: ['a', 'b', FALLBACK],
      speeds: { a: 0, b: 120, uk: 180 },
      asks: [['a', 'b']],
      want: { a: 0, b: 120 },
    },
    {
      name: 'a list without the fallback never asks it',
      list: ['a', 'b'],
      speeds: { a: 0, b: 450, uk: 180 },
      asks: [['a', 'b']],
      want: { a: 0, b: 450 },
    },
    {
      name: 'no delay at all: the fallback is asked',
      list: [FALLBACK, 'a'],
      speeds: { uk: 30 },
      asks: [['a'], [FALLBACK]],
      want: { uk: 30 },
    },
  ])('fallback probe: $name', async ({ list, speeds, asks, want }) => {
    const f = fake();
    f.setSpeeds(speeds as Record<string, number>);
    expect(await f.service.queryServersSpeedIncludeUK(list)).toEqual(want);
    expect(f.speedAsks).toEqual(asks);
  });

  test('without a configured fallback server every address is asked at once', async () => {
    const f = fake({ fallbackServer: () => '' });
    f.setSpeeds({ a: 500 });
    await f.service.queryServersSpeedIncludeUK(['a', FALLBACK]);
    expect(f.speedAsks).toEqual([['a', FALLBACK]]);
  });
});

test('dispose stops listening', () => {
  const f = fake();
  f.service.dispose();
  f.push(10054, { serverSpeed: { a: 1 } });
  expect(f.service.serverDelays.value).toEqual({});
});
