/*
 * Renders OverlayAnimate and Animate on a fake clock and reads the class names and styles that
 * land on the child element. Each animation test changes the visible flag or mounts the child
 * shown, then moves the clock to the end of the timeout and looks again. The clock is installed
 * before each render, so the timeouts a transition starts run only when a test advances time.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { Animate } from '.';

beforeEach(() => vi.useFakeTimers());
// Unmounting comes before the real timers return, so timeouts still pending are cleared on the
// same fake clock that created them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const OverlayAnimate = Animate.OverlayAnimate;

test('a record animation: the in class while entering for the timeout, then only the own classes', () => {
  const onEntered = vi.fn();
  const { container, rerender } = render(
    <OverlayAnimate visible={false} animation={{ in: 'fadeInUp', out: 'fadeOutUp' }} onEntered={onEntered}>
      <div className="box" />
    </OverlayAnimate>,
  );
  rerender(
    <OverlayAnimate visible animation={{ in: 'fadeInUp', out: 'fadeOutUp' }} onEntered={onEntered}>
      <div className="box" />
    </OverlayAnimate>,
  );
  // A function, so every assertion reads the element that is in the container at that moment.
  const box = () => container.firstElementChild!;
  expect(box().className).toBe('box fadeInUp');
  act(() => vi.advanceTimersByTime(299));
  expect(box().className).toBe('box fadeInUp');
  // The default timeout is 300 ms: at 299 the entering class is still there, and one more
  // millisecond ends the phase, for which the class map has no entry.
  act(() => vi.advanceTimersByTime(1));
  expect(box().className).toBe('box');
  expect(onEntered).toHaveBeenCalledTimes(1);
  rerender(
    <OverlayAnimate visible={false} animation={{ in: 'fadeInUp', out: 'fadeOutUp' }}>
      <div className="box" />
    </OverlayAnimate>,
  );
  // No time is advanced here: the out class is already present once the rerender has committed.
  expect(box().className).toBe('box fadeOutUp');
});

test('animation false: zero timeout and no class; appear false from the caller is overridden', () => {
  const onEntering = vi.fn();
  const { container } = render(
    <OverlayAnimate visible animation={false} appear={false} onEntering={onEntering}>
      <div className="box" />
    </OverlayAnimate>,
  );
  expect(container.firstElementChild!.className).toBe('box');
  // The entering callback has run on mount although the caller passed appear false, because the
  // component sets appear after spreading the caller's props.
  expect(onEntering).toHaveBeenCalledTimes(1);
  act(() => vi.advanceTimersByTime(0));
  expect(container.firstElementChild!.className).toBe('box');
});

test('style is laid over the child style only when the child has one; other props reach the child', () => {
  const { container } = render(
    <div>
      <OverlayAnimate visible animation="zoomIn" style={{ top: 5 }} data-x="1">
        <div style={{ left: 1 }} />
      </OverlayAnimate>
      <OverlayAnimate visible animation="zoomIn" style={{ top: 5 }}>
        <div />
      </OverlayAnimate>
    </div>,
  );
  const [a, b] = [...container.firstElementChild!.children] as HTMLElement[];
  // Child { left: 1 } and outer { top: 5 } merge into both declarations; the second child has no
  // style, so the outer one is not applied to it.
  expect(a.style.cssText).toBe('left: 1px; top: 5px;');
  expect(a.getAttribute('data-x')).toBe('1');
  expect(b.getAttribute('style')).toBeNull();
  expect(b.className).toBe('zoomIn');
});

test('single mode draws only the first child', () => {
  const { container } = render(
    <Animate animation="fade">
      <b key="a">a</b>
      <i key="b">b</i>
    </Animate>,
  );
  expect(container.innerHTML).toMatch(/^<b class="fade-appear">a<\/b>$/);
});
