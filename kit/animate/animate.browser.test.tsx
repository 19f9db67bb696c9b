/*
 * Runs the animations against real styles in a browser, with a fake clock driving the timers. A
 * phase adds its active class at 10 ms, reads its duration at 15 ms and ends 200 ms after that
 * duration has passed, so a 0.3 s phase ends at 515 ms; most of the figures in these tests come
 * from that sum. The first group covers class names, end events and fallbacks through Animate, and
 * the second covers the inline sizes that Expand writes and gives back.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { Animate } from '.';

// "t" has a measurable transition that never runs (the value does not change), so only timers end it.
const css = `
.t-enter-active, .t-leave-active { transition: opacity 0.3s linear; }
.slow-enter-active { transition: opacity 0.2s linear 0.1s; animation: none; }
.expand-node { box-sizing: content-box; }
.list-first-enter-active { transition: color 0s, opacity 0.3s linear; }
.list-delay-enter-active { transition: opacity 0.1s linear 0s, color 0.1s linear 0.2s; }
.list-anim-enter-active { animation: none 0s, none 0.3s; }
`;
let style: HTMLStyleElement;
// The rules must be in the document before a phase is measured, because the duration is read from
// the node's styles.
beforeAll(() => {
  style = document.createElement('style');
  style.textContent = css;
  document.head.appendChild(style);
});
afterAll(() => style.remove());
beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, so the components clear their timers while the fake clock is still in
// place.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Wrapped in act because a timer that ends a phase updates React state, and the assertions that
 * follow need that update rendered.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

/**
 * Renders empty and then with the child, so the child goes through enter and not appear. node
 * looks the element up on each call, and view lets a test rerender with the same key to start a
 * leave.
 */
function setup(animation: string, hooks: Record<string, (node: HTMLElement) => void> = {}) {
  const view = (shown: boolean) => (
    <Animate animation={animation} animationAppear={false} {...hooks}>
      {shown ? (
        <div key="n" className="node">
          <span className="inner" />
        </div>
      ) : null}
    </Animate>
  );
  const r = render(view(false));
  r.rerender(view(true));
  const node = () => r.container.querySelector('.node') as HTMLElement;
  return { ...r, node, view };
}

describe('AnimateChild phases', () => {
  test('enter class at once, active class at 10 ms, both gone at the fallback time', () => {
    const calls: string[] = [];
    const hook = (name: string) => (el: HTMLElement) => calls.push(`${name}:${el.className}`);
    const { node } = setup('t', {
      beforeEnter: hook('before'),
      onEnter: hook('on'),
      afterEnter: hook('after'),
    });
    expect(node().className).toBe('node t-enter');
    expect(calls).toEqual(['before:node t-enter']);
    // One millisecond short of the active step, to fix its time at exactly 10 ms.
    advance(9);
    expect(node().className).toBe('node t-enter');
    advance(1);
    expect(node().className).toBe('node t-enter t-enter-active');
    expect(calls[1]).toBe('on:node t-enter t-enter-active');
    // Read at 15 ms: 0.3 s, so the fallback ends the phase 300 + 200 ms later.
    advance(5 + 499);
    expect(node().className).toBe('node t-enter t-enter-active');
    advance(1);
    expect(node().className).toBe('node');
    expect(calls).toEqual(['before:node t-enter', 'on:node t-enter t-enter-active', 'after:node']);
  });

  test('the fallback counts the delay', () => {
    const { node } = setup('slow');
    // 0.2 s of duration plus 0.1 s of delay makes 300 ms, so the end falls at 15 + 300 + 200 = 515
    // ms; this stops at 514.
    advance(15 + 499);
    expect(node().className).toBe('node slow-enter slow-enter-active');
    advance(1);
    expect(node().className).toBe('node');
  });

  test('an end event bubbling from a descendant is ignored; the node own event ends the phase', () => {
    const { node, container } = setup('t');
    // Past the measurement at 15 ms and far from the fallback at 515 ms, so that only an event can
    // end the phase here.
    advance(20);
    const inner = container.querySelector('.inner')!;
    act(() => {
      // This event bubbles up to the node's listener, but its target is the inner span.
      inner.dispatchEvent(new TransitionEvent('transitionend', { bubbles: true }));
      inner.dispatchEvent(new AnimationEvent('animationend', { bubbles: true }));
    });
    expect(node().className).toBe('node t-enter t-enter-active');
    act(() => {
      node().dispatchEvent(new TransitionEvent('transitionend', { bubbles: true }));
    });
    expect(node().className).toBe('node');
  });

  // A property with several entries lasts as long as its longest entry (its own delay included).
  test.each([
    ['list-first', 300],
    ['list-delay', 300],
    ['list-anim', 300],
  ])('%s: a list of times ends at the longest entry', (animation, seconds) => {
    // The second value of each row is in milliseconds. For list-delay the entries last 0.1 + 0 and
    // 0.1 + 0.2 s, so the longer one gives 300; for list-first the entries are 0 and 0.3 s, and
    // reading just the first would end the phase too early.
    const { node } = setup(animation);
    advance(15 + seconds + 199);
    expect(node().className).toBe(`node ${animation}-enter ${animation}-enter-active`);
    advance(1);
    expect(node().className).toBe('node');
  });

  test('a phase with no measurable time ends on the next turn after measuring', () => {
    const afterEnter = vi.fn();
    // No rule in the style sheet above matches these class names, so there is no duration to read.
    const { node } = setup('undefined-name', { afterEnter });
    advance(14);
    expect(node().className).toBe('node undefined-name-enter undefined-name-enter-active');
    advance(15 - 14);
    // measured 0 at 15 ms: the end is queued for the next turn, not left to an end event that never comes
    advance(1);
    expect(node().className).toBe('node');
    expect(afterEnter).toHaveBeenCalledTimes(1);
  });

  test('a child that draws no element ends its phase on the next turn', () => {
    const afterEnter = vi.fn();
    // Draws nothing, so there is no node to watch or measure: the end comes from a 0 ms timer and
    // not from the read at 15 ms.
    const Empty = () => null;
    const view = (shown: boolean) => (
      <Animate animation="t" animationAppear={false} afterEnter={afterEnter}>
        {shown ? <Empty key="e" /> : null}
      </Animate>
    );
    const r = render(view(false));
    r.rerender(view(true));
    expect(afterEnter).not.toHaveBeenCalled();
    advance(1);
    expect(afterEnter).toHaveBeenCalledTimes(1);
  });

  test('leave runs its classes and drops the child afterwards', () => {
    const afterLeave = vi.fn();
    const { node, rerender, view, container } = setup('t', { afterLeave });
    // Lets the enter end completely (15 + 300 + 200 ms), so the leave starts on a node without
    // phase classes.
    advance(515);
    rerender(view(false));
    expect(node().className).toBe('node t-leave');
    advance(10);
    expect(node().className).toBe('node t-leave t-leave-active');
    // The leave is 10 ms old: 5 ms remain until it is measured, then 300 + 200 ms until it ends.
    advance(505);
    expect(afterLeave).toHaveBeenCalledTimes(1);
    expect(container.querySelector('.node')).toBeNull();
  });
});

describe('Expand', () => {
  // The own inline style sets only the top padding, so after a phase that value must be back at
  // 10px and the height must be empty again.
  function view(shown: boolean, hooks: Record<string, (n: HTMLElement) => void> = {}) {
    return (
      <Animate.Expand animationAppear={false} {...hooks}>
        {shown ? (
          <div key="e" className="expand-node" style={{ paddingTop: 10 }}>
            <div style={{ height: 100 }} />
          </div>
        ) : null}
      </Animate.Expand>
    );
  }

  test('entering goes from 0px to the measured values and gives the own inline values back', () => {
    const afterEnter = vi.fn();
    const r = render(view(false));
    r.rerender(view(true, { afterEnter }));
    const node = r.container.querySelector('.expand-node') as HTMLElement;
    expect(node.style.height).toBe('0px');
    expect(node.style.paddingTop).toBe('0px');
    advance(10);
    // The measured height is the offset height, which counts the padding: 100 + 10 = 110.
    expect(node.style.height).toBe('110px');
    expect(node.style.paddingTop).toBe('10px');
    advance(505);
    expect(afterEnter).toHaveBeenCalledTimes(1);
    // An empty string means that no inline height is left, so the node can follow its content
    // again.
    expect(node.style.height).toBe('');
    expect(node.style.paddingTop).toBe('10px');
  });

  test.each([
    ['mid-enter', 100, 50],
    ['before the active step', 3, 3],
  ])(
    'closed %s and opened again during the leave, the node ends with its own inline values',
    (_when, closeAt, reopenAt) => {
      // At 100 ms the enter has already written its target sizes; at 3 ms the node still has the
      // 0px values. In both cases the leave finds inline values that belong to the enter and must
      // not save them as the node's own.
      const r = render(view(false));
      r.rerender(view(true));
      advance(closeAt);
      r.rerender(view(false));
      advance(reopenAt);
      r.rerender(view(true));
      // Long enough for the last enter to finish whichever row is run.
      advance(2000);
      const node = r.container.querySelector('.expand-node') as HTMLElement;
      expect(node.className).toBe('expand-node');
      expect(node.style.height).toBe('');
      expect(node.style.paddingTop).toBe('10px');
      expect(node.style.borderTopWidth).toBe('');
    },
  );

  test('an enter during a leave first finishes the leave', () => {
    const order: string[] = [];
    const hooks = {
      afterLeave: () => order.push('afterLeave'),
      beforeEnter: (n: HTMLElement) => order.push(`beforeEnter:${n.style.height}`),
    };
    // Present from the first render with animationAppear off, so no phase runs before the leave.
    const r = render(view(true, hooks));
    r.rerender(view(false, hooks));
    advance(10);
    r.rerender(view(true, hooks));
    // The cut leave reports its end first; the enter then sets the height to 0px before it calls
    // its own hook.
    expect(order).toEqual(['afterLeave', 'beforeEnter:0px']);
  });
});
