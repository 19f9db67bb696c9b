// The store's search box under an input method of the page engine.
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { commit, composing } from '../../../../kit/ime.testing';

const searches: Array<Record<string, unknown>> = [];
vi.mock('../services/softManage', async (original) => {
  const actual = await original<typeof import('../services/softManage')>();
  const item = actual.transSoftwareItem({ id: 3, name: 'Office suite', isFree: true });
  return {
    ...actual,
    fetchSoftwareBySearch: (args: Record<string, unknown>) => {
      searches.push(args);
      // A keyword finds one item in one category; a tab answers as the current one.
      const tabs = [
        { id: '_all', title: 'All(1)', selected: args.categoryId === undefined },
        { id: '7', title: 'Office(1)', selected: args.categoryId === '7' },
      ];
      const found = args.keyword !== '' || args.categoryId !== undefined;
      return Promise.resolve({
        success: true,
        d: found ? { data: [item], tabs, currentTabId: args.categoryId ?? '_all' } : { data: [], tabs: [] },
      });
    },
    getSoftwareConfig: () => Promise.resolve({ success: false, d: null }),
  };
});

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

test("a tab pressed while an input method composes is the typed keyword's tab, the composition kept", async () => {
  hashHistory.replace('/pages/manager/software/search');
  const { container } = render(<SoftwareSearch />);
  const box = container.querySelector<HTMLInputElement>('.soft-search-box input')!;
  await vi.waitFor(() => expect(searches).toEqual([{ keyword: '' }]));
  await userEvent.click(box);
  await commit('o');
  await vi.waitFor(() => expect(container.querySelectorAll('.soft-tabs [role="tab"]')).toHaveLength(2), {
    timeout: SEARCH_PAUSE_MS * 3,
  });
  await commit('z');
  for (const text of ['b', 'ba', 'bang']) await composing(text);
  await userEvent.click(container.querySelectorAll<HTMLElement>('.soft-tabs [role="tab"]')[1]!);
  await longer(SEARCH_PAUSE_MS + 300);
  expect(searches).toEqual([{ keyword: '' }, { keyword: 'o' }, { keyword: 'oz' }, { categoryId: '7' }]);
  expect(document.activeElement).toBe(box);
  expect(box.value).toBe('ozbang');
  await commit('办公');
  await vi.waitFor(() => expect(searches.at(-1)).toEqual({ keyword: 'oz办公' }), {
    timeout: SEARCH_PAUSE_MS * 3,
  });
  expect(searches).toHaveLength(5);
});
