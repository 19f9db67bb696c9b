/*
 * Runs the wake-up handler against a small route table, with mocks for the push, the dialog and
 * the log. Page links are checked first through the path function alone, then through the handler,
 * where the pushed route and the log records are compared. The VPN cases depend on the DaruDeze
 * status, and those that wait for it use fake timers. The last test swaps the small table for the
 * frame's real one.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { AppNavs } from '../routes/app-navs';
import { BOUNDLESS_PAGE, createWakeupHandler, pageOfWakeup, routePatterns, VPN_AUTO_CONNECT } from './wakeup';

/**
 * Parents become patterns too: this table yields "/pages/network" as well as "/pages/network/vpn",
 * so a link to "network" alone is accepted.
 */
const routes = [
  { pathname: 'home' },
  {
    pathname: 'network',
    children: [{ pathname: 'vpn' }, { pathname: 'speed/:action' }, { pathname: 'speed' }],
  },
  { pathname: 'manager', children: [{ pathname: 'device', children: [{ pathname: 'detail/:targetTavk' }] }] },
];

function setup(boundless = { init: true, available: false }) {
  const push = vi.fn();
  const showDialog = vi.fn();
  const log = { debug: vi.fn(), info: vi.fn(), warn: vi.fn() };
  // The handler calls `boundless()` anew at each decision, so a test can change the returned
  // `state` while a link is waiting.
  const state = { ...boundless };
  const handle = createWakeupHandler({ routes, push, showDialog, boundless: () => state, log });
  return { push, showDialog, log, state, handle };
}

afterEach(() => vi.useRealTimers());

describe('page links', () => {
  test.each([
    ['network/speed', '/pages/network/speed'],
    ['network/speed/start', '/pages/network/speed/start'],
    ['network', '/pages/network'],
    ['manager/device/detail/dev-1', '/pages/manager/device/detail/dev-1'],
  ])('"%s" names a route', (to, page) => {
    expect(pageOfWakeup(to, routePatterns(routes))).toBe(page);
  });

  // "." and ".." fit the allowed characters and are refused by name; a leading or double slash
  // gives an empty segment. "home/nothing" and "unknown" are well formed but match no pattern
  // exactly. The last one has only allowed characters, but its cut-off escape makes
  // `decodeURIComponent` throw.
  test.each([
    '../login',
    'network/../../login',
    'network//vpn',
    '/network',
    'https://evil.example/x',
    'javascript:alert(1)',
    'network/vpn?x=1',
    'network\\vpn',
    'home/nothing',
    'unknown',
    './home',
    'manager/device/detail/%E0%A4%A',
  ])('"%s" is ignored and logged', (to) => {
    const { push, log, handle } = setup();
    handle({ path: 'page', query: { to } });
    expect(push).not.toHaveBeenCalled();
    expect(log.warn).toHaveBeenCalledWith({ event: 'wakeup_refused', to });
  });

  test('the rest of the query goes along; a link without "to" only logs', () => {
    const { push, log, handle } = setup();
    handle({ path: 'page', query: { to: 'network/speed', action: 'start' } });
    expect(push).toHaveBeenCalledWith('/pages/network/speed?action=start');
    handle({ path: 'page', query: { from: 'x' } });
    expect(push).toHaveBeenCalledTimes(1);
    expect(log.debug).toHaveBeenLastCalledWith('wake query', { from: 'x' });
    // The record is compared as text, so key order counts: `path` comes before `query`, as in the
    // link.
    expect(log.info).toHaveBeenCalledWith(
      'outter_wakeup',
      JSON.stringify({ path: 'page', query: { from: 'x' } }),
    );
  });

  test("a link's credentials reach neither the route nor a log record; a dialog gets the link's own", () => {
    const { push, log, showDialog, handle } = setup();
    const secrets = { code: 'c0de1', accessToken: 'acc1', password: 'pw1', st: 'st1', sid: 's1' };
    handle({ path: 'page', query: { to: 'network/speed', action: 'start', ...secrets } });
    expect(push).toHaveBeenCalledWith('/pages/network/speed?action=start');
    // The dialog gets the raw query minus `to`, so its code survives there, while the record of
    // the same link must still lack it.
    handle({ path: 'dialog', query: { to: 'installNetCert', from: 'sso', code: 'c0de1' } });
    expect(showDialog).toHaveBeenCalledWith('installNetCert', { from: 'sso', code: 'c0de1' });
    // Joining the calls of all three log methods into one text finds a value however deeply it is
    // nested.
    const records = JSON.stringify([log.debug.mock.calls, log.info.mock.calls, log.warn.mock.calls]);
    for (const value of Object.values(secrets)) expect(records).not.toContain(value);
    expect(log.debug).toHaveBeenCalledWith('wake query', { to: 'network/speed', action: 'start' });
  });

  test('a link of type "redirect" is a page link', () => {
    const { push, handle } = setup();
    // With no `path`, the type selects the page branch. Only `to` is dropped from the query, so
    // `type` stays in the pushed route.
    handle({ query: { type: 'redirect', to: 'home' } });
    expect(push).toHaveBeenCalledWith('/pages/home?type=redirect');
  });
});

describe('VPN links', () => {
  test.each([
    [true, BOUNDLESS_PAGE],
    [false, VPN_AUTO_CONNECT],
  ])('with the first DaruDeze status (available %s) the page moves at once', (available, page) => {
    const { push, handle } = setup({ init: true, available });
    handle({ path: 'vpn/intranet' });
    expect(push).toHaveBeenCalledWith(page);
  });

  test('before the first status the page moves 1000 ms later, by the availability then', () => {
    vi.useFakeTimers();
    const { push, log, state, handle } = setup({ init: false, available: false });
    handle({ query: { type: 'vpn' } });
    vi.advanceTimersByTime(999);
    expect(push).not.toHaveBeenCalled();
    // Set while the timer is pending: the availability is read when it fires, so the boundless
    // page wins over the VPN one.
    state.available = true;
    vi.advanceTimersByTime(1);
    expect(log.debug).toHaveBeenCalledWith('boundless check delay');
    expect(push).toHaveBeenCalledWith(BOUNDLESS_PAGE);
  });

  test('a waiting decision ends with the handler', () => {
    vi.useFakeTimers();
    const { push, handle } = setup({ init: false, available: false });
    handle({ path: 'vpn/intranet' });
    handle.dispose();
    // Twice the 1000 ms wait, so a timer that outlived `dispose` would have pushed by now.
    vi.advanceTimersByTime(2000);
    expect(push).not.toHaveBeenCalled();
  });
});

describe('dialog and other links', () => {
  test('a dialog link opens the dialog of its "to" with the rest of the query', () => {
    const { showDialog, handle } = setup();
    handle({ path: 'dialog', query: { to: 'setting', key: 'network' } });
    expect(showDialog).toHaveBeenCalledWith('setting', { key: 'network' });
  });

  // A non-empty `path` wins, so "login" is not treated as a page link despite its `to`. The last
  // two give no path at all.
  test.each([
    { path: 'login', query: { to: 'home' } },
    { path: 'elsewhere' },
    { query: { type: 'other' } },
    {},
  ])('%j does nothing here', (link) => {
    const { push, showDialog, handle } = setup();
    handle(link);
    expect(push).not.toHaveBeenCalled();
    expect(showDialog).not.toHaveBeenCalled();
  });
});

test('links check against the frame route table', () => {
  const patterns = routePatterns(AppNavs);
  expect(pageOfWakeup('manager/software', patterns)).toBe('/pages/manager/software');
  expect(pageOfWakeup('manager/itbox/remote-assistance', patterns)).toBe(
    '/pages/manager/itbox/remote-assistance',
  );
  expect(pageOfWakeup('manager/nothing', patterns)).toBeUndefined();
});
