import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';

vi.mock('../../services/contact/index', async (original) => ({
  ...(await original<typeof import('../../services/contact/index')>()),
  findUser: vi.fn(async () => Promise.reject({ success: false, errorMsg: 'no right' })),
}));
const { HeaderSearch } = await import('./HeaderSearch');
const { i18n } = await import('../../../locales');
afterEach(() => cleanup());

test('the no-permission balloon opens over the same bar: the typed text stays', async () => {
  const view = render(<HeaderSearch noPermission={false} onNoPermission={() => undefined} />);
  const input = view.container.querySelector<HTMLInputElement>('input.search-input')!;
  fireEvent.change(input, { target: { value: 'tang' } });
  expect(document.querySelector('.no-permission-tip')).toBeNull();
  view.rerender(<HeaderSearch noPermission onNoPermission={() => undefined} />);
  await act(async () => undefined);
  expect(view.container.querySelector('input.search-input')).toBe(input);
  expect(input.value).toBe('tang');
  expect(document.querySelector('.no-permission-tip')!.textContent).toContain(
    i18n('error.noPermissionToSearch.2'),
  );
  // The notice leads with the kit's information icon.
  expect(document.querySelector('.no-permission-tip > .qel-icon-prompt')).not.toBeNull();
  view.rerender(<HeaderSearch noPermission={false} onNoPermission={() => undefined} />);
  await act(async () => new Promise((r) => setTimeout(r, 400)));
  expect(view.container.querySelector('input.search-input')).toBe(input);
  expect(input.value).toBe('tang');
  expect(document.querySelector('.no-permission-tip')).toBeNull();
});
