/*
 * Renders popups, balloons, tooltips and overlays in a real page and checks where they land by
 * comparing measured rectangles. Each test starts with an unscrolled page holding a tall empty
 * block, so the document has more room than the window. Placing happens after rendering and again
 * after size changes, so the tests wait or poll before they measure. Expected positions are worked
 * out from the trigger's fixed coordinates, which rely on the body having no margin.
 */
import { act, cleanup, render } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { Balloon } from '../balloon';
import { Button } from '../button';
import { Overlay } from '../overlay';
import { Tooltip } from '../tooltip';

/**
 * The wait runs inside act, so state updates made by timers and observers meanwhile are applied
 * before the next expectation.
 */
const wait = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
/**
 * These rectangles are relative to the window, so two of them stay comparable at any page scroll.
 */
const rect = (el: Element) => el.getBoundingClientRect();

let page: HTMLElement;

// A zero body margin makes an absolute left or top equal the page coordinate, and the 2400 px
// block gives the page something to scroll.
beforeEach(() => {
  document.documentElement.removeAttribute('style');
  document.body.style.margin = '0';
  page = document.createElement('div');
  page.style.height = '2400px';
  document.body.appendChild(page);
});

// The components are unmounted before their page block goes, and the scroll is reset because it
// would carry over to the next test.
afterEach(() => {
  cleanup();
  page.remove();
  window.scrollTo(0, 0);
});

/** A trigger whose bottom is 10 px above the window's bottom edge, at the given page scroll. */
function triggerAtWindowBottom(scroll: number) {
  window.scrollTo(0, scroll);
  // With a window 600 px high and a scroll of 600, top is 600 + 600 - 40 = 1160. That is 560 in
  // the window, so the 30 px button ends at 590.
  const top = scroll + document.documentElement.clientHeight - 40;
  return <button style={{ position: 'absolute', left: 40, top, width: 80, height: 30 }}>trigger</button>;
}

const content = <div style={{ width: 120, height: 100, background: '#eee' }}>content</div>;

describe('placement fits the window, not the document', () => {
  // The document has room below the trigger at both scrolls, so the popup flips only if the fit is
  // measured against the window. The scrolled case also catches mixing page and window
  // coordinates.
  test.each([0, 600])('a popup at the window bottom flips above (page scrolled by %i px)', async (scroll) => {
    const placements: unknown[] = [];
    render(
      <Overlay.Popup
        v2
        visible
        animation={false}
        trigger={triggerAtWindowBottom(scroll)}
        onPosition={(result: { config: { placement?: string } }) => placements.push(result.config.placement)}
      >
        {content}
      </Overlay.Popup>,
    );
    await wait(50);
    const inner = document.querySelector('.qel-overlay-inner')!;
    const trigger = document.querySelector('button')!;
    // Placing may be reported more than once, so the last report is the one that counts.
    expect(placements.at(-1)).toBe('tl');
    expect(rect(inner).bottom).toBeLessThanOrEqual(rect(trigger).top);
    expect(rect(inner).top).toBeGreaterThanOrEqual(0);
  });

  test('a second-generation balloon at the window bottom flips above and turns its arrow', async () => {
    render(
      <Balloon v2 visible align="b" closable={false} animation={false} trigger={triggerAtWindowBottom(300)}>
        {content}
      </Balloon>,
    );
    await wait(50);
    const panel = document.querySelector('.qel-balloon')!;
    // A balloon above its trigger carries the bottom class, since its arrow sits on the edge
    // facing the trigger.
    expect(panel.classList.contains('qel-balloon-bottom')).toBe(true);
    expect(rect(panel).bottom).toBeLessThanOrEqual(rect(document.querySelector('button')!).top);
  });
});

/**
 * Growing puts its own setter here once mounted, which lets a test change the content's height
 * from outside React.
 */
let grow: () => void = () => {};

/**
 * The popup's props and style are passed on to the div, but width and height come last so that a
 * given style can't override the measured size.
 */
function Growing({ style, ...rest }: { style?: object }) {
  const [height, setHeight] = useState(40);
  useEffect(() => {
    grow = () => setHeight(160);
  }, []);
  return (
    <div {...rest} style={{ ...style, width: 120, height, background: '#eee' }}>
      grows
    </div>
  );
}

test('content that grows right after its first placing is placed again', async () => {
  let grown = false;
  render(
    <Overlay.Popup
      v2
      visible
      placement="t"
      animation={false}
      // Grows at once after the first placing, well inside the size observer's throttle window.
      onPosition={() => {
        // Placing again calls this handler again, so the flag limits the growth to the first
        // placing.
        if (grown) return;
        grown = true;
        grow();
      }}
      trigger={
        <button style={{ position: 'absolute', left: 200, top: 400, width: 80, height: 30 }}>t</button>
      }
    >
      <Growing />
    </Overlay.Popup>,
  );
  const inner = () => document.querySelector('.qel-overlay-inner')!;
  await expect.poll(() => inner() && rect(inner()).height).toBe(160);
  // Placed at 40 px high, the content spans 360 to 400. Grown to 160 without a new placing it
  // would reach down to 520; placed again it starts at 240 and still ends at the trigger's top.
  await expect.poll(() => rect(inner()).bottom).toBe(400);
});

describe('a target drawn anew or removed while the popup shows', () => {
  test('a kit Button trigger that becomes disabled: the tooltip stays on it, also when placed again', async () => {
    let disable: () => void = () => {};
    function Row() {
      const [disabled, setDisabled] = useState(false);
      disable = () => setDisabled(true);
      return (
        <div style={{ position: 'absolute', left: 150, top: 300 }}>
          <Tooltip
            v2
            align="t"
            popupProps={{ visible: true, animation: false }}
            trigger={
              <Button disabled={disabled} style={{ width: 80, height: 30 }}>
                b
              </Button>
            }
          >
            <div className="tip-body" style={{ width: 100, height: 30 }} />
          </Tooltip>
        </div>
      );
    }
    render(<Row />);
    const tip = () => document.querySelector('.qel-balloon-tooltip')!;
    // The button is looked up afresh at each use, because disabling replaces the element and an
    // old reference would measure as zeros.
    const button = () => document.querySelector('button')!;
    await wait(50);
    expect(rect(tip()).bottom).toBe(rect(button()).top - 12);
    // The disabled button is drawn anew inside a span that takes its pointer events.
    await act(async () => disable());
    await wait(50);
    expect(button().parentElement!.tagName).toBe('SPAN');
    expect(rect(tip()).bottom).toBe(rect(button()).top - 12);
    // Placed again by a size change: still against the trigger, not the window's corner.
    document.querySelector<HTMLElement>('.tip-body')!.style.width = '140px';
    // The panel's growth shows first and the new placing may follow later, hence the further wait
    // before measuring.
    await expect.poll(() => rect(tip()).width).toBeGreaterThan(140);
    await wait(150);
    expect(rect(tip()).bottom).toBe(rect(button()).top - 12);
    const middle = (r: DOMRect) => r.left + r.width / 2;
    expect(Math.abs(middle(rect(tip())) - middle(rect(button())))).toBeLessThanOrEqual(1);
  });

  test('a target removed from the page: the overlay stays where it was', async () => {
    const target = document.createElement('div');
    Object.assign(target.style, {
      position: 'absolute',
      left: '200px',
      top: '300px',
      width: '80px',
      height: '20px',
    });
    page.appendChild(target);
    render(
      <Overlay v2 visible target={target} placement="b" animation={false}>
        <div className="grows" style={{ width: 120, height: 40 }} />
      </Overlay>,
    );
    const inner = () => document.querySelector('.qel-overlay-inner')!;
    await wait(50);
    const before = rect(inner());
    // Centred under the target, left is 200 + 40 - 60 = 180, and top is the target's lower edge,
    // 300 + 20 = 320.
    expect([before.left, before.top]).toEqual([180, 320]);
    target.remove();
    // The size change asks for a new placing while the target is detached. A detached element
    // measures as all zeros, so placing against it would send the overlay to the corner.
    document.querySelector<HTMLElement>('.grows')!.style.height = '60px';
    await expect.poll(() => rect(inner()).height).toBe(60);
    await wait(150);
    expect([rect(inner()).left, rect(inner()).top]).toEqual([180, 320]);
  });
});

// The line is 50.3 + 18 + 80 = 148.3 px wide. Centred on the trigger's middle at 380 it would pass
// the box's edge at 400, so the balloon has to shift left.
test('a balloon pushed against the far edge keeps its one line of content', async () => {
  // A box of the test's own, so that the room does not depend on the window.
  const box = document.createElement('div');
  Object.assign(box.style, { position: 'relative', width: '400px', height: '300px', overflow: 'hidden' });
  page.appendChild(box);
  // One line whose width is not a whole number of pixels, as a text's often is.
  const line = (
    <div>
      <span className="first" style={{ display: 'inline-block', width: 50.3, height: 20 }} />
      <span style={{ display: 'inline-block', width: 6, height: 6, margin: '0 6px' }} />
      <span className="last" style={{ display: 'inline-block', width: 80, height: 20 }} />
    </div>
  );
  render(
    <Balloon
      v2
      visible
      align="b"
      closable={false}
      animation={false}
      popupContainer={box}
      trigger={<button style={{ position: 'absolute', left: 370, top: 20, width: 20, height: 20 }}>t</button>}
    >
      {line}
    </Balloon>,
    { container: box },
  );
  const panel = () => document.querySelector<HTMLElement>('.qel-balloon')!;
  await expect.poll(() => panel()?.style.left).toMatch(/px$/);
  await wait(150);
  expect(rect(panel()).right).toBeLessThanOrEqual(rect(box).right + 1);
  // Equal tops mean both spans share a line; a panel even a fraction of a pixel too narrow would
  // wrap the last one.
  expect(rect(panel().querySelector('.last')!).top).toBe(rect(panel().querySelector('.first')!).top);
});
