/*
 * Tests how a visitor and a page are identified: the parse of the user agent, the store inside
 * `window.name`, the chain from one page to the next, the user ids of host apps and the small key
 * stores. The page chain is tested by loading the library twice in one window, where the window
 * name and the browser's storage carry values from the first load to the second. Host apps are
 * played by objects put on the window, which the plugins look up there. These places outlive a
 * test, so globals and cookies are removed again where they would disturb the next one.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Core } from './core';
import {
  NameStorage,
  parseUa,
  prefixedStore,
  localStore,
  sellerIdentity,
  shopIdentity,
  travelIdentity,
  TRAVEL_BRIDGE,
} from './identity';
import { platformUa } from './identity';
import { facePage, imageRequests, newWindow, withWebSender } from './testing';
import { createAutoClick } from './auto';

const g = window as unknown as Record<string, any>;
beforeEach(() => {
  // Neither link carries `data-avqr-click`, so its D text is its number among the links: the
  // second one becomes c1.2, which the page chain tests expect.
  facePage('<div data-avqr="c1"><a href="#1">1</a><a href="#2">2</a></div>');
  newWindow('/lib/face/face.html');
  imageRequests();
});
afterEach(() => vi.restoreAllMocks());

const MAC =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36';
const WIN =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36';
const LINUX =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36';

// After the user agent each row gives the OS, its version, the browser, its version and field 14.
// Unknown names are 'na' and unknown versions '-1'. macOS and Windows count as unknown and so give
// PC, while Linux is a known OS without a version and gives H5.
test.each([
  ['macOS Chrome', MAC, 'na', '-1', 'chrome', '120.0.0.0', 'PC'],
  ['Windows Chrome', WIN, 'na', '-1', 'chrome', '120.0.0.0', 'PC'],
  ['Linux Chrome', LINUX, 'linux', '-1', 'chrome', '120.0.0.0', 'H5'],
  [
    'an iPhone',
    'Mozilla/5.0 (iPhone; CPU iPhone OS 13_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/13.0.3 Mobile/15E148 Safari/604.1',
    'ios',
    '13.2',
    'safari',
    '13.0.3',
    'H5',
  ],
  [
    'an iPhone web view',
    'Mozilla/5.0 (iPhone; CPU iPhone OS 12_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
    'ios',
    '12.1',
    'webview',
    '-1',
    'H5',
  ],
  [
    'an Android phone',
    'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
    'android',
    '10',
    'chrome',
    '120.0.0.0',
    'H5',
  ],
  [
    'old Internet Explorer',
    'Mozilla/5.0 (Windows NT 6.1; Trident/7.0; rv:11.0) like Gecko',
    'na',
    '-1',
    'ie',
    '11.0',
    'PC',
  ],
  [
    'QQ browser',
    'Mozilla/5.0 (Windows NT 10.0) QQBrowser/10.5.3 Chrome/70.0',
    'na',
    '-1',
    'qq',
    '10.5.3',
    'PC',
  ],
  ['nothing known', 'curl/8.0', 'na', '-1', 'na', '-1', 'PC'],
])('%s parses to its OS and browser', (_what, ua, os, osVersion, browser, browserVersion, field14) => {
  const p = parseUa(ua);
  expect([p.os.name, p.os.fullVersion, p.browser.name, p.browser.fullVersion]).toEqual([
    os,
    osVersion,
    browser,
    browserVersion,
  ]);
  // The full version is text, `version` a number: '13.2' becomes 13.2, and '-1' the number -1.
  expect(p.os.version).toBe(osVersion === '-1' ? -1 : parseFloat(osVersion));
  // The version is also kept under the OS's own name, so `os.ios` is 12.1 for the web view row;
  // this holds for 'na' as well.
  expect(p.os[os]).toBe(p.os.version);
  // What the web sender writes in field 14.
  expect(p.os.name === 'na' ? 'PC' : 'H5').toBe(field14);
});

test("the platform's parse joins the user agent, app version and vendor; the app comes from the user agent", () => {
  // Linux appears only in the app version and the app only in the user agent, so each expectation
  // below shows which text was read.
  const u = platformUa({ userAgent: 'x KesApp(SHOP/7.1)', appVersion: '(X11; Linux)', vendor: '' });
  expect(u.os.name).toBe('linux');
  expect(u.app).toEqual({ is: true, name: 'SHOP', version: '7.1' });
  // `parse` looks only at the text it is given; the joined texts would have answered linux again.
  expect(u.parse(MAC).os.name).toBe('na');
});

describe('nameStorage', () => {
  test('a window named main keeps its prior name inside the store; a later page reads the items', () => {
    window.name = 'main';
    const first = new NameStorage(window);
    first.setItem('k 1', 'v=1&');
    first.setItem('k2', 2);
    first.setItem('k1', undefined);
    first.setItem('', 'x');
    // Keys and values are escaped, so the "=" and "&" inside 'v=1&' cannot be taken for
    // separators. The undefined value and the empty key were not stored.
    expect(window.name).toBe('nameStorage:main?k%201=v%3D1%26&k2=2');
    const later = new NameStorage(window);
    expect(later.getItem('k 1')).toBe('v=1&');
    // Stored as the number 2, read as text: everything passes through the window name.
    expect(later.getItem('k2')).toBe('2');
    expect(later.getItem('absent')).toBeNull();
    expect(later.toString()).toBe(window.name);
    later.removeItem('k 1');
    expect(later.valueOf()).toEqual({ k2: '2' });
    later.clear();
    // With no items left, the window gets back its prior name without the prefix.
    expect(window.name).toBe('main');
  });

  test('a malformed escape keeps that piece undecoded; the rest still reads', () => {
    // %E0 alone is an incomplete UTF-8 sequence, on which `decodeURIComponent` throws. The piece
    // "=skip" has no key and is dropped.
    window.name = 'nameStorage:%E0?a=%E0&b=2&=skip';
    const s = new NameStorage(window);
    expect(s.getItem('a')).toBe('%E0');
    expect(s.getItem('b')).toBe('2');
    s.setItem('c', '3');
    // The undecoded "%E0" is now ordinary text, so its percent sign is escaped as %25 and the next
    // read gives "%E0" again.
    expect(window.name).toBe('nameStorage:%25E0?a=%25E0&b=2&c=3');
  });

  test('a name without the prefix is the prior name; toString names the store', () => {
    window.name = 'plain';
    const s = new NameStorage(window);
    expect(s.valueOf()).toEqual({});
    expect(s.toString()).toBe('nameStorage:plain');
  });
});

/** One load of a page of the library in this window. */
const pageLoad = (options: Record<string, unknown> = {}) =>
  withWebSender(options, { more: [createAutoClick(document)] });

describe('the page chain', () => {
  test('two pages in one frame: the second gets the first page id, its last click and its position', () => {
    const first = pageLoad();
    document.querySelector<HTMLAnchorElement>('a[href="#2"]')!.click();
    expect(first.lastClkVqr).toBe('a489.b5509.c1.2');
    // Plays the visitor leaving the first page. The global removed next must not carry over, since
    // the second load is to learn about the first page only from what was stored.
    window.dispatchEvent(new Event('pagehide'));
    delete g._vestrak_loader_cfg;
    const second = pageLoad();
    expect(second.referPageId).toBe(first.pageId);
    expect(second.srcVqr).toBe('a489.b5509.c1.2');
    expect(second.referVQR).toBe('a489.b5509');
    // The reference joins the two values checked above: the last click's position, "|" and the id
    // of the page it happened on.
    expect(second.ref).toBe(`a489.b5509.c1.2|${first.pageId}`);
    expect(second.pageId).not.toBe(first.pageId);
  });

  test('a page parameter wins over the window-name item; with ignoreNameStorage the name stays', () => {
    // The name offers 'old' and the address 'fromLink' for the same item, so the result shows
    // which one wins.
    window.name = 'nameStorage:?VESTRAK_REF_referPageId=old';
    history.replaceState(null, '', '/lib/face/face.html?referPageId=fromLink&chInfo=ch9');
    const v = pageLoad({ ignoreNameStorage: true });
    expect(v.referPageId).toBe('fromLink');
    expect(v.chInfo).toBe('ch9');
    expect(window.name).toBe('nameStorage:?VESTRAK_REF_referPageId=old');
  });

  test('a lone surrogate in the prior name or the last click is stored as U+FFFD, and the chain goes on', () => {
    // `encodeURIComponent` throws on half a surrogate pair, which would lose the whole name. It is
    // replaced by U+FFFD, whose UTF-8 bytes appear as %EF%BF%BD below.
    window.name = 'main\uD800';
    const first = pageLoad();
    expect(window.name).toBe(
      `nameStorage:main%EF%BF%BD?VESTRAK_REF_referPageId=${encodeURIComponent(first.pageId)}`,
    );
    first.call('click', 'c1.d\uDC00');
    window.dispatchEvent(new Event('pagehide'));
    delete g._vestrak_loader_cfg;
    const second = pageLoad();
    expect(second.referPageId).toBe(first.pageId);
    expect(second.srcVqr).toBe('c1.d\uFFFD');
  });

  test('a reload keeps the session id; a new session keeps the client id and gets a new session id', () => {
    const first = pageLoad();
    const reload = pageLoad();
    expect(reload.sessionId).toBe(first.sessionId);
    // Clearing only the session storage plays a new browser session: the session id is lost with
    // it, while the client id is kept elsewhere.
    sessionStorage.clear();
    const next = pageLoad();
    expect(next.clientId).toBe(first.clientId);
    expect(next.sessionId).not.toBe(first.sessionId);
  });
});

describe('identity plugins', () => {
  // The plugins find their host by these globals, so one left behind would answer in the next
  // test.
  afterEach(() => {
    delete g[TRAVEL_BRIDGE];
    delete g.Fernhook;
    delete g.lib;
  });

  // Calls the plugin directly on a bare instance, without the loading queue, so `done` counts
  // exactly its own calls.
  const load = (plugin: (v: Core, done: () => void) => void) => {
    const v = new Core();
    const done = vi.fn();
    plugin(v, done);
    return { v, done };
  };

  test('each host answers with its user id; without a host the plugin calls back at once', () => {
    // The three hosts answer at once, and only to the expected method name. A plugin asking for
    // anything else gets no answer, and the checks of its id and of `done` fail.
    g[TRAVEL_BRIDGE] = {
      call: (m: string, cb: any) => m === 'user_info' && cb.successCallback({ userId: 't1' }),
    };
    g.Fernhook = {
      call: (_s: string, m: string, _d: unknown, ok: any) => m === 'getUserInfo' && ok({ user_id: 's1' }),
    };
    g.lib = {
      zupp: {
        request: (r: { api: string }, ok: any) =>
          r.api === 'zupp.fendar.wireless.corvix.getCorvixId' && ok({ data: { corvixId: 'z1' } }),
      },
    };
    for (const [plugin, id] of [
      [travelIdentity(window), 't1'],
      [sellerIdentity(window), 's1'],
      [shopIdentity(window), 'z1'],
    ] as const) {
      const { v, done } = load(plugin);
      expect(v.role_id).toBe(id);
      expect(done).toHaveBeenCalledTimes(1);
    }
    // With the host gone the id stays undefined, but `done` must still be called, or the plugins
    // waiting behind this one would never start.
    delete g.lib;
    const { v, done } = load(shopIdentity(window));
    expect(v.role_id).toBeUndefined();
    expect(done).toHaveBeenCalledTimes(1);
  });

  test('a failing host prints its line and still calls back', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    g[TRAVEL_BRIDGE] = { call: (_m: string, cb: any) => cb.failCallback({ error: 1 }) };
    const { v, done } = load(travelIdentity(window));
    expect(done).toHaveBeenCalledTimes(1);
    expect(v.role_id).toBeUndefined();
    expect(log).toHaveBeenCalledWith('Vestrak 未获取到Corvixuid', { error: 1 });
  });
});

describe('the small stores', () => {
  test('local storage first, a cookie when asked; the prefixed store names its keys and can forget on read', () => {
    const local = localStore(window);
    local.set('k', 'v');
    expect(localStorage.getItem('k')).toBe('v');
    local.set('c', 'cv', { cookie: true });
    expect(localStorage.getItem('c')).toBeNull();
    // The reader is not told that the value went into a cookie: finding nothing in local storage,
    // it looks there by itself.
    expect(local.get('c')).toBe('cv');
    local.remove('c');
    expect(local.get('c')).toBeUndefined();
    const store = prefixedStore(window);
    store.set({ a: 1, b: 2 });
    expect(localStorage.getItem('_VESTRAK_COOKIE__a')).toBe('1');
    // The third argument removes the value as it is read, so the same call without it finds
    // nothing afterwards.
    expect(store.get('b', undefined, true)).toBe('2');
    expect(store.get('b')).toBeUndefined();
  });

  test("a cookie of the page's that does not decode, or has no name, is no reason to fail", () => {
    document.cookie = 'bad=%E0; path=/';
    // This cookie has no "=". A reader that cuts the name just before a missing "=" would lose the
    // last letter and take 'ab' for 'a', which is why 'a' is looked up below.
    document.cookie = 'ab; path=/';
    document.cookie = 'good=%41; path=/';
    const local = localStore(window);
    try {
      expect(local.get('a')).toBeUndefined();
      expect(local.get('good')).toBe('A');
      expect(local.get('bad')).toBe('%E0');
    } finally {
      // Runs even when an expectation fails, as cookies are shared by the tests. The nameless
      // cookie is expired by its bare text, without "=".
      for (const c of ['bad=', 'ab', 'good=']) document.cookie = `${c}; path=/; max-age=0`;
    }
  });

  test('a cookie value with a lone surrogate is kept as U+FFFD', () => {
    const local = localStore(window);
    try {
      local.set('lone', 'x\uD800', { cookie: true });
      expect(local.get('lone')).toBe('x\uFFFD');
    } finally {
      local.remove('lone');
    }
  });

  test('without local storage a value of 400 characters or more is refused with a warning', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Hides only local storage. Other properties are read with the real window as receiver, since
    // its getters throw when called on a proxy.
    const noStorage = new Proxy(window, {
      get: (t, p) => (p === 'localStorage' ? null : Reflect.get(t, p)),
    }) as Window;
    const local = localStore(noStorage);
    // Exactly 400 characters, the first refused length; the single character stored below shows
    // that cookies themselves work here.
    local.set('long', 'x'.repeat(400));
    expect(warn).toHaveBeenCalledWith('Vestrak cookie set too long');
    expect(local.get('long')).toBeUndefined();
    local.set('short', 'y');
    expect(local.get('short')).toBe('y');
  });
});
