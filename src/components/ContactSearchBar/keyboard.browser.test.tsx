import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { userEvent } from 'vitest/browser';

const row = {
  empId: 'W1',
  displayName: 'Li Lei',
  lastName: 'Li Lei',
  deptName: 'Dept',
  extensionPhone: '8601',
  cellPhone: '13800000000',
};
vi.mock('../../services/contact/index', async (original) => ({
  ...(await original<typeof import('../../services/contact/index')>()),
  findUser: vi.fn(async () => ({ data: [row] })),
}));
const phone = vi.hoisted(() => ({ call: vi.fn(async () => undefined) }));
vi.mock('../../services/verto/index', () => ({ verto: { working: () => false, call: phone.call } }));

const { i18n } = await import('../../../locales');
const { ContactSearchBar } = await import('./index');

afterEach(cleanup);

test("a row's call icons are reached with Tab from the field, named in their balloon on the focus, and call with Enter", async () => {
  const { container } = render(<ContactSearchBar isAutoHideSearchResult={false} />);
  const input = container.querySelector<HTMLInputElement>('input.search-input')!;
  input.focus();
  await userEvent.keyboard('Li');
  await expect.poll(() => container.querySelector('.search-row')).not.toBeNull();
  const balloon = () => document.querySelector('.search-call-balloon')?.textContent;
  await userEvent.tab();
  expect(document.activeElement).toBe(container.querySelector('.search-call-call'));
  await expect.poll(balloon).toBe(i18n('contact.callExtension'));
  await userEvent.tab();
  expect(document.activeElement).toBe(container.querySelector('.search-call-phone'));
  await expect.poll(balloon).toBe(i18n('contact.callMobile'));
  await userEvent.keyboard('{Enter}');
  expect(phone.call).toHaveBeenCalledTimes(1);
  // The mobile of a colleague with a work number goes through the directory's own name for it.
  expect((phone.call.mock.calls[0] as unknown[])[0]).toBe('MOBILE_USER_KES_W1');
  expect(container.querySelector('.search-row')).toBeNull();
});
