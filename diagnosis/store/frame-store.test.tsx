/*
 * Checks that a component reading a store through `useFrameStore` renders from batched changes,
 * stops listening once unmounted, and still updates when no frame comes. Each test builds its own
 * small store and view, changes the store inside `act`, then waits for a frame or a timer before
 * reading the DOM.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { create } from 'zustand';
import { FRAME_FALLBACK_MS, useFrameStore } from './frame-store';

afterEach(cleanup);

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

test('however fast the store changes, the view renders once a frame with the latest state', async () => {
  const store = create<{ text: string; other: number }>()(() => ({ text: '', other: 0 }));
  let renders = 0;
  function View() {
    renders++;
    const { text } = useFrameStore(store, (s) => ({ text: s.text }));
    return <p>{text}</p>;
  }
  const v = render(<View />);
  expect(renders).toBe(1);
  act(() => {
    for (let i = 1; i <= 500; i++) store.setState({ text: `event ${i}` });
  });
  // Nothing yet: the store took all 500 events, the view waits for the frame.
  expect(store.getState().text).toBe('event 500');
  expect(renders).toBe(1);
  // This frame is requested after the view's own, and callbacks run in request order, so the
  // store's listener has run before the wait ends.
  await act(frame);
  expect(v.container.textContent).toBe('event 500');
  expect(renders).toBe(2);
  // A change outside the selection renders nothing.
  act(() => store.setState({ other: 1 }));
  // The frame still calls the listener, but the newly selected record is shallowly equal to the
  // last, so the old snapshot is returned.
  await act(frame);
  expect(renders).toBe(2);
});

test('a view that leaves before its frame hears nothing more', async () => {
  const store = create<{ n: number }>()(() => ({ n: 0 }));
  function View() {
    const { n } = useFrameStore(store, (s) => ({ n: s.n }));
    return <p>{n}</p>;
  }
  const v = render(<View />);
  act(() => store.setState({ n: 1 }));
  v.unmount();
  await frame();
  expect(v.container.textContent).toBe('');
});

test.each([
  ['while the document is hidden', true],
  ['when it hides before the frame', false],
])('no frames %s: a timer delivers the changes', async (_n, hiddenFirst) => {
  const visibility = vi.spyOn(document, 'visibilityState', 'get');
  visibility.mockReturnValue(hiddenFirst ? 'hidden' : 'visible');
  // A hidden document draws no frames at all.
  const raf = vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 1);
  try {
    const store = create<{ n: number }>()(() => ({ n: 0 }));
    function View() {
      const { n } = useFrameStore(store, (s) => ({ n: s.n }));
      return <p>{n}</p>;
    }
    const v = render(<View />);
    act(() => store.setState({ n: 1 }));
    // In the second case the change was made while visible, so its timer was set to
    // FRAME_FALLBACK_MS, not 0.
    visibility.mockReturnValue('hidden');
    await act(() => new Promise((r) => setTimeout(r, FRAME_FALLBACK_MS + 20)));
    expect(v.container.textContent).toBe('1');
    act(() => store.setState({ n: 2 }));
    // Hidden in both cases by now, so the timer delay is 0 and 10 ms is enough.
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(v.container.textContent).toBe('2');
  } finally {
    raf.mockRestore();
    visibility.mockRestore();
  }
});
