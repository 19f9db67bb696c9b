import { act, fireEvent, waitFor } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { dialog, type DialogContentProps } from '.';

const wraps = () => document.querySelectorAll('.dialog-wrap');

afterEach(async () => {
  await waitFor(() => expect(wraps()).toHaveLength(0));
});

let closeOwn: (() => void) | undefined;
function Content({ close }: DialogContentProps) {
  closeOwn = close;
  return <div className="content">hello</div>;
}

test('Escape closes the dialog and calls the caller abort once', async () => {
  const abort = vi.fn();
  act(() => {
    dialog(<Content />, { title: 'T', abort });
  });
  expect(document.querySelector('.dialog .content')?.textContent).toBe('hello');
  expect(document.querySelector('.dialog-title')?.textContent).toBe('T');
  act(() => fireEvent.keyUp(window, { key: 'Escape' }));
  act(() => fireEvent.keyUp(window, { key: 'Escape' }));
  expect(abort).toHaveBeenCalledTimes(1);
  expect(document.querySelector('.dialog')).toBeNull();
});

test("the element's own close removes the dialog without abort; the close button aborts", async () => {
  const abort = vi.fn();
  act(() => {
    dialog(<Content />, { abort });
  });
  act(() => closeOwn!());
  expect(abort).not.toHaveBeenCalled();
  await waitFor(() => expect(wraps()).toHaveLength(0));
  let close!: () => void;
  act(() => {
    close = dialog(<Content />, { abort });
  });
  act(() => fireEvent.click(document.querySelector('.dialog .close')!));
  expect(abort).toHaveBeenCalledTimes(1);
  act(() => close());
  expect(abort).toHaveBeenCalledTimes(1);
});

test('a backdrop press closes a plain dialog, not one with wrapClass', async () => {
  const abort = vi.fn();
  act(() => {
    dialog(<Content />, { abort, wrapClass: 'keep' });
  });
  act(() => fireEvent.click(document.querySelector('.dialog-wrap')!));
  expect(abort).not.toHaveBeenCalled();
  act(() => fireEvent.keyUp(window, { key: 'Escape' }));
  await waitFor(() => expect(wraps()).toHaveLength(0));
  act(() => {
    dialog(<Content />, { abort });
  });
  act(() => fireEvent.click(document.querySelector('.dialog')!));
  expect(abort).toHaveBeenCalledTimes(1);
  act(() => fireEvent.click(document.querySelector('.dialog-wrap')!));
  expect(abort).toHaveBeenCalledTimes(2);
});
