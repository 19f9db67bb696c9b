// The store's lists that hold no software, as the accessibility tree reads them.
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { axNodes } from '../../../../kit/ax-tree.testing';

const none = () => Promise.resolve({ success: true, d: [] });
vi.mock('../services/softManage', async (original) => ({
  ...(await original<typeof import('../services/softManage')>()),
  fetchTabs: () =>
    Promise.resolve({
      success: true,
      d: [
        { id: 0, title: 'Home', selected: true },
        { id: 1, title: 'Office', selected: false },
      ],
    }),
  fetchQAS: none,
  fetchRecommend: none,
  fetchMySoft: none,
  fetchMySoftAnnualFee: () => Promise.resolve({ success: true, d: null }),
  fetchSoftwareByCategory: none,
  getSoftwareConfig: () => Promise.resolve({ success: false, d: null }),
}));

const { hashHistory } = await import('../../../lib/history');
const { SoftwareHome } = await import('./SoftwareHome');
const { SoftwareRecommend } = await import('./SoftwareRecommend');

afterEach(cleanup);

const settle = () => act(() => new Promise((r) => setTimeout(r, 50)));
const roles = async () => (await axNodes()).map((n) => n.role?.value);

test('the recommendations opened without any read no list, with no entry in it', async () => {
  hashHistory.replace('/pages/manager/software/recommend');
  render(<SoftwareRecommend />);
  await settle();
  expect(await roles()).not.toContain('list');
});

test('a category of the store home that holds no software is no list', async () => {
  hashHistory.replace('/pages/manager/software');
  const { container } = render(<SoftwareHome />);
  await vi.waitFor(() => expect(container.querySelectorAll('.soft-tabs [role="tab"]')).toHaveLength(2));
  fireEvent.click(container.querySelectorAll<HTMLElement>('.soft-tabs [role="tab"]')[1]!);
  await settle();
  expect(container.querySelector('.soft-list')).not.toBeNull();
  expect(await roles()).not.toContain('list');
});
