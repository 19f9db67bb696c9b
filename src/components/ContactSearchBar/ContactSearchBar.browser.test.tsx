import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { commit, composing } from '../../../kit/ime.testing';

/** The search's answer; each test sets its own. */
let reply: () => Promise<unknown>;
const findUser = vi.fn((_keyword: string) => reply());
vi.mock('../../services/contact/index', async (original) => ({
  ...(await original<typeof import('../../services/contact/index')>()),
  findUser: (keyword: string) => findUser(keyword),
}));

import { cutTooltipOf } from '../CutText/testing';

const { ContactSearchBar } = await import('./index');
const { MAX_SEARCH_CHARS, SEARCH_PAUSE_MS } = await import('./model');
const { Message } = await import('../../../kit/index');
const showError = vi.spyOn(Message, 'error').mockImplementation(() => undefined as never);

afterEach(() => {
  cleanup();
  findUser.mockClear();
  showError.mockClear();
});

const longer = (ms: number) => new Promise((r) => setTimeout(r, ms));

test("an input method's pinyin is not searched while it composes; the name it commits is", async () => {
  reply = async () => ({ data: [] });
  const { container } = render(<ContactSearchBar isAutoHideSearchResult={false} />);
  const input = container.querySelector<HTMLInputElement>('input.search-input')!;
  await userEvent.click(input);
  for (const text of ['z', 'zh', 'zhang']) await composing(text);
  await composing('zhang'.repeat(13));
  await longer(SEARCH_PAUSE_MS * 2);
  expect(input.value).toBe('zhang'.repeat(13));
  expect(findUser).not.toHaveBeenCalled();
  expect(showError).not.toHaveBeenCalled();
  await commit('张');
  await vi.waitFor(() => expect(findUser.mock.calls).toEqual([['张']]), { timeout: 5000 });
  expect(input.value).toBe('张');
});

test('a too-long text is told once, not at each focus of the field', async () => {
  reply = async () => ({ data: [] });
  const { container } = render(<ContactSearchBar isAutoHideSearchResult={false} />);
  const input = container.querySelector<HTMLInputElement>('input.search-input')!;
  await userEvent.click(input);
  await commit('a'.repeat(MAX_SEARCH_CHARS + 1));
  await vi.waitFor(() => expect(showError).toHaveBeenCalledTimes(1), { timeout: 5000 });
  for (let i = 0; i < 2; i++) {
    input.blur();
    input.focus();
    await longer(SEARCH_PAUSE_MS * 2);
  }
  expect(showError).toHaveBeenCalledTimes(1);
  expect(findUser).not.toHaveBeenCalled();
});

test("a tip of the header's search without break points stays inside the result list", async () => {
  reply = async () => ({ data: [], alertTips: `Only the first 10 ${'T'.repeat(300)}` });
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

test("a tip of the header's search as long as a page leaves the rows under it in sight", async () => {
  const row = { empId: 'W1', displayName: 'Li', lastName: 'Li', deptName: 'Dept' };
  reply = async () => ({ data: [row], alertTips: `Only the first 10 ${'T '.repeat(3000)}` });
  const { container } = render(<ContactSearchBar isAppHeaderSearchResult isAutoHideSearchResult={false} />);
  const input = container.querySelector<HTMLInputElement>('input.search-input')!;
  fireEvent.keyDown(input, { key: 'a' });
  fireEvent.change(input, { target: { value: 'a' } });
  await vi.waitFor(() => expect(container.querySelector('.search-row')).not.toBeNull(), { timeout: 5000 });
  const tips = container.querySelector<HTMLElement>('.search-tips')!;
  const first = container.querySelector<HTMLElement>('.search-row')!;
  // The tip takes at most three of its lines; the row follows right under it.
  const lineHeight = parseFloat(getComputedStyle(tips).lineHeight);
  expect(tips.querySelector('span')!.getBoundingClientRect().height).toBeLessThanOrEqual(3 * lineHeight + 1);
  expect(first.getBoundingClientRect().top - tips.getBoundingClientRect().bottom).toBeLessThan(20);
});

test("a colleague's name and job cut in a row of the header's search read whole in the tooltip", async () => {
  const name = `Alexandra ${'Montgomery-'.repeat(6)}Smith`;
  const job = 'Head of Department, Digital Workplace and Office Infrastructure';
  const row = {
    empId: 'W1',
    displayName: name,
    lastName: name,
    jobName: job,
    jobNameEn: job,
    deptName: 'Dept',
  };
  reply = async () => ({ data: [row] });
  const { container } = render(
    <div style={{ width: 360 }}>
      <ContactSearchBar isAppHeaderSearchResult isAutoHideSearchResult={false} />
    </div>,
  );
  const input = container.querySelector<HTMLInputElement>('input.search-input')!;
  fireEvent.keyDown(input, { key: 'a' });
  fireEvent.change(input, { target: { value: 'a' } });
  await vi.waitFor(() => expect(container.querySelector('.search-row')).not.toBeNull(), { timeout: 5000 });
  const jobBox = container.querySelector<HTMLElement>('.search-row-job')!;
  const nameBox = container.querySelector<HTMLElement>('.search-row-name')!;
  expect(await cutTooltipOf(jobBox)).toBe(job);
  expect(await cutTooltipOf(nameBox)).toBe(name);
});
