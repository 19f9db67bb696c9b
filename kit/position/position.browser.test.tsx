/*
 * Checks when the component places its child and what it then reports, using measured browser
 * layout. The tests share a 100 by 20 px box at left 40, top 30, built afresh before each one, and
 * a 50 by 10 px pin, so expected coordinates can be worked out by hand. The number of onPosition
 * calls stands for the number of completed placements, and the fake clock lets the resize delay
 * pass only when a test advances it.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { Position } from './position';

let target: HTMLElement;

beforeEach(() => {
  // The fakes must be in place before a render, so that the component's resize delay is scheduled
  // on the clock the tests advance.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  document.documentElement.style.overflow = 'hidden';
  document.body.style.margin = '0';
  target = document.createElement('div');
  Object.assign(target.style, {
    position: 'absolute',
    left: '40px',
    top: '30px',
    width: '100px',
    height: '20px',
  });
  document.body.appendChild(target);
});

afterEach(() => {
  // Unmounting comes first: it detaches the listeners and clears a pending resize timer while the
  // clock that issued it is still installed.
  cleanup();
  target.remove();
  vi.useRealTimers();
});

const pin = <div style={{ width: '50px', height: '10px' }}>pin</div>;

test('places after mount and reports the align, top and left', () => {
  const onPosition = vi.fn();
  const beforePosition = vi.fn();
  render(
    <Position target={target} onPosition={onPosition} beforePosition={beforePosition}>
      {pin}
    </Position>,
  );
  expect(beforePosition).toHaveBeenCalledTimes(1);
  // The pin's top left sits on the box's bottom left: left stays 40 and top is 30 + 20 = 50.
  expect(onPosition).toHaveBeenCalledWith(
    { align: ['tl', 'bl'], top: 50, left: 40 },
    expect.any(HTMLElement),
    target,
  );
});

test('an align change places at once; an offset change alone does not', () => {
  const onPosition = vi.fn();
  const { rerender } = render(
    <Position target={target} onPosition={onPosition}>
      {pin}
    </Position>,
  );
  // Only align is compared on update, and the default "tl bl" applies to both renders, so the new
  // offset waits for the next placement.
  rerender(
    <Position target={target} onPosition={onPosition} offset={[5, 5]}>
      {pin}
    </Position>,
  );
  expect(onPosition).toHaveBeenCalledTimes(1);
  rerender(
    <Position target={target} onPosition={onPosition} offset={[5, 5]} align="tl tr">
      {pin}
    </Position>,
  );
  expect(onPosition).toHaveBeenCalledTimes(2);
  // The pin now starts at the box's top right and the waiting offset is picked up: left 40 + 100 +
  // 5 = 145, top 30 + 5 = 35.
  expect(onPosition).toHaveBeenLastCalledWith(
    { align: ['tl', 'tr'], top: 35, left: 145 },
    expect.any(HTMLElement),
    target,
  );
});

test('window resizes settle for 200 ms before placing again', () => {
  const onPosition = vi.fn();
  render(
    <Position target={target} onPosition={onPosition}>
      {pin}
    </Position>,
  );
  window.dispatchEvent(new Event('resize'));
  act(() => {
    vi.advanceTimersByTime(150);
  });
  // Restarts the delay 150 ms in. After 199 ms more, 349 ms have passed since the first resize but
  // the second has not settled, so the count still shows the mount placement alone.
  window.dispatchEvent(new Event('resize'));
  act(() => {
    vi.advanceTimersByTime(199);
  });
  expect(onPosition).toHaveBeenCalledTimes(1);
  act(() => {
    vi.advanceTimersByTime(1);
  });
  expect(onPosition).toHaveBeenCalledTimes(2);
});

test('a target function that yields nothing: beforePosition runs, nothing is placed', () => {
  const onPosition = vi.fn();
  const beforePosition = vi.fn();
  render(
    <Position target={() => null} onPosition={onPosition} beforePosition={beforePosition}>
      {pin}
    </Position>,
  );
  // The callback runs before the nodes are looked up, so a missing target ends the placement only
  // after it.
  expect(beforePosition).toHaveBeenCalled();
  expect(onPosition).not.toHaveBeenCalled();
});

test('a target that has left the page: the pin stays where it was and nothing is reported', () => {
  const onPosition = vi.fn();
  const { getByText } = render(
    <Position target={target} onPosition={onPosition}>
      {pin}
    </Position>,
  );
  const node = getByText('pin');
  expect([node.style.left, node.style.top]).toEqual(['40px', '50px']);
  // A detached target is looked up as null, so the settled resize returns before the pin's styles
  // are touched.
  target.remove();
  window.dispatchEvent(new Event('resize'));
  act(() => {
    vi.advanceTimersByTime(200);
  });
  expect([node.style.left, node.style.top]).toEqual(['40px', '50px']);
  expect(onPosition).toHaveBeenCalledTimes(1);
});
