import { afterEach, describe, expect, test, vi } from 'vitest';
import type { XDomainStorageInstance } from '../kesmonitor/xstorage';
import type { QmtCore, QmtWindow } from './core';
import {
  loadQmtPlugin,
  PLUGIN_LOAD_TIMEOUT_MS,
  pluginHost,
  pluginLoaderSlot,
  type PluginLoaderSettings,
} from './plugins';

const SETTINGS: PluginLoaderSettings = {
  cdnHost: 'cdn.example.test',
  cdnDevHost: 'dev.cdn.example.test',
  ownSrc: 'https://cdn.example.test/qmt/index.js',
  plugins: [
    {
      name: 'recorder',
      version: '1.0.7',
      path: '/qmt/tracker-plugin-recorder/1.0.7/index.js',
      integrity: 'sha256-r',
    },
    {
      name: 'survey',
      version: '1.1.21',
      path: '/qmt/tracker-plugin-survey/1.1.21/index.js',
      integrity: 'sha256-s',
    },
    { name: 'uat', version: '2.0.12', path: '/qmt/tracker-plugin-uat/2.0.12/main.js', integrity: 'sha256-u' },
  ],
};

const w = window as unknown as QmtWindow;
/**
 * The slot asks the core only for `pid`, so `getConfig` is all this one has.
 */
const core = { getConfig: (k?: string) => (k === 'pid' ? 'qov-a1z1ci' : undefined) } as unknown as QmtCore;
const storageWith = (value: unknown) => () =>
  ({ getItem: vi.fn(() => Promise.resolve(value)) }) as unknown as XDomainStorageInstance;
const quiet = () => ({ log: vi.fn(), warn: vi.fn(), error: vi.fn() });
const scripts = () => Array.from(document.body.querySelectorAll('script'));
/**
 * The plugin's directory is the third piece of the path:
 * "/qmt/tracker-plugin-survey/1.1.21/index.js" splits into "", "qmt", "tracker-plugin-survey" and
 * so on.
 */
const names = () => scripts().map((s) => new URL(s.src).pathname.split('/')[2]);
/**
 * Lets pending promise callbacks run. Under fake timers a plain `setTimeout` would never fire by
 * itself, so the fake clock is advanced by 0 ms instead.
 */
const flush = () =>
  vi.isFakeTimers() ? vi.advanceTimersByTimeAsync(0) : new Promise((r) => setTimeout(r, 0));
const loaded = async (name: string) => {
  scripts()
    .find((s) => s.src.includes(`plugin-${name}/`))!
    .dispatchEvent(new Event('load'));
  await flush();
};

// Leftover globals would change the next test: the slot skips "recorder" and "survey" when their
// globals exist, and `define` with `require` switches on the AMD branch.
afterEach(() => {
  vi.useRealTimers();
  for (const s of scripts()) s.remove();
  for (const k of ['Qmt', 'QmtPluginRecorder', 'QmtPluginSurvey', 'QmtPluginUat', 'define', 'require'])
    delete (w as Record<string, unknown>)[k];
});

describe('the remote plugin loader', () => {
  test('a record for another application id warns and loads nothing', async () => {
    const out = quiet();
    await pluginLoaderSlot(SETTINGS, storageWith({ pid: 'other' }), out)(w, core);
    expect(out.warn).toHaveBeenCalledWith('UAT pid is other while Qmt pid is qov-a1z1ci');
    expect(scripts()).toHaveLength(0);
    // The core is published before the ids are compared, so a mismatch still leaves `w.Qmt` set.
    expect(w.Qmt).toBe(core);
  });

  test('nothing stored ends the loader without a trace', async () => {
    const out = quiet();
    await pluginLoaderSlot(SETTINGS, storageWith(null), out)(w, core);
    expect(scripts()).toHaveLength(0);
    // An empty record returns before the core is published, unlike the mismatch above.
    expect(w.Qmt).toBeUndefined();
    expect(out.warn).not.toHaveBeenCalled();
  });

  test.each([
    ['without allowRecording: survey, then uat', {}, ['survey']],
    ['with it: recorder and survey together, then uat', { allowRecording: true }, ['recorder', 'survey']],
  ])('%s', async (_, more, first) => {
    const out = quiet();
    const done = pluginLoaderSlot(SETTINGS, storageWith({ pid: 'qov-a1z1ci', ...more }), out)(w, core);
    await flush();
    expect(names()).toEqual(first.map((n) => `tracker-plugin-${n}`));
    for (const s of scripts()) {
      expect(s.integrity).toMatch(/^sha256-/);
      expect(s.crossOrigin).toBe('anonymous');
      expect(s.async).toBe(true);
    }
    // "uat" must be absent before each of these loads. With two plugins the second round shows
    // that one loaded script is not enough to start it.
    for (const n of first) {
      expect(names()).not.toContain('tracker-plugin-uat');
      await loaded(n);
    }
    expect(names()).toEqual([...first, 'uat'].map((n) => `tracker-plugin-${n}`));
    expect(scripts().at(-1)!.src).toBe('https://cdn.example.test/qmt/tracker-plugin-uat/2.0.12/main.js');
    await loaded('uat');
    await done;
    expect(out.log.mock.calls.map((c) => c[0])).toContain('Load plugin uat v2.0.12');
  });

  // With both globals present the first list is empty; waiting for no plugins counts as all
  // loaded, so "uat" is requested straight away.
  test('both globals present: "uat" alone; an AMD loader sets its global', async () => {
    w.QmtPluginRecorder = {};
    w.QmtPluginSurvey = {};
    const mod = { uat: true };
    // The loader takes the AMD branch only when `define` is a function with a truthy `amd`.
    const define = Object.assign(() => undefined, { amd: {} });
    w.define = define;
    w.require = (deps: string[], cb: (m: unknown) => void) => {
      expect(deps).toEqual(['@kes/qmt-tracker-plugin-uat/main']);
      cb(mod);
    };
    const done = pluginLoaderSlot(
      SETTINGS,
      storageWith({ pid: 'qov-a1z1ci', allowRecording: 1 }),
      quiet(),
    )(w, core);
    await flush();
    expect(names()).toEqual(['tracker-plugin-uat']);
    await loaded('uat');
    await done;
    expect(w.QmtPluginUat).toBe(mod);
  });

  const failed = async (name: string) => {
    scripts()
      .find((s) => s.src.includes(`plugin-${name}/`))!
      .dispatchEvent(new Event('error'));
    await flush();
  };

  test.each([
    ['fails to load (or its digest does not match)', (n: string) => failed(n)],
    [
      'never loads',
      async () => {
        // Reaches the recorder's time limit; the survey's timer was already cleared by its load
        // event.
        await vi.advanceTimersByTimeAsync(PLUGIN_LOAD_TIMEOUT_MS);
      },
    ],
  ])('a plugin whose script %s is given up, logged, and the loading ends without "uat"', async (_, fail) => {
    vi.useFakeTimers();
    const out = quiet();
    let settled = false;
    const done = pluginLoaderSlot(
      SETTINGS,
      storageWith({ pid: 'qov-a1z1ci', allowRecording: true }),
      out,
    )(w, core).then(() => (settled = true));
    // Lets the stored record resolve, so that both scripts are in the body before an event is
    // dispatched.
    await vi.advanceTimersByTimeAsync(0);
    // With the survey loaded, the recorder alone decides the outcome; "uat" must still wait for
    // it.
    await loaded('survey');
    expect(names()).not.toContain('tracker-plugin-uat');
    await fail('recorder');
    expect(out.warn).toHaveBeenCalledWith(expect.stringMatching(/^Plugin recorder v1\.0\.7 did not load/));
    // The one that did not load is taken away; a late load can't run it.
    expect(names()).not.toContain('tracker-plugin-recorder');
    await done;
    expect(names()).not.toContain('tracker-plugin-uat');
    expect(settled).toBe(true);
  });

  test('an unknown plugin name settles at once, with a warning', async () => {
    const out = quiet();
    expect(await loadQmtPlugin(w, SETTINGS, 'nope', out)).toBe(false);
    expect(out.warn).toHaveBeenCalledWith('Plugin nope is unknown');
    expect(scripts()).toHaveLength(0);
  });

  test('a plugin that loads settles true and stops its timer', async () => {
    vi.useFakeTimers();
    const out = quiet();
    const got = loadQmtPlugin(w, SETTINGS, 'uat', out);
    await loaded('uat');
    expect(await got).toBe(true);
    // A timer left running after a load would stay pending for the rest of the 15 s limit.
    expect(vi.getTimerCount()).toBe(0);
    expect(out.warn).not.toHaveBeenCalled();
  });

  // The development host is chosen only when "//dev." plus the CDN host is found after the first
  // character: at index 6 in the "https:" address, but at 0 in the protocol-relative one, which
  // therefore gets the plain CDN host.
  test.each([
    ['https://cdn.example.test/qmt/index.js', 'cdn.example.test'],
    ['https://dev.cdn.example.test/qmt/index.js', 'dev.cdn.example.test'],
    ['//dev.cdn.example.test/qmt/index.js', 'cdn.example.test'],
  ])('the plugin host of a library loaded from %s', (ownSrc, host) => {
    expect(pluginHost({ ...SETTINGS, ownSrc })).toBe(host);
  });
});
