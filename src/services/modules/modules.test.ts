import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

const getModules = vi.fn();
// The route table's pages bring the acceleration requests along; only the switches are asked here.
vi.mock('../wendrel/endpoints', () => ({
  getModules: () => getModules(),
  getAccSessionToken: vi.fn(),
  getAccProxyConfig: vi.fn(),
  queryAccelerateAvailable: vi.fn(),
  queryAccelerateTraffic: vi.fn(),
  getVpnServers: vi.fn(),
  getZtnaGuideConfig: vi.fn(),
}));
vi.mock('../../app/logger', () => {
  const log = {
    debug: () => undefined,
    info: () => undefined,
    warn: () => undefined,
    error: () => undefined,
  };
  return { logFactory: { getLogger: () => log } };
});

type Service = typeof import('.');
/** Every top-level item of the route table. */
const ALL = ['home', 'network', 'phone', 'manager', 'test', 'component'];
let sent: Array<[string, unknown]>;
// The service brings the route table and its pages along: loaded once before any test is timed.
await import('.');

async function load(stored?: unknown): Promise<Service> {
  vi.resetModules();
  if (stored !== undefined) localStorage.setItem('MODULES', JSON.stringify(stored));
  return import('.');
}

beforeEach(() => {
  sent = [];
  (globalThis as Record<string, unknown>).wendrel = {
    // The page's own log records, the native client's connection question and the native requests
    // of the pages' controllers at load (the route table's pages load the client) go out on the same
    // bridge: only the other channels count here.
    send: (c: string, p: unknown) =>
      c !== 'page-log/file' && c !== 'native/query-connection' && c !== 'native/request' && sent.push([c, p]),
    invoke: async () => undefined,
    sendSync: () => true,
    on: () => () => undefined,
  };
});
afterEach(() => {
  delete (globalThis as Record<string, unknown>).wendrel;
  localStorage.clear();
  getModules.mockReset();
  vi.useRealTimers();
});

// Each case loads the service afresh: the first load may take a while on a busy machine.
describe('module switches', { timeout: 30_000 }, () => {
  test('nothing stored, no answer: every item shown, every code visible, diagnosis hidden', async () => {
    const m = await load();
    expect(m.dynamicAppNavs$.value.map((i) => i.pathname)).toEqual(ALL);
    expect(m.isModuleVisible('anything')).toBe(true);
    expect(m.isDiagnosisModuleVisible()).toBe(false);
  });

  test('seeded from storage at start', async () => {
    const m = await load([
      { code: 'home', enable: false },
      { code: 'network_diagnosis', enable: true },
    ]);
    expect(m.dynamicAppNavs$.value.map((i) => i.pathname)).toEqual(ALL.filter((p) => p !== 'home'));
    expect(m.isDiagnosisModuleVisible()).toBe(true);
  });

  test('a refresh applies the answer: stored, published, acceleration reported', async () => {
    const m = await load();
    getModules.mockResolvedValue({
      modules: [
        { code: 'home', enable: false },
        { code: 'network_accleration', enable: false },
      ],
    });
    await m.refreshModules();
    expect(JSON.parse(localStorage.getItem('MODULES')!)).toHaveLength(2);
    expect(m.moduleMap$.value).toEqual({ home: false, network_accleration: false });
    expect(m.dynamicAppNavs$.value.map((i) => i.pathname)).toEqual(ALL.filter((p) => p !== 'home'));
    expect(m.isModuleVisible(m.ModuleCode.netspeed)).toBe(false);
    expect(sent).toEqual([['main/acceleration-available', false]]);
    m.updateModules([{ code: 'home', enable: true }]);
    expect(sent.at(-1)).toEqual(['main/acceleration-available', true]);
    expect((globalThis as Record<string, unknown>).updateModules).toBe(m.updateModules);
  });

  test('a failed refresh keeps the stored switches and is tried again on the same day', async () => {
    const m = await load([{ code: 'home', enable: false }]);
    getModules.mockRejectedValueOnce({ success: false, errorCode: 500 });
    await m.refreshModules();
    expect(m.moduleMap$.value).toEqual({ home: false });
    getModules.mockResolvedValue({ modules: [] });
    await m.refreshModulesDaily();
    await m.refreshModulesDaily();
    expect(getModules).toHaveBeenCalledTimes(2);
    expect(m.moduleMap$.value).toEqual({});
  });

  test('the daily refresh runs again on the next calendar day', async () => {
    vi.useFakeTimers({ now: new Date(2026, 0, 5, 23, 0) });
    const m = await load();
    getModules.mockResolvedValue({ modules: [] });
    await m.refreshModulesDaily();
    await m.refreshModulesDaily();
    vi.setSystemTime(new Date(2026, 0, 6, 0, 1));
    await m.refreshModulesDaily();
    expect(getModules).toHaveBeenCalledTimes(2);
  });
});
