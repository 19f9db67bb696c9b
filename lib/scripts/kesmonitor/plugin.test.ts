/*
 * Runs the plugin module against a faked cross-domain storage and checks which script and
 * stylesheet elements it puts into the body, with their integrity digests. Each test sets the
 * address and the stored versions first, then calls `load` and compares the elements and the
 * `setItem` calls. The file list replaces the one in the settings, so only the versions listed
 * here can be loaded. The test of the internal plugin fires the script's load handler by hand.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { INTERNAL_PLUGIN_PATH, Plugin } from './plugin';
import type { Runtime } from './runtime';
import { cleanPage, page, runtimeWith, SETTINGS } from './testkit';
import type { XDomainStorageInstance } from './xstorage';

const FILES = [
  { path: INTERNAL_PLUGIN_PATH, version: '1', integrity: 'sha384-INT' },
  { path: '/platform/monitor-click-data-render/2.1.0/index.css', version: '2.1.0', integrity: 'sha384-CSS' },
  { path: '/platform/monitor-click-data-render/2.1.0/index.js', version: '2.1.0', integrity: 'sha384-JS' },
];

/**
 * A key that was not stored reads as null. `set` is also returned separately so that tests can
 * check what was written.
 */
function storage(stored: Record<string, unknown> = {}) {
  const set = vi.fn((_k: string, _v: unknown, _s?: boolean) => Promise.resolve());
  const s = {
    getItem: vi.fn((k: string) => Promise.resolve(stored[k] ?? null)),
    setItem: set,
  } as unknown as XDomainStorageInstance;
  return { s, set };
}

function runtime(xstorage?: XDomainStorageInstance): Runtime {
  const rt = runtimeWith({});
  // Must happen before the module loads anything, as this list supplies the paths and digests. The
  // cast gets round the declared type of `settings`.
  (rt as { settings: unknown }).settings = { ...SETTINGS, monitorPluginFiles: FILES };
  rt.xstorage = xstorage;
  return rt;
}

/**
 * `src` and `href` are read as properties and so give absolute addresses, which is why the tests
 * compare only the path name.
 */
const loads = () =>
  Array.from(document.body.querySelectorAll('script[src], link[href]')).map((e) => ({
    at: (e as HTMLScriptElement).src || (e as HTMLLinkElement).href,
    integrity: e.getAttribute('integrity'),
  }));

beforeEach(cleanPage);
afterEach(cleanPage);

describe('the plugin module', () => {
  test('"km-click" with nothing stored loads that version\'s stylesheet and script and stores it for the session', async () => {
    history.replaceState(null, '', '/?km-click=2.1.0');
    const { s, set } = storage();
    const rt = runtime(s);
    await new Plugin(rt).load({ internal: false, external: true });
    expect(set).toHaveBeenCalledWith('click_version', '2.1.0', true);
    const got = loads().filter((l) => l.at.includes('click-data'));
    expect(got.map((l) => [new URL(l.at).pathname, l.integrity])).toEqual([
      ['/platform/monitor-click-data-render/2.1.0/index.js', 'sha384-JS'],
      ['/platform/monitor-click-data-render/2.1.0/index.css', 'sha384-CSS'],
    ]);
  });

  // `km-click=` has no value, so the stored 2.1.0 is used and written again. The stored 9.9.9 is
  // written again too but matches no listed file, so it adds no element.
  test('an empty switch falls back to the stored version; an unconfigured version loads nothing', async () => {
    history.replaceState(null, '', '/?km-click=');
    const { s, set } = storage({ click_version: '2.1.0', sonteck_version: '9.9.9' });
    const p = new Plugin(runtime(s));
    await p.load({ internal: false, external: true });
    expect(set).toHaveBeenCalledWith('click_version', '2.1.0', true);
    expect(set).toHaveBeenCalledWith('sonteck_version', '9.9.9', true);
    expect(
      loads()
        .map((l) => new URL(l.at).pathname)
        .sort(),
    ).toEqual([
      '/platform/monitor-click-data-render/2.1.0/index.css',
      '/platform/monitor-click-data-render/2.1.0/index.js',
    ]);
  });

  test('the stopReport case (internal false, external true) considers only the external plugins; _plugin is set once', async () => {
    const { s } = storage();
    const rt = runtime(s);
    const p = new Plugin(rt);
    const first = p.load({ internal: false, external: true });
    // The second call asks for the internal plugin but gets the first call's promise, and its
    // options have no effect: no element appears afterwards.
    expect(p.load({ internal: true })).toBe(first);
    await first;
    expect(loads()).toEqual([]);
    const plugin = (page.KesMonitor as { _plugin: Record<string, unknown> })._plugin;
    expect(Object.keys(plugin)).toEqual([
      'debug',
      'loadModule',
      'getInObject',
      'log',
      'getPageVQR',
      'xstorage',
    ]);
    expect(plugin.xstorage).toBe(s);
  });

  test('the internal plugin loads by its digest and its step ends when it has loaded; a failed read rejects', async () => {
    const rt = runtime(undefined);
    let done = false;
    void new Plugin(rt).load({ internal: true, external: false }).then(() => {
      done = true;
    });
    const el = document.body.querySelector('script')!;
    expect(new URL(el.src).pathname).toBe(INTERNAL_PLUGIN_PATH);
    expect(el.getAttribute('integrity')).toBe('sha384-INT');
    // One microtask turn is enough to show that the step does not end merely because the element
    // was inserted.
    await Promise.resolve();
    expect(done).toBe(false);
    el.onload?.(new Event('load'));
    // A full timer turn lets the whole promise chain after the load handler settle.
    await new Promise((r) => setTimeout(r, 0));
    expect(done).toBe(true);
    const failing = {
      getItem: () => Promise.reject(new Error('read')),
      setItem: vi.fn(),
    } as unknown as XDomainStorageInstance;
    // The storage error reaches the caller unchanged instead of being treated like an absent
    // version.
    await expect(new Plugin(runtime(failing)).load({ external: true })).rejects.toThrow('read');
  });
});
