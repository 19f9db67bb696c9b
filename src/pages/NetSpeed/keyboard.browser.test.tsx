/*
 * Renders the acceleration page in a real browser to check what needs one: where Tab lands and the
 * computed look of a heading. Each test puts its own permission record in a fresh store before
 * rendering, and that record picks the branch the page draws: a rejected approval gives the
 * inactive button, an approved one the restriction notice. The stub client stays in Init and sends
 * no events, so nothing moves the page on.
 */
import { cleanup, render } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, expect, test } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { NetSpeedDeps } from './index';

const { i18n } = await import('../../../locales');
const { testStore } = await import('../../reducers/testing');
const { defaultControl } = await import('../../services/states/accelerate-permission/index');
const { NetAccelerateState } = await import('../../services/examine_process/controller');
const { NetSpeed } = await import('./index');

afterEach(cleanup);

const deps: NetSpeedDeps = {
  client: {
    state: NetAccelerateState.Init,
    start: async () => undefined,
    stop: async () => undefined,
    subscribe: () => ({ unsubscribe: () => undefined }),
  } as unknown as NetSpeedDeps['client'],
  queryStatus: async () => ({}),
  queryTraffic: async () => ({ traffic_total: 0 }),
  confirm: () => undefined,
  minimize: () => undefined,
  serviceWindow: false,
  isMac: false,
  regulationLink: 'https://portal.example/regulation',
  userMark: () => () => false,
};

test('without the permission, the inactive button is reached with Tab and its hint opens on the focus', async () => {
  const store = testStore();
  store.dispatch({
    type: 'accelerate.control',
    value: { ...defaultControl, restriction: 'y', approvalStatus: 'rejected' },
  });
  render(
    <Provider store={store}>
      <NetSpeed deps={deps} />
    </Provider>,
  );
  const button = document.querySelector<HTMLButtonElement>('.net-speed-button')!;
  expect(button.disabled).toBe(true);
  const hint = () => document.querySelector('.qel-balloon')?.textContent;
  // A disabled button takes no focus, so the page wraps it in a span, which is the tab stop and
  // carries the hint.
  const holder = button.parentElement!;
  // The help mark is the tab stop just ahead of the holder, so one Tab must be enough. Escape goes
  // first so that a tip opened by this focus is not the balloon hint() finds.
  document.querySelector<HTMLElement>('.net-speed-usage .help')!.focus();
  await userEvent.keyboard('{Escape}');
  await userEvent.tab();
  expect(document.activeElement).toBe(holder);
  await expect.poll(hint).toBe(i18n('network.accelerate.apply.hint'));
  expect(holder.getAttribute('aria-describedby')).toBe(document.querySelector('.qel-balloon')!.id);
  await userEvent.keyboard('{Escape}');
  await expect.poll(hint).toBeUndefined();
  expect(document.activeElement).toBe(holder);
});

test("the restriction notice's title, a heading of the page's level, keeps the look of the smaller heading it was", () => {
  const store = testStore();
  store.dispatch({
    type: 'accelerate.control',
    value: { ...defaultControl, restriction: 'y', approvalStatus: 'approved' },
  });
  render(
    <Provider store={store}>
      <NetSpeed deps={deps} />
    </Provider>,
  );
  const title = document.querySelector<HTMLElement>('.net-speed-restriction-title')!;
  expect(title.tagName).toBe('H2');
  // A bare h3 under the same parent inherits the same styles, so the two can be compared without
  // writing any sizes here. React does not own this node, hence the removal by hand.
  const before = document.createElement('h3');
  before.textContent = title.textContent;
  title.after(before);
  const look = (el: Element) => {
    const s = getComputedStyle(el);
    return [s.fontSize, s.fontWeight, s.marginTop, s.marginBottom, s.lineHeight];
  };
  expect(look(title)).toEqual(look(before));
  before.remove();
});
