/*
 * Renders the tenant switch with forty tenants and the page's stylesheet, opens its menu with a
 * click and measures it. The height has to stay bounded while the last row can still be scrolled
 * into view, so the checks read real layout boxes instead of class names.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, expect, test } from 'vitest';

const { testStore } = await import('../../../../reducers/testing');
const { TenantsDopdown } = await import('./Welcome');
await import('../../home.css');

afterEach(() => cleanup());

test('a long list of tenants scrolls inside its menu, so that the last one can be chosen', async () => {
  const tenants = Array.from({ length: 40 }, (_, i) => ({ code: String(10000 + i), name: `Tenant ${i}` }));
  render(
    <Provider store={testStore()}>
      <TenantsDopdown tenants={tenants} topOrgName="Tenant 0" />
    </Provider>,
  );
  fireEvent.click(document.querySelector('.welcome-tenants.switchable')!);
  // The popup gets 400 ms to open and settle before it is measured.
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 400)));
  const menu = document.querySelector<HTMLElement>('.welcome-tenant-menu')!;
  const rows = menu.querySelectorAll<HTMLElement>('.qel-menu-item');
  expect(rows).toHaveLength(40);
  // at most the height of a handful of rows, whatever the window
  expect(menu.getBoundingClientRect().height).toBeLessThanOrEqual(
    rows[0]!.getBoundingClientRect().height * 12,
  );
  // The browser clamps this to the furthest scroll position, which should bring row 39 fully
  // inside the menu's box.
  menu.scrollTop = menu.scrollHeight;
  const last = rows[39]!.getBoundingClientRect();
  expect(last.bottom).toBeLessThanOrEqual(menu.getBoundingClientRect().bottom + 1);
  expect(last.top).toBeGreaterThanOrEqual(menu.getBoundingClientRect().top);
});
