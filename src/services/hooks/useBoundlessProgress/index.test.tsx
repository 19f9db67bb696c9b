/*
 * Runs the real hook against the real stores and local storage, with the display frames replaced
 * by a map the test plays by hand. It follows one visit: a saved percent is shown, store updates
 * start the loop, frames raise the percent, and unmounting cancels the loop and writes the
 * progress back.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { useBoundlessStore } from '../../states/boundless/store';
import { useNetworkStore } from '../../states/network/index';
import { useBoundlessProgress } from './index';

afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
});

it('shows a saved unfinished percent at once, climbs on one frame loop while configuring, saves when removed', () => {
  const frames = new Map<number, FrameRequestCallback>();
  let id = 0;
  // The comma expression stores the callback and then returns its id, which the hook needs for
  // cancelling.
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => (frames.set(++id, cb), id));
  vi.stubGlobal('cancelAnimationFrame', (n: number) => frames.delete(n));
  const play = () => {
    // The due callbacks are copied and the map emptied before they run, because each may request
    // the next frame; that one must wait for the next play.
    const due = [...frames.values()];
    frames.clear();
    act(() => due.forEach((cb) => cb(0)));
  };
  localStorage.setItem('boundless_progress', JSON.stringify({ finish: false, percent: 40 }));
  useNetworkStore.setState({ reachable: true, intranet: false });

  const { result, unmount } = renderHook(() => useBoundlessProgress());
  expect(result.current).toBe(40);
  act(() => {
    // Twenty updates in a row must still leave a single pending frame.
    for (let i = 0; i < 20; i++) useBoundlessStore.setState({ starting: true, startTime: 5 });
    useNetworkStore.setState({ updatedAt: 1 });
  });
  expect(frames.size).toBe(1);
  for (let i = 0; i < 10; i++) play();
  // Ten frames at 0.4 each take 40 to 44.
  expect(result.current).toBe(44);
  // The start is over, but DaruDeze is open with the internet reachable and no office network, so
  // this still counts as configuring and the percent is not reset.
  act(() => useBoundlessStore.setState({ starting: false, open: true }));
  expect(frames.size).toBe(1);
  unmount();
  expect(frames.size).toBe(0);
  expect(JSON.parse(localStorage.getItem('boundless_progress')!)).toEqual({ finish: false, percent: 44 });
});
