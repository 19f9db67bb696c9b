/*
 * Checks the hand-over from the page's inline stub script to `startVestrak`, and the plugins
 * picked for each app's user agent. The stub is cut out of the page's own HTML and executed, so a
 * change to that markup is tested here too. Each test starts with a new face page, without the
 * library's globals, and judges what was sent by the recorded image requests. Listeners of earlier
 * instances stay on the document, so a test that counts clicks has to pick out its own requests.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { startVestrak } from './entry';
import { facePage, imageRequests } from './testing';
import html from '../face.html?raw';

const g = window as unknown as Record<string, any>;
/** The face page's inline script: the pre-load stubs of Vestrak and Quellog. */
const stubScript = (() => {
  // The pattern takes only script tags without attributes. A second such tag in the page fails the
  // whole file at once, since nothing would tell which one is the stub.
  const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]!);
  expect(inline).toHaveLength(1);
  return inline[0]!;
})();
const runStub = () => new Function(stubScript)();

let wire: ReturnType<typeof imageRequests>;
beforeEach(() => {
  facePage('<div data-avqr="c1"><button data-avqr-click="d1">x</button></div>');
  // `startVestrak` returns a published instance as it is, so one left by the test before would be
  // tested again in place of a new one.
  for (const k of ['Vestrak', 'Quellog', 'vestrakWap', 'nameStorage', '_vestrak_loader_cfg']) delete g[k];
  wire = imageRequests();
});
afterEach(() => vi.restoreAllMocks());

describe('the pre-load stubs', () => {
  test('queue calls with their queuing time; Quellog is configured disabled at once', () => {
    runStub();
    expect(g.Vestrak._isInit).toBe(true);
    g.Vestrak.logPv({ n: 1 });
    g.Vestrak.call('run');
    expect(g.Vestrak._readyToRun).toHaveLength(2);
    expect(typeof g.Vestrak._readyToRun[0]._logTimer).toBe('number');
    expect(g.Quellog._readyToRun).toHaveLength(1);
    g.Vestrak.addToRun('not a function');
    // Still two: an argument that is not a function is not queued.
    expect(g.Vestrak._readyToRun).toHaveLength(2);
  });

  test('the library takes the stub over in order: the queued page view, then the run', () => {
    runStub();
    const stub = g.Vestrak;
    stub.logPv({ first: 'yes' });
    stub.call('run', { autoExpo: false });
    const v = startVestrak({ win: window, server: 'https://gw.test/loggw/dwcookieLogGet.do' });
    expect(g.Vestrak).toBe(v);
    expect(v.ready).toBe(true);
    const pvs = wire.fields().filter((f) => f[3] === 'pageMonitor');
    // One page view comes from the replayed `logPv`, the other from `run`; the queued pair
    // first=yes in the first of them shows the order.
    expect(pvs).toHaveLength(2);
    expect(pvs[0]![8]).toMatch(/^cityid=\^first=yes\^/);
    // A call through a kept reference to the stub still reaches the instance.
    stub.call('click', 'a489.b5509.c1.d1');
    expect(wire.fields().at(-1)![3]).toBe('clicked');
  });

  test('after the library, the stub changes nothing and Quellog is still configured disabled', () => {
    const v = startVestrak({ win: window, server: 'https://gw.test/x' });
    runStub();
    expect(g.Vestrak).toBe(v);
    // No Quellog queue existed while the library started, so this one entry can only come from the
    // stub script that ran after it.
    expect(g.Quellog._readyToRun).toHaveLength(1);
  });
});

describe('the entry', () => {
  test("the desktop client's user agent gets the web sender, automatic click and exposure; nothing sent before run", () => {
    const v = startVestrak({ win: window, server: 'https://gw.test/desk' });
    expect(v._plugins).toEqual([g.vestrakWap, g.vestrakAutoClick, g.vestrakAutoExpo]);
    expect(v.pluginReady).toBe(true);
    document.querySelector('button')!.click();
    // The click before `run` has left no entry behind, only the start has.
    expect(v.apiCashList.map((e: unknown[]) => e[0])).toEqual(['init']);
    v.run();
    document.querySelector('button')!.click();
    // (instances of the tests before are still bound to the document)
    const own = wire.fields().filter((_f, i) => wire.urls[i]!.startsWith('https://gw.test/desk?'));
    // The click position is put together from the page's a489 and b5509, the div's c1 and the
    // button's d1.
    expect(own.map((f) => [f[3], f[4]])).toEqual([
      ['pageMonitor', 'a489.b5509'],
      ['clicked', 'a489.b5509.c1.d1'],
    ]);
  });

  test('a second load while an instance is published builds nothing', () => {
    const v = startVestrak({ win: window, server: 'https://gw.test/x' });
    // The different server address shows which call built the instance: the second one returns
    // before it uses its own.
    expect(startVestrak({ win: window, server: 'https://other.test/x' })).toBe(v);
    expect(v.server).toBe('https://gw.test/x');
  });

  test.each([
    ['the payment app', 'Mozilla/5.0 KesApp(CXHK/10.1.2)', ['Cx', 'Dtmonitor']],
    ['a shopping app', 'Mozilla/5.0 KesApp(SHOPHD/7.0)', ['vestrakShop']],
    ['the travel app', 'Mozilla/5.0 KesApp(TRIP/3.1)', ['vestrakTravel']],
    ['the seller app', 'Mozilla/5.0 KesApp(SELLER/2.0)', ['vestrakSeller']],
  ])('%s gets its own plugins', (_what, ua, own) => {
    // Has to be in place before the start, because the app is read from the user agent only there.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua);
    const v = startVestrak({ win: window, server: 'https://gw.test/x' });
    // Plugins given by name stay as they are; a function is named by the global it was published
    // under. Only names beginning with "vestrak" are searched, so `sem` comes out undefined.
    const names = v._plugins.map((p: unknown) =>
      typeof p === 'string' ? p : Object.keys(g).find((k) => g[k] === p && k.startsWith('vestrak')),
    );
    for (const n of own) expect(names).toContain(n);
    if (own[0] === 'Cx') {
      // The use log waits in the queue; without the container's plugins the instance never gets ready.
      expect(v.apiCashList[0]).toEqual([
        'info',
        { seedId: 'H5_VESTRAK_USE_LOG', logLevel: '3', mdata: { 'vestrak-version': '3.0.5' } },
      ]);
      // The global `vestrakWap` exists for every app, so the test must look at the plugin list and
      // not at the window.
      expect(names).not.toContain('vestrakWap');
    } else expect(names[0]).toBe('vestrakWap');
  });
});
