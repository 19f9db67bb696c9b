import { afterEach, describe, expect, it, vi } from 'vitest';
import { StorageKeys, StorageWrapper, type KeyValueStorage } from '../../common/storage';
import { autolog, createZtnaConfig, delayRuleOf, ZTNA_START } from './net-bar-support';

/** A page storage over the given entries. */
const storageOver = (m: Map<string, string>): KeyValueStorage => ({
  getItem: (k) => m.get(k) ?? null,
  setItem: (k, v) => void m.set(k, v),
  removeItem: (k) => void m.delete(k),
  clear: () => m.clear(),
});

describe('zero-trust guide configuration', () => {
  const warn = vi.fn();
  afterEach(() => {
    warn.mockReset();
    localStorage.clear();
  });
  const rig = (
    fetch: () => Promise<unknown>,
    last?: number,
    kept = new Map<string, string>(),
    signedIn = () => Promise.resolve('W1'),
    user = () => 'W1',
    backing: KeyValueStorage = storageOver(kept),
  ) => {
    if (last !== undefined) kept.set('last_update_ztna_config', String(last));
    let now = 100_000_000;
    const c = createZtnaConfig({
      fetch,
      signedIn,
      user,
      storage: new StorageWrapper(() => backing, warn),
      now: () => now,
      log: () => undefined,
    });
    return { ...c, kept, tick: (ms: number) => (now += ms) };
  };

  it('refreshes when due, then not again within 6 h; a failure changes nothing', async () => {
    const fetch = vi.fn().mockResolvedValue({ ...ZTNA_START, enableVpnPageZtnaGuide: true });
    const r = rig(fetch);
    expect(r.ztnaConfig$.value).toEqual(ZTNA_START);
    expect(await r.refreshZtnaConfig()).toMatchObject({ enableVpnPageZtnaGuide: true });
    expect(r.ztnaConfig$.value.enableVpnPageZtnaGuide).toBe(true);
    r.tick(6 * 3600_000);
    expect(await r.refreshZtnaConfig()).toBeUndefined();
    expect(fetch).toHaveBeenCalledTimes(1);
    const failing = rig(() => Promise.reject(new Error('down')));
    expect(await failing.refreshZtnaConfig()).toBeUndefined();
    expect(failing.kept.has('last_update_ztna_config')).toBe(false);
    expect(failing.ztnaConfig$.value).toEqual(ZTNA_START);
  });

  it('a page started within 6 h of a refresh starts from its record; a time kept without one is due', async () => {
    const got = { ...ZTNA_START, enableVpnPageZtnaGuide: true };
    const first = rig(vi.fn().mockResolvedValue(got));
    await first.refreshZtnaConfig();
    const fetch = vi.fn().mockResolvedValue({ ...ZTNA_START });
    const next = rig(fetch, undefined, first.kept);
    expect(next.ztnaConfig$.value).toEqual(got);
    expect(await next.refreshZtnaConfig()).toBeUndefined();
    expect(fetch).not.toHaveBeenCalled();
    // an older version's time alone, or a record that does not read as one
    for (const record of [undefined, '[1]', 'x']) {
      const kept = new Map([['last_update_ztna_config', '100000000']]);
      if (record !== undefined) kept.set('ztna_config', record);
      const older = rig(vi.fn().mockResolvedValue(got), undefined, kept);
      expect(older.ztnaConfig$.value).toEqual(ZTNA_START);
      expect(await older.refreshZtnaConfig()).toEqual(got);
    }
  });

  it('asks only once a user is signed in, one request for all the refreshes meanwhile', async () => {
    const got = { ...ZTNA_START, enableFrontPageVpnGuide: true };
    const fetch = vi.fn().mockResolvedValue(got);
    let signIn = () => undefined as void;
    const signedIn = () => new Promise<string>((resolve) => (signIn = () => resolve('W1')));
    const r = rig(fetch, undefined, undefined, signedIn);
    const refreshes = [r.refreshZtnaConfig(), r.refreshZtnaConfig(), r.refreshZtnaConfig()];
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fetch).not.toHaveBeenCalled();
    expect(r.kept.has('last_update_ztna_config')).toBe(false);
    signIn();
    expect(await Promise.all(refreshes)).toEqual([got, got, got]);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(r.ztnaConfig$.value).toEqual(got);
  });

  it("another user's record is not this user's: start values until this user's own", async () => {
    const theirs = { ...ZTNA_START, enableVpnPageZtnaGuide: true };
    const first = rig(vi.fn().mockResolvedValue(theirs));
    await first.refreshZtnaConfig();
    const failing = vi.fn().mockRejectedValue(new Error('down'));
    const next = rig(
      failing,
      undefined,
      first.kept,
      () => Promise.resolve('W2'),
      () => 'W2',
    );
    await next.refreshZtnaConfig();
    expect(failing).toHaveBeenCalledTimes(1);
    expect(next.ztnaConfig$.value).toEqual(ZTNA_START);
    const mine = { ...ZTNA_START, vpnPageZtnaGuidePeriod: 60 };
    failing.mockResolvedValue(mine);
    expect(await next.refreshZtnaConfig()).toEqual(mine);
    expect(next.ztnaConfig$.value).toEqual(mine);
  });

  it('an answer that comes after the user changed is neither kept nor shown', async () => {
    let user = 'W1';
    const fetch = vi.fn(async () => {
      user = '';
      return { ...ZTNA_START, enableFrontPageVpnGuide: true };
    });
    const r = rig(fetch, undefined, undefined, undefined, () => user);
    expect(await r.refreshZtnaConfig()).toBeUndefined();
    expect(r.ztnaConfig$.value).toEqual(ZTNA_START);
    expect(r.kept.size).toBe(0);
  });

  it('a record of megabytes is shown, not kept: the room stays for the other records and a new page asks again', async () => {
    const huge = { ...ZTNA_START, enableVpnPageZtnaGuide: true, notes: 'n'.repeat(4_000_000) };
    const first = rig(
      vi.fn().mockResolvedValue(huge),
      undefined,
      undefined,
      undefined,
      undefined,
      localStorage,
    );
    expect(await first.refreshZtnaConfig()).toBe(huge);
    expect(first.ztnaConfig$.value).toBe(huge);
    expect(localStorage.getItem('ztna_config')).toBeNull();
    expect(warn.mock.calls.join()).not.toContain('nnnn');
    // the user's token and the other records still have their room
    expect(new StorageWrapper(() => localStorage).set(StorageKeys.ACCESS_TOKEN, 't'.repeat(2_000_000))).toBe(
      true,
    );
    localStorage.removeItem(StorageKeys.ACCESS_TOKEN);
    // the same page does not ask again within 6 h; a new one does, from the start values
    expect(await first.refreshZtnaConfig()).toBeUndefined();
    const got = { ...ZTNA_START, vpnPageZtnaGuidePeriod: 60 };
    const fetch = vi.fn().mockResolvedValue(got);
    const next = rig(fetch, undefined, undefined, undefined, undefined, localStorage);
    expect(next.ztnaConfig$.value).toEqual(ZTNA_START);
    expect(await next.refreshZtnaConfig()).toEqual(got);
    // a record of the usual size is kept as before
    expect(JSON.parse(localStorage.getItem('ztna_config')!)).toEqual({ user: 'W1', record: got });
  });

  it('a refresh stored while the clock ran ahead holds the next one back for nothing', async () => {
    const got = { ...ZTNA_START, enableVpnPageZtnaGuide: true };
    const first = rig(vi.fn().mockResolvedValue({ ...ZTNA_START }));
    first.tick(30 * 24 * 3600_000);
    await first.refreshZtnaConfig();
    const fetch = vi.fn().mockResolvedValue(got);
    const next = rig(fetch, undefined, first.kept);
    expect(await next.refreshZtnaConfig()).toEqual(got);
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});

describe('probe rule', () => {
  it.each([
    [
      { rules: [{ repeatInterval: 30, targets: [{ dectUrls: ['a.test', 'b.test'] }, { dectUrls: ['c'] }] }] },
      { interval: 30, hosts: ['a.test', 'b.test'] },
    ],
    [{ success: true }, { interval: 10, hosts: ['shop', 'search'] }],
    [{ timeout: true }, { interval: 10, hosts: ['shop', 'search'] }],
    [undefined, { interval: 10, hosts: ['shop', 'search'] }],
  ])('%j gives %j', (answer, rule) => expect(delayRuleOf(answer, ['shop', 'search'])).toEqual(rule));
});

it('usage events go to the monitoring script when it has a log, and never fail', () => {
  const log = vi.fn();
  autolog({ logtype: 'CLK', text: 'x' }, { log });
  expect(log).toHaveBeenCalledWith('autolog', { logtype: 'CLK', text: 'x' });
  expect(() => autolog({}, undefined)).not.toThrow();
  const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  autolog(
    {},
    {
      log: () => {
        throw new Error('x');
      },
    },
  );
  expect(err).toHaveBeenCalled();
});
