/*
 * Exercises the library's start from its decisions up to a whole load. The start decision runs
 * against small hand-made window objects, while the configuration, user id and load tests set
 * globals, markup and cookies on the test environment's real window and read back what the library
 * left there. That window is shared state, so it is cleaned before and after each test. Mocked
 * slots, a fake logger and a quiet console show which plugins ran, which records went out and what
 * was logged.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Rec } from './core';
import { completeConfig, loadQmt, positionCodes, shouldStart, userId, type QmtSettings } from './startup';
import { cleanPage, fakeVarnlog, mainPageMarkup, messageRecords, page } from './testkit';
import { qmtSettings } from './settings';
import { ENDPOINTS } from '../kesmonitor/testkit';

const SETTINGS: QmtSettings = qmtSettings(ENDPOINTS);
const quiet = () => ({ log: vi.fn(), warn: vi.fn(), error: vi.fn() });

beforeEach(cleanPage);
afterEach(() => {
  cleanPage();
  // cleanPage does not touch cookies, so they are expired here by name. Otherwise the ids set by
  // the user id test would turn up as the uid in later tests.
  document.cookie.split(';').forEach((c) => {
    document.cookie = `${c.split('=')[0]!.trim()}=; expires=Thu, 01 Jan 1970 00:00:00 GMT`;
  });
});

describe('the start decision', () => {
  // Holds just the two location fields that shouldStart reads; the real window's location cannot
  // simply be swapped for another host.
  const url = (host: string, query = '') => ({ hostname: host, search: query }) as Location;
  // Columns: label, host, query, the page's KesMonitor object, expected start. "?KesMonitorEnable"
  // also contains "KesMonitor", so it starts the library just because that check comes first. A
  // page value of false is a decision and beats the runtime's true, while null counts as absent
  // and lets the runtime decide. The hyphen in "my-uat" is a word boundary; the letters around
  // "uat" in "equator" are not.
  test.each<[string, string, string, Rec | undefined, boolean]>([
    ['no switch', 'app.wendrel.internal', '', undefined, true],
    [
      '"KesMonitorEnable" over stopReport',
      'app.wendrel.internal',
      '?KesMonitorEnable',
      { config: { stopReport: true } },
      true,
    ],
    ['"KesMonitor" alone', 'app.wendrel.internal', '?x=KesMonitor', undefined, false],
    ['stopReport of the page', 'app.wendrel.internal', '', { config: { stopReport: true } }, false],
    [
      'page false over runtime true',
      'app.wendrel.internal',
      '',
      { config: { stopReport: false }, _runtimeConfig: { stopReport: true } },
      true,
    ],
    [
      'page null: the runtime decides',
      'app.wendrel.internal',
      '',
      { config: { stopReport: null }, _runtimeConfig: { stopReport: true } },
      false,
    ],
    ['an intranet host', 'a.corp.example', '', undefined, false],
    ['a test host', 'x.test.example', '', undefined, false],
    ['"uat" as a word', 'my-uat.example', '', undefined, false],
    ['"uat" inside a word', 'equator.example', '', undefined, true],
  ])('%s', (_, host, query, km, starts) => {
    const w = { location: url(host, query), KesMonitor: km } as unknown as typeof page;
    expect(shouldStart(w, SETTINGS)).toBe(starts);
  });

  test('the client origin is on none of the stop domains', () => {
    const w = { location: url('app.wendrel.internal') } as unknown as typeof page;
    // Stop domains match as substrings of the host, and "app.wendrel.internal" does not contain
    // "kesapp.example".
    expect(shouldStart(w, qmtSettings({ ...ENDPOINTS, intranetDomains: ['kesapp.example'] }))).toBe(true);
  });

  test('Qmt-only mode does not read stopReport', () => {
    const w = {
      location: url('app.wendrel.internal'),
      KesMonitor: { config: { stopReport: true } },
      _KesMonitor_QMT_Only: true,
    } as unknown as typeof page;
    // The flag skips just the stopReport lookup; the stop domains, the "uat" test and the query
    // switch still apply.
    expect(shouldStart(w, SETTINGS)).toBe(true);
  });
});

describe('the completion of QMT_CONFIG', () => {
  test('the main page: product id, positions, the user (empty before sign-in) with type 14, no rejections', () => {
    mainPageMarkup();
    page.QMT_CONFIG = { dim1: 'linux', dim2: '3.2.1' };
    // A null from the reader is no answer: the lookup goes on to the login id and the cookies,
    // finds neither and ends at the empty string. The user type is still set, because it depends
    // on uid being absent beforehand, not on an id being found.
    page.__getUserId = () => null;
    expect(completeConfig(page)).toEqual({
      dim1: 'linux',
      dim2: '3.2.1',
      pid: 'qov-a1z1ci',
      vqr_a: 'a1z1ci',
      vqr_b: 'main_v4',
      uid: '',
      user_type: 14,
      plugin_jserror: { disable_unhandled_rejection: true },
    });
    // completeConfig works on a copy, so the completed values reach the page's global because the
    // copy is written back.
    expect(page.QMT_CONFIG).toMatchObject({ pid: 'qov-a1z1ci' });
  });

  test.each<[string, Rec, Rec]>([
    ['a "0" code leaves pid and vqr_a unset', { vqr_a: null }, { pid: 'qov-a1z1ci' }],
    [
      '"__spa__" turns the automatic page view off',
      { vqr_b: '__spa__', plugin_pv: { autoLeave: true } },
      { plugin_pv: { autoLeave: true, autoPV: false } },
    ],
    [
      '"8161610" filters every error',
      { vqr_b: '8161610' },
      { plugin_jserror: { disable_unhandled_rejection: true, ignoreList: [expect.any(Function)] } },
    ],
    [
      "the page's own error settings overlay",
      { plugin_jserror: { disable_unhandled_rejection: false } },
      { plugin_jserror: { disable_unhandled_rejection: false } },
    ],
  ])('%s', (_, given, expected) => {
    mainPageMarkup();
    page.QMT_CONFIG = given;
    // A partial match, so a row names just the keys it is about. The page's plugin settings are
    // spread before autoPV, which therefore wins, but after the rejection default, which they can
    // override.
    expect(completeConfig(page)).toMatchObject(expected);
  });

  test('a set uid gets no user type', () => {
    page.QMT_CONFIG = { uid: 'W1' };
    expect(completeConfig(page)).not.toHaveProperty('user_type');
  });

  test('without position codes nothing is set; the body attribute wins for the second code', () => {
    expect(completeConfig(page)).not.toHaveProperty('pid');
    // The content splits at the dot into "a" and "b"; the body attribute then replaces the second,
    // giving "a" and "c". Once both window globals are set, the markup is no longer read.
    document.head.innerHTML = '<meta name="vqr-id" content="a.b">';
    document.body.setAttribute('data-vqr', 'c');
    expect(positionCodes(page)).toEqual(['a', 'c']);
    page._VQR_a = 'x';
    page._VQR_b = 'y';
    expect(positionCodes(page)).toEqual(['x', 'y']);
  });

  test('the user id: the page reader, the login id, then the cookies in their order', () => {
    // Sources are added from weakest to strongest and earlier ones stay in place, so each new
    // answer proves precedence over those before it. The work number pattern is unanchored, which
    // is why "my_workno" matches.
    expect(userId(page)).toBe('');
    document.cookie = 'SSO_EMPID_HASH_V2=h2';
    expect(userId(page)).toBe('h2');
    document.cookie = 'my_workno=w9';
    expect(userId(page)).toBe('w9');
    document.cookie = 'EMPLID=e1';
    expect(userId(page)).toBe('e1');
    page.g_config = { loginUserId: 'L1' };
    expect(userId(page)).toBe('L1');
    page.__getUserId = () => 'W1';
    expect(userId(page)).toBe('W1');
  });
});

describe('the entry', () => {
  test('publishes the core and plugins, places the hook first, serves KesMonitorQmtQueue and says so', () => {
    // Queued functions are deferred with a zero timeout, so nothing forwarded runs until the
    // timers are driven below.
    vi.useFakeTimers();
    mainPageMarkup();
    const calls = fakeVarnlog();
    const other = () => undefined;
    page.KesMonitorQueue = [other];
    const forwarded = vi.fn();
    page.KesMonitorQmtQueue = [forwarded];
    const out = quiet();
    const core = loadQmt(page, SETTINGS, {}, out)!;
    expect(page.Qmt).toBe(core);
    expect(page._qmt_tracker_plugin_pivra_qmt_instance).toBe(core);
    for (const name of [
      'QmtPluginEvent',
      'QmtPluginJSError',
      'QmtPluginPerf',
      'QmtPluginPV',
      'QmtPluginBlank',
    ])
      expect(page[name]).toBeTruthy();
    expect(page.QmtPluginAutolog).toBeUndefined();
    // With no blank slot given, the published wrapper falls back to a stub whose test returns
    // undefined.
    expect((page.QmtPluginBlank as { test(): unknown }).test()).toBeUndefined();
    const km = page.KesMonitorQueue as unknown[];
    expect(km).toHaveLength(2);
    expect(km[1]).toBe(other);
    expect(out.log).toHaveBeenCalledWith('KesMonitor Qmt 0.11.11 loaded');
    expect(forwarded).not.toHaveBeenCalled();
    // The array has been replaced by an object whose push schedules the function. The two calls
    // expected below are the one waiting before the load and this one.
    (page.KesMonitorQmtQueue as unknown[]).push(forwarded);
    vi.runAllTimers();
    expect(forwarded).toHaveBeenCalledTimes(2);
    const pv = calls.flatMap((c) => messageRecords(c[2]!)).filter((m) => m.type === 'pv');
    expect(pv).toHaveLength(1);
  });

  test('a second copy warns and publishes nothing; a stopped start warns likewise', () => {
    const out = quiet();
    const first = loadQmt(page, SETTINGS, {}, out);
    expect(loadQmt(page, SETTINGS, {}, out)).toBeUndefined();
    expect(page.Qmt).toBe(first);
    expect(out.warn).toHaveBeenCalledWith(
      '[monitor-qmt] Brellum统一监控 Qmt 版将会退出，原因：全局 Qmt 已经存在',
    );
    // Removes the running Qmt, since its presence is checked before the stop decision and would
    // give the other warning.
    cleanPage();
    page.KesMonitor = { config: { stopReport: true } };
    expect(loadQmt(page, SETTINGS, {}, out)).toBeUndefined();
    expect(out.warn).toHaveBeenLastCalledWith(
      '[monitor-qmt] Brellum统一监控 Qmt 版将会退出，原因：stopReport == true',
    );
    expect(page.Qmt).toBeUndefined();
    // The queues are created before the decision to start, so a stopped page still has an empty
    // array, without the hook.
    expect(page.KesMonitorQueue).toEqual([]);
  });

  test('without KesMonitor: the analytics script is loaded, pinned by its digest; no hook is placed', () => {
    page._KesMonitor_QMT_Only = true;
    const autologV2 = vi.fn(() => ({ v: 2 }));
    const api = vi.fn();
    loadQmt(page, SETTINGS, { autologV2, api }, quiet());
    const script = document.head.firstElementChild as HTMLScriptElement;
    // The configured address starts with "//"; reading src gives it resolved against the page's
    // own scheme, here http.
    expect(script.src).toBe('http://cdn.monitor.test/keslog/mlog/mibra_v2');
    expect(script.integrity).toBe('sha384-BBBB');
    expect(script.crossOrigin).toBe('anonymous');
    // Qmt-only mode alone selects the second autolog version and starts the API plugin, without
    // their separate page flags.
    expect(page.QmtPluginAutolog).toEqual({ v: 2 });
    expect(api).toHaveBeenCalledTimes(1);
    expect(page.KesMonitorQueue).toEqual([]);
  });

  test('the slots: the first autolog, the blank plugin on first use, the loader; a failing loader is logged', () => {
    const autolog = vi.fn(() => ({ v: 1 }));
    const test = vi.fn(() => 'cancel');
    const blank = vi.fn(() => ({ test }));
    const out = quiet();
    loadQmt(
      page,
      SETTINGS,
      {
        autolog,
        blank,
        // The loader's call is wrapped in a catch, so its error is logged and the start still
        // reaches the "loaded" message.
        pluginLoader: () => {
          throw new Error('loader');
        },
      },
      out,
    );
    expect(page.QmtPluginAutolog).toEqual({ v: 1 });
    // Loading publishes just a wrapper; the plugin is built on the first test call and reused, so
    // two calls to test build it once.
    expect(blank).not.toHaveBeenCalled();
    expect((page.QmtPluginBlank as { test(r: Rec): unknown }).test({ a: 1 })).toBe('cancel');
    (page.QmtPluginBlank as { test(): unknown }).test();
    expect(blank).toHaveBeenCalledTimes(1);
    expect(test.mock.calls).toEqual([[{ a: 1 }], [undefined]]);
    expect(out.error).toHaveBeenCalledWith(expect.any(Error));
    expect(out.log).toHaveBeenCalledWith('KesMonitor Qmt 0.11.11 loaded');
  });
});

test('the render scripts of the settings: pinned addresses on the CDN host with their digests and senders', () => {
  const script = {
    path: '/qmt/tracker-plugin-pivra/1.0.3/plugin-render.js',
    version: '1.0.3',
    integrity: 'sha384-R',
  };
  // The base endpoints yield no render scripts, so the pivra key is left out altogether.
  expect(qmtSettings(ENDPOINTS).pivra).toBeUndefined();
  // The exact comparison also shows that the script's version is not carried over: path and host
  // become an https address, and the digest is copied.
  expect(
    qmtSettings({ ...ENDPOINTS, pivraOrigins: ['https://ux.test'], pivraScripts: [script] }).pivra,
  ).toEqual({
    origins: ['https://ux.test'],
    cdnHost: 'cdn.monitor.test',
    scripts: [
      {
        src: 'https://cdn.monitor.test/qmt/tracker-plugin-pivra/1.0.3/plugin-render.js',
        integrity: 'sha384-R',
      },
    ],
  });
});
