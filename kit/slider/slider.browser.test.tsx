/*
 * These tests run the carousel in a real browser, where layout, timers and pointer input are
 * genuine. They compare the slide marked active with the pixel offset in the track's inline
 * transform, so a carousel that knows its index but stands in the wrong place fails. Each scenario
 * renders a box of known width, waits for the first measurement, moves by click, touch or mouse,
 * and waits for the move to finish before reading either value. The offsets follow one formula:
 * minus the index plus one leading clone, times the slide width.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, test } from 'vitest';
import { userEvent } from 'vitest/browser';
import { Slider } from './index';

afterEach(() => cleanup());

/**
 * Real time has to pass here, and running it inside act lets React flush the state updates that
 * the carousel's timers cause before the next assertion.
 */
const wait = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
/**
 * Handed to the carousel as its move duration in ms. Pauses of SPEED + 80 outlast a move and its
 * closing step, while a shorter pause could read a track still in motion.
 */
const SPEED = 100;
const COLOURS = ['#2094fa', '#1dc11d', '#f1770e', '#e62412'];

/** The index of the slide whose own (not cloned) element is active. */
const shown = (root: ParentNode) =>
  Number(
    root.querySelector('.qel-slick-slide.qel-slick-active[role="listitem"]')?.getAttribute('data-index'),
  );
/**
 * The inline style holds the target of a move, not the position painted mid-transition. A
 * transform without a translate3d in px gives NaN, which equals no expected offset, so the
 * assertion fails instead of passing by accident.
 */
const trackLeft = (root: ParentNode) => {
  const match = /translate3d\((-?[\d.]+)px/.exec(
    (root.querySelector('.qel-slick-track') as HTMLElement).style.transform,
  );
  return match ? Number(match[1]) : NaN;
};
/**
 * Waits until the move is over, so calls can be chained: each click starts from a settled slide
 * rather than landing in a running animation.
 */
const next = async (root: ParentNode) => {
  fireEvent.click(root.querySelector('.qel-slick-next')!);
  await wait(SPEED + 80);
};

/** A page that shows which slide is current, kept from `onChange`, and re-renders on every change. */
function Owner({ controlledIndex, width }: { controlledIndex?: boolean; width: number }) {
  // This state is fed by onChange alone, so the output element proves that the callback fired with
  // the right index. In the controlled case the same number also returns as activeIndex, closing
  // the loop.
  const [current, setCurrent] = useState(0);
  return (
    <div style={{ width }}>
      <output>{current}</output>
      <Slider
        speed={SPEED}
        {...(controlledIndex ? { activeIndex: current } : {})}
        onChange={(index: number) => setCurrent(index)}
        dotsRender={(i: number, c: number) => <span className={i === c ? 'dot on' : 'dot'} />}
      >
        {COLOURS.map((c, i) => (
          <div key={c} style={{ height: 60, background: c }}>
            slide {i}
          </div>
        ))}
      </Slider>
    </div>
  );
}

describe('the carousel keeps its place', () => {
  test.each([
    ['an owner that keeps the current slide from onChange', false],
    ['an owner that holds activeIndex', true],
  ])('%s: every click moves on, across re-renders and a resize', async (_what, controlledIndex) => {
    const { container, rerender } = render(<Owner controlledIndex={controlledIndex} width={400} />);
    await wait(50);
    expect(shown(container)).toBe(0);
    await next(container);
    expect([shown(container), container.querySelector('output')!.textContent]).toEqual([1, '1']);
    await next(container);
    expect([shown(container), container.querySelector('output')!.textContent]).toEqual([2, '2']);
    // the endless track holds one leading clone: slide 2 stands at -(2 + 1) slide widths
    expect(trackLeft(container)).toBe(-1200);

    // a narrower window: measured again, still at slide 2
    rerender(<Owner controlledIndex={controlledIndex} width={300} />);
    // The narrower box alone is not what these tests rely on for a new measurement; the window
    // event asks for one. Slide 2 then stands at -(2 + 1) * 300 = -900 instead of -1200.
    window.dispatchEvent(new Event('resize'));
    await wait(50);
    expect(shown(container)).toBe(2);
    expect(trackLeft(container)).toBe(-900);
    await next(container);
    expect(shown(container)).toBe(3);
  });

  // There is no onChange here, so the owner's index stays 1 for the whole test. A click may still
  // move to slide 2, but the next measurement applies activeIndex again and returns to slide 1.
  test("an owner's activeIndex still holds when the carousel measures again", async () => {
    const { container } = render(
      <div style={{ width: 400 }}>
        <Slider speed={SPEED} activeIndex={1}>
          {COLOURS.map((c) => (
            <div key={c} style={{ height: 60 }} />
          ))}
        </Slider>
      </div>,
    );
    await wait(50);
    expect(shown(container)).toBe(1);
    await next(container);
    expect(shown(container)).toBe(2);
    window.dispatchEvent(new Event('resize'));
    await wait(50);
    expect(shown(container)).toBe(1);
  });
});

describe('slides taken away under the current one', () => {
  // With `single` the child is a bare element rather than an array of one, so the children prop
  // itself changes shape as well as length.
  const view = (count: number, single = false) => (
    <div style={{ width: 400 }}>
      <Slider speed={SPEED}>
        {single ? (
          <div style={{ height: 60 }}>only</div>
        ) : (
          COLOURS.slice(0, count).map((c) => <div key={c} style={{ height: 60, background: c }} />)
        )}
      </Slider>
    </div>
  );

  test('while a move animates: the carousel settles on the last slide and moves on from there', async () => {
    const { container, rerender } = render(view(4));
    await wait(50);
    await next(container);
    await next(container);
    await next(container);
    expect(shown(container)).toBe(3);
    // Not awaited on purpose: the shrink below must arrive while the move from slide 3 to slide 2
    // is running. With two slides left neither index exists, so the last one, 1, is the nearest
    // valid place.
    fireEvent.click(container.querySelector('.qel-slick-prev')!);
    // still moving to slide 2 when the banner list shrinks to two
    rerender(view(2));
    await wait(SPEED + 80);
    expect(shown(container)).toBe(1);
    // endless, two slides of 400 px: slide 1 stands after the leading clone and slide 0
    expect(trackLeft(container)).toBe(-800);
    await next(container);
    expect(shown(container)).toBe(0);
  });

  // The current index, 2, is gone as well. A lone slide gets no clones, so its offset is 0 rather
  // than minus one width.
  test('down to one child given alone: the carousel shows it', async () => {
    const { container, rerender } = render(view(4));
    await wait(50);
    await next(container);
    await next(container);
    rerender(view(1, true));
    await wait(50);
    expect(shown(container)).toBe(0);
    expect(trackLeft(container)).toBe(0);
  });
});

describe('drags that a second finger or the browser would take over', () => {
  const PICTURE =
    "data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' width='4' height='1'%3E%3C/svg%3E";
  const list = (root: ParentNode) => root.querySelector('.qel-slick-list') as HTMLElement;

  test('a second finger joining a swipe leaves the track where the first one took it', async () => {
    const { container } = render(
      <div style={{ width: 400 }}>
        <Slider speed={SPEED}>
          {COLOURS.map((c) => (
            <div key={c} style={{ height: 60, background: c }} />
          ))}
        </Slider>
      </div>,
    );
    await wait(50);
    // The identifier tells fingers apart: 0 is the finger that starts the swipe, 1 the one that
    // joins it.
    const at = (x: number, identifier = 0) =>
      new Touch({ identifier, target: list(container), pageX: x, pageY: 10, clientX: x, clientY: 10 });
    fireEvent.touchStart(list(container), { touches: [at(300)] });
    fireEvent.touchMove(list(container), { touches: [at(200)] });
    fireEvent.touchStart(list(container), { touches: [at(200), at(50, 1)] });
    // The first finger has gone from 300 to 190, which is -110 on top of the resting -400, hence
    // -510. Restarting the drag at the second touch would lose the first 100 px.
    fireEvent.touchMove(list(container), { touches: [at(190), at(50, 1)] });
    expect(trackLeft(container)).toBe(-510);
    // In a touchend, `touches` lists the fingers still down, so this is the first finger lifting.
    // Its 110 px exceed 400 / 5 = 80, enough to move on.
    fireEvent.touchEnd(list(container), { touches: [at(50, 1)] });
    await wait(SPEED + 80);
    expect(shown(container)).toBe(1);

    // A drag whose end never reached the list (the touched slide taken away): a lone finger starts afresh.
    fireEvent.touchStart(list(container), { touches: [at(300)] });
    fireEvent.touchMove(list(container), { touches: [at(250)] });
    // One finger in the list means a new drag, even though the former had no touchend. From slide
    // 1 at -800, going from 100 to 90 gives -810; measuring from the old start at 300 would give
    // -1010.
    fireEvent.touchStart(list(container), { touches: [at(100)] });
    fireEvent.touchMove(list(container), { touches: [at(90)] });
    expect(trackLeft(container)).toBe(-810);
  });

  test('a mouse drag over a picture moves the carousel; the pointer after the release moves nothing', async () => {
    const { container } = render(
      <div style={{ width: 400 }}>
        <Slider speed={SPEED} arrows={false} dots={false}>
          {COLOURS.map((c) => (
            <div key={c}>
              <img src={PICTURE} alt="" style={{ width: 400, height: 60, background: c }} />
            </div>
          ))}
        </Slider>
      </div>,
    );
    await wait(50);
    const picture = container.querySelector('.qel-slick-slide[data-index="0"] img')!;
    // A real pointer is needed because browsers start their own drag of an image, which would cut
    // off the mouse moves. The 150 px to the left pass the 80 px limit, so slide 1 follows.
    await userEvent.dragAndDrop(picture, picture, {
      sourcePosition: { x: 300, y: 30 },
      targetPosition: { x: 150, y: 30 },
    });
    await wait(SPEED + 80);
    expect([shown(container), trackLeft(container)]).toEqual([1, -800]);
    // Two moves with no button held: a drag that outlived its release would shift the track by
    // their 300 px.
    await userEvent.hover(list(container), { position: { x: 50, y: 30 } });
    await userEvent.hover(list(container), { position: { x: 350, y: 30 } });
    expect(trackLeft(container)).toBe(-800);
  });
});
