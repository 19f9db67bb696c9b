import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';

vi.mock('../../services/contact/index', async (original) => ({
  ...(await original<typeof import('../../services/contact/index')>()),
  findUser: vi.fn(async () => ({ data: [], alertTips: `Only the first 10 ${'T'.repeat(300)}` })),
}));

const { ContactSearchBar } = await import('./index');

afterEach(cleanup);

test("a tip of the header's search without break points stays inside the result list", async () => {
  const { container } = render(<ContactSearchBar isAppHeaderSearchResult isAutoHideSearchResult={false} />);
  const input = container.querySelector<HTMLInputElement>('input.search-input')!;
  fireEvent.keyDown(input, { key: 'a' });
  fireEvent.change(input, { target: { value: 'a' } });
  await vi.waitFor(() => expect(container.querySelector('.search-tips span')).not.toBeNull(), {
    timeout: 5000,
  });
  const list = container.querySelector<HTMLElement>('.search-results')!;
  const tip = container.querySelector<HTMLElement>('.search-tips span')!;
  expect(tip.textContent).toContain('T'.repeat(300));
  expect(tip.getBoundingClientRect().right).toBeLessThanOrEqual(list.getBoundingClientRect().right);
  expect(list.scrollWidth).toBeLessThanOrEqual(list.clientWidth);
});
