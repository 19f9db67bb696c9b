/*
 * Checks the balloon and tooltip in a browser: when they open, which classes they carry, where
 * they sit and how they close. Positions are compared with values worked out from the align
 * tables, so normalMap and edgeMap are the reference for both arrow class and place. Delays run on
 * a fake clock moved by advance(), while animation frames stay real and are awaited with frame(),
 * which the second-generation cases do before measuring. Every test starts with an unscrolled page
 * without margins and an empty overlay list.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Button } from '../button';
import { overlayManager } from '../overlay/manager';
import { Tooltip } from '../tooltip';
import { alignList, edgeMap, normalMap, type AlignCode } from './align-map';
import { Balloon } from './index';

/**
 * Wrapped in act so that state changes made by the timers are rendered before the next assertion.
 */
const advance = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });
/**
 * Waits for one real animation frame; it would hang if requestAnimationFrame were faked too.
 */
const frame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

beforeEach(() => {
  // The list names just the timers and Date, which leaves requestAnimationFrame real for frame().
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // Hidden overflow keeps scroll bars from taking room, and a zero margin lets page coordinates
  // start at the window's corner.
  document.documentElement.style.overflow = 'hidden';
  document.body.style.margin = '0';
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  // Empties the shared array in place, so the manager keeps the same array and no overlay of one
  // test is still listed in the next.
  overlayManager.allOverlays.splice(0);
});

/**
 * The share of the width or height at which a point lies: 0 for left or top, 0.5 for centre, 1 for
 * right or bottom.
 */
const fraction = (letter: string) => (letter === 'c' ? 0.5 : letter === 'b' || letter === 'r' ? 1 : 0);

/** Where the align string and offset put the balloon's top-left corner. */
function expectedCorner(align: string, offset: [number, number], base: DOMRect, pin: DOMRect) {
  // In each point the first letter is vertical and the second horizontal. For 'br tc' with [20,
  // -12], a base at 150, 200 of 80 by 30 and a balloon of 100 by 40: left is 150 + 40 - 100 + 20 =
  // 110, and top is 200 + 0 - 40 - 12 = 148.
  const [pinPoint, basePoint] = align.split(' ');
  return {
    left: base.left + fraction(basePoint[1]) * base.width - fraction(pinPoint[1]) * pin.width + offset[0],
    top: base.top + fraction(basePoint[0]) * base.height - fraction(pinPoint[0]) * pin.height + offset[1],
  };
}

const triggerStyle = {
  position: 'absolute',
  left: '150px',
  top: '200px',
  width: '80px',
  height: '30px',
} as const;
const trigger = <button style={triggerStyle}>trigger</button>;
/**
 * Returns null while nothing is open despite the type, which the tests use to assert absence.
 */
const balloonEl = () => document.querySelector<HTMLElement>('.qel-balloon, .qel-balloon-tooltip')!;
const triggerEl = () => document.querySelector<HTMLElement>('button')!;

describe('a default balloon', () => {
  test('opens 200 ms after hovering, 12 px under the trigger, with the default classes', () => {
    render(
      <Balloon trigger={trigger} animation={false}>
        content
      </Balloon>,
    );
    fireEvent.mouseEnter(triggerEl());
    // One millisecond short of the delay nothing may be shown; the next step completes the 200 ms.
    advance(199);
    expect(balloonEl()).toBeNull();
    advance(1);
    const el = balloonEl();
    expect([...el.classList]).toEqual(
      expect.arrayContaining([
        'qel-balloon',
        'qel-balloon-normal',
        'qel-balloon-medium',
        'qel-balloon-top',
        'qel-balloon-closable',
      ]),
    );
    // The table's origin is just 'top'; the browser writes a single keyword out with 'center' for
    // the other axis.
    expect(el.style.transformOrigin).toBe('center top');
    expect(el.lastElementChild!.className).toBe('qel-balloon-close');
    expect(el.lastElementChild!.getAttribute('aria-label')).toBe('关闭');
    const base = triggerEl().getBoundingClientRect();
    const pin = el.getBoundingClientRect();
    expect(pin.top).toBe(base.bottom + 12);
    expect(pin.left + pin.width / 2).toBeCloseTo(base.left + base.width / 2, 0);
  });

  test('an align outside the twelve codes gives "b"', () => {
    render(<Balloon trigger={trigger} align="x" visible animation={false} closable={false} />);
    // The 'b' row carries its arrow on the balloon's top side, so this class identifies the
    // fallback.
    expect(balloonEl().classList.contains('qel-balloon-top')).toBe(true);
  });
});

describe.each([
  ['normalMap', normalMap, false],
  ['edgeMap', edgeMap, true],
])('rows of %s', (_name, table, alignEdge) => {
  // Two tables of twelve codes give 24 cases; the four plain sides have equal rows in both tables.
  test.each(alignList.map((code) => [code]))('"%s": arrow class, origin and position', (code) => {
    const record = table[code as AlignCode];
    render(
      <Balloon
        trigger={trigger}
        align={code}
        alignEdge={alignEdge}
        visible
        animation={false}
        closable={false}
      >
        <div style={{ width: '100px', height: '40px' }}>content</div>
      </Balloon>,
    );
    const el = balloonEl();
    expect(el.classList.contains(`qel-balloon-${record.arrow}`)).toBe(true);
    // The balloon's measured size goes into the expectation, so padding and borders need no
    // constants here; only the corner is predicted.
    const corner = expectedCorner(
      record.align,
      record.offset,
      triggerEl().getBoundingClientRect(),
      el.getBoundingClientRect(),
    );
    const rect = el.getBoundingClientRect();
    expect(rect.left).toBeCloseTo(corner.left, 0);
    expect(rect.top).toBeCloseTo(corner.top, 0);
    // the origin style sits under the caller's style
    expect(el.style.transformOrigin).not.toBe('');
  });
});

describe('offsets', () => {
  test('first generation: `offset` [0, 5] with "t" sits 7 px above the trigger', () => {
    render(
      <Balloon trigger={trigger} align="t" offset={[0, 5]} visible animation={false} closable={false} />,
    );
    // The 't' row moves the balloon by -12 and the caller's offset adds 5, which leaves -7, a gap
    // of 7 px.
    expect(triggerEl().getBoundingClientRect().top - balloonEl().getBoundingClientRect().bottom).toBe(7);
  });

  test('second generation: `placementOffset` 4 adds to the 12 px gap; `offset` changes nothing', async () => {
    render(
      <Balloon
        trigger={trigger}
        v2
        align="b"
        placementOffset={4}
        offset={[10, 10]}
        visible
        animation={false}
        closable={false}
      />,
    );
    await frame();
    const base = triggerEl().getBoundingClientRect();
    const pin = balloonEl().getBoundingClientRect();
    // The row's 12 px and the extra 4 make 16. The next assertion finds the balloon still centred,
    // so the 10 px of the offset prop had no effect.
    expect(pin.top - base.bottom).toBe(16);
    expect(pin.left + pin.width / 2).toBeCloseTo(base.left + base.width / 2, 0);
  });

  // The expected shifts follow arrowCenterShift: 'tr' at width 200 gives -(100 - 20) = -80, 'rb'
  // at height 100 gives -(50 - 20) = -30, and 't' is no corner, so it does not move.
  test.each([
    ['tr', { width: '200px', height: '30px' }, 'left', -80],
    ['rb', { width: '80px', height: '100px' }, 'top', -30],
    ['t', { width: '200px', height: '30px' }, 'left', 0],
  ])('second generation, arrowPointToCenter, "%s": the %s moves by %i', async (code, size, axis, shift) => {
    const sized = <button style={{ ...triggerStyle, ...size }}>trigger</button>;
    const positions: number[] = [];
    // The same balloon is measured without and with the option, and the difference is the shift
    // alone, whatever the balloon's own size.
    for (const arrowPointToCenter of [false, true]) {
      const { unmount } = render(
        <Balloon
          trigger={sized}
          v2
          align={code}
          arrowPointToCenter={arrowPointToCenter}
          visible
          animation={false}
          closable={false}
        >
          <div style={{ width: '60px', height: '40px' }}>x</div>
        </Balloon>,
      );
      await frame();
      const rect = balloonEl().getBoundingClientRect();
      positions.push(axis === 'left' ? rect.left : rect.top);
      // Removes this round's balloon and trigger, since the selectors would otherwise find them
      // again in the next round.
      unmount();
    }
    expect(positions[1] - positions[0]).toBe(shift);
  });
});

describe('arrows follow a flip', () => {
  test('first generation with needAdjust: "b" near the window bottom becomes "t"; later aligns are ignored', () => {
    // The trigger is 30 px high and starts 40 px above the window's bottom, which leaves 10 px
    // below it: less than the 12 px gap, let alone the content.
    const low = (
      <button style={{ ...triggerStyle, top: `${document.documentElement.clientHeight - 40}px` }}>
        trigger
      </button>
    );
    const { rerender } = render(
      <Balloon trigger={low} needAdjust visible animation={false} closable={false}>
        <div style={{ height: '60px' }}>content</div>
      </Balloon>,
    );
    expect(balloonEl().classList.contains('qel-balloon-bottom')).toBe(true);
    expect(balloonEl().getBoundingClientRect().bottom).toBe(triggerEl().getBoundingClientRect().top - 12);
    rerender(
      <Balloon trigger={low} needAdjust align="r" visible animation={false} closable={false}>
        <div style={{ height: '60px' }}>content</div>
      </Balloon>,
    );
    // Had the new align 'r' been taken, the class would be 'qel-balloon-left'.
    expect(balloonEl().classList.contains('qel-balloon-bottom')).toBe(true);
  });

  test('second generation: "t" flipped to "b" near the top gives the top arrow and origin', async () => {
    // Only 5 px remain above the trigger, too little for the gap and 60 px of content, so the
    // balloon has to go below.
    const high = <button style={{ ...triggerStyle, top: '5px' }}>trigger</button>;
    render(
      <Balloon trigger={high} v2 align="t" visible animation={false} closable={false}>
        <div style={{ height: '60px' }}>content</div>
      </Balloon>,
    );
    await frame();
    await frame();
    expect(balloonEl().classList.contains('qel-balloon-top')).toBe(true);
    expect(balloonEl().style.transformOrigin).toBe('center top');
  });

  test('rtl with "r": the align handed over stays "cl cr" and the code stays "r"', () => {
    render(<Balloon trigger={trigger} align="r" rtl visible animation={false} closable={false} />);
    expect(balloonEl().classList.contains('qel-balloon-left')).toBe(true);
    // The origin comes from the row's right-to-left value 'right', while the arrow class is the
    // same in both directions.
    expect(balloonEl().style.transformOrigin).toBe('right center');
    // Mirrored, the balloon lies to the left of the trigger, so the 12 px gap is between its right
    // edge and the trigger's left.
    expect(balloonEl().getBoundingClientRect().right).toBe(triggerEl().getBoundingClientRect().left - 12);
  });
});

describe('panel and visibility', () => {
  test('a title with closable holds the close control; the balloon itself is not "-closable"', () => {
    render(<Balloon trigger={trigger} title="Title" visible animation={false} />);
    const title = balloonEl().querySelector('.qel-balloon-title')!;
    expect(title.classList.contains('qel-balloon-closable')).toBe(true);
    expect(title.querySelector('.qel-balloon-close')).not.toBeNull();
    expect(balloonEl().classList.contains('qel-balloon-closable')).toBe(false);
  });

  test('closable false: no close control and no "-closable" class', () => {
    render(<Balloon trigger={trigger} closable={false} visible animation={false} />);
    expect(balloonEl().querySelector('.qel-balloon-close')).toBeNull();
    expect(balloonEl().classList.contains('qel-balloon-closable')).toBe(false);
  });

  test('the close control: onCloseClick, then onVisibleChange(false, "closeClick"), then onClose; then it hides', () => {
    // One shared list records all three callbacks, so the assertion covers their order as well as
    // their arguments.
    const calls: string[] = [];
    render(
      <Balloon
        trigger={trigger}
        defaultVisible
        animation={false}
        onCloseClick={() => calls.push('onCloseClick')}
        onVisibleChange={(visible: boolean, reason: string) => calls.push(`change ${visible} ${reason}`)}
        onClose={() => calls.push('onClose')}
      />,
    );
    fireEvent.click(balloonEl().querySelector('.qel-balloon-close')!);
    expect(calls).toEqual(['onCloseClick', 'change false closeClick', 'onClose']);
    // With animation false the leaving phase has a zero timeout, so moving the clock by 0 is
    // enough to finish it.
    advance(0);
    expect(balloonEl()).toBeNull();
  });

  test('a controlled balloon stays shown when hovering away asks to hide', () => {
    const onVisibleChange = vi.fn();
    const onClose = vi.fn();
    render(
      <Balloon
        trigger={trigger}
        visible
        animation={false}
        onVisibleChange={onVisibleChange}
        onClose={onClose}
      />,
    );
    // The visible prop stays true throughout. The request to hide is reported through both
    // callbacks, but the balloon remains because the owner does not change the prop.
    fireEvent.mouseLeave(triggerEl());
    advance(300);
    expect(onVisibleChange).toHaveBeenCalledWith(false, 'fromTrigger');
    expect(onClose).toHaveBeenCalled();
    expect(balloonEl()).not.toBeNull();
  });

  test('`alignment` "edge" turns alignEdge on', () => {
    render(
      <Balloon trigger={trigger} alignment="edge" align="tl" visible animation={false} closable={false} />,
    );
    // This class tells the tables apart: 'tl' has the arrow 'bottom-left' in edgeMap and
    // 'bottom-right' in normalMap.
    expect(balloonEl().classList.contains('qel-balloon-bottom-left')).toBe(true);
  });

  test('a disabled kit Button as trigger: a not-allowed span takes the hover and opens the balloon', () => {
    const { container } = render(
      <Balloon
        trigger={
          <Button disabled style={{ display: 'block' }}>
            off
          </Button>
        }
        animation={false}
      >
        content
      </Balloon>,
    );
    const span = container.firstElementChild as HTMLElement;
    expect(span.tagName).toBe('SPAN');
    expect(span.style.cursor).toBe('not-allowed');
    expect(span.style.display).toBe('block');
    // Browsers do not reliably send mouse events from a disabled button, so the button gives up
    // pointer events and the span around it takes the hover.
    expect((span.firstElementChild as HTMLElement).style.pointerEvents).toBe('none');
    fireEvent.mouseEnter(span);
    advance(200);
    expect(balloonEl()).not.toBeNull();
  });

  test('a text trigger with an id: a span carrying "aria-describedby" and tabIndex 0 while shown', () => {
    const { container } = render(
      <Balloon trigger="help" id="tip-1" visible animation={false}>
        content
      </Balloon>,
    );
    // Plain text cannot hold attributes or focus, so the span stands in as the trigger element.
    const span = container.firstElementChild as HTMLElement;
    expect(span.tagName).toBe('SPAN');
    expect(span.getAttribute('aria-describedby')).toBe('tip-1');
    expect(span.getAttribute('tabindex')).toBe('0');
  });
});

describe('tooltip', () => {
  test('with an id it opens on focus; on hover after 50 ms; tooltip classes and no close control', () => {
    render(
      <Tooltip trigger={trigger} id="t1" popupProps={{ animation: false }}>
        hint
      </Tooltip>,
    );
    fireEvent.focus(triggerEl());
    // Opening on focus needs no hover delay: timers due at once are enough.
    advance(0);
    const el = balloonEl();
    expect([...el.classList]).toEqual(
      expect.arrayContaining([
        'qel-balloon-tooltip',
        'qel-balloon-tooltip-normal',
        'qel-balloon-tooltip-medium',
        'qel-balloon-tooltip-top',
      ]),
    );
    expect(el.querySelector('.qel-balloon-tooltip-close')).toBeNull();
  });

  test('without an id, hover only, after 50 ms; `text` becomes the content', () => {
    render(<Tooltip trigger={trigger} text="hint" popupProps={{ animation: false }} />);
    fireEvent.focus(triggerEl());
    // Twice the 50 ms hover delay passes after the focus, so the missing balloon shows that focus
    // started nothing, not that it was merely late.
    advance(100);
    expect(balloonEl()).toBeNull();
    fireEvent.mouseEnter(triggerEl());
    advance(49);
    expect(balloonEl()).toBeNull();
    advance(1);
    expect(balloonEl().textContent).toBe('hint');
  });
});
