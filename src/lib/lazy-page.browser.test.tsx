// A page module the browser really fails to import: a file gone from the page server (a build
// replaced the page files under the running page) fails at every import of its address.
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { lazyPage } from './lazy-page';
import { emulateMedia as emulate } from '../../kit/media.testing';
import { until } from '../../kit/testing';

afterEach(cleanup);

test('a module whose file is gone is not loaded by a retry: the press that fails loads the page again', async () => {
  const gone = `/assets/gone-${Math.random().toString(36).slice(2)}.js`;
  const reload = vi.fn();
  const Page = lazyPage(() => import(/* @vite-ignore */ gone), { reload });
  const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    const { container } = render(<Page />);
    const retry = () => container.querySelector<HTMLElement>('.lazy-page-failed .load-failed-retry');
    // The failed import is the page server's answer, which a busy server gives late: waited for.
    await until(() => expect(retry()).not.toBeNull());
    // The first failure is shown, not answered by a reload.
    expect(reload).not.toHaveBeenCalled();
    await act(async () => retry()!.click());
    await until(() => {
      expect(reload).toHaveBeenCalledTimes(1);
      expect(retry()).not.toBeNull();
    });
  } finally {
    errors.mockRestore();
  }
});

test('under a high-contrast theme the card of a page that failed to load keeps an edge over the page', async () => {
  const gone = `/assets/gone-${Math.random().toString(36).slice(2)}.js`;
  const Page = lazyPage(() => import(/* @vite-ignore */ gone), { reload: vi.fn() });
  const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  await emulate([{ name: 'forced-colors', value: 'active' }]);
  try {
    const { container } = render(<Page />);
    await until(() => expect(container.querySelector('.lazy-page-failed-card')).not.toBeNull());
    const s = getComputedStyle(container.querySelector('.lazy-page-failed-card')!);
    expect(s.outlineStyle).toBe('solid');
    expect(s.outlineColor).not.toBe(s.backgroundColor);
  } finally {
    await emulate([]);
    errors.mockRestore();
  }
});
