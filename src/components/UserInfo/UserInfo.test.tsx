/*
 * Checks the user's photo from load to click: which picture is shown as the work id, the load
 * result and the access token change, and how the photo is named and opened by mouse or keyboard.
 * Photo requests go to a fake, and the colleague card is a spy, so clicks open nothing. Spies are
 * restored after each test.
 */
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { AppDialog } from '../AppDialog';
import { DEFAULT_AVATAR } from '../Avatar';
import { fakePhotos } from '../Avatar/testing';
import { ACCESS_TOKEN_PUSHED, store } from '../../reducers/index';
import { UserInfo } from './index';
import { createI18n, NS } from '../../../locales';

const t = createI18n(NS.header, NS.common);

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

test('the photo of the work id, the default after a failed load, the photo again for a new id', async () => {
  const photos = fakePhotos();
  const view = render(<UserInfo workId="W1" />);
  // Queried anew at each use, so the checks hold even if the component replaces the image element.
  const img = () => view.container.querySelector('img.user-photo')!;
  await waitFor(() => expect(img().getAttribute('src')).toBe('blob:photo-1'));
  fireEvent.error(img());
  expect(img().getAttribute('src')).toBe(DEFAULT_AVATAR);
  view.rerender(<UserInfo workId="W2" />);
  await waitFor(() => expect(img().getAttribute('src')).toBe('blob:photo-2'));
  // One request for each id: the failed load of W1 is not tried again. The pattern picks out the
  // file name, whose 40 is the size `UserInfo` asks for.
  expect(photos.fetch.mock.calls.map(([address]) => /W\d\.40x40\.jpg/.exec(address)?.[0])).toEqual([
    'W1.40x40.jpg',
    'W2.40x40.jpg',
  ]);
});

test('a sign-out under the photo: the default picture, and no photo asked without a token', async () => {
  const photos = fakePhotos();
  const view = render(<UserInfo workId="W1" />);
  const img = () => view.container.querySelector('img.user-photo')!;
  await waitFor(() => expect(img().getAttribute('src')).toBe('blob:photo-1'));
  store.dispatch({ type: ACCESS_TOKEN_PUSHED, value: { accessToken: '' } });
  // The frame draws again as the user leaves.
  view.rerender(<UserInfo workId="W1" />);
  // Gives a request started by the redraw time to show up; otherwise the count below could pass
  // too early.
  await act(() => Promise.resolve());
  expect(img().getAttribute('src')).toBe(DEFAULT_AVATAR);
  expect(photos.fetch).toHaveBeenCalledTimes(1);
  expect(photos.live()).toEqual([]);
});

test('no work id: the default picture; a click opens the colleague card of the work id', () => {
  const info = vi.spyOn(AppDialog, 'info').mockReturnValue(false);
  const view = render(<UserInfo workId="" />);
  const img = view.container.querySelector('img.user-photo')!;
  expect(img.getAttribute('src')).toBe(DEFAULT_AVATAR);
  fireEvent.click(img);
  // The empty id is handed on as it is; the component does not hold back the click.
  expect(info).toHaveBeenCalledWith('');
});

test.each([
  ['Li Lei', 'Li Lei'],
  // Before the profile loads
  [undefined, t('header.user')],
  ['', t('header.user')],
])("the photo button is named by the user's name (%j), or a general text without one", (name, label) => {
  vi.spyOn(AppDialog, 'info').mockReturnValue(false);
  const view = render(<UserInfo workId="W1" name={name} />);
  // Finding the button by role and name and comparing it with the image shows that the photo
  // itself is the button, not a wrapper. The empty name takes the general text just as a missing
  // one does.
  expect(view.getByRole('button', { name: label })).toBe(view.container.querySelector('img.user-photo'));
});

test('the photo is reached with Tab and opens the card on Enter or Space', () => {
  const info = vi.spyOn(AppDialog, 'info').mockReturnValue(false);
  const img = render(<UserInfo workId="W1" />).container.querySelector<HTMLElement>('img.user-photo')!;
  expect(img.tabIndex).toBe(0);
  fireEvent.keyDown(img, { key: 'Enter' });
  fireEvent.keyDown(img, { key: ' ' });
  // One call for each key press: a key handled twice would open the card twice and lengthen this
  // list.
  expect(info.mock.calls).toEqual([['W1'], ['W1']]);
});
