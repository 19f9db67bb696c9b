/*
 * Drives the full-screen form through hiding, showing and a close request in a real browser. Fake
 * timers carry the overlay through its opening, after which its position is measured against the
 * window.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { Loading } from '../index';
import { overlayManager } from '../overlay/manager';

beforeEach(() => {
  // The faked functions are listed, so the browser's animation frames stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  // Emptied in place, since the manager is shared by all tests that import it.
  overlayManager.allOverlays.splice(0);
});

test('hidden: only the children; shown: a masked overlay centred in the window; a close request reports', () => {
  const onVisibleChange = vi.fn();
  const view = (visible: boolean) => (
    <Loading fullScreen visible={visible} tip="wait" onVisibleChange={onVisibleChange}>
      <p>page</p>
    </Loading>
  );
  const { rerender, getByText } = render(view(false));
  expect(getByText('page')).toBeTruthy();
  expect(document.querySelector('.qel-overlay-wrapper')).toBeNull();

  rerender(view(true));
  act(() => {
    // Inside `act`, so that state updates made by the timers are rendered before the queries
    // below.
    vi.advanceTimersByTime(600);
  });
  expect(document.querySelector('.qel-overlay-backdrop')).not.toBeNull();
  const tip = document.querySelector<HTMLElement>('.qel-loading-tip.qel-loading-tip-fullscreen')!;
  expect(tip.classList.contains('qel-overlay-inner')).toBe(true);
  const rect = tip.getBoundingClientRect();
  const root = document.documentElement;
  expect(rect.left + rect.width / 2).toBeCloseTo(root.clientWidth / 2, 0);
  expect(rect.top + rect.height / 2).toBeCloseTo(root.clientHeight / 2, 0);

  // Key code 27 is Escape.
  fireEvent.keyDown(document, { keyCode: 27 });
  expect(onVisibleChange).toHaveBeenCalledWith('keyboard', expect.anything());
});
