// The container plugin and log monitor inside a fake app container of the payment service (its
// bridge calls, start parameters, lifecycle events, preferences and performance recorder).
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Core } from './core';
import { createCx } from './cx';
import { createDtmonitor, readAttribution } from './dtmonitor';
import { startVestrak } from './entry';
import { facePage, fakeContainer, imageRequests, type FakeContainer } from './testing';

/**
 * The window seen as a plain record, so that tests can read, replace and delete the container's
 * globals without type errors.
 */
const g = window as unknown as Record<string, any>;

beforeEach(() => {
  facePage();
  history.replaceState(null, '', '/lib/face/face.html?dravoId=dv-1');
});
afterEach(() => {
  vi.restoreAllMocks();
  // A leftover bridge would answer the next test's plugin at once from the previous container, so
  // each global is deleted and not just reset.
  for (const k of ['CorvixJSBridge', 'CorvixH5Performance', 'Vestrak', 'vestrakCx', 'vestrakDtmonitor'])
    delete g[k];
});

/** An instance with the container plugin (and `more`), run, once ready. */
async function inContainer(options: Record<string, unknown> = {}, more: Array<(w: Window) => any> = []) {
  // The automatic page view is off so that the recorded calls come from what the test itself does.
  // `options` is spread last and can turn it on again.
  const v = new Core({ autoLogPv: false, ...options });
  v.loadPlugins([createCx(window), ...more.map((m) => m(window))]);
  v.run();
  // The plugin calls `done` only in the bridge's answer to "getSceneStackInfo", so readiness has
  // to be polled for.
  await vi.waitFor(() => expect(v.ready).toBe(true));
  return v;
}

describe('the container plugin', () => {
  let c: FakeContainer;
  beforeEach(() => {
    // The container has to exist before the plugin loads, because `withBridge` looks for the
    // bridge at that moment. Tests that need start parameters call `fakeContainer` again and
    // replace `c`.
    c = fakeContainer();
  });

  // The dot-separated parts decide. One or two get the instance's A and B in front, so "c1"
  // becomes "a489.b5509.c1"; three or four stay as they are; five or more move to `param2` and
  // leave no `vqrId`; an empty id is dropped.
  test.each([
    ['c1', 'a489.b5509.c1', undefined],
    ['c1.d2', 'a489.b5509.c1.d2', undefined],
    ['a.b.c3', 'a.b.c3', undefined],
    ['a.b.c.d.e', undefined, 'a.b.c.d.e'],
    ['', undefined, undefined],
  ])('the position id %j is sent as %j', async (id, sent, param2) => {
    const v = await inContainer();
    v.call('remoteLog', { seedId: 'S', vqrId: id });
    const [, record] = c.named('remoteLog').at(-1)!;
    expect(record.vqrId).toBe(sent);
    expect(record.param2).toBe(param2);
    // The call passes only a seed id and a position, so these values are the defaults of
    // `formatCxRecord` and the instance's own settings.
    expect(record).toMatchObject({
      type: 'monitor',
      bizType: 'H5behavior',
      logLevel: 2,
      actionId: 'clicked',
    });
  });

  test('seed ids get the prefix and the suffix; param4 carries the page fields and mdata as text', async () => {
    const v = await inContainer({
      seedIdPrefix: 'p',
      seedIdSuffix: 's',
      state: 'st',
      mdata: { k: 'v', e: '' },
    });
    v.call('info', { seedId: 'S', mdata: { e: '', x: 'y' } });
    const [, record] = c.named('remoteLog').at(-1)!;
    expect(record.seedId).toBe('p-S-s');
    expect(record.logLevel).toBe(2);
    // The order shows how `param4` is built: the call's own mdata first, then the page fields,
    // then the instance's mdata for keys that are still missing or empty. The empty `e` is
    // therefore refilled in its old place, while `k` is appended at the end.
    expect(record.param4).toBe(`e=^x=y^mPageState=st^mPageName=^fullURL=${location.href}^k=v`);
  });

  test('a click goes first to "autoClick" without param1 to param3, then to "remoteLog" with them', async () => {
    const v = await inContainer({ entityId: 'ent' });
    v.click('c1.d1:Buy', { n: 1 });
    // Destructuring both names from one list also checks the order, "autoClick" before
    // "remoteLog".
    const [[first, auto], [second, log]] = c.named('autoClick', 'remoteLog');
    expect([first, second]).toEqual(['autoClick', 'remoteLog']);
    expect(auto.param).not.toHaveProperty('param1');
    expect(auto.param).not.toHaveProperty('param2');
    // Here `param4` is still an object: only the copy meant for "remoteLog" has it turned into
    // text. `entityId` is missing from the record and comes from the instance.
    expect(auto.param).toMatchObject({
      vqrId: 'a489.b5509.c1.d1',
      entityId: 'ent',
      param4: { seedDesc: 'Buy', n: 1 },
    });
    // `param2` keeps the short position given to `click`, while `vqrId` carries the full one.
    expect(log).toMatchObject({ param1: v.url, param2: 'c1.d1', vqrId: 'a489.b5509.c1.d1' });
    expect(log.param4).toMatch(/^seedDesc=Buy\^n=1\^/);
  });

  test('the second page view ends the first with "pageMonitor" before its "reportData"', async () => {
    const v = await inContainer({ mdata: { m: '1' } });
    v.call('logPv', { extra: 'x', url: 'mine' });
    v.call('logPv');
    // `_calledLogPv` is false until the first page view has been sent, so only the second one is
    // preceded by an "end".
    expect(
      c.named('pageMonitor', 'reportData').map(([n, d]) => [n, n === 'pageMonitor' ? d : d.vqr.vqrId]),
    ).toEqual([
      ['reportData', 'a489.b5509'],
      ['pageMonitor', { actionType: 'end' }],
      ['reportData', 'a489.b5509'],
    ]);
    const [, first] = c.named('reportData')[0]!;
    expect(first.vqr).toEqual({ url: v.url, bizType: 'H5behavior', isVQR: true, vqrId: 'a489.b5509' });
    // The caller's fields are spread last, so `url` is "mine" here while `vqr.url` above stays the
    // page's own.
    expect(first.vqrDetail).toEqual({
      m: '1',
      url: 'mine',
      fullUrl: location.href,
      mPageState: '',
      mBizScenario: '',
      extra: 'x',
    });
  });

  test('merged exposures wait for a lifecycle event; "pause" then "back" sends each once, later events nothing', async () => {
    const v = await inContainer();
    // A record is held only if its action is "mergeExpose" and its finished position has three
    // parts. "c5" qualifies because it becomes "a489.b5509.c5" first.
    v.call('info', { seedId: 'm', actionId: 'mergeExpose', vqrId: 'c5', mdata: { a: 1, rid: 'r1' } });
    v.call('info', { seedId: 'm', actionId: 'mergeExpose', vqrId: 'c5', mdata: { a: 2 } });
    expect(c.named('remoteLog')).toEqual([]);
    c.raise('pause');
    const sent = c.named('remoteLog');
    expect(sent).toHaveLength(1);
    expect(sent[0]![1]).toMatchObject({ actionId: 'mergeExpose', vqrId: 'a489.b5509.c5' });
    // Both exposures share one text, joined by "__". Within each, fields are joined by ":" and key
    // and value by "|". The second has no `rid`, so it is written with an empty value to keep the
    // same fields.
    expect(sent[0]![1].param4).toBe('exposed=rid|r1:a|1__rid|:a|2');
    // "pause" has already emptied the batch, so "back" sends nothing, but it sets `hasExpoMerge`,
    // which makes every later flush return early.
    c.raise('back');
    expect(c.named('remoteLog')).toHaveLength(1);
    // Held again after "back": no event flushes any more.
    v.call('info', { seedId: 'm', actionId: 'mergeExpose', vqrId: 'c6', mdata: { a: 3 } });
    c.raise('collectDestroyJsApi');
    c.raise('pause');
    expect(c.named('remoteLog')).toHaveLength(1);
  });

  test('set puts a new A into the non-empty data-avqr metas (or a new one) and B on the body', async () => {
    document.head.innerHTML = '<meta name="data-avqr" content=""><meta name="other" content="x">';
    const v = await inContainer({ vqrAPos: 'a1', vqrBPos: 'b1' });
    // The empty meta stays; a new one is added beside it.
    const metas = () =>
      [...document.querySelectorAll('meta[name="data-avqr"]')].map((m) => m.getAttribute('content'));
    expect(metas()).toEqual(['', 'a1']);
    // The meta holding "a1" is not empty, so it is rewritten in place; a new one is added only
    // when no filled meta exists.
    v.set({ vqrAPos: 'a2', vqrBPos: 'b2' });
    expect(metas()).toEqual(['', 'a2']);
    expect(document.body.getAttribute('data-avqr')).toBe('b2');
  });

  test('start parameters go into mdata and the instance; available reports to the performance recorder', async () => {
    c = fakeContainer({ chinfo: 'ch9', cityid: '310000', version: '10.5' });
    // The values come from two sources: `bizScenario` and `appId` from the address, the others
    // from the container. `chinfo` is the second spelling tried for `chInfo`.
    history.replaceState(null, '', '/lib/face/face.html?bizScenario=scan&appId=2021');
    const v = await inContainer();
    expect(v.mdata).toMatchObject({
      bizScenario: 'scan',
      version: '10.5',
      appId: '2021',
      chInfo: 'ch9',
      cityid: '310000',
    });
    expect([v.chInfo, v.cityid]).toEqual(['ch9', '310000']);
    // The fields may sit under `params` or be the argument itself; both forms give the same kind
    // of "|"-joined text.
    v.call('available', { params: { a: 1, b: 2 } });
    v.call('available', { c: 3 });
    expect(c.tracks).toEqual([
      { name: 'timeReport', value: 'a=1|b=2' },
      { name: 'timeReport', value: 'c=3' },
    ]);
  });

  // Only the text before "__" counts: "a1.b2__x" gives "a1.b2", which splits into exactly two
  // positions. "a1.b2.c3__x" gives three and is ignored. The last column lists A, B and
  // `autoLogPv` afterwards.
  test.each([
    [
      'a1.b2__x on the first page sets A and B and turns the page view off',
      { pageId: 'a1.b2__x' },
      0,
      ['a1', 'b2', false],
    ],
    ['as JSON text', JSON.stringify({ pageId: 'a1.b2__x' }), 0, ['a1', 'b2', false]],
    ['three positions change nothing', { pageId: 'a1.b2.c3__x' }, 0, ['a489', 'b5509', true]],
    ['a later page of the scene changes nothing', { pageId: 'a1.b2__x' }, 1, ['a489', 'b5509', true]],
    ['no page id changes nothing', { other: 1 }, 0, ['a489', 'b5509', true]],
  ])('extLogInfo: %s', async (_name, extLogInfo, currentIndex, [a, b, pv]) => {
    c = fakeContainer({ extLogInfo }, { currentIndex });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // `inContainer` would turn `autoLogPv` off itself and hide the change checked here, so the
    // instance is built by hand.
    const v = new Core();
    v.loadPlugins([createCx(window)]);
    v.run();
    await vi.waitFor(() => expect(v.ready).toBe(true));
    expect([v.vqrAPos, v.vqrBPos, v.autoLogPv]).toEqual([a, b, pv]);
    expect(warn.mock.calls.some(([m]) => String(m).includes('请使用 set 方法'))).toBe(a === 'a1');
  });

  test('an extLogInfo that is no JSON warns and changes nothing', async () => {
    c = fakeContainer({ extLogInfo: '{not json' });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const v = await inContainer();
    // The parse error is caught inside the plugin, so the instance still becomes ready and keeps
    // its position.
    expect(warn).toHaveBeenCalledWith('解析extLogInfo失败', expect.any(SyntaxError));
    expect(v.vqrAPos).toBe('a489');
  });

  test('without an answer to "getSceneStackInfo" the instance never becomes ready', async () => {
    delete g.CorvixJSBridge;
    const v = new Core();
    v.loadPlugins([createCx(window)]);
    v.run();
    // That something does not happen cannot be polled for, hence a fixed wait.
    await new Promise((r) => setTimeout(r, 50));
    expect(v.ready).toBe(false);
    // The bridge that comes later is asked then.
    c = fakeContainer({}, { bridge: false });
    await vi.waitFor(() => expect(v.ready).toBe(true));
    // Calls made while there is no bridge are dropped, not queued, so the scene question is the
    // first one the late bridge sees.
    expect(c.calls[0]).toEqual(['getSceneStackInfo', undefined]);
  });
});

describe('the entry by user agent', () => {
  test('a payment app loads the container plugins; the use log goes through the bridge', async () => {
    const c = fakeContainer();
    // The entry chooses its plugins by user agent, so the fake one must be in place before
    // `startVestrak` runs.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(
      'Mozilla/5.0 KesApp(CXHK/10.1.2) CorvixClient/10.1.2',
    );
    const wire = imageRequests();
    const v = startVestrak({ win: window, server: 'https://gw.test/loggw/dwcookieLogGet.do' });
    v.run();
    await vi.waitFor(() => expect(v.ready).toBe(true));
    const use = c.named('remoteLog').find(([, r]) => r.seedId === 'H5_VESTRAK_USE_LOG');
    expect(use![1]).toMatchObject({ logLevel: 3, param4: expect.stringContaining('vestrak-version=3.0.5') });
    expect(c.named('reportData')).toHaveLength(1);
    expect(typeof v.dtLogMonitor).toBe('function');
    // Everything went through the bridge; no image request was made.
    expect(wire.urls).toEqual([]);
  });

  test("the desktop client's user agent never touches the container", async () => {
    const c = fakeContainer();
    const v = startVestrak({ win: window, server: 'https://gw.test/loggw/dwcookieLogGet.do' });
    v.run();
    // No bridge answer is awaited on this path, so the instance is ready as soon as `run` returns.
    // The container exists all the same, which gives the empty call list its meaning.
    expect(v.ready).toBe(true);
    expect(c.calls).toEqual([]);
    expect(v.dtLogMonitor).toBeUndefined();
  });
});

describe('the container log monitor', () => {
  // Collects all the monitor's own records by their common seed prefix; the endings UPLOAD, SAVE
  // and PARSEERR tell them apart.
  const upload = (c: FakeContainer) =>
    c.named('remoteLog').filter(([, r]) => String(r.seedId).startsWith('H5_PAGE_DtLogMoinitor'));

  // Columns: title, stored text, launch text, further start parameters, stored text afterwards,
  // uploaded text. In the first row `x_1` joins the store while `src_s1` appears only in the
  // upload.
  test.each([
    [
      'a launch without sticky keys keeps the stored ones and adds its items',
      'ch_c1__adid_a1',
      'src_s1__x_1',
      {},
      'ch_c1__adid_a1__x_1',
      'ch_c1__adid_a1__x_1__src_s1__time_',
    ],
    [
      'a launch with a sticky key replaces the stored attribution',
      'ch_c1',
      'ch_c2__x_1',
      {},
      'ch_c2__x_1',
      'ch_c2__x_1__time_',
    ],
    [
      'the app 20000837 keeps the stored sticky items',
      'ch_c1__x_0',
      'ch_c2',
      { appId: '20000837' },
      'ch_c1__ch_c2',
      'ch_c1__ch_c2__time_',
    ],
    ['launch items alone are never stored', undefined, 'src_s1__rid_r1', {}, undefined, 'src_s1__rid_r1'],
  ])('%s', async (_name, stored, start, params, saved, uploaded) => {
    const c = fakeContainer({ dtLogMonitor: encodeURIComponent(start), ...params });
    if (stored) c.prefs.set('dtLogMonitor', stored);
    const v = await inContainer({}, [createDtmonitor]);
    await vi.waitFor(() => expect(upload(c).some(([, r]) => r.seedId.endsWith('UPLOAD'))).toBe(true));
    expect(c.prefs.get('dtLogMonitor')).toBe(saved ?? stored);
    const [, up] = upload(c).find(([, r]) => r.seedId.endsWith('UPLOAD'))!;
    const value = /dtLogMonitor=([^^]*)/.exec(up.param4)![1]!;
    // The save time differs on each run, so it is read back from the store and appended to the
    // expected "time_".
    if (saved) expect(value).toBe(`${uploaded}${c.prefs.get('dtLogMonitorTime')}`);
    else expect(value).toBe(uploaded);
    expect(up.logLevel).toBe(3);
    const done = vi.fn();
    v.dtLogMonitor(done);
    // Without fresh items both arguments are the same current value.
    expect(done).toHaveBeenCalledWith(value, value);
    if (saved) {
      const [, save] = upload(c).find(([, r]) => r.seedId.endsWith('SAVE'))!;
      expect(save.param4).toContain(
        `dtLogMonitor=${saved}^dtLogMonitorTime=${c.prefs.get('dtLogMonitorTime')}`,
      );
    }
  });

  test('no start-up text and an empty store: nothing saved, nothing uploaded', async () => {
    const c = fakeContainer();
    const v = await inContainer({}, [createDtmonitor]);
    await new Promise((r) => setTimeout(r, 60));
    expect(upload(c)).toEqual([]);
    expect(c.named('setCxDataStorage')).toEqual([]);
    const done = vi.fn();
    v.dtLogMonitor({ src: 's2' }, done);
    // The first argument includes the fresh item, the second is the current value, which is empty
    // here.
    expect(done).toHaveBeenCalledWith('src_s2', '');
  });

  test('a start-up text that cannot be decoded is reported and read as received', async () => {
    const c = fakeContainer({ dtLogMonitor: 'ch_%E0' });
    // "%E0" opens a UTF-8 sequence that never completes, so it cannot be decoded.
    await inContainer({}, [createDtmonitor]);
    await vi.waitFor(() => expect(c.prefs.get('dtLogMonitor')).toBe('ch_%E0'));
    const [, err] = upload(c).find(([, r]) => r.seedId.endsWith('PARSEERR'))!;
    expect(err.param4).toContain('startupDtLog=ch_%E0');
  });

  test('errors 1 and 11 count as an empty store', async () => {
    const c = fakeContainer({ dtLogMonitor: 'x_1' });
    const call = g.CorvixJSBridge.call;
    // Only the read of the store is answered with an error; all other calls reach the fake
    // container unchanged.
    g.CorvixJSBridge.call = (name: string, data: any, cb?: (a: unknown) => void) =>
      name === 'getCxDataStorage'
        ? setTimeout(() => cb!({ error: 1, data: 'ch_old' }))
        : call(name, data, cb);
    await inContainer({}, [createDtmonitor]);
    // "ch_old" came along with the error and must not show up in the saved text.
    await vi.waitFor(() => expect(c.prefs.get('dtLogMonitor')).toBe('x_1'));
  });

  test('dtLogMonitor gives fresh launch items over the current value', async () => {
    const c = fakeContainer();
    c.prefs.set('dtLogMonitor', 'ch_c1');
    c.prefs.set('dtLogMonitorTime', '100');
    const v = await inContainer({}, [createDtmonitor]);
    await vi.waitFor(() => expect(upload(c)).toHaveLength(1));
    const done = vi.fn();
    v.dtLogMonitor({ src: 's2' }, done);
    // Fresh items are placed before the time, and the second argument stays without them.
    expect(done).toHaveBeenCalledWith('ch_c1__src_s2__time_100', 'ch_c1__time_100');
    v.dtLogMonitor('not a record', done);
    expect(done).toHaveBeenLastCalledWith('ch_c1__time_100', 'ch_c1__time_100');
  });

  test('the item a_b_c reads as the key a with the value b; items without a value are dropped', () => {
    // `time` is taken out on its own, `src` counts as a launch item and `a` as another; `y` has no
    // value and disappears.
    expect(readAttribution('a_b_c__y__time_5__src_s')).toEqual({
      time: '5',
      launch: { record: { src: 's' }, list: ['src_s'] },
      other: { record: { a: 'b' }, list: ['a_b'] },
    });
  });
});
