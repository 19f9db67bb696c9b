/*
 * Runs the access check and the daily-limited repair against an in-memory platform, with a clock,
 * a storage map and log spies made afresh for each setup. A test names the paths whose access test
 * fails, calls the check or the repair, then reads the result, the repair calls and the stored
 * stamp. Clock and storage live in the setup's closure, so two calls on one setup behave like two
 * checks on the same machine.
 */
import { beforeEach, expect, test, vi } from 'vitest';

const { memoryPlatform } = await import('./memory-platform');
const { checkAccessible, ensureAccessible, REPAIR_INTERVAL_MS, UPGRADE_PERMISSION_FIX } =
  await import('./access');

/**
 * Paths in `denied` fail with EACCES; `other` maps a path to a different error code, to tell a
 * permission refusal from, say, a missing file.
 */
async function setup(denied: string[], other: Record<string, string> = {}) {
  const p = memoryPlatform({
    home: '/Users/u',
    dnsServers: () => ['10.1.1.1'],
    accessTest: async (path) => {
      if (denied.includes(path)) throw Object.assign(new Error(`EACCES: ${path}`), { code: 'EACCES' });
      if (other[path]) throw Object.assign(new Error(`${other[path]}: ${path}`), { code: other[path] });
    },
  });
  const storage = new Map<string, string>();
  // Starts ten intervals after zero because a missing stamp reads as 0: 864,000,000 ms have then
  // passed and a first repair is due. A clock starting at 0 would hold it back.
  let now = 10 * REPAIR_INTERVAL_MS;
  const log = { debug: vi.fn(), info: vi.fn(), error: vi.fn() };
  const fix = vi.fn(async (types: string[]) => ({ success: true, types }));
  const deps = {
    access: () =>
      p.invoke('updater/access') as Promise<Array<{ access: boolean; path: string; msg: string }>>,
    dnsServers: () => p.invoke('system/dns-servers') as Promise<string[]>,
    storage: { get: (k: string) => storage.get(k), set: (k: string, v: string) => void storage.set(k, v) },
    fixUpgradePermission: fix,
    now: () => now,
    log,
  };
  return { deps, fix, log, storage, tick: (ms: number) => (now += ms) };
}

const APP = '/Applications/Wendrel.app';
const SHIPIT_LOG = '/Users/u/Library/Caches/com.kestrad.wendrel3.osx.ShipIt/ShipIt_stdout.log';

beforeEach(() => vi.clearAllMocks());

test('only a refusal for permission counts; the record names the first refused path and the DNS list', async () => {
  // The app path fails too, but with ENOENT, so it must not appear among the refused ones.
  const t = await setup([SHIPIT_LOG], { [APP]: 'ENOENT' });
  const refused = await checkAccessible(t.deps, 'samever');
  expect(refused).toEqual([{ access: false, path: SHIPIT_LOG, msg: `EACCES: ${SHIPIT_LOG}` }]);
  expect(t.log.error).toHaveBeenCalledWith(
    expect.objectContaining({
      event: 'updateError',
      subEvent: 'checkAccessible',
      extra: 'samever',
      dns: ['10.1.1.1'],
      errorCode: 3,
    }),
  );
  const clean = await setup([]);
  expect(await checkAccessible(clean.deps)).toEqual([]);
  // With nothing refused the search for a first refused entry gives -1, and the record goes out as
  // info instead of error.
  expect(clean.log.info).toHaveBeenCalledWith(expect.objectContaining({ errorCode: -1 }));
});

// The third case lists the app first yet expects 'shipit' first: the order of the kinds is fixed
// by the code, not by the paths.
test.each([
  [[APP], ['app']],
  [[SHIPIT_LOG], ['shipit']],
  [
    [APP, SHIPIT_LOG],
    ['shipit', 'app'],
  ],
])('refused %j asks for a repair of %j, then holds back for 24 hours', async (denied, types) => {
  const t = await setup(denied);
  expect(await ensureAccessible(t.deps)).toBe(true);
  expect(t.fix).toHaveBeenCalledWith(types);
  expect(JSON.parse(t.storage.get(UPGRADE_PERMISSION_FIX)!)).toEqual({ lastFix: 10 * REPAIR_INTERVAL_MS });
  // One millisecond short of the interval, still held back; the next tick of 2 brings it to one
  // past, 86,400,001 ms, and the repair runs again.
  t.tick(REPAIR_INTERVAL_MS - 1);
  expect(await ensureAccessible(t.deps)).toBe(false);
  expect(t.log.debug).toHaveBeenCalledWith('Fatigue control, no popup');
  expect(t.fix).toHaveBeenCalledTimes(1);
  t.tick(2);
  expect(await ensureAccessible(t.deps)).toBe(true);
  expect(t.fix).toHaveBeenCalledTimes(2);
});

test('a repair stamped ahead of the clock (set back since) does not hold the next repair back', async () => {
  const t = await setup([APP]);
  // The stamp lies one interval ahead of the clock, so a plain subtraction would give a negative
  // age, never above the limit.
  t.storage.set(UPGRADE_PERMISSION_FIX, JSON.stringify({ lastFix: 11 * REPAIR_INTERVAL_MS }));
  expect(await ensureAccessible(t.deps)).toBe(true);
  expect(t.fix).toHaveBeenCalledTimes(1);
});

test('nothing refused: true without a repair; a failing repair is logged and still stamped', async () => {
  const t = await setup([]);
  expect(await ensureAccessible(t.deps)).toBe(true);
  expect(t.fix).not.toHaveBeenCalled();
  const f = await setup([APP]);
  f.fix.mockRejectedValueOnce(new Error('no helper'));
  expect(await ensureAccessible(f.deps)).toBe(true);
  expect(f.log.error).toHaveBeenCalledWith(
    expect.objectContaining({ event: 'fixUpgradePermission', subEvent: 'catch' }),
  );
  // The stamp is written even though the helper failed, so a broken helper is not asked again at
  // every check.
  expect(f.storage.has(UPGRADE_PERMISSION_FIX)).toBe(true);
});

test('a failing check is logged and counts as checked', async () => {
  const t = await setup([]);
  t.deps.access = () => Promise.reject(new Error('no main process'));
  expect(await ensureAccessible(t.deps)).toBe(true);
  expect(t.log.error).toHaveBeenCalledWith(expect.objectContaining({ event: 'EnsureAccessibleError' }));
});

test('a refused path of no known kind is logged as unsettled, with no repair', async () => {
  // The cache folder's path lacks the '.ShipIt' ending and the app path, so it matches neither
  // kind of repair.
  const t = await setup(['/Users/u/Library/Caches/com.kestrad.wendrel3.osx']);
  expect(await ensureAccessible(t.deps)).toBe(true);
  expect(t.fix).not.toHaveBeenCalled();
  expect(t.log.error).toHaveBeenCalledWith(expect.objectContaining({ event: 'UnsettledUpdateError' }));
});
