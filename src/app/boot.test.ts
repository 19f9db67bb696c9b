/*
 * Runs the boot functions against windows built from a URL and checks the globals, elements and
 * timers they leave behind. The windows differ in address and size but share the real document and
 * `localStorage`, so elements added by a loader are looked up in the global `document` and removed
 * after the test. The main page cases follow the boot order: `lang` check, background, bundle,
 * then the delayed video.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import {
  bootDiagnosisPage,
  bootMainPage,
  isDevelopment,
  LANG_MISSING,
  loadCss,
  loadScript,
  SETUP_BG,
  SETUP_BG_GAVRIN,
  setMonitoringGlobals,
  setupBgImage,
} from './boot';

type W = Window & Record<string, unknown>;

/**
 * Keeps just the host name and query of `url`; its port and path never reach the code under test.
 * The default size has a ratio of 1.5, which selects `SETUP_BG`.
 */
function fakeWindow(url: string, size = { width: 900, height: 600 }): W {
  const u = new URL(url);
  // Anything not listed falls through to the real window by prototype. The timer functions are
  // captured here, so fake timers have to be installed before this call.
  return Object.assign(Object.create(window) as W, {
    location: { hostname: u.hostname, search: u.search },
    innerWidth: size.width,
    innerHeight: size.height,
    document: window.document,
    localStorage: window.localStorage,
    setTimeout: window.setTimeout.bind(window),
    clearTimeout: window.clearTimeout.bind(window),
  });
}

afterEach(() => {
  document.head.innerHTML = '';
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('main page boot', () => {
  test('stops before the bundle when the address has no lang', () => {
    const startApp = vi.fn();
    expect(() =>
      bootMainPage(fakeWindow('https://app.wendrel.internal/wendrel.html?time=1'), { startApp }),
    ).toThrow(LANG_MISSING);
    // The throw comes before `startApp`, so a page without a language never starts its bundle.
    expect(startApp).not.toHaveBeenCalled();
  });

  test('sets the background chooser, then runs the bundle; no Node-backed globals', () => {
    const win = fakeWindow('https://app.wendrel.internal/wendrel.html?lang=en&time=1&version=2');
    const startApp = vi.fn();
    const boot = bootMainPage(win, { startApp });
    expect(startApp).toHaveBeenCalledTimes(1);
    // The published chooser measures the window when called: 900 / 600 = 1.5, not below 1.2.
    expect((win.__getSetupBgImage__ as () => string)()).toBe(SETUP_BG);
    // An own-property check, since a plain lookup would also find a global inherited from the real
    // window.
    expect(Object.prototype.hasOwnProperty.call(win, 'electron')).toBe(false);
    expect(Object.prototype.hasOwnProperty.call(win, '__devtron')).toBe(false);
    // Cancels the pending 500 ms video timer, which would otherwise fire during a later test.
    boot.dispose();
  });

  test("the head script's monitoring globals: the stored work number, an empty queue, the page configuration", () => {
    localStorage.setItem('KEY_WORK_ID', 'W123');
    const win = fakeWindow('https://app.wendrel.internal/wendrel.html?lang=en');
    setMonitoringGlobals(win);
    expect(win.KesMonitorQueue).toEqual([]);
    expect(win.KesMonitor).toEqual({
      config: {
        device: 'pc',
        modules: { mibra: { plugin: false }, plugin: false, monitor: { request: null } },
      },
    });
    // With neither start-up facts nor a `version` parameter, the first dimension is an empty
    // string but the second is null.
    expect(win.QMT_CONFIG).toEqual({ dim1: '', dim2: null });
    expect((win.__getUserId as () => string)()).toBe('W123');
    localStorage.removeItem('KEY_WORK_ID');
    // The same function answers differently once the key is gone: the work number is read at call
    // time, not captured.
    expect((win.__getUserId as () => unknown)()).toBeNull();
  });

  test("the experience monitor's dimensions: the host's platform and the page address's version", () => {
    const win = fakeWindow('https://app.wendrel.internal/wendrel.html?lang=en&version=3.2.1');
    win.__WENDREL_STARTUP__ = { platform: 'linux' };
    setMonitoringGlobals(win);
    expect(win.QMT_CONFIG).toEqual({ dim1: 'linux', dim2: '3.2.1' });
  });

  test('keeps a monitoring queue that exists already', () => {
    const win = fakeWindow('https://x/wendrel.html?lang=zh-cn');
    const queue = [1];
    win.KesMonitorQueue = queue;
    setMonitoringGlobals(win);
    // Identity, not equality: a copy would lose entries pushed later through the old reference.
    expect(win.KesMonitorQueue).toBe(queue);
  });

  // 700 / 600 is about 1.17 and falls below the limit of 1.2; 900 / 600 is 1.5. The comparison is
  // strict, so 720 x 600 would get `SETUP_BG`.
  test.each([
    [700, 600, SETUP_BG_GAVRIN],
    [900, 600, SETUP_BG],
  ])('a %i x %i window gets %s', (width, height, bg) => {
    expect(setupBgImage(fakeWindow('https://x/', { width, height }))).toBe(bg);
  });

  test('preloads the video muted 500 ms later', () => {
    vi.useFakeTimers();
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    const win = fakeWindow('https://x/wendrel.html?lang=en');
    win.setTimeout = window.setTimeout.bind(window);
    bootMainPage(win, { startApp: () => {} });
    vi.advanceTimersByTime(499);
    expect(play).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // The timer callback calls `play` from a microtask. This one is queued after it, so the call
    // has happened by the time it is checked.
    return Promise.resolve().then(() => {
      expect(play).toHaveBeenCalledTimes(1);
      play.mockRestore();
    });
  });
});

describe('loaders', () => {
  test.each([
    ['http://localhost:3000/wendrel.html', true],
    ['http://127.0.0.1:3000/', true],
    ['http://0.0.0.0/', true],
    ['https://app.wendrel.internal/wendrel.html', false],
  ])('%s is development: %s', (url, dev) => {
    expect(isDevelopment(fakeWindow(url))).toBe(dev);
  });

  test('the build mode wins over the host', () => {
    // A non-empty build mode decides alone, so localhost counts as production here.
    expect(isDevelopment(fakeWindow('http://localhost/'), 'production')).toBe(false);
  });

  test('in development no stylesheet link is added; scripts come from the dev server', () => {
    const win = fakeWindow('http://localhost:3000/');
    expect(loadCss('app', win)).toBeUndefined();
    expect(document.head.querySelectorAll('link')).toHaveLength(0);
    // An undefined second argument leaves the port at `DEFAULT_DEV_PORT`.
    const s = loadScript('app', undefined, win);
    expect(s.src).toBe('http://localhost:3000/app.js');
    expect(s.crossOrigin).toBe('anonymous');
  });

  test('in production stylesheet and script come from the page folder', () => {
    const win = fakeWindow('https://app.wendrel.internal/wendrel.html');
    // Reads the attribute because the `href` property would give the address resolved against the
    // test document.
    expect(loadCss('app', win)!.getAttribute('href')).toBe('./app.css');
    const onLoad = vi.fn();
    // A function in the port's position becomes a one-time load listener; the event is dispatched
    // by hand below.
    const s = loadScript('app', onLoad, win);
    expect(s.getAttribute('src')).toBe('./app.js');
    s.dispatchEvent(new Event('load'));
    expect(onLoad).toHaveBeenCalledTimes(1);
  });

  test('the diagnosis page loads its own stylesheet and script (dev port 3003)', () => {
    bootDiagnosisPage(fakeWindow('http://localhost:3003/diagnosis.html'));
    expect(document.body.querySelector('script')!.src).toBe('http://localhost:3003/diagnosis.js');
    // Adds a second script to the same body, but the link found next can come from this call
    // alone, as development adds none.
    bootDiagnosisPage(fakeWindow('https://app.wendrel.internal/diagnosis.html'));
    expect(document.head.querySelector('link')!.getAttribute('href')).toBe('./diagnosis.css');
  });
});
