/*
 * Drives the sign-in strip in a real browser, where focus order, key presses and the accessibility
 * tree come from the browser itself. The tests cover a disabled head on the keyboard, the timing
 * of a fade under repeated presses, and the roles the heads are given.
 */
import { act, cleanup, render } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, expect, onTestFinished, test, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { VpnAuthorizeType as T } from '../../services/wendrel-client/vpn-adapter/types';
import { axNodes } from '../../../kit/ax-tree.testing';
import { TabPane, Tabs, type TabsHandle } from './Tabs';

// The tests search the whole document, so heads left over from an earlier one would be found as
// well.
afterEach(cleanup);

test("a disabled sign-in head is reached with Tab and shows why it is off on the keyboard's focus", async () => {
  const onChange = vi.fn();
  render(
    <Tabs defaultActive={T.Fast} onChange={onChange}>
      <TabPane tabKey={T.Fast} title="Fast" />
      <TabPane tabKey={T.Face} title="Face" disabled popover="Face sign-in is off for your account" />
      <TabPane tabKey={T.Token} title="Token" />
    </Tabs>,
  );
  const head = (type: string) => document.querySelector<HTMLElement>(`.vpn-tab-head[data-type="${type}"]`)!;
  const popover = () => document.querySelector('.vpn-tab-popover')?.textContent;
  head(T.Token).focus();
  // A real key press proves that the head is in the tab order; calling focus on it would also work
  // for an element that Tab skips.
  await userEvent.tab({ shift: true });
  expect(document.activeElement).toBe(head(T.Face));
  await expect.poll(popover).toBe('Face sign-in is off for your account');
  expect(head(T.Face).getAttribute('aria-describedby')).toBe(document.querySelector('.vpn-tab-popover')!.id);
  // Still off: Enter chooses nothing.
  await userEvent.keyboard('{Enter}');
  // The state is told through ARIA because a natively disabled button couldn't take the focus that
  // brings up the reason.
  expect(head(T.Face).getAttribute('aria-disabled')).toBe('true');
  expect(onChange).not.toHaveBeenCalled();
  await userEvent.keyboard('{Escape}');
  await expect.poll(popover).toBeUndefined();
  await userEvent.tab();
  expect(document.activeElement).toBe(head(T.Token));
});

test("a head pressed again and again while its pane fades in shows the pane when the first press's fade ends", () => {
  // Only the timeout functions are faked, and the real ones come back even when an assertion
  // fails.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  onTestFinished(() => void vi.useRealTimers());
  const tabs = createRef<TabsHandle>();
  // The handler asks for the switch itself with a 500 ms fade, so repeated presses can reach
  // switchTab while a fade is still running.
  const onChange = vi.fn((type: string) => tabs.current!.switchTab(type, 500));
  render(
    <Tabs ref={tabs} defaultActive={T.Fast} onChange={onChange}>
      <TabPane tabKey={T.Fast} title="Fast">
        fast pane
      </TabPane>
      <TabPane tabKey={T.Token} title="Token">
        token pane
      </TabPane>
    </Tabs>,
  );
  const body = () => document.querySelector<HTMLElement>('.vpn-tabs-body')!;
  const press = () =>
    act(() => document.querySelector<HTMLElement>(`.vpn-tab-head[data-type="${T.Token}"]`)!.click());
  // The fade on a clock of the test's own: on a busy machine the presses' pauses and the fade's end
  // come due together, and the press loop could end before the fade's end has run.
  const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
  // Pressed every 100 ms through the fade, as an impatient user would.
  press();
  for (let i = 0; i < 4; i++) {
    advance(100);
    press();
  }
  // The loop has used 400 ms, so this stops at 499, one short of the first press's end. If a press
  // restarted the fade, the last one would move the end to 900.
  advance(99);
  expect(body().dataset.active).toBe(T.Fast);
  expect(body().className).toContain('fading');
  advance(1);
  expect(body().dataset.active).toBe(T.Token);
  expect(body().className).not.toContain('fading');
  expect(body().textContent).toBe('token pane');
});

test('the other sign-in types are buttons named by their titles, not tabs outside any tab list', async () => {
  render(
    <Tabs defaultActive={T.Fast}>
      <TabPane tabKey={T.Fast} title="Fast" />
      <TabPane tabKey={T.Face} title="Face" disabled popover="Face sign-in is off for your account" />
      <TabPane tabKey={T.Token} title="Token" />
    </Tabs>,
  );
  const nodes = await axNodes();
  const named = (role: string) =>
    nodes
      .filter((n) => n.role?.value === role)
      .map((n) => [n.name?.value, n.properties?.some((p) => p.name === 'disabled') ?? false]);
  expect(named('tab')).toEqual([]);
  // The shown type, Fast, is missing from the buttons, and the disabled Face stays listed with its
  // state.
  expect(named('button')).toEqual([
    ['Face', true],
    ['Token', false],
  ]);
});
