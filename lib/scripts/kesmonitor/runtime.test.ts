/*
 * These tests drive the runtime on a test page: they place a configuration or a half-loaded global
 * on `page`, start the library, and check what ends up in the configuration, the module registry,
 * the queue and the requests sent. Smaller cases use `runtimeWith`, while start-up and queue cases
 * call `loadLibrary` on the real `window`. The order matters throughout, because the runtime reads
 * the page when it is constructed and freezes its configuration on first use, so markup, globals
 * and cookies must be set before either call. Work that runs in timers or promises is awaited with
 * `vi.waitFor`.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { loadLibrary } from './entry';
import { clipText, currentUserId, getIn, pageVqr, pageVqrPair, rateLimit } from './helpers';
import { INTERNAL_PLUGIN_PATH, Plugin } from './plugin';
import { builtInDefaults, mergeRecords, MODULE_NAMES } from './runtime';
import { cleanPage, imageRequests, mainPageMarkup, page, queryPairs, runtimeWith, SETTINGS } from './testkit';
import type { XDomainStorageInstance } from './xstorage';

/**
 * Holds three ways to switch something off: `plugin: false` inside a module, a whole module set to
 * false, and a null for one part of `monitor`. Tests pass a `structuredClone`, so nothing done to
 * a running configuration reaches the next test.
 */
const PAGE_CONFIG = {
  device: 'pc',
  modules: { mibra: { plugin: false }, plugin: false, monitor: { request: null } },
};

// The tests write to one document, its history and its page globals, so the page is prepared
// before each test and `cleanPage` runs after it.
beforeEach(mainPageMarkup);
afterEach(cleanPage);

describe('merging', () => {
  // Each row gives a name, the defaults, the page's source and the expected merge. `toEqual`
  // treats an undefined key like a missing one, so the unset-key row proves that the default 1 is
  // gone, not that the key remains.
  test.each([
    ['a list replaces, never merges', { l: [1, 2, 3] }, { l: [9] }, { l: [9] }],
    ['a falsy module replaces its whole record', { m: { a: 1 } }, { m: false }, { m: false }],
    [
      'an unset key clears the default',
      { m: { a: 1, b: 2 } },
      { m: { a: undefined } },
      { m: { a: undefined, b: 2 } },
    ],
    [
      'records merge key by key',
      { m: { a: 1, n: { x: 1 } } },
      { m: { n: { y: 2 } } },
      { m: { a: 1, n: { x: 1, y: 2 } } },
    ],
    ['null is not a record', { m: { a: 1 } }, { m: null }, { m: null }],
    ['an object of a class replaces', { m: { a: 1 } }, { m: new Date(0) }, { m: new Date(0) }],
  ])('%s', (_name, defaults, source, merged) => {
    // The copy taken before the merge shows that merging writes into fresh records and leaves the
    // defaults' nested ones alone.
    const before = structuredClone(defaults);
    expect(mergeRecords({}, defaults, source)).toEqual(merged);
    expect(defaults).toEqual(before);
  });

  test('a page list of one callback name gives exactly that name; the defaults keep theirs', () => {
    // The default list has two names. A merge by index would give `jsonp` and `callback`, so a
    // one-name result proves replacement.
    const rt = runtimeWith({ modules: { monitor: { request: { jsonpCallbackParams: ['jsonp'] } } } });
    const request = (rt.config.modules as { monitor: { request: { jsonpCallbackParams: string[] } } }).monitor
      .request;
    expect(request.jsonpCallbackParams).toEqual(['jsonp']);
    const defaults = rt.defaults.modules as { monitor: { request: { jsonpCallbackParams: string[] } } };
    expect(defaults.monitor.request.jsonpCallbackParams).toEqual(['cb', 'callback']);
  });
});

describe('the runtime configuration', () => {
  test("this system's page: its position text and user, reporting on, no SDK id, the modules it runs", async () => {
    localStorage.setItem('KEY_WORK_ID', 'W7');
    // The user id comes from this page operation, which reads the stored work id, so both must be
    // in place before the runtime is constructed.
    page.__getUserId = () => localStorage.getItem('KEY_WORK_ID');
    const rt = runtimeWith(structuredClone(PAGE_CONFIG));
    const c = rt.config as Record<string, any>;
    expect([c.vqr, c.nick, c.device, c.stopReport, c.spa]).toEqual([
      'a1z1ci.main_v4',
      'W7',
      'pc',
      false,
      false,
    ]);
    // The built-in defaults add the `sdkId` key only when the page's host is the portal host, so
    // elsewhere the key is absent and not merely undefined.
    expect(c.modules.mibra).not.toHaveProperty('sdkId');
    expect(c.modules.mibra.plugin).toBe(false);
    // Calling `getModule` starts a module, and undefined means it did not start. `plugin` is
    // stopped by its false configuration, `blankScreen` by its null factory, and `other` has no
    // factory.
    const started = Object.fromEntries(
      ['mibra', 'monitor', 'reporter', 'deprecated', 'plugin', 'autolog', 'blankScreen', 'other'].map((n) => [
        n,
        rt.getModule(n) !== undefined,
      ]),
    );
    expect(started).toEqual({
      mibra: true,
      monitor: true,
      reporter: true,
      deprecated: true,
      plugin: false,
      autolog: true,
      blankScreen: false,
      other: false,
    });
    // The page's `request: null` replaces the default record, so of the monitors only those with a
    // truthy value remain: error and performance.
    const monitors = (await rt.getModule('monitor')) as Record<string, unknown>;
    expect(Object.keys(monitors).filter((k) => monitors[k])).toEqual(['error', 'performance']);
    // Started once: the same entry again.
    expect(rt.getModule('monitor')).toBe(rt.getModule('monitor'));
  });

  test('no page configuration and no global: the global is made with its version, every default module on', () => {
    const rt = runtimeWith();
    expect(page.KesMonitor).toBe(rt.global);
    expect(rt.global.version).toBe('2.36.8');
    expect(rt.getRuntime().loaded).toBe(true);
    // '0' is the user id when neither the page operation nor a cookie supplies one.
    expect(rt.config.nick).toBe('0');
    expect(rt.getModule('monitor')).toBeDefined();
  });

  test('reporting stopped: the reporter and the analytics loader off, the plugin loader on for external plugins', () => {
    const rt = runtimeWith({ stopReport: true, modules: { plugin: false } });
    const modules = rt.config.modules as Record<string, unknown>;
    // The page asked for `plugin: false`, yet a record stands there: the changes for `stopReport`
    // are made after the merge and override the page's own module settings.
    expect([modules.reporter, modules.mibra, modules.plugin]).toEqual([
      null,
      null,
      { external: true, internal: false },
    ]);
  });

  test.each([
    [{}, true],
    [{ modules: { mibra: { wait: false } } }, false],
  ])('single-page mode sets the analytics wait unless the page did (%j)', (config, wait) => {
    // The body attribute supplies the second part of the page pair, and `__spa__` there makes
    // `spa` true. It has to be set before `runtimeWith`, because the defaults are computed in the
    // constructor.
    document.body.setAttribute('data-vqr', '__spa__');
    const rt = runtimeWith(config);
    expect(rt.config.spa).toBe(true);
    // `wait` becomes true only where it is undefined, so the explicit false of the second row
    // survives.
    expect((rt.config.modules as { mibra: { wait: unknown } }).mibra.wait).toBe(wait);
  });

  test('the configuration is built once: a later page change does nothing', () => {
    const rt = runtimeWith({ debug: false });
    rt.getRuntime();
    // `getRuntime` has already marked the global as loaded, so it returns the built configuration
    // and does not look at `config` again.
    (page.KesMonitor as { config: Record<string, unknown> }).config.vqr = 'x.y';
    expect(rt.config.vqr).toBe('a1z1ci.main_v4');
  });

  test('the test domains stop reporting; the portal gets its SDK id', () => {
    // Both settings match the test page's host name, `localhost`, so one call covers the two host
    // checks.
    const s = { ...SETTINGS, testDomains: ['localhost'], portalHost: 'localhost' };
    const d = builtInDefaults(window, s) as { stopReport: boolean; modules: { mibra: { sdkId?: string } } };
    expect(d.stopReport).toBe(true);
    // The SDK id is still there although `stopReport` is true, because the mibra record is dropped
    // later, in `getRuntime`, and not in the defaults.
    expect(d.modules.mibra.sdkId).toBe('12345678901234');
  });
});

describe('the debug log', () => {
  test('a page address whose query holds "KesMonitor" turns it on; a failure is reported as the library\'s own', async () => {
    // The query alone must turn the log on, as the configuration below sets `debug` to false.
    history.replaceState(null, '', '/wendrel.html?KesMonitor=1');
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const rt = runtimeWith({ debug: false });
    rt.debugLog('Test', 'hello', 1);
    expect(rt.isDebug).toBe(true);
    // The first argument carries the elapsed seconds, which vary, so it is matched by pattern
    // while the remaining arguments are compared exactly.
    expect(log.mock.calls[0]!.slice(1)).toEqual(['hello', 1]);
    expect(String(log.mock.calls[0]![0])).toMatch(/^KesMonitor Test @ [\d.]+ \| $/);
    // Recording starts before the failure is logged. The list is filtered again on each poll,
    // since the report is added to it later.
    const sent = imageRequests();
    // Only this failure's reports: a beacon an earlier test's library still sends is not one.
    const reports = () =>
      sent.filter((a) => new URLSearchParams(a.split('?')[1] ?? '').get('msg') === 'boom');
    rt.debugLog('Test', new Error('boom'));
    expect(error.mock.calls[0]).toEqual(['===== KesMonitor Error =====']);
    // The report leaves only once the reporter module's promise has resolved, so it cannot be
    // expected right after `debugLog`.
    await vi.waitFor(() => expect(reports()).toHaveLength(1));
    // The values come back out of a query string, which is why `sampling` is the text '1' although
    // the report holds a number.
    expect(Object.fromEntries(queryPairs(reports()[0]!))).toMatchObject({
      type: 'jserror',
      category: 'sys',
      msg: 'boom',
      vqr: 'zzvk_kesmonitor_error_2',
      userNick: '0',
      sampling: '1',
      tag: '2.36.8',
    });
  });

  test('off without the query or the setting', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const rt = runtimeWith({});
    rt.debugLog('Test', 'hello');
    expect(log).not.toHaveBeenCalled();
  });
});

describe('the queue', () => {
  test('after the load: the front operation first, each in a timer task of its own, later pushes too, a kept old list too', async () => {
    const ran: string[] = [];
    // This plain array stands for a page that queued work before the library arrived. Its first
    // entry must run first, and the second leaves a microtask behind to show where one task ends.
    const old = [
      () => ran.push('hook'),
      () => {
        ran.push('a');
        void Promise.resolve().then(() => ran.push('a done'));
      },
      () => ran.push('b'),
    ];
    page.KesMonitorQueue = old;
    vi.spyOn(console, 'log').mockImplementation(() => {});
    page.KesMonitor = { config: structuredClone(PAGE_CONFIG) };
    loadLibrary(window, SETTINGS);
    // Nothing may run inside `loadLibrary` itself, since the queue is served after the page load.
    expect(ran).toEqual([]);
    // Each in a task of its own: what one leaves for its microtasks runs before the next.
    await vi.waitFor(() => expect(ran).toEqual(['hook', 'a', 'a done', 'b']));
    // By now the global queue is no longer a plain list: its `push` schedules the operation.
    (page.KesMonitorQueue as { push(f: () => void): void }).push(() => ran.push('later'));
    // A script may still hold the old array. As that array had entries, its `push` was redirected
    // too, and the operation is served like the others.
    old.push(() => ran.push('kept'));
    // Still the four entries from before: a push schedules its operation and does not run it at
    // once.
    expect(ran).toHaveLength(4);
    await vi.waitFor(() => expect(ran.slice(4)).toEqual(['later', 'kept']));
  });

  test('an old list that was empty keeps its own push', async () => {
    const old: Array<() => void> = [];
    page.KesMonitorQueue = old;
    vi.spyOn(console, 'log').mockImplementation(() => {});
    page.KesMonitor = { config: structuredClone(PAGE_CONFIG) };
    loadLibrary(window, SETTINGS);
    // The swap of the global queue shows that serving has begun; pushing earlier would prove
    // nothing about the old list.
    await vi.waitFor(() => expect(page.KesMonitorQueue).not.toBe(old));
    const ran = vi.fn();
    old.push(ran);
    // The pause gives a timer task time to run, so a wrongly redirected push would show up as a
    // call.
    await new Promise((r) => setTimeout(r, 10));
    expect(ran).not.toHaveBeenCalled();
    expect(old).toHaveLength(1);
  });
});

describe('page helpers', () => {
  // The columns are the head markup, the body's `data-vqr`, the expected pair and the expected
  // text. A missing part counts as '0', and one missing part is enough to fall back to host and
  // path: `a1` with no body value gives `localhost`, not `a1.0`.
  test.each([
    ['meta and body', '<meta name="data-vqr" content="a1">', 'b2', ['a1', 'b2'], 'a1.b2'],
    [
      'a vqr-id meta, later metas overwrite',
      '<meta name="data-vqr" content="x"><meta name="vqr-id" content="a1.b1">',
      '',
      ['a1', 'b1'],
      'a1.b1',
    ],
    ['the body wins the second part', '<meta name="vqr-id" content="a1.b1">', 'b9', ['a1', 'b9'], 'a1.b9'],
    ['nothing: host and path', '', '', ['0', '0'], 'localhost'],
    ['half a pair: host and path', '<meta name="data-vqr" content="a1">', '', ['a1', '0'], 'localhost'],
  ])('%s', (_name, head, body, pair, text) => {
    document.head.innerHTML = head;
    // Without the removal, a value left by the page set-up would fill the second part in the rows
    // that expect none.
    if (body) document.body.setAttribute('data-vqr', body);
    else document.body.removeAttribute('data-vqr');
    expect(pageVqrPair(window)).toEqual(pair);
    expect(pageVqr(window)).toBe(text);
  });

  test('the page globals of the pair win; a path gives its text with "." and "/" replaced', () => {
    page._VQR_a = 'g1';
    page._VQR_b = 'g2';
    expect(pageVqrPair(window)).toEqual(['g1', 'g2']);
    // `_VQR_b` stays set, so the fallback below also shows that one half of the pair is not
    // enough.
    delete page._VQR_a;
    document.head.innerHTML = '';
    document.body.removeAttribute('data-vqr');
    // The dots in `v1.2` and `index.html` and the slashes all become underscores, so the text has
    // no dot that could pass for the separator of a pair.
    history.replaceState(null, '', '/app/v1.2/index.html');
    expect(pageVqr(window)).toBe('localhost_app_v1_2_index_html');
  });

  // The second row sets the order of sources: once the page operation exists its answer is final,
  // so a null gives '0' even with an employee cookie present.
  test.each([
    ['the page operation', () => (page.__getUserId = () => 'W1'), '', 'W1'],
    ['the page operation with nothing stored', () => (page.__getUserId = () => null), 'emplid=E1', '0'],
    ['an employee cookie in any case', () => {}, 'a=1; EMPLID=E1', 'E1'],
    ['a work number cookie', () => {}, 'Work_No=N1', 'N1'],
    ['the hash cookie', () => {}, 'SSO_EMPID_HASH_V2=H2', 'H2'],
    ['none', () => {}, 'x=1', '0'],
  ])('the user id: %s', (_name, set, cookie, id) => {
    set();
    // Mocking the getter supplies the whole cookie text exactly, free of cookies that other tests
    // may have set.
    const cookies = vi.spyOn(document, 'cookie', 'get').mockReturnValue(cookie);
    expect(currentUserId(window)).toBe(id);
    cookies.mockRestore();
  });

  test('getIn, clipText and rateLimit', () => {
    expect(getIn(['a', 'b'], { a: { b: 2 } })).toBe(2);
    // A found 0 gives null as well, so callers cannot tell a falsy value from a missing one.
    expect(getIn(['a', 'b'], { a: { b: 0 } })).toBeNull();
    expect(getIn(['a', 'b'], { a: null })).toBeNull();
    expect(clipText('x'.repeat(1200))).toHaveLength(1000);
    expect(clipText('')).toBe('');
    // A hand-moved clock replaces real time. The call at 0 passes, the one at 9999 is dropped, and
    // the one at 10000 passes because a full window has gone by.
    let t = 0;
    const limited = rateLimit(
      (x: number) => x * 2,
      10000,
      () => t,
    );
    expect(limited(1)).toBe(2);
    t = 9999;
    expect(limited(2)).toBeUndefined();
    t = 10000;
    expect(limited(3)).toBe(6);
    // The clock set back an hour: the next call still goes through, and the window counts from it.
    t -= 3600_000;
    expect(limited(4)).toBe(8);
    // The window now counts from the moved-back time: 9999 ms after it the call is dropped, and
    // one more millisecond lets the next through.
    t += 9999;
    expect(limited(5)).toBeUndefined();
    t += 1;
    expect(limited(6)).toBe(12);
  });

  test('clipText does not split a pair of surrogates', () => {
    // The emoji takes two UTF-16 units. After 999 letters the limit of 1000 would keep only its
    // first half, so both go; after 998 letters it fits exactly.
    expect(clipText(`${'x'.repeat(999)}😀tail`)).toBe('x'.repeat(999));
    expect(clipText(`${'x'.repeat(998)}😀tail`)).toBe(`${'x'.repeat(998)}😀`);
  });
});

describe('the plugin module through the runtime', () => {
  const EXTERNAL_KEYS = ['sonteck_version', 'click_version', 'remote_uat_version'];
  const storage = () => {
    // Each read resolves to null, as for a key never stored, and the spy records which keys were
    // asked for.
    const getItem = vi.fn((_key: string) => Promise.resolve(null));
    return {
      getItem,
      s: { getItem, setItem: vi.fn(() => Promise.resolve()) } as unknown as XDomainStorageInstance,
    };
  };
  // Looked up on each call, because every test puts its own object in `page.KesMonitor`.
  const pluginGlobal = () => (page.KesMonitor as { _plugin?: Record<string, unknown> })._plugin;

  test('one factory for each module name; the blank-screen check has none there', () => {
    const rt = runtimeWith({ modules: { blankScreen: { selector: '#app' } } });
    // Comparing lists checks the order as well as the names, so a module added to `MODULE_NAMES`
    // needs a factory entry at the same place.
    expect(Object.keys(rt.factories)).toEqual([...MODULE_NAMES]);
    expect(rt.factories.blankScreen).toBeNull();
    expect(rt.getModule('blankScreen')).toBeUndefined();
    // `toString` exists on every plain object by inheritance; only an own key of the factories may
    // count as a module.
    expect(rt.getModule('toString')).toBeUndefined();
  });

  test('reporting stopped: the full start-up starts the loader, which offers the internals and reads the external plugins', async () => {
    const { getItem, s } = storage();
    // The cloned configuration switches the plugin loader off, but `stopReport` puts its own
    // plugin record in place, so the loader starts regardless.
    page.KesMonitor = { config: { ...structuredClone(PAGE_CONFIG), stopReport: true } };
    const rt = loadLibrary(window, SETTINGS, undefined, s);
    const plugin = await rt.getModule('plugin');
    expect(plugin).toBeInstanceOf(Plugin);
    expect(pluginGlobal()).toMatchObject({ xstorage: s });
    expect(getItem.mock.calls.map(([k]) => k)).toEqual(EXTERNAL_KEYS);
    // Internal plugins are off under stopReport: nothing was appended.
    expect(document.querySelector(`script[src*="${INTERNAL_PLUGIN_PATH}"]`)).toBeNull();
  });

  test("this system's page: the loader stays off and `_plugin` is never set", async () => {
    page.KesMonitor = { config: structuredClone(PAGE_CONFIG) };
    const rt = loadLibrary(window, SETTINGS, undefined, storage().s);
    // The pause leaves time for a late start, so the checks below do not pass merely by running
    // early.
    await new Promise((r) => setTimeout(r, 20));
    expect(rt.getModule('plugin')).toBeUndefined();
    expect(pluginGlobal()).toBeUndefined();
  });

  test('the extension start-up starts the loader: the pinned internal plugin script and the external plugins', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { getItem, s } = storage();
    // `loaded` together with both private records is what marks a global already set up by a
    // lighter build, which selects the extension start-up.
    page.KesMonitor = { loaded: true, _runtimeConfig: { vqr: 'lite.page', modules: {} }, _runtime: {} };
    const pinned = { path: INTERNAL_PLUGIN_PATH, version: '1', integrity: 'sha384-INT' };
    loadLibrary(window, { ...SETTINGS, monitorPluginFiles: [pinned] }, undefined, s);
    // Three reads, one for each name in `EXTERNAL_KEYS`.
    await vi.waitFor(() => expect(getItem).toHaveBeenCalledTimes(3));
    expect(pluginGlobal()).toBeDefined();
    const script = document.querySelector(`script[src*="${INTERNAL_PLUGIN_PATH}"]`);
    expect(script?.getAttribute('integrity')).toBe('sha384-INT');
  });
});

describe('the start-ups', () => {
  test('over a lighter build: the extension start-up merges its values, installs the operations, serves no queue', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const queue: unknown[] = [];
    page.KesMonitorQueue = queue;
    // The lighter build switched off both the loader and mibra's `plugin`. The extension has to
    // overwrite these two and keep the rest, such as `vqr`.
    page.KesMonitor = {
      loaded: true,
      _runtimeConfig: { vqr: 'lite.page', spa: true, modules: { mibra: { plugin: false }, plugin: false } },
      _runtime: {},
    };
    const rt = loadLibrary(window, SETTINGS);
    expect(rt.global.versionUltimate).toBe('2.36.8');
    const modules = rt.config.modules as Record<string, Record<string, unknown>>;
    // `wait` is true here because the existing configuration has `spa: true`.
    expect(modules.mibra).toMatchObject({ plugin: true, wait: true, delayToOnload: true });
    expect(modules.plugin).toEqual({ external: true, internal: true });
    expect(rt.config.vqr).toBe('lite.page');
    expect(typeof rt.global.switchPage).toBe('function');
    expect(log.mock.calls[0]![0]).toBe(
      'KesMonitor Ultimate Entry detects Lite version and merged _runtimeConfig',
    );
    // Waits long enough for a queue swap to have happened, then checks that the page still has the
    // very same array.
    await new Promise((r) => setTimeout(r, 20));
    expect(page.KesMonitorQueue).toBe(queue);
  });

  test('the full start-up: the operations before the analytics loader; the queue served after the load with the console line', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    page.KesMonitor = { config: structuredClone(PAGE_CONFIG) };
    const rt = loadLibrary(window, SETTINGS);
    // Checked straight after `loadLibrary` returns, so page scripts that follow can call the
    // operations without waiting for the load.
    expect(Object.keys(rt.global)).toEqual(
      expect.arrayContaining([
        'hook',
        'send',
        'varnlog',
        'setConfig',
        'switchPage',
        'loadModule',
        'push',
        'sendPV',
      ]),
    );
    await vi.waitFor(() => expect(typeof (page.KesMonitorQueue as { push?: unknown }).push).toBe('function'));
    await vi.waitFor(() =>
      expect(
        log.mock.calls
          .map((c) => String(c[0]))
          .some((t) => /^KesMonitor Ultimate v2\.36\.8 Loaded in [\d.]+s$/.test(t)),
      ).toBe(true),
    );
    expect(window.onerror).toBeTypeOf('function');
  });
});
