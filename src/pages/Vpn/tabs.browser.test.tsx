import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { VpnAuthorizeType as T } from '../../services/wendrel-client/vpn-adapter/types';
import { TabPane, Tabs } from './Tabs';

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
