/*
 * Renders three RouteLinks in a Router over an in-memory history, then checks their attributes,
 * the navigation they cause and their active marking. Each test calls strip for a fresh history
 * and reads results from history.location or from the anchors. The keyboard test hands its anchor
 * and a count of navigations to the shared checkPressKeys helper.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { createMemoryHistory } from 'history';
import { Router } from 'react-router-dom';
import { afterEach, expect, test } from 'vitest';
import { checkPressKeys } from '../../../kit/testing';
import { RouteLink } from '.';

afterEach(cleanup);

/**
 * The second route is the parent of the third, so at "/pages/network/vpn" two links are active at
 * once. The starting path becomes the history's single entry.
 */
function strip(path = '/pages/home') {
  const history = createMemoryHistory({ initialEntries: [path] });
  const view = render(
    <Router history={history}>
      <nav>
        <RouteLink to="/pages/home" className="item">
          Home
        </RouteLink>
        <RouteLink to="/pages/network" className="item" data-autolog="text=x">
          Network
        </RouteLink>
        <RouteLink to="/pages/network/vpn" role="tab" className="tab">
          VPN
        </RouteLink>
      </nav>
    </Router>,
  );
  // closest starts with the matched element itself, so this gives the anchor whether or not the
  // text sits in an inner element.
  const get = (name: string) => view.getByText(name).closest('a')!;
  return { history, get };
}

test('links carry no address for the browser, only their role, focus and route', () => {
  const { get } = strip();
  for (const name of ['Home', 'Network', 'VPN']) {
    const a = get(name);
    expect(a.hasAttribute('href')).toBe(false);
    expect(a.tabIndex).toBe(0);
  }
  expect(get('Home').getAttribute('role')).toBe('link');
  expect(get('VPN').getAttribute('role')).toBe('tab');
  expect(get('Network').getAttribute('data-route')).toBe('/pages/network');
  expect(get('Network').getAttribute('data-autolog')).toBe('text=x');
});

test('a click, Enter or Space follows the link; other keys do not', () => {
  const { history, get } = strip();
  fireEvent.click(get('Network'));
  expect(history.location.pathname).toBe('/pages/network');
  fireEvent.keyDown(get('Home'), { key: 'Enter' });
  expect(history.location.pathname).toBe('/pages/home');
  // fireEvent returns false once a handler has called preventDefault, which is what the check on
  // `space` relies on.
  const space = fireEvent.keyDown(get('VPN'), { key: ' ' });
  expect(history.location.pathname).toBe('/pages/network/vpn');
  // Space does not scroll the page as well
  expect(space).toBe(false);
  fireEvent.keyDown(get('Home'), { key: 'a' });
  expect(history.location.pathname).toBe('/pages/network/vpn');
});

test.each([
  ['Network', 'link'],
  ['VPN', 'tab'],
] as const)('%s takes the keyboard as a button does', async (name, role) => {
  const { history, get } = strip();
  let moves = 0;
  // The listener runs on a push and on a replace but not for the initial entry, so the count
  // starts at 0.
  history.listen(() => void (moves += 1));
  await checkPressKeys(
    () => get(name),
    () => moves,
    role,
  );
});

test('the same route again replaces its entry', () => {
  const { history, get } = strip();
  // strip starts at "/pages/home", so Home leads to the current path: a push would have made the
  // length 2.
  fireEvent.click(get('Home'));
  expect([history.length, history.action]).toEqual([1, 'REPLACE']);
});

test.each([
  ['/pages/network/vpn', ['Network', 'VPN']],
  ['/pages/network', ['Network']],
  ['/pages/home/x', ['Home']],
  ['/pages/networking', []],
])('at %s the active entries are %j, marked for assistive technology', (path, active) => {
  const { get } = strip(path);
  // The class list is split into words so that "active" has to match a whole class name.
  const marked = ['Home', 'Network', 'VPN'].filter((n) => get(n).className.split(' ').includes('active'));
  expect(marked).toEqual(active);
  // An inactive link has no aria-current at all, while an inactive tab still says
  // aria-selected="false".
  expect(get('Network').getAttribute('aria-current')).toBe(active.includes('Network') ? 'page' : null);
  expect(get('VPN').getAttribute('aria-selected')).toBe(String(active.includes('VPN')));
});
