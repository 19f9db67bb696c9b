import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { AppDialog } from '../AppDialog';
import { DEFAULT_AVATAR } from '../Avatar';
import { UserInfo } from './index';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

test('the photo of the work id, the default after a failed load, the photo again for a new id', () => {
  const view = render(<UserInfo workId="W1" />);
  const img = () => view.container.querySelector('img.user-photo')!;
  expect(img().getAttribute('src')).toContain('W1.40x40.jpg');
  fireEvent.error(img());
  expect(img().getAttribute('src')).toBe(DEFAULT_AVATAR);
  view.rerender(<UserInfo workId="W2" />);
  expect(img().getAttribute('src')).toContain('W2.40x40.jpg');
});

test('no work id: the default picture; a click opens the colleague card of the work id', () => {
  const info = vi.spyOn(AppDialog, 'info').mockReturnValue(false);
  const view = render(<UserInfo workId="" />);
  const img = view.container.querySelector('img.user-photo')!;
  expect(img.getAttribute('src')).toBe(DEFAULT_AVATAR);
  fireEvent.click(img);
  expect(info).toHaveBeenCalledWith('');
});

test('the photo is reached with Tab and opens the card on Enter or Space', () => {
  const info = vi.spyOn(AppDialog, 'info').mockReturnValue(false);
  const img = render(<UserInfo workId="W1" />).container.querySelector<HTMLElement>('img.user-photo')!;
  expect(img.tabIndex).toBe(0);
  fireEvent.keyDown(img, { key: 'Enter' });
  fireEvent.keyDown(img, { key: ' ' });
  expect(info.mock.calls).toEqual([['W1'], ['W1']]);
});
