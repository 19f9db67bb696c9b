/*
 * The carousel's arithmetic and event handling are pinned down here with a simulated layout, first
 * in the pure functions and then in mounted components. Offsets, clones and navigable indexes are
 * checked from plain specs. The mounted tests then drive moves, autoplay, drags and clicks, and
 * read the callbacks or the track's transform. They share one patched list width of 500 px, from
 * which slide offsets and the swipe limit follow. Tests about timing install fake timers, and the
 * hook after each test puts the real ones back.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { createRef } from 'react';
import { checkNavigable, getNavigableIndexes, InnerSlider, Slider } from './index';
import { getTrackLeft, renderSlides, type TrackSpec } from './track';

/**
 * With one slide shown this is also the slide width, so transforms in the mounted tests are
 * multiples of 500, and the swipe limit is 500 / 5 = 100 px.
 */
const LIST = 500;
let restore: PropertyDescriptor | undefined;
beforeAll(() => {
  restore = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth');
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', {
    configurable: true,
    // A plain function rather than an arrow, because `this` must be the element being measured.
    // Only the list gets a width; other elements report 0.
    get(this: HTMLElement) {
      return this.classList.contains('qel-slick-list') ? LIST : 0;
    },
  });
});
afterAll(() => {
  if (restore) Object.defineProperty(HTMLElement.prototype, 'clientWidth', restore);
});
// Unmounting comes first, while the timers a test installed are still in place, so a component
// clears its timeouts on the same clock that set them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const slides = (n: number) => Array.from({ length: n }, (_, i) => <div key={i}>{i}</div>);
/**
 * A slide width of 100 lets an offset be read as a number of slides. Specs are spread over these
 * values, so a case can switch centerMode on.
 */
const base = {
  slideWidth: 100,
  slideHeight: 0,
  listWidth: 100,
  trackRef: null,
  variableWidth: false,
  centerMode: false,
};

describe('track', () => {
  // Endless tracks begin with clones: at index 4 with one shown the offset is -(4 + 1) * 100 =
  // -500. Finite 5/2/2 at 4 stops at -(5 - 2) * 100 = -300, so no gap follows the last slide.
  // Endless 5/2/2 at 4 gives -500, not -600, which fills the view with slides 3 and 4. Centring
  // three slides shifts the track right by one width. A lone slide and fade never shift it.
  it.each([
    [
      'endless 5/1/1 at -1',
      { infinite: true, slideCount: 5, slidesToShow: 1, slidesToScroll: 1, slideIndex: -1 },
      0,
    ],
    [
      'endless 5/1/1 at 0',
      { infinite: true, slideCount: 5, slidesToShow: 1, slidesToScroll: 1, slideIndex: 0 },
      -100,
    ],
    [
      'endless 5/1/1 at 4',
      { infinite: true, slideCount: 5, slidesToShow: 1, slidesToScroll: 1, slideIndex: 4 },
      -500,
    ],
    [
      'endless 5/1/1 at 5',
      { infinite: true, slideCount: 5, slidesToShow: 1, slidesToScroll: 1, slideIndex: 5 },
      -600,
    ],
    [
      'finite 5/2/2 at 4',
      { infinite: false, slideCount: 5, slidesToShow: 2, slidesToScroll: 2, slideIndex: 4 },
      -300,
    ],
    [
      'endless 5/2/2 at 4',
      { infinite: true, slideCount: 5, slidesToShow: 2, slidesToScroll: 2, slideIndex: 4 },
      -500,
    ],
    [
      'centre endless 5/3 at 0',
      { infinite: true, centerMode: true, slideCount: 5, slidesToShow: 3, slidesToScroll: 1, slideIndex: 0 },
      -200,
    ],
    [
      'centre finite 5/3 at 0',
      { infinite: false, centerMode: true, slideCount: 5, slidesToShow: 3, slidesToScroll: 1, slideIndex: 0 },
      100,
    ],
    [
      'endless one slide',
      { infinite: true, slideCount: 1, slidesToShow: 1, slidesToScroll: 1, slideIndex: 0 },
      0,
    ],
    [
      'fade',
      { infinite: true, animation: 'fade', slideCount: 5, slidesToShow: 1, slidesToScroll: 1, slideIndex: 3 },
      0,
    ],
  ])('offset: %s', (_name, spec, left) => {
    expect(getTrackLeft({ ...base, ...spec } as TrackSpec)).toBe(left);
  });

  // Clones carry indexes outside 0 to n - 1, negative before the real slides and from n upwards
  // after them. Two slides with three shown get only two clones on each side, as there are no more
  // slides to copy. Finite and fading carousels get none.
  it.each([
    ['endless 5, show 1', { infinite: true, slidesToShow: 1 }, 5, [-1, 0, 1, 2, 3, 4, 5]],
    ['endless 2, show 3', { infinite: true, slidesToShow: 3 }, 2, [-2, -1, 0, 1, 2, 3]],
    ['finite 3', { infinite: false, slidesToShow: 1 }, 3, [0, 1, 2]],
    ['fade endless 3', { infinite: true, slidesToShow: 1, animation: 'fade' }, 3, [0, 1, 2]],
  ])('clones: %s', (_name, spec, n, indexes) => {
    const out = renderSlides({ ...base, currentSlide: 0, slideCount: n, children: slides(n), ...spec });
    expect(out.map((el) => (el.props as Record<string, unknown>)['data-index'])).toEqual(indexes);
  });

  // Both handlers must run, and in this order: rendering a slide wraps its onClick and must not
  // replace it.
  it('a slide keeps its own click handler before the focus-on-select request', () => {
    const calls: string[] = [];
    const [slide] = renderSlides({
      ...base,
      currentSlide: 0,
      slideCount: 1,
      slidesToShow: 1,
      // A stand-alone recorder, so the order of entries in `calls` is the order in which the two
      // handlers ran.
      focusOnSelect: () => calls.push('select'),
      children: [<div key="a" onClick={() => calls.push('own')} />],
    });
    (slide!.props as { onClick: () => void }).onClick();
    expect(calls).toEqual(['own', 'select']);
  });
});

describe('navigable indexes', () => {
  // A finite walk starts at 0 and advances by the step while it stays below the slide count: 5
  // slides with step 2 give 0, 2, 4. An endless one starts at minus the number shown and runs
  // through a second round of slides, here from -2 to 2 * 4 - 1 = 7.
  it.each([
    [{ infinite: false, slideCount: 5, slidesToShow: 3, slidesToScroll: 2 }, [0, 2, 4]],
    [{ infinite: false, slideCount: 5, slidesToShow: 2, slidesToScroll: 3 }, [0, 3]],
    [{ infinite: true, slideCount: 4, slidesToShow: 2, slidesToScroll: 1 }, [-2, -1, 0, 1, 2, 3, 4, 5, 6, 7]],
  ])('%j', (spec, indexes) => {
    expect(getNavigableIndexes(spec)).toEqual(indexes);
  });

  // Zero slides shown or a zero step would leave the walk at the same index for ever. It has to
  // end with the one index it has, or the caller would hang.
  it('a walk that cannot advance stops at its first index', () => {
    expect(
      getNavigableIndexes({ infinite: false, slideCount: 5, slidesToShow: 0, slidesToScroll: 1 }),
    ).toEqual([0]);
    expect(
      getNavigableIndexes({ infinite: false, slideCount: 5, slidesToShow: 2, slidesToScroll: 0 }),
    ).toEqual([0]);
  });

  // For 3 the first greater entry is 4, so the answer is 2. For 5 nothing is greater and the last
  // entry, 4, is taken. An index below the start, -1, gives 0.
  it('snaps to the index before the first greater one', () => {
    expect([3, 5, -1].map((x) => checkNavigable([0, 2, 4], x))).toEqual([2, 4, 0]);
  });
});

/**
 * With useCSS off a move completes without waiting for an animation, so onChange can be asserted
 * right after the action. The caller's props are spread last and may override this, as the
 * animated test does. The ref gives access to the instance methods.
 */
function mount(props: Record<string, unknown>, n = 5) {
  const ref = createRef<InnerSlider>();
  const onBeforeChange = vi.fn();
  const onChange = vi.fn();
  const utils = render(
    <InnerSlider ref={ref} useCSS={false} onBeforeChange={onBeforeChange} onChange={onChange} {...props}>
      {slides(n)}
    </InnerSlider>,
  );
  return { ...utils, ref, onBeforeChange, onChange };
}

describe('moving', () => {
  // Columns are the starting index, the index asked for and the index reached. Endless carousels
  // wrap and finite ones stay where they are at the edge. Five slides in steps of two leave a
  // remainder of 1, so going back from 0 lands on 5 - 1 = 4, the start of the short last group,
  // and not on 3.
  it.each([
    ['endless past the end', { infinite: true }, 4, 5, 0],
    ['endless before the start', { infinite: true }, 0, -1, 4],
    ['finite past the end', { infinite: false }, 4, 5, 4],
    ['finite before the start', { infinite: false }, 0, -1, 0],
    ['finite 2/2 past the end', { infinite: false, slidesToShow: 2, slidesToScroll: 2 }, 3, 5, 3],
    [
      'endless 2/2 before the start, n not a multiple',
      { infinite: true, slidesToShow: 2, slidesToScroll: 2 },
      0,
      -2,
      4,
    ],
    [
      'endless 2/2 past the end, n not a multiple',
      { infinite: true, slidesToShow: 2, slidesToScroll: 2 },
      3,
      5,
      0,
    ],
  ])('slide mode: %s', (_name, props, from, asked, to) => {
    const { ref, onBeforeChange, onChange } = mount({
      slidesToShow: 1,
      slidesToScroll: 1,
      ...props,
      defaultActiveIndex: from,
    });
    act(() => ref.current!.slideHandler(asked));
    // The callback gets the real index after wrapping or clamping, not the raw one: asking for 5
    // from 4 reports 0.
    expect(onBeforeChange).toHaveBeenCalledWith(from, to);
    expect(onChange).toHaveBeenCalledWith(to);
  });

  // The move first slides onto the clone of slide 0, which looks like a step forward, and then
  // swaps to the real slide 0 without a visible change. onBeforeChange comes at the start,
  // onChange only after the swap.
  it('an animated move past the end jumps back from the clone after speed + 20 ms', () => {
    vi.useFakeTimers();
    const { ref, container, onBeforeChange, onChange } = mount({
      useCSS: true,
      infinite: true,
      slidesToShow: 1,
      slidesToScroll: 1,
      defaultActiveIndex: 4,
      speed: 600,
    });
    act(() => ref.current!.changeSlide({ message: 'next' }));
    const track = container.querySelector('.qel-slick-track') as HTMLElement;
    expect(onBeforeChange).toHaveBeenCalledWith(4, 0);
    // The clone at index 5 stands at -(5 + 1) * 500 = -3000; the real slide 0, after the swap, at
    // -(0 + 1) * 500 = -500.
    expect(track.style.transform).toBe('translate3d(-3000px, 0px, 0px)');
    // 619 ms is one short of 600 + 20, so this pair of steps pins the exact moment at which the
    // move ends.
    act(() => void vi.advanceTimersByTime(619));
    expect(onChange).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(1));
    expect(onChange).toHaveBeenCalledWith(0);
    expect(track.style.transform).toBe('translate3d(-500px, 0px, 0px)');
  });
});

describe('autoplay', () => {
  // Autoplay must follow the prop after mounting, not just its first value.
  it('a change of the prop arms or clears the timer', () => {
    vi.useFakeTimers();
    const onBeforeChange = vi.fn();
    const view = (autoplay: boolean) => (
      <Slider autoplay={autoplay} autoplaySpeed={1000} onBeforeChange={onBeforeChange}>
        {slides(3)}
      </Slider>
    );
    const { rerender } = render(view(false));
    act(() => void vi.advanceTimersByTime(5000));
    expect(onBeforeChange).not.toHaveBeenCalled();
    rerender(view(true));
    // One interval brings exactly one move. Had the timer survived the switch back to false, the
    // 5000 ms below would add more calls.
    act(() => void vi.advanceTimersByTime(1000));
    expect(onBeforeChange).toHaveBeenCalledWith(0, 1);
    rerender(view(false));
    act(() => void vi.advanceTimersByTime(5000));
    expect(onBeforeChange).toHaveBeenCalledTimes(1);
  });
});

describe('swipe', () => {
  // A whole mouse drag in one go: a single move event covers the full distance, so the release is
  // judged by `to` - `from`.
  const drag = (list: Element, from: number, to: number) => {
    fireEvent.mouseDown(list, { clientX: from, clientY: 10 });
    fireEvent.mouseMove(list, { clientX: to, clientY: 10 });
    fireEvent.mouseUp(list, { clientX: to, clientY: 10 });
  };

  // The limit is 500 / 5 = 100 px and has to be exceeded: exactly 100 springs back and reports
  // nothing. Dragging right by 101 from slide 0 wraps to slide 4, since the carousel is endless.
  it.each([
    ['100 px springs back', 300, 200, null],
    ['101 px to the left moves on', 300, 199, [0, 1]],
    ['101 px to the right moves back', 199, 300, [0, 4]],
  ] as const)('list width 500, threshold 5: %s', (_name, from, to, change) => {
    const { container, onBeforeChange } = mount({ infinite: true, slidesToShow: 1, slidesToScroll: 1 });
    drag(container.querySelector('.qel-slick-list')!, from, to);
    if (change) expect(onBeforeChange).toHaveBeenCalledWith(...change);
    else expect(onBeforeChange).not.toHaveBeenCalled();
  });

  it('edge friction at the start of a finite carousel, and the edge event once', () => {
    const edgeEvent = vi.fn();
    const { container, onBeforeChange, onChange } = mount({
      infinite: false,
      slidesToShow: 1,
      slidesToScroll: 1,
      edgeEvent,
    });
    const list = container.querySelector('.qel-slick-list')!;
    const track = container.querySelector('.qel-slick-track') as HTMLElement;
    fireEvent.mouseDown(list, { clientX: 100, clientY: 10 });
    fireEvent.mouseMove(list, { clientX: 200, clientY: 10 });
    fireEvent.mouseMove(list, { clientX: 250, clientY: 10 });
    // Past the edge the track follows at a fraction of the pull: (250 - 100) * 0.35 = 52.5. The
    // distance is taken from the press, not from the previous move.
    expect(track.style.transform).toBe('translate3d(52.5px, 0px, 0px)');
    // Both moves lie past the edge, yet the event is sent once per drag.
    expect(edgeEvent).toHaveBeenCalledTimes(1);
    expect(edgeEvent).toHaveBeenCalledWith('right');
    fireEvent.mouseUp(list, { clientX: 250, clientY: 10 });
    // The pointer's 150 px are over the limit, so the release counts as a move. It is clamped to
    // slide 0, and both callbacks still fire with the unchanged index.
    expect(onBeforeChange).toHaveBeenCalledWith(0, 0);
    expect(onChange).toHaveBeenCalledWith(0);
  });

  // What counts is whether the pointer ever left the press point by more than a wobble, not where
  // it ended: going to 150 and back to 298 ends 2 px from the start and is still a drag. Such a
  // drag must not trigger the click handler of the slide under it.
  it.each([
    ['a press is a click', 300, [], 1],
    ['a press that wobbles 4 px is a click', 300, [296], 1],
    ['a drag that springs back is no click', 300, [250], 0],
    ['a drag that moves on is no click', 300, [100], 0],
    ['a drag that comes back to where it began is no click', 300, [150, 298], 0],
  ] as const)("a slide's own click handler: %s", (_name, from, moves, clicks) => {
    const onClick = vi.fn();
    const { container } = render(
      <InnerSlider useCSS={false} infinite>
        {[0, 1, 2].map((i) => (
          <div key={i} onClick={onClick} />
        ))}
      </InnerSlider>,
    );
    const pic = container.querySelector('[data-index="0"]')!;
    fireEvent.mouseDown(pic, { clientX: from, clientY: 10 });
    for (const x of moves) fireEvent.mouseMove(pic, { clientX: x, clientY: 10 });
    // Without moves the release happens at the press point.
    const to = moves.at(-1) ?? from;
    fireEvent.mouseUp(pic, { clientX: to, clientY: 10 });
    // Dispatched by hand, because synthetic mouse events do not produce the click that a browser
    // adds after a release.
    fireEvent.click(pic, { clientX: to, clientY: 10, detail: 1 });
    expect(onClick).toHaveBeenCalledTimes(clicks);
    // the next press is a click again
    fireEvent.mouseDown(pic, { clientX: 10, clientY: 10 });
    // Suppression covers one drag only, so a plain press afterwards has to reach the handler.
    fireEvent.mouseUp(pic, { clientX: 10, clientY: 10 });
    fireEvent.click(pic, { clientX: 10, clientY: 10, detail: 1 });
    expect(onClick).toHaveBeenCalledTimes(clicks + 1);
  });

  // A drag whose release brings no click of its own: a touch swipe, a drag with the right button.
  const touchSwipe = (el: Element) => {
    // These touches carry page coordinates alone, and the empty list at the end means that no
    // finger is left down.
    fireEvent.touchStart(el, { touches: [{ pageX: 300, pageY: 10 }] });
    fireEvent.touchMove(el, { touches: [{ pageX: 250, pageY: 10 }] });
    fireEvent.touchEnd(el, { touches: [] });
  };
  // Button 2 is the right one. Its release brings no ordinary click, so a suppression armed by
  // this drag would have nothing to consume it.
  const rightDrag = (el: Element) => {
    fireEvent.mouseDown(el, { button: 2, clientX: 300, clientY: 10 });
    fireEvent.mouseMove(el, { button: 2, clientX: 250, clientY: 10 });
    fireEvent.mouseUp(el, { button: 2, clientX: 250, clientY: 10 });
  };
  // The last column is the click's `detail`: 0 for a click from the keyboard, which has no press
  // before it, and 1 for a mouse click. A suppression left waiting after the swipe would swallow
  // this unrelated click.
  it.each([
    ['a touch swipe, then a key press (a click without a press)', true, touchSwipe, 0],
    ['a right-button drag, then a key press', true, rightDrag, 0],
    ['a touch swipe without mouse dragging, then a mouse click', false, touchSwipe, 1],
  ] as const)('no click is swallowed after %s', (_name, draggable, swipe, detail) => {
    const onClick = vi.fn();
    const { container } = render(
      <InnerSlider useCSS={false} infinite draggable={draggable}>
        {[0, 1, 2].map((i) => (
          <div key={i} onClick={onClick} />
        ))}
      </InnerSlider>,
    );
    const pic = container.querySelector('[data-index="0"]')!;
    swipe(pic);
    // Only a mouse click is preceded by a press. The keyboard case has no press that could reset a
    // leftover state, so the click itself has to be recognised.
    if (detail) {
      fireEvent.mouseDown(pic, { clientX: 10, clientY: 10 });
      fireEvent.mouseUp(pic, { clientX: 10, clientY: 10 });
    }
    fireEvent.click(pic, { clientX: 10, clientY: 10, detail });
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  // `draggable` governs the mouse alone. The same 200 px distance is ignored from the mouse and
  // moves to slide 1 by touch.
  it('a mouse drag does nothing without draggable, a touch swipe still works', () => {
    const { container, onBeforeChange } = mount({ infinite: true, draggable: false });
    const list = container.querySelector('.qel-slick-list')!;
    drag(list, 300, 100);
    expect(onBeforeChange).not.toHaveBeenCalled();
    fireEvent.touchStart(list, { touches: [{ pageX: 300, pageY: 10 }] });
    fireEvent.touchMove(list, { touches: [{ pageX: 100, pageY: 10 }] });
    fireEvent.touchEnd(list, { touches: [] });
    expect(onBeforeChange).toHaveBeenCalledWith(0, 1);
  });
});

describe('Slider', () => {
  // An empty array leaves not even the root element, hence the empty markup.
  it('one child: no arrows and no dots; none renders nothing', () => {
    const { container, rerender } = render(<Slider>{slides(1)}</Slider>);
    expect(container.querySelector('.qel-slick-arrow, .qel-slick-dots')).toBeNull();
    rerender(<Slider>{[]}</Slider>);
    expect(container.innerHTML).toBe('');
  });

  // Five slides in steps of two need ceil(5 / 2) = 3 dots, standing for indexes 0, 2 and 4. Index
  // 3 lies in the second group, so dot 1 is active, and dot 2 moves to 2 * 2 = 4.
  it('dots: ceil(n / m), the active one holds the current index, a dot moves by its step', () => {
    const onBeforeChange = vi.fn();
    const { container } = render(
      <Slider slidesToScroll={2} defaultActiveIndex={3} onBeforeChange={onBeforeChange} useCSS={false}>
        {slides(5)}
      </Slider>,
    );
    const dots = container.querySelectorAll('.qel-slick-dots-item');
    expect(dots).toHaveLength(3);
    expect(dots[1]!.classList.contains('active')).toBe(true);
    fireEvent.click(dots[2]!);
    expect(onBeforeChange).toHaveBeenCalledWith(3, 4);
  });

  // Dividing by a step of 0 would ask for an infinite number of dots, and a negative or NaN step
  // makes no sense of the count either. Such steps act as 1: five dots, and next goes from 0 to 1.
  it.each([0, -2, Number.NaN])('a step of %s moves one slide at a time (no endless dots)', (step) => {
    const onBeforeChange = vi.fn();
    const { container } = render(
      <Slider slidesToScroll={step} swipeToSlide onBeforeChange={onBeforeChange} useCSS={false}>
        {slides(5)}
      </Slider>,
    );
    expect(container.querySelectorAll('.qel-slick-dots-item')).toHaveLength(5);
    fireEvent.click(container.querySelector('.qel-slick-next')!);
    expect(onBeforeChange).toHaveBeenCalledWith(0, 1);
  });
});
