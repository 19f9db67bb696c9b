/*
 * Checks the position engine in a real browser, since its results depend on layout: first the list
 * of candidate aligns, then placing inside a positioned container, then against the window,
 * scrolled and not. Elements of known size are put at known coordinates, Position.place is called,
 * and the returned align is compared along with the styles or the measured rectangle. Elements
 * made through abs and pin are recorded in a shared list and removed after each test, so that no
 * test influences the layout of the next.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { Position, VIEWPORT, getExpectedAligns } from './position-engine';

function box(style: Partial<CSSStyleDeclaration>, parent: HTMLElement = document.body): HTMLElement {
  const el = document.createElement('div');
  Object.assign(el.style, style);
  parent.appendChild(el);
  return el;
}

const px = (n: number) => `${n}px`;

let created: HTMLElement[] = [];
/**
 * Left and top count from the parent when that is positioned; directly in the body they are page
 * coordinates.
 */
function abs(left: number, top: number, width: number, height: number, parent?: HTMLElement): HTMLElement {
  const el = box(
    { position: 'absolute', left: px(left), top: px(top), width: px(width), height: px(height) },
    parent,
  );
  created.push(el);
  return el;
}

/**
 * Left without a position on purpose of layout: the engine itself must make it absolute, and a
 * test that needs a fixed pin sets that afterwards.
 */
function pin(width: number, height: number, parent?: HTMLElement): HTMLElement {
  const el = box({ width: px(width), height: px(height) }, parent);
  created.push(el);
  return el;
}

const rectOf = (el: HTMLElement) => el.getBoundingClientRect();

// Hidden overflow keeps scrollbars from taking part of the window's width and height, and a zero
// margin puts the body's corner at the page's origin.
beforeEach(() => {
  document.documentElement.style.overflow = 'hidden';
  document.body.style.margin = '0';
});

// Scrolling back matters as well as removing the elements, because page scroll enters the engine's
// sums.
afterEach(() => {
  created.forEach((el) => el.remove());
  created = [];
  window.scrollTo(0, 0);
});

describe('candidate aligns', () => {
  // Order and repeats are both part of the expectation. For "br tc" the steps are: t and b
  // swapped, "tr bc"; l and r swapped, "bl tc"; the horizontal c made l, then r, "br tl" and "br
  // tr"; and both axes swapped, "tl bc". In right to left the first align is mirrored before any
  // of this.
  test.each([
    ['tl bl', false, ['tl bl', 'bl tl', 'tr br', 'br tr']],
    ['bl tl', false, ['bl tl', 'tl bl', 'br tr', 'tr br']],
    ['tl tr', false, ['tl tr', 'bl br', 'tr tl', 'br bl']],
    ['tc bc', false, ['tc bc', 'bc tc', 'tl bl', 'tr br', 'bc tc']],
    ['cc cc', false, ['cc cc', 'cl cl', 'cr cr', 'cc cc']],
    ['cl cr', false, ['cl cr', 'cr cl', 'cl cr', 'cl cr', 'cr cl']],
    ['br tc', false, ['br tc', 'tr bc', 'bl tc', 'br tl', 'br tr', 'tl bc']],
    ['tl bl', true, ['tr br', 'br tr', 'tl bl', 'bl tl']],
  ])('%s (rtl %s)', (align, rtl, expected) => {
    expect(getExpectedAligns(align, true, rtl)).toEqual(expected);
  });

  test('without needAdjust only the align itself', () => {
    expect(getExpectedAligns('tl bl', false, false)).toEqual(['tl bl']);
    expect(getExpectedAligns('tl bl', false, true)).toEqual(['tr br']);
  });
});

describe('placing in a positioned container', () => {
  let container: HTMLElement;
  // Being absolute, the container is both the pin's offset parent and the box it must fit. Its
  // limits are 399 by 299, or the full 400 and 300 when both points lie on the far edge.
  beforeEach(() => {
    container = abs(0, 0, 400, 300);
  });

  test('a pin that fits under the base stays there; later candidates are not tried', () => {
    const base = abs(50, 50, 100, 20, container);
    const p = pin(80, 40, container);
    const align = Position.place({
      pinElement: p,
      baseElement: base,
      align: 'tl bl',
      needAdjust: true,
      container,
    });
    expect(align).toBe('tl bl');
    expect(p.style.position).toBe('absolute');
    // Left is the base's 50; top is 50 plus the base's height of 20.
    expect([p.style.left, p.style.top]).toEqual(['50px', '70px']);
  });

  // Below the base the pin would reach from 280 to 320, beyond 299. Above it, the top is 260 - 40
  // = 220.
  test('near the bottom the pin flips above the base', () => {
    const base = abs(50, 260, 100, 20, container);
    const p = pin(80, 40, container);
    expect(
      Position.place({ pinElement: p, baseElement: base, align: 'tl bl', needAdjust: true, container }),
    ).toBe('bl tl');
    expect(p.style.top).toBe('220px');
  });

  // In the second row the pin would span 350 to 400, one pixel over the limit of 399, and swapping
  // top and bottom does not help, so the left and right swap wins. One pixel less in width ends at
  // 399 and fits. In the first row 400 is allowed.
  test.each([
    // pin ends exactly on the right edge: fits only when both points are right aligned
    ['tr tr', 350, 50, 'tr tr'],
    ['tl tr', 300, 50, 'tr tl'],
    ['tl tr', 300, 49, 'tl tr'],
  ])(
    '1 px rule on the right edge: %s, base at %i, pin %i wide gives %s',
    (align, baseLeft, width, expected) => {
      const base = abs(baseLeft, 100, 50, 20, container);
      const p = pin(width, 20, container);
      expect(Position.place({ pinElement: p, baseElement: base, align, needAdjust: true, container })).toBe(
        expected,
      );
    },
  );

  test.each([
    ['bl bl', 40, 'bl bl'],
    ['tl bl', 40, 'bl tl'],
    ['tl bl', 39, 'tl bl'],
  ])('1 px rule on the bottom edge: %s, pin %i high gives %s', (align, height, expected) => {
    // The base ends at 260, so a pin of 40 below it ends at 300 and is rejected, while one of 39
    // ends at 299 and fits.
    const base = abs(10, 240, 50, 20, container);
    // "bl bl" puts the pin's bottom on the base's bottom (260); make that the edge
    if (align === 'bl bl') base.style.top = px(280);
    const p = pin(50, height, container);
    expect(Position.place({ pinElement: p, baseElement: base, align, needAdjust: true, container })).toBe(
      expected,
    );
  });

  test('no candidate fits: the first candidate is kept, moved left to the width limit', () => {
    const base = abs(300, 100, 50, 20, container);
    const p = pin(200, 290, container);
    // tl bl overflows right and bottom; every alternative overflows somewhere
    expect(
      Position.place({ pinElement: p, baseElement: base, align: 'tl bl', needAdjust: true, container }),
    ).toBe('tl bl');
    // The pin would end at 300 + 200 = 500, which is 101 beyond 399, so its left becomes 300 - 101
    // = 199. The top is not negative and stays, although the pin also overflows at the bottom.
    expect(p.style.left).toBe(px(399 - 200));
    expect(p.style.top).toBe('120px');
  });

  // The pin ends at 500 in a container 400 wide; without needAdjust the pull to the left does not
  // take place either.
  test('needAdjust off: a single candidate; the right edge may overflow', () => {
    const base = abs(300, 100, 50, 20, container);
    const p = pin(200, 40, container);
    expect(Position.place({ pinElement: p, baseElement: base, align: 'tl bl', container })).toBe('tl bl');
    expect(p.style.left).toBe('300px');
  });

  // Vertically the pin spans 120 to 160 and fits, so the first candidate is accepted in spite of
  // ending at 500 horizontally.
  test('autoFit judges the vertical only', () => {
    const base = abs(300, 100, 50, 20, container);
    const p = pin(200, 40, container);
    expect(
      Position.place({
        pinElement: p,
        baseElement: base,
        align: 'tl bl',
        needAdjust: true,
        autoFit: true,
        container,
      }),
    ).toBe('tl bl');
    expect(p.style.left).toBe('300px');
  });

  test('the offset is added after placing', () => {
    const base = abs(50, 50, 100, 20, container);
    const p = pin(80, 40, container);
    Position.place({ pinElement: p, baseElement: base, align: 'tl bl', offset: [5, 7], container });
    expect([p.style.left, p.style.top]).toEqual(['55px', '77px']);
  });

  // The mirrored align puts the pin's right edge on the base's right edge at 200, which leaves 400
  // - 200 = 200 for the right style. An offset of 10 is added to that style, giving 210 and an
  // edge at 190.
  test('right to left: written through right with left "auto"; a positive x moves the pin left', () => {
    const base = abs(100, 50, 100, 20, container);
    const p = pin(80, 40, container);
    expect(
      Position.place({
        pinElement: p,
        baseElement: base,
        align: 'tl bl',
        isRtl: true,
        needAdjust: true,
        container,
      }),
    ).toBe('tr br');
    expect(p.style.left).toBe('auto');
    expect(p.style.right).toBe(px(400 - 200));
    expect(rectOf(p).right).toBe(200);
    Position.place({
      pinElement: p,
      baseElement: base,
      align: 'tl bl',
      isRtl: true,
      offset: [10, 0],
      container,
    });
    expect(rectOf(p).right).toBe(190);
  });

  // The base's centre is at 150, 150; half the pin's size, 20 and 10, is taken off.
  test('"cc cc" centres the pin on the base', () => {
    const base = abs(100, 100, 100, 100, container);
    const p = pin(40, 20, container);
    expect(
      Position.place({ pinElement: p, baseElement: base, align: 'cc cc', needAdjust: true, container }),
    ).toBe('cc cc');
    expect([p.style.left, p.style.top]).toEqual(['130px', '140px']);
  });
});

describe('placing against the window', () => {
  // Functions rather than constants, so the size is read while a test runs, after beforeEach has
  // hidden the overflow.
  const W = () => document.documentElement.clientWidth;
  const H = () => document.documentElement.clientHeight;

  test('the window as base: "cc cc" centres the pin', () => {
    const p = pin(100, 50);
    expect(Position.place({ pinElement: p, baseElement: VIEWPORT, align: 'cc cc', needAdjust: true })).toBe(
      'cc cc',
    );
    const r = rectOf(p);
    // A precision of 0 digits accepts a difference below half a pixel, as odd window sizes may
    // give when halved.
    expect(r.left).toBeCloseTo((W() - 100) / 2, 0);
    expect(r.top).toBeCloseTo((H() - 50) / 2, 0);
  });

  // The base spans H - 30 to H - 10, which leaves no room for 60 pixels below it; the flipped pin
  // ends where the base begins.
  test('a base near the window bottom flips the pin above it', () => {
    const base = abs(20, H() - 30, 80, 20);
    const p = pin(100, 60);
    expect(Position.place({ pinElement: p, baseElement: base, align: 'tl bl', needAdjust: true })).toBe(
      'bl tl',
    );
    expect(rectOf(p).bottom).toBe(H() - 30);
  });

  // Left aligned, the pin would end at W + 60. Swapping top and bottom keeps that overflow, so the
  // third candidate is the first to fit, ending at W - 10.
  test('a base near the right edge flips the pin to end at its right edge', () => {
    const base = abs(W() - 60, 20, 50, 20);
    const p = pin(120, 40);
    expect(Position.place({ pinElement: p, baseElement: base, align: 'tl bl', needAdjust: true })).toBe(
      'tr br',
    );
    expect(rectOf(p).right).toBe(W() - 10);
  });

  // Neither the bottom edge nor a place above the top edge fits, so the first candidate is kept.
  // Its top equals H, and the fallback corrects negative values only.
  test('the defaults alone (window as base, "tl bl"): the pin hangs below the bottom edge', () => {
    const p = pin(100, 40);
    expect(Position.place({ pinElement: p, baseElement: VIEWPORT, align: 'tl bl', needAdjust: true })).toBe(
      'tl bl',
    );
    expect(rectOf(p).top).toBe(H());
  });

  // Too wide for any candidate. The first puts the pin's right edge at 10, so its left would be 10
  // - (W + 50), far below zero, and a fixed pin is then set to 0.
  test('negative fallback of a fixed pin is pulled to 0', () => {
    const p = pin(W() + 50, 40);
    p.style.position = 'fixed';
    const base = abs(10, 10, 20, 20);
    base.style.position = 'fixed';
    expect(Position.place({ pinElement: p, baseElement: base, align: 'tr bl', needAdjust: true })).toBe(
      'tr bl',
    );
    expect(p.style.left).toBe('0px');
  });

  describe('on a scrolled page', () => {
    // The tall element makes the page long enough to be scrolled by 300.
    beforeEach(() => {
      document.documentElement.style.overflow = '';
      abs(0, 0, 10, 5000);
      window.scrollTo(0, 300);
    });

    // Were the scroll of 300 subtracted while checking the fit, the pin's top would count as -300
    // and the first align would be rejected.
    test.each(['tc tc', 'tl tl'])(
      'a fixed pin placed "%s" against the window stays at its top: the page scroll is no part of its place',
      (align) => {
        const p = pin(100, 40);
        p.style.position = 'fixed';
        expect(Position.place({ pinElement: p, baseElement: VIEWPORT, align, needAdjust: true })).toBe(align);
        expect(rectOf(p).top).toBe(0);
      },
    );

    // The scroll of 300 is added to the position of both the base and the layer, so it cancels out
    // and leaves a top of 0.
    test('a pin inside a fixed layer stays at the top of its base there', () => {
      const layer = abs(0, 0, 300, H());
      layer.style.position = 'fixed';
      const base = abs(0, 0, 300, H() - 20, layer);
      const p = pin(100, 40, layer);
      expect(Position.place({ pinElement: p, baseElement: base, align: 'tl tl', needAdjust: true })).toBe(
        'tl tl',
      );
      expect(rectOf(p).top).toBe(0);
    });
  });

  test('the viewport as pin is never moved', () => {
    expect(Position.place({ pinElement: VIEWPORT, baseElement: VIEWPORT })).toBeUndefined();
  });
});
