// The buttons of a confirmation take the window size's button size together: at the medium size
// (the one a page without the bridge takes) both are small, as high as each other.
import { act, cleanup, waitFor } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { Confirm, type ConfirmHandle } from './confirm';

let handle: ConfirmHandle | undefined;
afterEach(async () => {
  act(() => handle?.close());
  handle = undefined;
  await waitFor(() => expect(document.querySelector('.qel-dialog')).toBeNull());
  cleanup();
});

test('the confirm and cancel buttons are of one size', async () => {
  act(() => {
    handle = Confirm({ title: 'Turn on?', content: 'Only for work.' });
  });
  await waitFor(() =>
    expect(document.querySelectorAll('.qel-dialog-footer .qel-dialog-btn')).toHaveLength(2),
  );
  const [ok, cancel] = [...document.querySelectorAll<HTMLElement>('.qel-dialog-footer .qel-dialog-btn')];
  expect(ok!.classList.contains('qel-small')).toBe(true);
  expect(cancel!.classList.contains('qel-small')).toBe(true);
  expect(cancel!.getBoundingClientRect().height).toBe(ok!.getBoundingClientRect().height);
  expect(getComputedStyle(cancel!).fontSize).toBe(getComputedStyle(ok!).fontSize);
});
