import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { createMemoryHistory } from 'history';
import { Router } from 'react-router-dom';
import { afterEach, expect, test, vi } from 'vitest';

vi.mock('../../reducers/hooks', () => ({
  useAppSelector: (pick: (s: unknown) => unknown) => pick({ vpn: { acceleratePermission: true } }),
}));
vi.mock('../../services/wendrel-client/native-requests', async (original) => ({
  ...(await original<typeof import('../../services/wendrel-client/native-requests')>()),
  queryBoundlessStatusDebounce: () => undefined,
}));

const { NetWork } = await import('./index');

afterEach(cleanup);

/** The network page on its VPN tab, and its tab strip's tabs as they are now. */
function renderNetwork() {
  const history = createMemoryHistory({ initialEntries: ['/pages/network/vpn'] });
  const { container } = render(
    <Router history={history}>
      <NetWork />
    </Router>,
  );
  return { history, tabs: () => [...container.querySelectorAll<HTMLElement>('.network-tab')] };
}

test('the tab strip is one tab stop; the arrows (wrapping), Home and End follow another tab and focus it', () => {
  const { history, tabs } = renderNetwork();
  const routes = tabs().map((t) => t.dataset.route);
  expect(routes).toEqual(['/pages/network/vpn', '/pages/network/speed', '/pages/network/ssh']);
  const stops = () => tabs().map((t) => t.tabIndex);
  expect(stops()).toEqual([0, -1, -1]);
  tabs()[0]!.focus();
  const steps: [KeyboardEventInit, number][] = [
    [{ key: 'ArrowRight' }, 1],
    [{ key: 'End' }, 2],
    [{ key: 'ArrowRight' }, 0],
    [{ key: 'ArrowLeft' }, 2],
    [{ key: 'Home' }, 0],
    [{ key: 'ArrowRight', ctrlKey: true }, 0],
  ];
  for (const [init, at] of steps) {
    act(() => void fireEvent.keyDown(document.activeElement!, init));
    expect([history.location.pathname, document.activeElement, stops()[at]]).toEqual([
      routes[at],
      tabs()[at],
      0,
    ]);
  }
  expect(stops()).toEqual([0, -1, -1]);
});

test('a held arrow follows one tab, not one page at each repeat', () => {
  const { history, tabs } = renderNetwork();
  const routes = tabs().map((t) => t.dataset.route);
  const followed: string[] = [];
  const stop = history.listen((at) => followed.push(at.pathname));
  tabs()[0]!.focus();
  for (const repeat of [false, true, true, true])
    act(() => void fireEvent.keyDown(document.activeElement!, { key: 'ArrowRight', repeat }));
  stop();
  expect([followed, document.activeElement]).toEqual([[routes[1]], tabs()[1]]);
});
