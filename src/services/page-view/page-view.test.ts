import { createMemoryHistory } from 'history';
import { expect, test, vi } from 'vitest';
import { MAX_HELD_CHANGES, trackHashChange } from '.';

test('route changes are reported, redirecting parents are not; every change reaches the assistant hook', () => {
  const history = createMemoryHistory({ initialEntries: ['/'] });
  const switchPage = vi.fn();
  const noticeEvent = vi.fn();
  const stop = trackHashChange(history, { QmtPluginPV: { switchPage }, noticeEvent });
  for (const p of ['/pages/network', '/pages/network/home', '/pages/network/boundless', '/pages/home'])
    history.push(p);
  expect(switchPage.mock.calls).toEqual([
    [{ page_id: '/pages/network/boundless' }],
    [{ page_id: '/pages/home' }],
  ]);
  expect(noticeEvent.mock.calls.map((c) => c[0])).toEqual([
    'router://pages/network',
    'router://pages/network/home',
    'router://pages/network/boundless',
    'router://pages/home',
  ]);
  stop();
  history.push('/pages/phone/dial');
  expect(switchPage).toHaveBeenCalledTimes(2);
});

test.each([
  ['its own before', true],
  ['no before of its own', false],
])(
  "the monitor's log (type, data) is wrapped once through %s: a data page id wins and leaves the data",
  (_, withBefore) => {
    const history = createMemoryHistory({ initialEntries: ['/'] });
    const log = vi.fn();
    const setConfig = vi.fn();
    const before = vi.fn(
      (fn: (...a: unknown[]) => unknown, pre: (...a: unknown[]) => unknown[]) =>
        (...args: unknown[]) =>
          void fn(...pre(...args)),
    );
    const qmt = withBefore ? { log, setConfig, before } : { log, setConfig };
    const stop = trackHashChange(history, { Qmt: qmt });
    history.push('/pages/home');
    history.push('/pages/manager/index');
    qmt.log('pv', { a: 1 });
    qmt.log('event', { page_id: '/own', b: 2 }, { combo: false });
    qmt.log('event', { page_id: '', c: 3 });
    expect(setConfig.mock.calls).toEqual([
      [{ page_id: '/pages/manager/index' }],
      [{ page_id: '/own' }],
      [{ page_id: '/pages/manager/index' }],
    ]);
    expect(log.mock.calls).toEqual([
      ['pv', { a: 1 }],
      ['event', { b: 2 }, { combo: false }],
      ['event', { c: 3 }],
    ]);
    expect(before).toHaveBeenCalledTimes(withBefore ? 1 : 0);
    stop();
  },
);

test('nothing is required of the page: absent monitor and hook are skipped', () => {
  const history = createMemoryHistory({ initialEntries: ['/'] });
  const stop = trackHashChange(history, {});
  expect(() => history.push('/pages/home')).not.toThrow();
  stop();
});

test('changes before the monitoring scripts have run are held and told in order once they have', async () => {
  const history = createMemoryHistory({ initialEntries: ['/'] });
  const switchPage = vi.fn();
  let ready: (v?: unknown) => void = () => undefined;
  const stop = trackHashChange(history, { QmtPluginPV: { switchPage } }, new Promise((r) => (ready = r)));
  history.push('/login');
  history.push('/pages/home');
  expect(switchPage).not.toHaveBeenCalled();
  ready();
  await Promise.resolve();
  expect(switchPage.mock.calls).toEqual([[{ page_id: '/login' }], [{ page_id: '/pages/home' }]]);
  history.push('/pages/phone/dial');
  expect(switchPage).toHaveBeenLastCalledWith({ page_id: '/pages/phone/dial' });
  stop();
});

test('held changes are at most the last fifty; none is told after the tracking stopped', async () => {
  const history = createMemoryHistory({ initialEntries: ['/'] });
  const switchPage = vi.fn();
  let ready: (v?: unknown) => void = () => undefined;
  const held = trackHashChange(history, { QmtPluginPV: { switchPage } }, new Promise((r) => (ready = r)));
  for (let i = 0; i < MAX_HELD_CHANGES + 5; i++) history.push(`/pages/p${i}`);
  ready();
  await Promise.resolve();
  expect(switchPage).toHaveBeenCalledTimes(MAX_HELD_CHANGES);
  expect(switchPage.mock.calls[0]).toEqual([{ page_id: '/pages/p5' }]);
  held();

  const other = vi.fn();
  let otherReady: (v?: unknown) => void = () => undefined;
  const stop = trackHashChange(
    history,
    { QmtPluginPV: { switchPage: other } },
    new Promise((r) => (otherReady = r)),
  );
  history.push('/pages/home');
  stop();
  otherReady();
  await Promise.resolve();
  expect(other).not.toHaveBeenCalled();
});

test('a navigation to the location the page is on is no change: one page view; a query change is one', () => {
  const history = createMemoryHistory({ initialEntries: ['/'] });
  const switchPage = vi.fn();
  const noticeEvent = vi.fn();
  const stop = trackHashChange(history, { QmtPluginPV: { switchPage }, noticeEvent });
  history.push('/');
  history.push('/pages/home?state=switchWifi');
  history.replace('/pages/home?state=switchWifi');
  history.push('/pages/home');
  history.push('/pages/home');
  history.replace('/pages/home');
  expect(switchPage.mock.calls).toEqual([[{ page_id: '/pages/home' }], [{ page_id: '/pages/home' }]]);
  expect(noticeEvent).toHaveBeenCalledTimes(2);
  stop();
});

test('the current item of a parent clicked again: its redirect back to the page it was on is no page view', () => {
  const history = createMemoryHistory({ initialEntries: ['/pages/manager/index'] });
  const switchPage = vi.fn();
  const noticeEvent = vi.fn();
  const stop = trackHashChange(history, { QmtPluginPV: { switchPage }, noticeEvent });
  history.push('/pages/manager');
  history.replace('/pages/manager/index');
  expect(switchPage).not.toHaveBeenCalled();
  // Going on from there, and coming back by a link, are views.
  history.push('/pages/manager/software');
  history.push('/pages/manager');
  history.replace('/pages/manager/index');
  history.push('/pages/network/home');
  history.push('/pages/manager/index');
  expect(switchPage.mock.calls).toEqual([
    [{ page_id: '/pages/manager/software' }],
    [{ page_id: '/pages/manager/index' }],
    [{ page_id: '/pages/manager/index' }],
  ]);
  // The assistant hears of every change, the way back included: its latest route is the page on screen.
  expect(noticeEvent.mock.calls.map((c) => c[0])).toEqual([
    'router://pages/manager',
    'router://pages/manager/index',
    'router://pages/manager/software',
    'router://pages/manager',
    'router://pages/manager/index',
    'router://pages/network/home',
    'router://pages/manager/index',
  ]);
  stop();
});

test.each([
  ['told at once', false],
  ['held until the monitoring scripts ran', true],
])(
  'the network item clicked again on the VPN page, %s: no new view, and later records carry the VPN page',
  async (_, heldFirst) => {
    const history = createMemoryHistory({ initialEntries: ['/pages/network/vpn'] });
    const switchPage = vi.fn();
    const setConfig = vi.fn();
    const qmt = { log: vi.fn(), setConfig };
    let ready: () => void = () => undefined;
    const stop = trackHashChange(
      history,
      { Qmt: qmt, QmtPluginPV: { switchPage } },
      heldFirst ? new Promise<void>((r) => (ready = r)) : undefined,
    );
    // The parent redirects to the network home, which sends the user on to the VPN page.
    history.push('/pages/network');
    history.replace('/pages/network/home');
    history.push('/pages/network/vpn');
    ready();
    await Promise.resolve();
    qmt.log('event', { a: 1 });
    expect(switchPage).not.toHaveBeenCalled();
    expect(setConfig.mock.calls).toEqual([[{ page_id: '/pages/network/vpn' }]]);
    // From another page the same way is a view.
    history.push('/pages/home');
    history.push('/pages/network');
    history.replace('/pages/network/home');
    history.push('/pages/network/vpn');
    expect(switchPage.mock.calls).toEqual([
      [{ page_id: '/pages/home' }],
      [{ page_id: '/pages/network/vpn' }],
    ]);
    stop();
  },
);
