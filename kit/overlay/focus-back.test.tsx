/*
 * Checks where the focus ends up when an autofocusing overlay closes. Both tests start from
 * `opened`, which takes the focus from the trigger into the panel, and differ only in where the
 * focus is at closing time. Inside the panel, it returns to the trigger; already elsewhere, it
 * stays there.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { Overlay } from './switch';
import { overlayManager } from './manager';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  // Emptied in place, because the array is the layer stack's own `order`; assigning a new one
  // would leave the stack filled.
  overlayManager.allOverlays.splice(0);
});

function Page({ open }: { open: boolean }) {
  return (
    <>
      <button className="trigger">trigger</button>
      <button className="elsewhere">elsewhere</button>
      <Overlay visible={open} animation={false} autoFocus>
        <div>
          <button className="inside">item</button>
        </div>
      </Overlay>
    </>
  );
}

const el = (selector: string) => document.querySelector<HTMLElement>(selector)!;

/** Opened from the trigger; the panel has taken the focus. */
function opened() {
  // Rendered closed first, so that the trigger can hold the focus before the panel opens and be
  // the place to return to.
  const view = render(<Page open={false} />);
  el('.trigger').focus();
  view.rerender(<Page open />);
  act(() => {
    vi.advanceTimersByTime(200);
  });
  expect(document.activeElement).toBe(el('.inside'));
  return view;
}

test('closed with the focus inside, the panel gives it back to where it came from', () => {
  const view = opened();
  view.rerender(<Page open={false} />);
  act(() => {
    vi.advanceTimersByTime(200);
  });
  expect(document.activeElement).toBe(el('.trigger'));
});

test('closed once the focus has gone on (a dialog its item opened took it), the panel leaves it there', () => {
  const view = opened();
  // Stands in for a dialog that took the focus while the panel was still open.
  el('.elsewhere').focus();
  view.rerender(<Page open={false} />);
  act(() => {
    vi.advanceTimersByTime(200);
  });
  expect(document.activeElement).toBe(el('.elsewhere'));
});
