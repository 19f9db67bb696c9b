/*
 * Checks how one child's phases run when neither end event can be expected: both support flags are
 * mocked to false, so a phase completes within the render that starts it. The hooks log the class
 * name they see on the node, which proves both their order and the classes in force at each call.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { Animate } from '.';

// An engine without transition and animation support.
vi.mock('../util/support', () => ({ animation: false, transition: false, flex: true }));

beforeEach(() => vi.useFakeTimers());
// Unmounts while the fake clock is still installed, so that pending timers are cleared on the
// clock that made them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

test('without transition and animation support every phase ends at once, hooks in order', () => {
  const calls: string[] = [];
  const hook = (name: string) => (el: HTMLElement) => calls.push(`${name}:${el.className}`);
  const hooks = {
    beforeEnter: hook('beforeEnter'),
    onEnter: hook('onEnter'),
    afterEnter: hook('afterEnter'),
    beforeLeave: hook('beforeLeave'),
    onLeave: hook('onLeave'),
    afterLeave: hook('afterLeave'),
  };
  const view = (shown: boolean) => (
    <Animate animation="t" animationAppear={false} {...hooks}>
      {shown ? <div key="n" className="node" /> : null}
    </Animate>
  );
  const { container, rerender } = render(view(false));
  rerender(view(true));
  expect(container.querySelector('.node')!.className).toBe('node');
  expect(calls).toEqual([
    'beforeEnter:node t-enter',
    'onEnter:node t-enter t-enter-active',
    'afterEnter:node',
  ]);

  // Emptied in place, because the hooks push to this same array.
  calls.length = 0;
  rerender(view(false));
  expect(calls).toEqual([
    'beforeLeave:node t-leave',
    'onLeave:node t-leave t-leave-active',
    'afterLeave:node',
  ]);
  // The leave has already ended inside the rerender, so the group has dropped the child without
  // any timer running.
  expect(container.querySelector('.node')).toBeNull();
  // nothing is left waiting
  act(() => vi.runAllTimers());
  expect(calls).toHaveLength(3);
});

test('a class record without an appear name writes no "undefined" class', () => {
  const seen: string[] = [];
  const record = (el: HTMLElement) => seen.push(el.className);
  // animationAppear keeps its default of true here, so the mounted child runs its appear phase,
  // for which the record has no names.
  render(
    <Animate animation={{ enter: 'in', leave: 'out' }} beforeAppear={record} onAppear={record}>
      <div key="n" className="node" />
    </Animate>,
  );
  act(() => vi.runAllTimers());
  expect(seen).toEqual(['node', 'node']);
});
