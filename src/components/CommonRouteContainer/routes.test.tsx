/*
 * Drives the route container and its page generator through a real router on an in-memory history,
 * checking where a path ends up and what is drawn there. Most cases go through one helper that
 * mounts the container under /pages with a test store and hands back the history and the view.
 * Small probe pages expose what they receive as data attributes, while other cases use the
 * application's own table, whose lazy pages are loaded before the first test. The failure case
 * builds its own tree, since it also needs an element outside the container to show what survives.
 */
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { createMemoryHistory } from 'history';
import { Provider } from 'react-redux';
import { Route, Router } from 'react-router-dom';
import { afterEach, beforeAll, expect, test, vi } from 'vitest';
import { AppNavs, type RouteItem } from '../../app/routes/app-navs';
import type { LazyPage } from '../../lib/lazy-page';
import { isReplayedError } from '../../lib/page-scripts';
import { testStore } from '../../reducers/testing';
import { Log } from '../../../src-shared/log/logger';
import { CommonRouteContainer, generatePages, type RoutePageProps } from './index';

afterEach(cleanup);

// The table's pages load when first drawn: load them all up front, so the tests wait for no import.
const preloads = (items: RouteItem[]): unknown[] =>
  items.flatMap((i) => [
    (i.component as Partial<LazyPage<object>>).preload?.(),
    ...preloads(i.children ?? []),
  ]);
// A page without a preload contributes undefined, which Promise.all takes as already settled. The
// second argument gives this hook 60 seconds for all the imports.
beforeAll(() => Promise.all(preloads(AppNavs)), 60_000);

/**
 * The outer route makes match.path '/pages', so an item 'a' answers at '/pages/a'. The history is
 * returned because a redirect shows only in its location.
 */
function show(path: string, items: RouteItem[] = AppNavs) {
  const history = createMemoryHistory({ initialEntries: [path] });
  const store = testStore();
  const view = render(
    <Provider store={store}>
      <Router history={history}>
        <Route
          path="/pages"
          render={(p) => <CommonRouteContainer childrenRoutes={items} match={p.match} />}
        />
      </Router>
    </Provider>,
  );
  return { history, view };
}

/**
 * Names come in document order, so an outer page stands before the page nested in it, as in
 * ['NetWork', 'NetSpeed'].
 */
const page = (view: ReturnType<typeof render>) =>
  [...view.container.querySelectorAll('[data-page]')].map((n) => n.getAttribute('data-page'));

// Covers both levels of redirect: an unknown path falls to the table's default item, and a page
// with children sends its bare path on to its own default. The last row is a full path that must
// stay as it is.
test.each([
  ['/pages', '/pages/home'],
  ['/pages/nothing/here', '/pages/home'],
  ['/pages/manager', '/pages/manager/index'],
  ['/pages/manager/device', '/pages/manager/device/list'],
  ['/pages/network', '/pages/network/home'],
  ['/pages/phone', '/pages/phone/dial'],
  ['/pages/network/speed/start', '/pages/network/speed/start'],
])('%s leads to %s', async (from, to) => {
  const { history } = show(from);
  // A page that holds child pages redirects once its module has loaded.
  await waitFor(() => expect(history.location.pathname).toBe(to));
});

/**
 * Missing values become '' and 0, so a test can tell an absent parameter or child list from a
 * given one.
 */
function Probe({ params, childrenRoutes }: RoutePageProps) {
  return (
    <div data-page="probe" data-action={params.action ?? ''} data-children={childrenRoutes?.length ?? 0} />
  );
}

// The order of the two items matters: routes are not exact, so 'speed' placed first would also
// take '/pages/speed/start'. The bare path lacks the required action and falls through to the
// second item.
test('a parameter reaches the page; the same page without it matches the next route', () => {
  const items: RouteItem[] = [
    { pathname: 'speed/:action', component: Probe },
    { pathname: 'speed', component: Probe, children: [{ pathname: 'x', component: Probe }] },
  ];
  const { view, history } = show('/pages/speed/start', items);
  const probe = () => view.container.querySelector('[data-page="probe"]')!;
  expect(probe().getAttribute('data-action')).toBe('start');
  expect(probe().getAttribute('data-children')).toBe('0');
  act(() => history.push('/pages/speed'));
  expect(probe().getAttribute('data-action')).toBe('');
  expect(probe().getAttribute('data-children')).toBe('1');
});

test('the real table draws the acceleration page with and without its action', async () => {
  const { view, history } = show('/pages/network/speed/start');
  await waitFor(() => expect(page(view)).toEqual(['NetWork', 'NetSpeed']));
  act(() => history.push('/pages/network/speed'));
  // Checked without waiting: the page's module is already loaded, so the push alone has to redraw
  // it.
  expect(page(view)).toEqual(['NetWork', 'NetSpeed']);
  act(() => history.push('/pages/manager/device/detail/dev-1'));
  await waitFor(() => expect(page(view)).toEqual(['DeviceDetail']));
});

// An explicit home: false counts like a missing one, so no default is found and 'a' is used.
test('without a default item the first one is the redirect; an empty list draws an empty block', () => {
  const items: RouteItem[] = [
    { pathname: 'a', component: Probe },
    { pathname: 'b', component: Probe, home: false },
  ];
  expect(show('/pages/zzz', items).history.location.pathname).toBe('/pages/a');
  const empty = render(generatePages([], '/pages'));
  expect(empty.container.innerHTML).toBe('<div></div>');
});

test('a page that fails to draw leaves its routes empty, logged and reported; the frame stays and the next drawing tries again', () => {
  // Spied on the prototype, because the container's logger was created when its module was
  // imported.
  const error = vi.spyOn(Log.prototype, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const reported: ErrorEvent[] = [];
  const monitor = (e: ErrorEvent) => void (isReplayedError(e) && reported.push(e));
  window.addEventListener('error', monitor);
  // Switched off later in the test, so the same component first throws and then draws.
  let fail = true;
  const failure = new Error('broken page');
  function Broken() {
    if (fail) throw failure;
    return <div data-page="mended" />;
  }
  const items: RouteItem[] = [{ pathname: 'a', component: Broken }];
  const history = createMemoryHistory({ initialEntries: ['/pages/a'] });
  const view = render(
    <Router history={history}>
      <div className="frame">
        <Route
          path="/pages"
          render={(p) => <CommonRouteContainer childrenRoutes={items} match={p.match} />}
        />
      </div>
    </Router>,
  );
  // The frame is an ancestor of the container, so it stays mounted while the container draws null.
  expect(view.container.querySelector('.frame')!.innerHTML).toBe('');
  expect(error).toHaveBeenCalledWith('broken page');
  // The monitoring libraries hear of it as of an uncaught error; the page log only from the boundary.
  expect(reported.map((e) => [e.message, e.error])).toEqual([['Uncaught Error: broken page', failure]]);
  window.removeEventListener('error', monitor);
  fail = false;
  // Only the query changes, so the same route matches. The new location redraws the outer route,
  // which hands the container a new properties object, and that clears its failed state.
  act(() => history.push('/pages/a?again=1'));
  expect(page(view)).toEqual(['mended']);
  vi.restoreAllMocks();
});

test('the developer page loads when first shown: the button styles and every icon', async () => {
  const { view } = show('/pages/component');
  // The inner wait of 20 seconds ends before the test's limit of 30, so a page that never appears
  // fails on this expectation and not on the general time-out.
  await waitFor(() => expect(view.container.querySelector('.page-demo')).not.toBeNull(), { timeout: 20000 });
  expect(view.container.querySelectorAll('.demo-icon')).toHaveLength(46);
  expect(view.container.textContent).toContain('显示确认框');
  expect(view.container.textContent).toContain('显示对话框');
}, 30000);
