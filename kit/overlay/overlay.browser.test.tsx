/*
 * Runs both overlay generations in a real layout, with the timers faked and animation frames left
 * real. Tests open and close overlays by rerendering with another `visible`, move the clock by
 * hand, and then look at callbacks, focus, classes and measured positions. The recurring questions
 * are which layer answers Escape or an outside press, when the opening and closing hooks run, and
 * where the focus goes. The layer list is shared by the page, so each test must leave it empty.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { OverlayContext } from './v2/overlay-context';
import { PackageOverlay } from './v2/package-overlay';
import { Overlay } from './switch';
import { overlayManager } from './manager';

/**
 * Wrapped in `act`, so state changes made by the timers are rendered before the next check.
 */
const advance = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

/**
 * Waits for a real animation frame, which works only because `requestAnimationFrame` is not among
 * the faked functions.
 */
const frame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

beforeEach(() => {
  // Only timers and the date are faked; layout, frames and style sheets behave as in the page.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // The default body margin would shift the absolute positions that later tests compare with exact
  // numbers.
  document.body.style.margin = '0';
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  // Cleared in place, since the manager exposes the layer stack's own array; an entry left behind
  // would take Escape in the next test.
  overlayManager.allOverlays.splice(0);
});

/**
 * Dispatched on the document, not on an overlay, so the layer order alone decides who answers.
 */
const escape = () => fireEvent.keyDown(document, { keyCode: 27 });

describe('first generation: Escape belongs to the overlay opened last', () => {
  test('only the overlay opened last closes; the other answers once it has gone', () => {
    const first = vi.fn();
    const second = vi.fn();
    const { rerender } = render(
      <>
        <Overlay visible animation={false} onRequestClose={first}>
          <div>one</div>
        </Overlay>
        <Overlay visible animation={false} onRequestClose={second}>
          <div>two</div>
        </Overlay>
      </>,
    );
    // A delay of zero still needs the clock to be moved: it runs the timers that were due at once.
    advance(0);
    escape();
    expect(second).toHaveBeenCalledWith('keyboard', expect.anything());
    expect(first).not.toHaveBeenCalled();

    // The second overlay stays mounted and only turns invisible, so closing alone has to give
    // Escape back to the first.
    rerender(
      <>
        <Overlay visible animation={false} onRequestClose={first}>
          <div>one</div>
        </Overlay>
        <Overlay visible={false} animation={false} onRequestClose={second}>
          <div>two</div>
        </Overlay>
      </>,
    );
    escape();
    expect(first).toHaveBeenCalledWith('keyboard', expect.anything());
    // Still the one call from before: the hidden overlay did not answer the second Escape.
    expect(second).toHaveBeenCalledTimes(1);
  });

  test('an overlay mounted hidden after an open one does not take Escape from it', () => {
    const open = vi.fn();
    const { rerender } = render(
      <Overlay visible animation={false} onRequestClose={open}>
        <div>one</div>
      </Overlay>,
    );
    advance(0);
    // The new overlay is mounted later but never opened; the order must follow opening, not
    // mounting.
    rerender(
      <>
        <Overlay visible animation={false} onRequestClose={open}>
          <div>one</div>
        </Overlay>
        <Overlay visible={false}>
          <div>hidden</div>
        </Overlay>
      </>,
    );
    escape();
    expect(open).toHaveBeenCalledTimes(1);
  });
});

describe('first generation: focus under a layer opened meanwhile', () => {
  // Two independent overlays, both of which want the focus. The lower one is always animated, so
  // its entry can still be running when the upper one opens.
  function Page({
    lower,
    upper,
    upperAnimation,
  }: {
    lower: boolean;
    upper: boolean;
    upperAnimation: boolean;
  }) {
    return (
      <>
        <button className="opener">opener</button>
        <Overlay visible={lower} hasMask autoFocus>
          <div>
            <button className="in-lower">lower</button>
          </div>
        </Overlay>
        <Overlay visible={upper} hasMask autoFocus animation={upperAnimation ? undefined : false}>
          <div>
            <button className="in-upper">upper</button>
          </div>
        </Overlay>
      </>
    );
  }

  // The upper overlay may settle before or after the lower one, depending on its animation; in
  // both cases the lower one must not pull the focus back when its own entry ends.
  test.each([
    ['an unanimated one', false],
    ['an animated one', true],
  ])(
    'a masked overlay that finishes entering under %s opened meanwhile leaves the focus in the upper one',
    (_name, upperAnimation) => {
      const view = render(<Page lower={false} upper={false} upperAnimation={upperAnimation} />);
      document.querySelector<HTMLElement>('.opener')!.focus();
      view.rerender(<Page lower upper={false} upperAnimation={upperAnimation} />);
      // Far enough to start the lower overlay's entry, but meant to leave it unfinished when the
      // upper one opens.
      advance(50);
      view.rerender(<Page lower upper upperAnimation={upperAnimation} />);
      // Step by step, so that the timers each phase starts run in turn.
      for (let i = 0; i < 20; i++) advance(100);
      expect(document.activeElement?.className).toBe('in-upper');
    },
  );
});

describe('autoFocus: a layer closed before the focus moved in', () => {
  // `layer` carries the props that select generation, cache and animation, so one page serves all
  // the rows.
  function Page({ open, layer }: { open: boolean; layer: Record<string, unknown> }) {
    return (
      <>
        <button className="opener">opener</button>
        <Overlay {...layer} visible={open} autoFocus>
          <div>
            <button className="inside">item</button>
          </div>
        </Overlay>
      </>
    );
  }
  const focused = () => document.activeElement?.className;
  // Step by step, so that the timers each phase starts run in turn.
  const steps = (ms: number) => {
    // Moves the clock in 10 ms steps, with a render after each; `steps(30)` is three of them.
    for (let t = 0; t < ms; t += 10) advance(10);
  };

  // Closed 30 ms after opening, while the move of the focus may still be pending. If that move
  // were carried out later, the focus would land in content that is on its way out.
  test.each([
    ['second generation, animated', { v2: true }],
    ['second generation, animated and cached', { v2: true, cache: true }],
  ])('%s: the focus stays with the opener, not in the leaving content', (_name, layer) => {
    const view = render(<Page open={false} layer={layer} />);
    document.querySelector<HTMLElement>('.opener')!.focus();
    view.rerender(<Page open layer={layer} />);
    steps(30);
    view.rerender(<Page open={false} layer={layer} />);
    steps(500);
    expect(focused()).toBe('opener');
  });

  // A cached overlay keeps its content mounted, so whatever was pending at the first closing must
  // neither fire late nor keep the second opening from taking the focus.
  test.each([['first generation, cached, unanimated', { cache: true, animation: false }]])(
    '%s: the focus stays with the opener, and the next opening takes it in',
    (_name, layer) => {
      const view = render(<Page open={false} layer={layer} />);
      document.querySelector<HTMLElement>('.opener')!.focus();
      view.rerender(<Page open layer={layer} />);
      steps(30);
      view.rerender(<Page open={false} layer={layer} />);
      steps(500);
      expect(focused()).toBe('opener');
      // The second round shows that the early closing left nothing behind: the focus goes in, and
      // comes back out on closing.
      view.rerender(<Page open layer={layer} />);
      steps(500);
      expect(focused()).toBe('inside');
      view.rerender(<Page open={false} layer={layer} />);
      steps(500);
      expect(focused()).toBe('opener');
    },
  );
});

describe('autoFocus: nested popups', () => {
  // The rows mix the generations, because both share one layer order and must agree on which popup
  // is innermost.
  test.each([
    ['first generation in first generation', {}, {}],
    ['second generation in first generation', {}, { v2: true }],
    ['first generation in second generation', { v2: true }, {}],
  ])(
    '%s: Escape closes the inner first, and each gives the focus back to its own trigger',
    (_n, outer, inner) => {
      render(
        <Overlay.Popup
          {...outer}
          triggerType="click"
          autoFocus
          trigger={<button className="outer-trigger" />}
        >
          <div>
            <Overlay.Popup
              {...inner}
              triggerType="click"
              autoFocus
              trigger={<button className="inner-trigger" />}
            >
              <div className="inner-content">
                <button className="inner-item" />
              </div>
            </Overlay.Popup>
          </div>
        </Overlay.Popup>,
      );
      const focused = () => document.activeElement?.className;
      const steps = (ms: number) => {
        for (let t = 0; t < ms; t += 10) advance(10);
      };
      const outerTrigger = document.querySelector<HTMLElement>('.outer-trigger')!;
      // A dispatched click does not move the focus as a user's click would, so the trigger is
      // focused by hand first; otherwise there would be nothing to return to.
      outerTrigger.focus();
      fireEvent.click(outerTrigger);
      steps(1000);
      // The inner trigger is the only focusable element in the outer popup's content, so autofocus
      // lands there.
      expect(focused()).toBe('inner-trigger');
      fireEvent.click(document.querySelector('.inner-trigger')!);
      steps(1000);
      expect(focused()).toBe('inner-item');
      escape();
      steps(1000);
      // The inner popup has gone while its trigger, which belongs to the outer content, is still
      // there to take the focus back.
      expect(document.querySelector('.inner-content')).toBeNull();
      expect(focused()).toBe('inner-trigger');
      escape();
      steps(1000);
      // The inner trigger vanishes together with the outer popup, so the focus has to go back to
      // the outer trigger.
      expect(document.querySelector('.inner-trigger')).toBeNull();
      expect(focused()).toBe('outer-trigger');
    },
  );
});

describe('first generation: outside clicks and the mask', () => {
  // The overlay has to tell three harmless clicks from a real outside one. The harmless ones come
  // first, so a single check after them covers all three.
  test('a click inside, on a safe node or on an element the click removed asks nothing; elsewhere "docClick"', () => {
    const onRequestClose = vi.fn();
    const safe = document.createElement('button');
    const outside = document.createElement('div');
    document.body.append(safe, outside);
    const { getByText } = render(
      <Overlay visible animation={false} safeNode={safe} useCapture={false} onRequestClose={onRequestClose}>
        <div>inside</div>
      </Overlay>,
    );
    advance(0);
    fireEvent.click(getByText('inside'));
    fireEvent.click(safe);
    const removed = document.createElement('span');
    document.body.appendChild(removed);
    // The element removes itself while its click is being handled; by the time the event has run
    // its course, the node is no longer in the document and cannot be placed inside or outside.
    removed.addEventListener('click', () => removed.remove());
    fireEvent.click(removed);
    expect(onRequestClose).not.toHaveBeenCalled();
    fireEvent.click(outside);
    expect(onRequestClose).toHaveBeenCalledWith('docClick', expect.anything());
    safe.remove();
    outside.remove();
  });

  // With `isChildrenInMask` the content lies within the mask element, so a click on it bubbles
  // through the mask; only a click on the mask itself may count.
  test('a mask click asks "maskClick"; not with canCloseByMask off; content inside the mask is no mask click', () => {
    const onRequestClose = vi.fn();
    const { rerender, getByText } = render(
      <Overlay visible animation={false} hasMask isChildrenInMask onRequestClose={onRequestClose}>
        <div>inside</div>
      </Overlay>,
    );
    advance(0);
    fireEvent.click(getByText('inside'));
    expect(onRequestClose).not.toHaveBeenCalled();
    fireEvent.click(document.querySelector('.qel-overlay-backdrop')!);
    expect(onRequestClose).toHaveBeenCalledWith('maskClick', expect.anything());
    rerender(
      <Overlay visible animation={false} hasMask canCloseByMask={false} onRequestClose={onRequestClose}>
        <div>inside</div>
      </Overlay>,
    );
    fireEvent.click(document.querySelector('.qel-overlay-backdrop')!);
    // The count stays at the one call from the earlier mask click, so the click with
    // `canCloseByMask` off added nothing.
    expect(onRequestClose).toHaveBeenCalledTimes(1);
  });
});

describe('first generation: animation', () => {
  // A long inline animation keeps the real end event away; the fallback timer decides.
  const slow = { animation: 'fadeIn 10s' };

  // The fallback comes 200 ms after the length of the animation: 10,000 + 200 = 10,200 ms. The
  // test stops at 10,199, finds nothing, and takes the last millisecond on its own.
  test('opening: "in" classes, "opened" in a zero-delay timer, afterOpen at the fallback', () => {
    const afterOpen = vi.fn();
    const { getByText } = render(
      <Overlay visible afterOpen={afterOpen} animation={{ in: 'fadeIn', out: 'fadeOut' }}>
        <div style={slow}>content</div>
      </Overlay>,
    );
    // Checked before any timer has run: the entry class is there from the first render.
    expect(getByText('content').className).toContain('fadeIn');
    advance(0);
    expect(document.querySelector('.qel-overlay-wrapper')!.classList.contains('opened')).toBe(true);
    advance(10_199);
    expect(afterOpen).not.toHaveBeenCalled();
    advance(1);
    expect(afterOpen).toHaveBeenCalledTimes(1);
    expect(getByText('content').className).not.toContain('fadeIn');
  });

  test('a reopening during the closing animation shows the overlay again', () => {
    const afterOpen = vi.fn();
    const afterClose = vi.fn();
    const view = (visible: boolean) => (
      <Overlay
        visible={visible}
        afterOpen={afterOpen}
        afterClose={afterClose}
        animation={{ in: 'fadeIn', out: 'fadeOut' }}
      >
        <div style={slow}>content</div>
      </Overlay>
    );
    const { rerender, getByText } = render(view(true));
    // Past the 10,200 ms fallback, so the opening is complete before the closing begins.
    advance(10_300);
    expect(afterOpen).toHaveBeenCalledTimes(1);

    rerender(view(false));
    advance(0);
    expect(getByText('content').className).toContain('fadeOut');
    // One second into a closing that needs 10,200 ms, so the reopening meets it halfway.
    advance(1000);
    rerender(view(true));
    // Long enough for both waits, the abandoned closing one and the new opening one; a closing
    // timer left running would show as a call of `afterClose`.
    advance(20_000);

    expect(afterClose).not.toHaveBeenCalled();
    expect(afterOpen).toHaveBeenCalledTimes(2);
    const wrapper = document.querySelector<HTMLElement>('.qel-overlay-wrapper')!;
    // An empty display value means that the overlay was not hidden by the closing it broke off.
    expect(wrapper.style.display).toBe('');
    expect(wrapper.classList.contains('opened')).toBe(true);
    expect(getByText('content').className).not.toContain('fadeOut');
  });

  test('closed and reopened before its timers run: one wait, one afterOpen, no afterClose', () => {
    const afterOpen = vi.fn();
    const afterClose = vi.fn();
    const view = (visible: boolean) => (
      <Overlay
        visible={visible}
        afterOpen={afterOpen}
        afterClose={afterClose}
        animation={{ in: 'fadeIn', out: 'fadeOut' }}
      >
        <div style={slow}>content</div>
      </Overlay>
    );
    const { rerender } = render(view(true));
    // No timer runs between the three renders, so the closing and the reopening both meet an
    // opening that has not begun its wait.
    rerender(view(false));
    rerender(view(true));
    advance(30_000);
    expect(afterOpen).toHaveBeenCalledTimes(1);
    expect(afterClose).not.toHaveBeenCalled();
  });

  // Opened and closed in two renders with no timer in between. The late opening timer must not
  // mark a closed overlay as opened, and the closing must still run to its end.
  test.each([
    ['without animation', false as const],
    ['with animation', { in: 'fadeIn', out: 'fadeOut' }],
  ])(
    'closed %s before its opening timer ran: hooks in order, "opened" gone, Escape reaches the overlay behind',
    (_, animation) => {
      const calls: string[] = [];
      // Each hook records its own name, so the order of the calls can be compared as one list.
      const hook = (name: string) => () => calls.push(name);
      const hooks = {
        onOpen: hook('onOpen'),
        afterOpen: hook('afterOpen'),
        onClose: hook('onClose'),
        afterClose: hook('afterClose'),
      };
      const behind = vi.fn();
      const view = (visible: boolean) => (
        <>
          <Overlay visible animation={false} onRequestClose={behind}>
            <div>behind</div>
          </Overlay>
          <Overlay visible={visible} animation={animation} {...hooks} cache>
            <div style={slow}>front</div>
          </Overlay>
        </>
      );
      // Starts hidden, so that "behind" opens first and the front overlay is truly the later one.
      const { rerender, getByText } = render(view(false));
      advance(0);
      rerender(view(true));
      rerender(view(false));
      advance(0);
      expect(getByText('front').closest('.qel-overlay-wrapper')!.classList.contains('opened')).toBe(false);
      advance(20_000);
      // `afterOpen` is left out of the comparison: the test settles the order of the other three
      // and says nothing on whether it runs.
      expect(calls.filter((c) => c !== 'afterOpen')).toEqual(['onOpen', 'onClose', 'afterClose']);
      // The cached front overlay is still mounted, yet it must have left the layer order for this
      // key to reach the one behind.
      escape();
      expect(behind).toHaveBeenCalledWith('keyboard', expect.anything());
    },
  );

  // In neither row does an animation run, so no end event will come and the length counts as 0;
  // what remains is the 200 ms of the fallback.
  test.each([
    ['an animation the style sheet does not have', { in: 'noSuchIn', out: 'noSuchOut' }],
    ['empty class names', { in: '', out: '' }],
  ])('%s: opening and closing still end, 200 ms after the wait begins', (_, animation) => {
    const afterOpen = vi.fn();
    const afterClose = vi.fn();
    const view = (visible: boolean) => (
      <Overlay visible={visible} animation={animation} afterOpen={afterOpen} afterClose={afterClose}>
        <div>content</div>
      </Overlay>
    );
    const { rerender, queryByText } = render(view(true));
    // Moved by 0 first, so that the zero-delay timer starts the wait; the 200 ms are counted from
    // there.
    advance(0);
    advance(200);
    expect(afterOpen).toHaveBeenCalledTimes(1);
    rerender(view(false));
    advance(0);
    // At 199 ms the content must still be there, and the next millisecond takes it away.
    advance(199);
    expect(queryByText('content')).not.toBeNull();
    advance(1);
    expect(afterClose).toHaveBeenCalledTimes(1);
    expect(queryByText('content')).toBeNull();
    expect(overlayManager.allOverlays).toHaveLength(0);
  });

  test('closed after its container left the page, it leaves the layer stack and Escape reaches the one behind', () => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const behind = vi.fn();
    const afterClose = vi.fn();
    const view = (visible: boolean) => (
      <>
        <Overlay visible animation={false} onRequestClose={behind}>
          <div>behind</div>
        </Overlay>
        <Overlay visible={visible} container={() => host} afterClose={afterClose}>
          <div style={slow}>front</div>
        </Overlay>
      </>
    );
    const { rerender } = render(view(true));
    // Lets the slow entry end, so that the closing starts from a fully opened overlay.
    advance(20_000);
    // Takes the overlay's elements out of the page while React still holds them; in a detached
    // element no animation runs or ends.
    host.remove();
    rerender(view(false));
    // Well short of the 10,200 ms the slow style would need in the page, so the closing may not
    // wait for an animation that cannot play.
    advance(1000);
    expect(afterClose).toHaveBeenCalledTimes(1);
    escape();
    expect(behind).toHaveBeenCalledWith('keyboard', expect.anything());
  });

  test('a default overlay flipped above its target switches to fadeInUp', () => {
    const target = document.createElement('div');
    Object.assign(target.style, { position: 'absolute', left: '10px', width: '50px', height: '20px' });
    // The target is 20 px high and starts 30 px above the lower edge, which leaves 10 px below it.
    // The content needs 60 px, so it has to go above.
    target.style.top = `${document.documentElement.clientHeight - 30}px`;
    document.body.appendChild(target);
    const { getByText } = render(
      <Overlay visible target={target}>
        <div style={{ width: '60px', height: '60px', ...slow }}>content</div>
      </Overlay>,
    );
    expect(getByText('content').className).toContain('fadeInUp');
    target.remove();
  });

  test('cache keeps the content after closing, hidden and aria-hidden', () => {
    const view = (visible: boolean) => (
      <Overlay visible={visible} cache animation={false}>
        <div>content</div>
      </Overlay>
    );
    const { rerender, queryByText } = render(view(false));
    // Caching starts with the first opening; a cached overlay that was never opened renders
    // nothing.
    expect(queryByText('content')).toBeNull();
    rerender(view(true));
    advance(0);
    rerender(view(false));
    expect(queryByText('content')!.getAttribute('aria-hidden')).toBe('true');
    // Hidden through the wrapper's style, with the content still in the document for the next
    // opening.
    expect(document.querySelector<HTMLElement>('.qel-overlay-wrapper')!.style.display).toBe('none');
  });
});

test('first generation, cached: reopened after its target moved, it is placed against it at once', () => {
  const target = document.createElement('div');
  target.style.cssText = 'position: absolute; left: 200px; top: 100px; width: 80px; height: 20px';
  document.body.appendChild(target);
  const view = (visible: boolean) => (
    <Overlay visible={visible} target={target} cache animation={false}>
      <div style={{ width: 120, height: 40 }}>content</div>
    </Overlay>
  );
  const { rerender, getByText } = render(view(true));
  advance(0);
  rerender(view(false));
  advance(0);
  // Moved while the overlay is closed, so the position kept from the first opening is out of date.
  target.style.top = '300px';
  rerender(view(true));
  // Measured without moving the clock. The target's top of 300 plus its height of 20 gives 320,
  // its lower edge.
  expect(getByText('content').getBoundingClientRect().top).toBe(320);
  target.remove();
});

test('first generation, cached: closed, it is not placed as its scrolling container scrolls; reopened, it is', () => {
  const scroller = document.createElement('div');
  scroller.style.cssText = 'position: absolute; left: 0; top: 0; width: 300px; height: 200px; overflow: auto';
  // The content is 1000 px high in a 200 px box, so there is room to scroll; the target lies 50 px
  // from its top.
  scroller.innerHTML =
    '<div style="position: relative; height: 1000px"><div data-target style="position: absolute; left: 20px; top: 50px; width: 80px; height: 20px"></div></div>';
  document.body.appendChild(scroller);
  const target = scroller.querySelector<HTMLElement>('[data-target]')!;
  const onPosition = vi.fn();
  const view = (visible: boolean) => (
    <Overlay visible={visible} target={target} cache animation={false} onPosition={onPosition}>
      <div style={{ width: 120, height: 40 }}>content</div>
    </Overlay>
  );
  const { rerender, getByText } = render(view(true));
  advance(0);
  rerender(view(false));
  advance(0);
  // Remembers the number of placements so far; only calls added while closed would change it.
  const placed = onPosition.mock.calls.length;
  for (const top of [10, 20, 30]) {
    scroller.scrollTop = top;
    // The browser sends its own scroll event later, with a frame; dispatching one makes listeners
    // run at once, before the check.
    scroller.dispatchEvent(new Event('scroll'));
  }
  expect(onPosition).toHaveBeenCalledTimes(placed);
  rerender(view(true));
  // The last scroll position is 30, so the target's top is at 50 - 30 = 20, and its height of 20
  // puts the lower edge at 40.
  expect(getByText('content').getBoundingClientRect().top).toBe(50 - 30 + 20);
  scroller.remove();
});

describe('second generation: nesting', () => {
  // The inner popup is controlled through `inner`, shown by default: its close request is only
  // reported, and it stays open until the test passes `inner={false}`.
  function Nested(props: {
    onOuter: (r: string) => void;
    onInner: (v: boolean, r: string) => void;
    inner?: boolean;
  }) {
    return (
      <Overlay v2 visible animation={false} onRequestClose={props.onOuter}>
        <div>
          outer
          <Overlay.Popup
            v2
            visible={props.inner ?? true}
            triggerType="click"
            animation={false}
            onVisibleChange={props.onInner}
            trigger={<button type="button">open</button>}
          >
            <div>inner content</div>
          </Overlay.Popup>
        </div>
      </Overlay>
    );
  }

  test('a press inside the nested popup closes neither; Escape closes the inner first', async () => {
    const onOuter = vi.fn();
    const onInner = vi.fn();
    const { getByText, rerender } = render(<Nested onOuter={onOuter} onInner={onInner} />);
    advance(0);
    // The fake clock does not move animation frames, so work put off to a frame needs this extra
    // wait.
    await frame();
    // A press inside the inner popup must not count as outside for the outer overlay either.
    fireEvent.mouseDown(getByText('inner content'));
    expect(onOuter).not.toHaveBeenCalled();
    expect(onInner).not.toHaveBeenCalled();

    escape();
    expect(onInner).toHaveBeenCalledWith(false, 'esc', expect.anything());
    expect(onOuter).not.toHaveBeenCalled();

    // Carries out the close the inner popup has just asked for; until it is hidden it would go on
    // answering Escape.
    rerender(<Nested onOuter={onOuter} onInner={onInner} inner={false} />);
    advance(500);
    escape();
    expect(onOuter).toHaveBeenCalledWith('esc', expect.anything());
  });

  test('a press outside both asks only the inner; once it has gone the outer is asked', async () => {
    const onOuter = vi.fn();
    const onInner = vi.fn();
    const { rerender } = render(<Nested onOuter={onOuter} onInner={onInner} />);
    advance(0);
    // Outside both layers, yet only the innermost is asked, so one press closes one layer at a
    // time.
    fireEvent.mouseDown(document.body);
    expect(onInner).toHaveBeenCalledWith(false, 'docClick', expect.anything());
    expect(onOuter).not.toHaveBeenCalled();
    rerender(<Nested onOuter={onOuter} onInner={onInner} inner={false} />);
    advance(500);
    fireEvent.mouseDown(document.body);
    expect(onOuter).toHaveBeenCalledWith('docClick', expect.anything());
  });

  test('overlays created in the same millisecond still have distinct ids', () => {
    // Collects what each overlay reports to its parent context: its id and its node.
    const reports: Array<[string, HTMLElement | null]> = [];
    render(
      <OverlayContext.Provider value={{ setVisibleOverlayToParent: (id, node) => reports.push([id, node]) }}>
        <PackageOverlay visible>
          <div>a</div>
        </PackageOverlay>
        <PackageOverlay visible>
          <div>b</div>
        </PackageOverlay>
      </OverlayContext.Provider>,
    );
    // Reports without a node are dropped. The faked date stands still between the two mounts, so
    // ids built from the time alone would be equal and the set would hold just one.
    const ids = new Set(reports.filter(([, node]) => node).map(([id]) => id));
    expect(ids.size).toBe(2);
  });

  test('a reopening during the closing animation keeps the overlay shown', () => {
    const afterClose = vi.fn();
    const view = (visible: boolean) => (
      <Overlay v2 visible={visible} afterClose={afterClose}>
        <div>content</div>
      </Overlay>
    );
    const { rerender, queryByText } = render(view(true));
    advance(400);
    rerender(view(false));
    // The closing has begun but is meant to be still under way when the overlay is shown again.
    advance(100);
    rerender(view(true));
    // Gives the interrupted closing time to finish; if it were still pending, `afterClose` would
    // be called and the content removed.
    advance(1000);
    expect(afterClose).not.toHaveBeenCalled();
    expect(queryByText('content')).not.toBeNull();
    expect(document.querySelector('.qel-overlay-wrapper')!.classList.contains('opened')).toBe(true);
  });
});

describe('scroll lock shared by both generations', () => {
  // One overlay of each generation, both locking the page's scrolling, so the lock has to be
  // counted across the two.
  function Layers(props: { first: boolean; second: boolean }) {
    return (
      <>
        <Overlay visible={props.first} disableScroll animation={false}>
          <div>first</div>
        </Overlay>
        <Overlay v2 visible={props.second} disableScroll animation={false}>
          <div>second</div>
        </Overlay>
      </>
    );
  }

  // Both closing orders are tried, since whichever closes last has to restore what was there
  // before either of them opened.
  test.each([
    ['first generation closes first', [{ first: false, second: true }]],
    ['second generation closes first', [{ first: true, second: false }]],
  ])('%s: the body is locked until both close, then its style is exactly as before', (_name, [middle]) => {
    // The body starts with a style of its own, so that restoring it can be told apart from merely
    // clearing it.
    document.body.setAttribute('style', 'margin: 0px; color: red;');
    const before = document.body.getAttribute('style');
    const { rerender } = render(<Layers first second />);
    advance(0);
    expect(document.body.style.overflow).toBe('hidden');
    rerender(<Layers {...middle} />);
    advance(0);
    // One overlay is still open, so the first closing must not release the lock.
    expect(document.body.style.overflow).toBe('hidden');
    rerender(<Layers first={false} second={false} />);
    advance(0);
    // Compares the whole attribute text, so a leftover or reordered declaration would also show.
    expect(document.body.getAttribute('style')).toBe(before);
  });
});

describe('second generation: scrolling', () => {
  test('repositions on every scroll of a scrolling ancestor and hides while the target is out of sight', async () => {
    function View() {
      // The target is kept in state, not in a plain reference, so that a second render follows
      // once the element exists and the overlay gets it from the start.
      const [target, setTarget] = useState<HTMLElement | null>(null);
      return (
        <div style={{ position: 'relative' }}>
          <div data-testid="list" style={{ height: '100px', overflow: 'auto' }}>
            <div style={{ height: '400px', paddingTop: '50px' }}>
              <span ref={setTarget} style={{ display: 'inline-block', height: '20px' }}>
                target
              </span>
            </div>
          </div>
          {target ? (
            <Overlay
              v2
              visible
              target={target}
              placement="b"
              animation={false}
              container={() => target.closest('div')}
            >
              <div>tip</div>
            </Overlay>
          ) : null}
        </div>
      );
    }
    const { getByTestId, getByText } = render(<View />);
    advance(0);
    await frame();
    await frame();
    const tip = getByText('tip');
    // Only the change from this value matters; the starting position depends on the layout.
    const topBefore = parseFloat(tip.style.top);
    const list = getByTestId('list');
    list.scrollTop = 30;
    // The asynchronous form of `act` also lets promise callbacks finish before the position is
    // read.
    await act(async () => {
      list.dispatchEvent(new Event('scroll'));
    });
    // Scrolling the list down by 30 moves the target up by 30, and the tip has to follow by the
    // same amount.
    expect(parseFloat(tip.style.top)).toBe(topBefore - 30);
    // The target lies 50 to 70 px from the top of the list's content; scrolled by 200 it ends 130
    // px above the visible part, so the tip has nothing in sight to point at.
    list.scrollTop = 200;
    await act(async () => {
      list.dispatchEvent(new Event('scroll'));
    });
    expect(tip.style.display).toBe('none');
  });
});
