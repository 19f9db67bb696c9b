/*
 * Checks placement against real layout, since the code under test reads rectangles, scroll sizes
 * and computed styles from the browser. Helpers build absolutely positioned boxes with known pixel
 * numbers, so each expected position can be worked out by hand. The groups follow the path of a
 * request: point pairs and offsets on the root element, then flip and clamp inside a container,
 * then hiding by scrolling ancestors, and last the lookups of containers. Elements added to the
 * body are recorded and removed after each test.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import {
  getOverflowNodes,
  getPlacements,
  getRelativeContainer,
  getViewPort,
  type PlacementRequest,
} from './placement';

const px = (n: number) => `${n}px`;
let created: HTMLElement[] = [];

function el(style: Partial<CSSStyleDeclaration>, parent: HTMLElement = document.body): HTMLElement {
  const node = document.createElement('div');
  Object.assign(node.style, style);
  parent.appendChild(node);
  // Only direct children of the body are recorded; nested elements leave the document together
  // with their parent.
  if (parent === document.body) created.push(node);
  return node;
}

const abs = (left: number, top: number, width: number, height: number, parent?: HTMLElement) =>
  el({ position: 'absolute', left: px(left), top: px(top), width: px(width), height: px(height) }, parent);

// Scroll bars would narrow the root's client box, which is the fit box there, and a body margin
// would shift the containers that stand in normal flow.
beforeEach(() => {
  document.documentElement.style.overflow = 'hidden';
  document.body.style.margin = '0';
});

afterEach(() => {
  created.forEach((node) => node.remove());
  created = [];
});

describe('on the root element (target 100,50 80×20, overlay 120×40)', () => {
  let target: HTMLElement;
  let overlay: HTMLElement;
  const place = (extra: Partial<PlacementRequest>) =>
    getPlacements({ target, overlay, container: document.documentElement, ...extra });

  beforeEach(() => {
    target = abs(100, 50, 80, 20);
    // Starts far off screen. Only the overlay's size enters the calculation, never its present
    // position.
    overlay = abs(-1000, -1000, 120, 40);
  });

  // Each row adds the target point and subtracts the overlay point. For "t" the left is 100 + 40 -
  // 60 = 80 and the top 50 - 40 = 10; for "rb" the left is 100 + 80 = 180 and the top 50 + 20 - 40
  // = 30. The offset 12 moves "b" from 70 down to 82.
  test.each([
    ['bl', 0, 100, 70],
    ['t', 0, 80, 10],
    ['r', 0, 180, 40],
    ['b', 12, 80, 82],
    ['tl', 0, 100, 10],
    ['rb', 0, 180, 30],
  ])('"%s" with placementOffset %i gives left %i, top %i', (placement, placementOffset, left, top) => {
    const { style, config } = place({ placement, placementOffset });
    expect(style).toEqual({ position: 'absolute', left, top });
    expect(config.placement).toBe(placement);
  });

  test('rtl mirrors a copy of the pair; the table itself never changes', () => {
    const mirrored = place({ placement: 'tr', rtl: true });
    expect([mirrored.style.left, mirrored.style.top]).toEqual([100, 10]);
    expect(mirrored.config.points).toEqual(['bl', 'tl']);
    // Asked again after the mirrored call: had that call written into the shared table, this pair
    // would come back mirrored. Right edges now meet, so left is 180 - 120 = 60.
    const plain = place({ placement: 'tr' });
    expect(plain.config.points).toEqual(['br', 'tr']);
    expect(plain.style.left).toBe(60);
  });

  test('points alone: centre on centre, never flipped, clamped or hidden', () => {
    expect(place({ points: ['cc', 'cc'] }).style).toEqual({ position: 'absolute', left: 80, top: 40 });
    // Lies outside the window on purpose. Without a placement the fit check is skipped, so the
    // overlay stays at -500 and at -500 + 10 = -490.
    const far = abs(-500, -500, 10, 10);
    const result = getPlacements({
      target: far,
      overlay,
      container: document.documentElement,
      points: ['tl', 'bl'],
    });
    expect([result.style.left, result.style.top]).toEqual([-500, -490]);
  });

  test('fixed mode sits at the offset whatever the target', () => {
    // Fixed mode returns before the target is measured, so placement has no effect and is reported
    // as undefined.
    const result = place({ placement: 'bl', position: 'fixed', offset: [10, 20] });
    expect(result).toEqual({
      config: { placement: undefined, points: undefined },
      style: { position: 'fixed', left: 10, top: 20 },
    });
  });

  test('offset is added last and halves round upward', () => {
    const result = place({ placement: 'bl', offset: [0.5, -0.5] });
    // 100 + 0.5 = 100.5 becomes 101, and 70 - 0.5 = 69.5 becomes 70.
    expect([result.style.left, result.style.top]).toEqual([101, 70]);
  });

  test('beforePosition gets the result with the measures and its answer is the result', () => {
    const result = place({
      placement: 'b',
      beforePosition: (res, elements) => {
        expect(elements.target).toMatchObject({ node: target, width: 80, height: 20, left: 100, top: 50 });
        expect(elements.overlay).toMatchObject({ node: overlay, width: 120, height: 40 });
        return { ...res, style: { ...res.style, left: res.style.left + 1 } };
      },
    });
    // "b" alone gives 80. The extra 1 also proves that the callback, and so the expectations
    // inside it, ran.
    expect(result.style.left).toBe(81);
  });
});

describe('flip then clamp inside a container', () => {
  function setup(width: number, height: number, t: [number, number, number, number], o: [number, number]) {
    // Hidden overflow makes the container its own viewport, so the fit check uses the container's
    // box and not the window. The relative position makes the children's coordinates count from
    // it.
    const container = el({ position: 'relative', width: px(width), height: px(height), overflow: 'hidden' });
    const target = abs(...t, container);
    const overlay = abs(-1000, -1000, o[0], o[1], container);
    return { container, target, overlay };
  }

  test('no room below: "bl" becomes "tl" with the pair of the position taken', () => {
    // "bl" would span 790 to 830 in a box 800 high. "tl" gives 770 - 40 = 730, which fits, so no
    // clamp and no shift follow.
    const parts = setup(1000, 800, [100, 770, 80, 20], [120, 40]);
    const result = getPlacements({ ...parts, placement: 'bl' });
    expect(result.config).toEqual({ placement: 'tl', points: ['bl', 'tl'] });
    expect(result.style.top).toBe(730);
    expect(result.shift).toBeUndefined();
  });

  test('taller than the container: flips back to "bl" and is clamped to the far edge', () => {
    // "bl" spans 120 to 520 and overflows the bottom of 300; "tl" starts at 100 - 400 = -300 and
    // overflows the top, which flips it back. The clamp then sets the top to 300 - 400 = -100.
    const parts = setup(1000, 300, [100, 100, 80, 20], [120, 400]);
    const result = getPlacements({ ...parts, placement: 'bl' });
    expect(result.config.placement).toBe('bl');
    expect(result.style.top).toBe(-100);
  });

  test('"r" at the right edge becomes "l"', () => {
    // "r" would span 380 to 440 in a width of 400, while "l" starts at 300 - 60 = 240.
    const parts = setup(400, 300, [300, 100, 80, 20], [60, 20]);
    const result = getPlacements({ ...parts, placement: 'r' });
    expect(result.config.placement).toBe('l');
    expect(result.style.left).toBe(240);
  });

  test('"r" where neither side fits: the second flip returns to "r", clamped into the container', () => {
    // "r" starts at 250 and ends at 450, past 400; "l" starts at 150 - 200 = -50. Back on "r", the
    // clamp sets left to 400 - 200 = 200.
    const parts = setup(400, 300, [150, 100, 100, 20], [200, 20]);
    const result = getPlacements({ ...parts, placement: 'r' });
    expect(result.config.placement).toBe('r');
    expect(result.style.left).toBe(200);
    // How far the clamp moved it from where "r" puts it.
    expect(result.shift).toEqual({ left: -50, top: 0 });
  });

  test('a corner flips its edge letter too: "rt" at the bottom right becomes "lb"', () => {
    // "rt" at 380, 280 overflows both right and bottom, so both letters change in a single flip.
    // "lb" then gives 300 - 60 = 240 and 280 + 20 - 40 = 260.
    const parts = setup(400, 300, [300, 280, 80, 20], [60, 40]);
    const result = getPlacements({ ...parts, placement: 'rt' });
    expect(result.config.placement).toBe('lb');
    expect([result.style.left, result.style.top]).toEqual([240, 260]);
  });

  test('autoAdjust false: the requested position stays outside the container', () => {
    const parts = setup(1000, 800, [100, 770, 80, 20], [120, 40]);
    const result = getPlacements({ ...parts, placement: 'bl', autoAdjust: false });
    expect(result.config.placement).toBe('bl');
    expect(result.style.top).toBe(790);
  });
});

describe('hiding while the target is scrolled out of view', () => {
  function scroller(parent: HTMLElement, height: number) {
    const node = el({ overflow: 'auto', height: px(height), width: '200px', position: 'static' }, parent);
    // The content is taller than the list, without which the list would not be collected as a
    // scrolling ancestor. Its relative position makes the target scroll along with it.
    const inner = el({ height: '1000px', position: 'relative' }, node);
    return { node, inner };
  }

  test('the target below a list\'s visible area: display "none"; scrolled back: ""', () => {
    const container = el({ position: 'relative', width: '400px', height: '400px' });
    const list = scroller(container, 100);
    // The target spans 150 to 170 while the list shows 0 to 100. Scrolling by 100 brings it to 50
    // to 70, back in view.
    const target = abs(0, 150, 50, 20, list.inner);
    const overlay = abs(-1000, -1000, 60, 20, container);
    const scrollNode = getOverflowNodes(target, container);
    expect(scrollNode).toEqual([list.node]);
    const request = { target, overlay, container, scrollNode, placement: 'b' };
    expect(getPlacements(request).style.display).toBe('none');
    list.node.scrollTop = 100;
    expect(getPlacements(request).style.display).toBe('');
  });

  test('touching the visible area counts as inside', () => {
    const container = el({ position: 'relative', width: '400px', height: '400px' });
    const list = scroller(container, 100);
    // The target's top and the list's bottom both lie at 100, and only a strictly greater top
    // counts as outside.
    const target = abs(0, 100, 50, 20, list.inner);
    const overlay = abs(-1000, -1000, 60, 20, container);
    const scrollNode = getOverflowNodes(target, container);
    expect(getPlacements({ target, overlay, container, scrollNode, placement: 'b' }).style.display).toBe('');
  });

  test('any scrolling ancestor that hides the target hides the overlay, not only the outermost', () => {
    const container = el({ position: 'relative', width: '400px', height: '600px' });
    const outer = scroller(container, 500);
    const inner = scroller(outer.inner, 100);
    // At 200 the target is below the inner list's 100 but within the outer one's 500, so the inner
    // list alone has to cause the hiding.
    const target = abs(0, 200, 50, 20, inner.inner);
    const overlay = abs(-1000, -1000, 60, 20, container);
    const scrollNode = getOverflowNodes(target, container);
    expect(scrollNode).toEqual([inner.node, outer.node]);
    expect(getPlacements({ target, overlay, container, scrollNode, placement: 'b' }).style.display).toBe(
      'none',
    );
  });

  test('without a placement nothing is hidden', () => {
    const container = el({ position: 'relative', width: '400px', height: '400px' });
    const list = scroller(container, 100);
    const target = abs(0, 150, 50, 20, list.inner);
    const overlay = abs(-1000, -1000, 60, 20, container);
    const scrollNode = getOverflowNodes(target, container);
    // The target is out of view here too, yet display stays unset and not "", because hiding is
    // considered only when a placement is given.
    expect(getPlacements({ target, overlay, container, scrollNode }).style.display).toBeUndefined();
  });
});

describe('containers', () => {
  test('positioning container: nearest non-static ancestor-or-self, else the root', () => {
    const outer = el({ position: 'relative' });
    const inner = el({}, outer);
    expect(getRelativeContainer(inner)).toBe(outer);
    // The body is static, so the search passes it and ends at the root.
    expect(getRelativeContainer(el({}))).toBe(document.documentElement);
  });

  test('viewport: nearest clipping ancestor-or-self, else the root', () => {
    const outer = el({ overflow: 'hidden' });
    const inner = el({ position: 'relative' }, outer);
    expect(getViewPort(inner)).toBe(outer);
    // The root is returned as the fallback when the search ends; its own hidden overflow is not
    // consulted.
    expect(getViewPort(el({}))).toBe(document.documentElement);
  });
});
