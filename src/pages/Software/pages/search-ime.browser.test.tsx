// The store's search box under an input method of the page engine.
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { commit, composing } from '../../../../kit/ime.testing';

const searches: Array<Record<string, unknown>> = [];
vi.mock('../services/softManage', async (original) => ({
  ...(await original<typeof import('../services/softManage')>()),
  fetchSoftwareBySearch: (args: Record<string, unknown>) => {
    searches.push(args);
    return Promise.resolve({ success: true, d: { data: [], tabs: [] } });
  },
  getSoftwareConfig: () => Promise.resolve({ success: false, d: null }),
}));

const { hashHistory } = await import('../../../lib/history');
const { SoftwareSearch, SEARCH_PAUSE_MS } = await import('./SoftwareSearch');

afterEach(() => {
  cleanup();
  searches.length = 0;
});

const longer = (ms: number) => new Promise((r) => setTimeout(r, ms));

test("an input method's letters are not searched while it composes; what it commits is", async () => {
  hashHistory.replace('/pages/manager/software/search');
  const { container } = render(<SoftwareSearch />);
  const box = container.querySelector<HTMLInputElement>('.soft-search-box input')!;
  await vi.waitFor(() => expect(searches).toEqual([{ keyword: '' }]));
  await userEvent.click(box);
  for (const text of ['b', 'ba', 'bang', 'bangong']) await composing(text);
  await longer(SEARCH_PAUSE_MS + 300);
  expect(box.value).toBe('bangong');
  expect(searches).toEqual([{ keyword: '' }]);
  await commit('办公');
  await vi.waitFor(() => expect(searches).toEqual([{ keyword: '' }, { keyword: '办公' }]), {
    timeout: SEARCH_PAUSE_MS * 3,
  });
  expect(box.value).toBe('办公');
});
