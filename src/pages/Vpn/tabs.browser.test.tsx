import { cleanup, render } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, expect, test, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { VpnAuthorizeType as T } from '../../services/wendrel-client/vpn-adapter/types';
import { axNodes } from '../../../kit/ax-tree.testing';
import { TabPane, Tabs, type TabsHandle } from './Tabs';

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
  await userEvent.tab({ shift: true });
  expect(document.activeElement).toBe(head(T.Face));
  await expect.poll(popover).toBe('Face sign-in is off for your account');
  expect(head(T.Face).getAttribute('aria-describedby')).toBe(document.querySelector('.vpn-tab-popover')!.id);
  // Still off: Enter chooses nothing.
  await userEvent.keyboard('{Enter}');
  expect(head(T.Face).getAttribute('aria-disabled')).toBe('true');
  expect(onChange).not.toHaveBeenCalled();
  await userEvent.keyboard('{Escape}');
  await expect.poll(popover).toBeUndefined();
  await userEvent.tab();
  expect(document.activeElement).toBe(head(T.Token));
});

test("a head pressed again and again while its pane fades in shows the pane when the first press's fade ends", async () => {
  const tabs = createRef<TabsHandle>();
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
  // Pressed every 100 ms for longer than the fade, as an impatient user would: the pane is in by then.
  const started = Date.now();
  while (Date.now() - started < 1500) {
    document.querySelector<HTMLElement>(`.vpn-tab-head[data-type="${T.Token}"]`)?.click();
    await new Promise((r) => setTimeout(r, 100));
  }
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
  expect(named('button')).toEqual([
    ['Face', true],
    ['Token', false],
  ]);
});
