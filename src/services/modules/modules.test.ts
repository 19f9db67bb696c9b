/*
 * Checks the module switches from storage, the server's answer and a change of user through to the
 * published map, the navigation items and the message to the main process. `load` gives each case
 * a fresh copy of the service, since its state lives in module variables and its stored values are
 * read on import; storage must therefore be filled before the call. The server is the `getModules`
 * mock, and the bridge stub collects in `sent` what is reported.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

const getModules = vi.fn();
vi.mock('../wendrel/endpoints', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  // `vi.mock` is moved above the constants, so the mock is looked up only when the endpoint is
  // called.
  getModules: () => getModules(),
}));
vi.mock('../logger/page-logger', () => {
  const log = {
    debug: () => undefined,
    info: () => undefined,
    warn: () => undefined,
    error: () => undefined,
  };
  return { logFactory: { getLogger: () => log } };
});

type Service = typeof import('.');
const Page = () => null;
/** A route table's top-level items, as the frame's table hands them over. */
const TABLE = [
  { pathname: 'home', code: 'home', component: Page },
  { pathname: 'network', code: 'network', component: Page },
  { pathname: 'phone', component: Page },
  { pathname: 'manager', code: '', component: Page },
];
/**
 * 'phone' has no code and 'manager' an empty one; both are looked up under the empty text, so a
 * switch kept with an empty code would hide the two of them.
 */
const ALL = TABLE.map((i) => i.pathname);
let sent: Array<[string, unknown]>;

async function load(stored?: unknown): Promise<Service> {
  vi.resetModules();
  if (stored !== undefined) localStorage.setItem('MODULES', JSON.stringify(stored));
  const m = await import('.');
  m.setNavTable(TABLE);
  return m;
}

beforeEach(() => {
  sent = [];
  (globalThis as Record<string, unknown>).wendrel = {
    // The page's own log records, the native client's connection question and its requests (the
    // route table's pages load the client and the VPN controller, which asks for the network status)
    // go out on the same bridge: only the other channels count here.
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
  // `mockReset` also removes answers queued with `Once` that a case did not use up, so none leaks
  // into the next.
  getModules.mockReset();
  vi.useRealTimers();
});

// Each case loads the service afresh: the first load may take a while on a busy machine.
describe('module switches', { timeout: 30_000 }, () => {
  test('nothing stored, no answer: every item shown, every code visible, diagnosis hidden', async () => {
    const m = await load();
    expect(m.dynamicAppNavs$.value.map((i) => i.pathname)).toEqual(ALL);
    expect(m.isModuleVisible('anything')).toBe(true);
    // Diagnosis needs a switch that is exactly true, while `isModuleVisible` hides a code only
    // when its switch is false.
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
    // A new list replaces the whole map: `network_accleration` is absent from it, which is not
    // false, so acceleration counts as available again.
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
    // The failure left no refresh date, so this call asks again and succeeds; the next finds
    // today's date and asks nothing. With the direct call that makes two.
    await m.refreshModulesDaily();
    await m.refreshModulesDaily();
    expect(getModules).toHaveBeenCalledTimes(2);
    expect(m.moduleMap$.value).toEqual({});
  });

  test('daily refreshes asked while one is on its way join it; a failed one is asked again', async () => {
    const m = await load();
    let fail!: (e: unknown) => void;
    // The rejection is kept in `fail` so that the first request stays open while the five calls
    // come in.
    getModules.mockImplementationOnce(() => new Promise((_resolve, reject) => (fail = reject)));
    const joined = Array.from({ length: 5 }, () => m.refreshModulesDaily());
    expect(getModules).toHaveBeenCalledTimes(1);
    fail({ success: false, errorCode: 500 });
    // The joined calls resolve although the request failed, because `refreshModules` catches the
    // error and logs it.
    await Promise.all(joined);
    getModules.mockResolvedValue({ modules: [{ code: 'home', enable: false }] });
    await m.refreshModulesDaily();
    expect(getModules).toHaveBeenCalledTimes(2);
    expect(m.moduleMap$.value).toEqual({ home: false });
  });

  test('the daily refresh runs again on the next calendar day', async () => {
    // The clock goes from 23:00 to 00:01, barely an hour, yet the local date changes from 20260105
    // to 20260106, and the date is what is compared.
    vi.useFakeTimers({ now: new Date(2026, 0, 5, 23, 0) });
    const m = await load();
    getModules.mockResolvedValue({ modules: [] });
    await m.refreshModulesDaily();
    await m.refreshModulesDaily();
    vi.setSystemTime(new Date(2026, 0, 6, 0, 1));
    await m.refreshModulesDaily();
    expect(getModules).toHaveBeenCalledTimes(2);
  });

  test.each<[string, unknown[]]>([
    ['an empty code', [{ code: '', enable: false }]],
    ['entries that are no switch', [null, 7, 'home', { enable: false }, { code: 3, enable: false }]],
  ])('%s switches nothing off: every item stays in the navigation', async (_name, modules) => {
    // The same list comes in twice, as stored switches at start and as an update, since both paths
    // go through `moduleMapOf`.
    const m = await load(modules);
    expect(m.dynamicAppNavs$.value.map((i) => i.pathname)).toEqual(ALL);
    m.updateModules(modules as never);
    expect(m.dynamicAppNavs$.value.map((i) => i.pathname)).toEqual(ALL);
    expect(m.moduleMap$.value).toEqual({});
  });

  describe('the switches are the signed-in user’s', () => {
    const OFF = [{ code: 'home', enable: false }];
    const navs = (m: Service) => m.dynamicAppNavs$.value.map((i) => i.pathname);

    test('the same user signing in keeps them and asks nothing', async () => {
      localStorage.setItem('KEY_WORK_ID', 'W1');
      const m = await load(OFF);
      // `owner` was read from `KEY_WORK_ID` on import and equals W1, so the call returns before
      // touching anything.
      await m.followModuleUser('W1');
      expect(getModules).not.toHaveBeenCalled();
      expect(m.moduleMap$.value).toEqual({ home: false });
    });

    test.each([
      ['a sign-out seen in the page', 'W1', ''],
      ['another user signing in after a sign-out that was missed', 'W1', 'W2'],
      ['a user signing in after switches asked while nobody was', '', 'W2'],
    ])('%s: the last ones go, stored and in force', async (_n, storedUser, next) => {
      if (storedUser) localStorage.setItem('KEY_WORK_ID', storedUser);
      const m = await load(OFF);
      // An answer that never comes freezes the moment after the old switches go and before new
      // ones arrive. Awaiting the call below would hang for a user who signs in.
      getModules.mockReturnValue(new Promise(() => undefined));
      void m.followModuleUser(next);
      expect(localStorage.getItem('MODULES')).toBeNull();
      expect(m.moduleMap$.value).toEqual({});
      expect(navs(m)).toEqual(ALL);
      // Dropping the switches publishes an empty map, in which acceleration is not switched off,
      // hence true.
      expect(sent).toEqual([['main/acceleration-available', true]]);
      // A user who signs in asks for their own; nobody signed in asks nothing.
      expect(getModules).toHaveBeenCalledTimes(next ? 1 : 0);
    });

    test('the next user gets their own; an answer asked for the user who left is not applied', async () => {
      localStorage.setItem('KEY_WORK_ID', 'W1');
      const m = await load();
      let answerFirst: (v: unknown) => void = () => undefined;
      // This request is asked in epoch 0. The sign-out and W2's sign-in raise the epoch to 2, so
      // when its answer comes, last of all, the numbers differ and it is discarded; without that
      // check it would overwrite W2's list.
      getModules.mockReturnValueOnce(new Promise((resolve) => (answerFirst = resolve)));
      const first = m.refreshModules();
      await m.followModuleUser('');
      getModules.mockResolvedValueOnce({ modules: [{ code: 'network', enable: false }] });
      await m.followModuleUser('W2');
      answerFirst({ modules: OFF });
      await first;
      expect(m.moduleMap$.value).toEqual({ network: false });
      expect(navs(m)).toEqual(ALL.filter((p) => p !== 'network'));
      expect(JSON.parse(localStorage.getItem('MODULES')!)).toEqual([{ code: 'network', enable: false }]);
    });

    test('a start whose user data comes after the stores: the same user keeps the stored ones when the refresh fails', async () => {
      localStorage.setItem('KEY_WORK_ID', 'W1');
      const m = await load(OFF);
      const { userChanges } = await import('../wendrel-client/user-change');
      // With the server failing, switches that were dropped could not come back, so finding them
      // at the end shows they were kept throughout.
      getModules.mockRejectedValue({ success: false, errorCode: 500 });
      // Nobody known yet as the stores start; then the user data of the user signed in last.
      const signedIn = new Subject<string>();
      userChanges(() => localStorage.getItem('KEY_WORK_ID') ?? '', signedIn, new Subject()).subscribe(
        ({ now }) => void m.followModuleUser(now),
      );
      await new Promise((r) => setTimeout(r, 0));
      expect(m.moduleMap$.value).toEqual({ home: false });
      signedIn.next('W1');
      await new Promise((r) => setTimeout(r, 0));
      expect(m.moduleMap$.value).toEqual({ home: false });
      expect(JSON.parse(localStorage.getItem('MODULES')!)).toEqual(OFF);
    });

    test('after a sign-out the daily refresh asks again the same day', async () => {
      const m = await load();
      getModules.mockResolvedValue({ modules: OFF });
      await m.followModuleUser('W1');
      await m.refreshModulesDaily();
      expect(getModules).toHaveBeenCalledTimes(1);
      // Signing out clears the refresh date although the day is the same, so the next daily call
      // asks a second time.
      await m.followModuleUser('');
      await m.refreshModulesDaily();
      expect(getModules).toHaveBeenCalledTimes(2);
    });
  });
});
