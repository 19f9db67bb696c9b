import { createMemoryHistory } from 'history';
import { expect, test, vi } from 'vitest';
import { trackHashChange } from '.';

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

test('the monitor log is wrapped once: a record page id wins and leaves the record', () => {
  const history = createMemoryHistory({ initialEntries: ['/'] });
  const log = vi.fn();
  const setConfig = vi.fn();
  const qmt = { log, setConfig };
  const stop = trackHashChange(history, { Qmt: qmt });
  history.push('/pages/home');
  history.push('/pages/manager/index');
  qmt.log({ a: 1 });
  const record = { page_id: '/own', b: 2 };
  qmt.log(record);
  expect(setConfig.mock.calls).toEqual([[{ page_id: '/pages/manager/index' }], [{ page_id: '/own' }]]);
  expect(log.mock.calls).toEqual([[{ a: 1 }], [{ b: 2 }]]);
  stop();
});

test('nothing is required of the page: absent monitor and hook are skipped', () => {
  const history = createMemoryHistory({ initialEntries: ['/'] });
  const stop = trackHashChange(history, {});
  expect(() => history.push('/pages/home')).not.toThrow();
  stop();
});
