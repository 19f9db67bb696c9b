/*
 * Runs an instance with the web sender and reads back what it would put on the network.
 * `imageRequests` catches the `src` of each image, so a test compares the comma-separated fields
 * of the `data` parameter by index. Unless `autoLogPv` is false, starting the instance sends a
 * page view first, so a later call is found at index 1. The timing tests use fake timers and step
 * up to the exact millisecond at which a record is due.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { facePage, imageRequests, newWindow, withWebSender } from './testing';

const SERVER = 'https://gw.test/loggw/dwcookieLogGet.do';
const LINUX_UA =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.6099.71 Safari/537.36';
const g = window as unknown as Record<string, any>;

let wire: ReturnType<typeof imageRequests>;
// The user agent has to be mocked before a test calls `started`, because `platformUa` reads it
// when the sender is created. A test that needs another address or page calls the helper again
// before starting.
beforeEach(() => {
  facePage('<div data-avqr="c1"><button data-avqr-click="d1">x</button></div>');
  newWindow('/lib/face/face.html?dravoId=dv-1#top');
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(LINUX_UA);
  wire = imageRequests();
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const started = (options?: Record<string, unknown>) => withWebSender(options, { server: SERVER });

describe('the wire record', () => {
  test("the page's address travels with its credential parameters masked", () => {
    newWindow('/lib/face/face.html?dravoId=dv-1&otp=O1#/x?code=C1&k=v');
    const v = started();
    // The names `otp` and `code` stay and only their values are replaced, in the query as well as
    // in the part after "#"; `dravoId` and `k` pass unchanged.
    expect(wire.fields()[0]![8]).toBe(
      'cityid=^mBizScenario=^mPageState=^fullURL=http://localhost:3000/lib/face/face.html?dravoId=dv-1&otp=[redacted]#/x?code=[redacted]&k=v' +
        `^ref=-^clientID=${v.clientId}`,
    );
  });

  test('a page view, field by field', () => {
    const v = started();
    const [f] = wire.fields();
    expect(f).toHaveLength(18);
    expect(f![0]).toBe('DW-COOKIE');
    expect(f![1]).toBe(v.sessionId);
    expect(f![1]).toMatch(/^[0-9a-f-]{36}_\d+$/);
    expect(f![2]).toBe('');
    expect(f![3]).toBe('pageMonitor');
    expect(f![4]).toBe('a489.b5509');
    expect(f![5]).toBe('');
    expect(f![6]).toBe('http://localhost:3000/lib/face/face.html');
    expect(f![7]).toBe('');
    expect(f![8]).toBe(
      'cityid=^mBizScenario=^mPageState=^fullURL=http://localhost:3000/lib/face/face.html?dravoId=dv-1#top' +
        `^ref=-^clientID=${v.clientId}`,
    );
    expect(f![9]).toBe('');
    expect(f![10]).toBe('');
    expect(f![11]).toMatch(/^a489\.b5509_[0-9a-f-]{36}_\d+$/);
    // Still encoded here: `searchParams.get` undoes only the encoding of the whole `data` value,
    // and the user agent was encoded once more before that.
    expect(f![12]).toBe(encodeURIComponent(LINUX_UA));
    expect(f![13]).toBe('H5');
    // App, browser and system, each as name/version. No app marker leaves both sides of the first
    // "/" empty, and the `linux` row matches without a version, which `pick` turns into "-1".
    expect(f![14]).toBe('/|chrome/120.0.6099.71|linux/-1');
    expect(f![15]).toBe('');
    expect(f![16]).toBe('');
    expect(f![17]).toBe('H5behavior');
    const url = new URL(wire.urls[0]!);
    expect(url.origin + url.pathname).toBe(SERVER);
    expect(Number(url.searchParams.get('time'))).toBeGreaterThan(0);
  });

  test('a click, with mdata first and the extra fields after the common pairs', () => {
    const v = started({ mdata: { language: 'zh' } });
    v.call('click', 'a489.b5509.c1.d1', { k: 'v' });
    const f = wire.fields()[1]!;
    expect(f[3]).toBe('clicked');
    expect(f[4]).toBe('a489.b5509.c1.d1');
    // The pattern fixes the order: the `mdata` pair, then the extra field `k`, then the common
    // pairs from `mBizScenario` on.
    expect(f[8]).toMatch(/^language=zh\^k=v\^mBizScenario=\^mPageState=\^fullURL=/);
    expect(f[11]).toBe(v.pageId);
  });

  test('an information record with x3 is completed to a489.b5509.x3; five parts fall back to the seed id', () => {
    const v = started();
    v.call('info', { seedId: 'seed', vqrId: 'x3', actionId: 'act' });
    v.call('info', { seedId: 'seed', vqrId: 'a.b.c.d.e' });
    // The skipped first entry is the page view sent at the start. The second record has no
    // `actionId`, so its field 3 is empty.
    const [, x3, five] = wire.fields();
    expect([x3![3], x3![4]]).toEqual(['act', 'a489.b5509.x3']);
    expect([five![3], five![4]]).toEqual(['', 'seed']);
  });

  test('without positions a click carries "clicked" and a page view "pageMonitor" in field 5', () => {
    facePage('', { a: '', b: '' });
    const v = started();
    v.call('click', 'c1.d1');
    // The title counts fields from 1, so its field 5 is index 4 here.
    expect(wire.fields().map((f) => f[4])).toEqual(['pageMonitor', 'clicked']);
    expect(v.pageId).toMatch(/^-_/);
  });

  test('every "," of a text field is written "%2C": "x,y" in param4, the page address, a position id', () => {
    history.replaceState(null, '', '/lib/face/a,b.html?q=1,2');
    const v = started();
    v.call('click', 'c1.d,1', { note: 'x,y' });
    const f = wire.fields()[1]!;
    expect(f).toHaveLength(18);
    expect(f[6]).toBe('http://localhost:3000/lib/face/a%2Cb.html');
    expect(f[4]).toBe('a489.b5509.c1.d%2C1');
    expect(f[8]).toContain('note=x%2Cy');
    // The comma is encoded twice: "x,y" becomes "x%2Cy" within the field, and encoding the whole
    // `data` value turns that "%" into "%25". A bare comma would split the field and break the
    // count of 18.
    expect(wire.urls[1]).toContain('note%3Dx%252Cy');
  });

  // Each value makes a plain conversion throw: `encodeURIComponent` on a lone surrogate, a
  // template string on a symbol or on an object without a prototype. The second click shows that
  // the sender still works afterwards.
  test.each([
    ['a lone high surrogate in an extra field', { note: 'cut \uD83D' }, 'note=cut \uFFFD'],
    ['a lone low surrogate in an extra field', { note: '\uDE00x' }, 'note=\uFFFDx'],
    ['a symbol', { s: Symbol('k') }, 's=Symbol(k)'],
    ['a record without a prototype', { o: Object.create(null) }, 'o=^'],
  ])('%s: the record leaves, and so do the records after it', (_, extra, pair) => {
    const v = started();
    expect(() => v.call('click', 'c1.d1', extra)).not.toThrow();
    v.call('click', 'c1.d2');
    const [, odd, next] = wire.urls.map((u) => new URL(u).searchParams.get('data')!.split(','));
    expect(odd![8]).toContain(pair);
    expect(next![4]).toBe('a489.b5509.c1.d2');
  });

  test('a queued exposure with an odd value leaves from its timer without an error', () => {
    vi.useFakeTimers();
    const v = started({ autoLogPv: false });
    v.call('expo', 'c1', 'up', { o: Object.create(null), t: 'x\uD800' });
    // The record is built when the timer fires, so an error would surface here and not at the
    // `call` above.
    expect(() => vi.advanceTimersByTime(800)).not.toThrow();
    expect(wire.urls).toHaveLength(1);
    expect(new URL(wire.urls[0]!).searchParams.get('data')).toContain('t=x\uFFFD');
  });

  test('a merged exposure with odd values leaves with them written as text', () => {
    vi.useFakeTimers();
    const v = started({ autoLogPv: false });
    // A fixed client id makes the whole merge text predictable, so it can be compared exactly.
    v.set({ clientId: 'k' });
    const odd = { a: Symbol('s'), b: Object.create(null), c: '\uDC00', rid: Symbol('r') };
    expect(() =>
      v.call('info', { seedId: 'm', actionId: 'mergeExpose', vqrId: 'c5', mdata: odd }),
    ).not.toThrow();
    vi.advanceTimersByTime(600);
    expect(new URL(wire.urls[0]!).searchParams.get('data')!.split(',')[8]).toBe(
      'exposed=rid|Symbol(r):a|Symbol(s);b|;c|\uFFFD;ref|-;clientID|k',
    );
  });

  test('a user agent with a lone surrogate travels as U+FFFD', () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(`${LINUX_UA} \uD800`);
    started();
    expect(wire.fields()[0]![12]).toBe(encodeURIComponent(`${LINUX_UA} \uFFFD`));
  });

  test('a page id left by the loader is used; init makes no other', () => {
    // Set after `beforeEach`, since `newWindow` deletes this global; the same deletion clears it
    // again before the next test.
    g._vestrak_loader_cfg = { pageId: 'given_1' };
    const v = started();
    expect(v.pageId).toBe('given_1');
    expect(wire.fields()[0]![11]).toBe('given_1');
  });

  test('an empty server warns at every send; debug prints each field list', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Without the automatic page view nothing leaves before the server is emptied, so the empty
    // list of addresses below covers the whole test.
    const v = started({ autoLogPv: false });
    v.set({ server: '', debug: true });
    v.call('logPv');
    expect(wire.urls).toEqual([]);
    expect(warn).toHaveBeenCalledWith('请配置Vestrak服务接收地址');
    expect(log.mock.calls[0]![0]).toHaveLength(18);
  });
});

describe('exposures', () => {
  // The calls come at 0, 100 and 200 ms, and each one restarts the 800 ms wait, so the records
  // leave at 1000, 1400 and 1800 ms. "c4.d1" becomes a position of four parts with the page's two
  // in front and skips the queue.
  test('three exposures 100 ms apart leave 800 ms after the third, then 400 ms apart; four parts leave at once', () => {
    vi.useFakeTimers();
    const v = started({ autoLogPv: false });
    v.call('expo', 'c1', 'up');
    vi.advanceTimersByTime(100);
    v.call('expo', 'c2', 'up');
    vi.advanceTimersByTime(100);
    v.call('expo', 'c3', 'up');
    v.call('expo', 'c4.d1', 'up');
    expect(wire.fields().map((f) => f[4])).toEqual(['a489.b5509.c4.d1']);
    // Stops at 999 ms, one short of the deadline, to show that the wait runs from the third call
    // and not from the first.
    vi.advanceTimersByTime(799);
    expect(wire.urls).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(wire.fields().map((f) => f[4])).toEqual(['a489.b5509.c4.d1', 'a489.b5509.c1']);
    const f = wire.fields()[1]!;
    expect([f.length, f[0], f[3], f[6], f[11], f[17]]).toEqual([
      18,
      'DW-COOKIE',
      'exposure',
      'http://localhost:3000/lib/face/face.html',
      v.pageId,
      'H5behavior',
    ]);
    expect(f[8]).toMatch(/^mBizScenario=\^mPageState=\^fullURL=/);
    vi.advanceTimersByTime(400);
    vi.advanceTimersByTime(400);
    expect(
      wire
        .fields()
        .slice(2)
        .map((f) => f[4]),
    ).toEqual(['a489.b5509.c2', 'a489.b5509.c3']);
    // The queue is empty by now, so a long wait must add nothing to the four requests.
    vi.advanceTimersByTime(2000);
    expect(wire.urls).toHaveLength(4);
  });

  test('two merged exposures of one position give one record 600 ms after the second, with the merge text', () => {
    vi.useFakeTimers();
    const v = started({ autoLogPv: false });
    v.set({ clientId: 'k' });
    v.call('info', { seedId: 'm', actionId: 'mergeExpose', vqrId: 'c5', mdata: { a: 1, rid: 'r1' } });
    vi.advanceTimersByTime(200);
    v.call('info', { seedId: 'm', actionId: 'mergeExpose', vqrId: 'c5', mdata: { a: 2 } });
    vi.advanceTimersByTime(300);
    expect(wire.urls).toHaveLength(0);
    // Both calls share one cache entry, as they have the same position.
    expect(v.cacheMrExObjArr).toHaveLength(1);
    // Reaches 800 ms, which is 600 ms after the second call at 200 ms.
    vi.advanceTimersByTime(300);
    const f = wire.fields();
    expect(f).toHaveLength(1);
    expect(f[0]![3]).toBe('mergeExpose');
    expect(f[0]![4]).toBe('a489.b5509.c5');
    // "__" separates the two exposures. Each begins with its `rid`, empty for the second, which
    // had none; after the ":" come its other pairs, with "|" in place of "=" and ";" between them.
    expect(f[0]![8]).toBe('exposed=rid|r1:a|1;ref|-;clientID|k__rid|:a|2;ref|-;clientID|k');
    vi.advanceTimersByTime(3000);
    expect(wire.urls).toHaveLength(1);
    expect(v._expoMergeItvObj).toBeNull();
  });
});
