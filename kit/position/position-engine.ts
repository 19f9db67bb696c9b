/*
 * Computes where a pin element goes so that a point of it meets a point of a base element, and
 * writes the result to the pin's inline style. setPosition tries the candidate aligns in order: it
 * computes a place, writes it, measures the pin against the fit box and stops at the first that
 * fits. If none does, the first candidate is used again, with corrected coordinates. Because the
 * check reads the live layout, each write must precede its measurement. The aligns pair a vertical
 * letter with a horizontal one, pin first, then base.
 */
import { findNode, type NodeRef } from '../overlay/find-node';
import { ajustLeftAndTop } from '../placement/placement';

/** The browser window's visible area, as a base or as an overlay's target. */
export const VIEWPORT = 'viewport';
export type Viewport = typeof VIEWPORT;
export type PinElement = HTMLElement | Viewport;

export interface PositionRecord {
  pinElement: PinElement;
  baseElement: PinElement;
  /** Pin point then base point, e.g. "tl bl". */
  align?: string;
  /**
   * Horizontal then vertical pixels. In right to left the first number is added to the right
   * style, so a positive value moves the pin left.
   */
  offset?: [number, number];
  needAdjust?: boolean;
  autoFit?: boolean;
  container?: NodeRef;
  isRtl?: boolean;
  /**
   * Matters for a fixed pin whose base is not fixed: when set, the base's place on the screen is
   * used; otherwise the base counts as being at 0, 0.
   */
  pinFollowBaseElementWhenFixed?: boolean;
}

interface Point {
  x: number;
  y: number;
}

interface Rect {
  top: number;
  left: number;
  width: number;
  height: number;
}

/**
 * Distance of a point from the top or left edge: for a size of 80, "c" gives 40, "b" or "r" gives
 * 80, and "t", "l" or a missing letter gives 0.
 */
const letterDistance = (letter: string, size: number) =>
  letter === 'c' ? size / 2 : letter === 'b' || letter === 'r' ? size : 0;

/**
 * Swaps both letters in a single pass; two replacements in a row would turn the first result back.
 * "tl bl" with t and b becomes "bl tl".
 */
const swap = (align: string, a: string, b: string) =>
  align.replace(new RegExp(`[${a}${b}]`, 'g'), (m) => (m === a ? b : a));

/** Ordered candidate aligns: the align itself, then (with `needAdjust`) its mirrored alternatives. */
export function getExpectedAligns(align: string, needAdjust: boolean, isRtl: boolean): string[] {
  // Mirrored before the alternatives are derived, so in right to left "tl bl" starts from "tr br"
  // and is not itself the first choice.
  const first = isRtl ? swap(align, 'l', 'r') : align;
  const list = [first];
  if (!needAdjust) return list;
  if (/[tb]/.test(first)) list.push(swap(first, 't', 'b'));
  if (/[lr]/.test(first)) list.push(swap(first, 'l', 'r'));
  // The pattern matches a c at the end of a code, which is the horizontal one: "tc bc" gives "tl
  // bl" and "tr br". For "cl cr" it matches nothing, so the align is repeated twice.
  if (/c/.test(first)) {
    list.push(first.replace(/c(?= |$)/g, 'l'));
    list.push(first.replace(/c(?= |$)/g, 'r'));
  }
  // Both axes at once, tried last. It may equal an earlier entry; repeats are kept and merely
  // cause another attempt.
  list.push(swap(swap(first, 'l', 'r'), 't', 'b'));
  return list;
}

function pageScroll(): Point {
  const root = document.documentElement;
  return { x: window.pageXOffset || root.scrollLeft || 0, y: window.pageYOffset || root.scrollTop || 0 };
}

/**
 * Which of the two elements scrolls the page depends on the document mode, so the body is used
 * when the root reports 0.
 */
function documentScroll(): Point {
  const root = document.documentElement;
  const body = document.body;
  return { x: root.scrollLeft || body.scrollLeft, y: root.scrollTop || body.scrollTop };
}

/**
 * The window's size leaves scrollbars out. For HTML elements the layout size is used, which CSS
 * transforms do not change; elements without offsetWidth, such as SVG ones, fall back to their
 * rectangle.
 */
function sizeOf(element: PinElement): { width: number; height: number } {
  if (element === VIEWPORT) {
    const root = document.documentElement;
    return { width: root.clientWidth, height: root.clientHeight };
  }
  if (element.offsetWidth !== undefined && element.offsetHeight !== undefined) {
    return { width: element.offsetWidth, height: element.offsetHeight };
  }
  const { width, height } = element.getBoundingClientRect();
  return { width, height };
}

const computed = (element: Element) => window.getComputedStyle(element);
/**
 * "auto" and an empty string are not numbers and count as 0.
 */
const px = (value: string) => parseFloat(value) || 0;

/**
 * Places one element (the pin) against another element or the viewport (the base) by an align string,
 * trying mirrored alternatives when the first choice does not fit and falling back to the first choice
 * pulled into view.
 */
export class Position {
  static VIEWPORT = VIEWPORT;

  /** Builds an engine and places; answers the align used, nothing for a viewport pin. */
  static place(record: PositionRecord): string | undefined {
    if (record.pinElement === VIEWPORT) return undefined;
    return new Position(record).setPosition();
  }

  /**
   * Moves a placed pin that crosses the window's edge back inside (the clamp of the placement engine), by
   * its layout box, so that an animation's transform does not count; answers how far it moved it.
   */
  static keepInWindow(pin: HTMLElement, isRtl = false): { x: number; y: number } {
    // Built for its measuring method alone; measured against the body, the pin's place comes out
    // relative to the window.
    const engine = new Position({ pinElement: pin, baseElement: VIEWPORT });
    const rect = engine._getElementRect(pin, document.body);
    const root = document.documentElement;
    const moved = ajustLeftAndTop(rect.left, rect.top, {
      bounds: { top: 0, left: 0, bottom: root.clientHeight, right: root.clientWidth },
      overlayInfo: { width: rect.width, height: rect.height },
    });
    // Negative x means moved left. A pin at 950 that is clamped to 940 gives -10.
    const by = { x: moved.left - rect.left, y: moved.top - rect.top };
    // The right style grows as the pin moves left, so the movement is subtracted: -10 raises it by
    // 10.
    if (by.x && isRtl) pin.style.right = `${px(pin.style.right) - by.x}px`;
    else if (by.x) pin.style.left = `${px(pin.style.left) + by.x}px`;
    if (by.y) pin.style.top = `${px(pin.style.top) + by.y}px`;
    return by;
  }

  pinElement: PinElement;
  baseElement: PinElement;
  align: string;
  offset: [number, number];
  needAdjust: boolean;
  autoFit: boolean;
  container: HTMLElement;
  isRtl: boolean;
  pinFollowBaseElementWhenFixed: boolean;

  /**
   * An empty or absent align becomes "tl tl", and switches left out become false. The container is
   * resolved once here, so one engine judges every candidate against the same box.
   */
  constructor(record: PositionRecord) {
    this.pinElement = record.pinElement;
    this.baseElement = record.baseElement;
    this.align = record.align || 'tl tl';
    this.offset = record.offset || [0, 0];
    this.needAdjust = !!record.needAdjust;
    this.autoFit = !!record.autoFit;
    this.isRtl = !!record.isRtl;
    this.pinFollowBaseElementWhenFixed = !!record.pinFollowBaseElementWhenFixed;
    this.container = this.getContainer(record);
  }

  /** The fit box: the nearest positioned ancestor-or-self of the resolved container, or the body. */
  getContainer(record: Pick<PositionRecord, 'container' | 'baseElement'>): HTMLElement {
    const found = findNode(record.container, record.baseElement);
    let node: HTMLElement | null = found instanceof HTMLElement ? found : document.body;
    // Climbs past unpositioned ancestors and stops at the body, positioned or not. If the chain
    // ends without reaching it, as in a detached tree, the body is used.
    while (node && node !== document.body && computed(node).position === 'static') {
      node = node.parentElement;
    }
    return node || document.body;
  }

  /**
   * Answers the align that was finally used. When nothing fits, that is the first candidate, even
   * though its coordinates may have been corrected.
   */
  setPosition(): string | undefined {
    const pin = this.pinElement;
    if (pin === VIEWPORT) return undefined;
    const base = this.baseElement;
    // Must be read before the position is written below. Making the pin absolute in turn has to
    // come before measuring, because it changes the pin's size and offset parent.
    const pinFixed = computed(pin).position === 'fixed';
    if (!pinFixed) pin.style.position = 'absolute';
    const baseFixed = base !== VIEWPORT && computed(base).position === 'fixed';

    const candidates = getExpectedAligns(this.align, this.needAdjust, this.isRtl);
    const first = candidates[0];
    let fallback: Point | undefined;

    for (const candidate of candidates) {
      const { left, top } = this._computeLeftTop(candidate, pinFixed, baseFixed);
      // The offset is included here, so a candidate has to fit together with its offset.
      this._setPinElementPostion(pin, { left, top }, this.offset);
      if (this._isInViewport(pin, candidate)) return candidate;
      // Remembers the first candidate's place while the pin still stands there, which the
      // measurement below depends on. An overflow of 101 on the right gives right = -101 and moves
      // a left of 300 to 199.
      if (!fallback) {
        fallback = { x: left, y: top };
        if (this.needAdjust && !this.autoFit) {
          const { right } = this._getViewportOffset(pin, candidate);
          if (right < 0) fallback.x = left + right;
        }
      }
    }

    // The list holds at least one candidate, so the fallback is set by now.
    const left = this._makeElementInViewport(pin, fallback!.x, 'Left', pinFixed);
    const top = this._makeElementInViewport(pin, fallback!.y, 'Top', pinFixed);
    this._setPinElementPostion(pin, { left, top }, this._calPinOffset(first));
    return first;
  }

  /**
   * Adds the base's position and its point, then takes off the pin's own point and the origin of
   * the pin's offset parent. For "bl tl" with a base at top 260 and a pin 40 high in a container
   * at 0, top is 260 + 0 - 0 - 40 = 220.
   */
  private _computeLeftTop(
    align: string,
    pinFixed: boolean,
    baseFixed: boolean,
  ): { left: number; top: number } {
    const pin = this.pinElement as HTMLElement;
    const base = this.baseElement;
    const [pinPointCode, basePointCode = ''] = align.split(' ');
    const pinSize = sizeOf(pin);
    const baseSize = sizeOf(base);
    const pinPoint = {
      x: letterDistance(pinPointCode[1], pinSize.width),
      y: letterDistance(pinPointCode[0], pinSize.height),
    };
    const basePoint = {
      x: letterDistance(basePointCode[1], baseSize.width),
      y: letterDistance(basePointCode[0], baseSize.height),
    };

    let baseOffset: Point;
    // Two fixed elements share the window as origin, so the base's computed left and top are used
    // directly.
    if (pinFixed && baseFixed) {
      const lt = this._getLeftTop(base as HTMLElement);
      baseOffset = { x: lt.left, y: lt.top };
    } else if (pinFixed && !this.pinFollowBaseElementWhenFixed) {
      // A fixed pin ignores where a base that is not fixed lies; against the window this keeps
      // page scroll out of the result.
      baseOffset = { x: 0, y: 0 };
    } else if (base === VIEWPORT) {
      // The visible area begins at the scroll position when counted in page coordinates, which the
      // parent's offset below uses too.
      baseOffset = pageScroll();
    } else {
      // A fixed pin that follows its base needs window coordinates, hence the page scroll is left
      // out for it.
      const o = this._getElementOffset(base, pinFixed && this.pinFollowBaseElementWhenFixed);
      baseOffset = { x: o.left, y: o.top };
    }

    // Inline left and top count from the offset parent's content origin, so its page position is
    // subtracted and the amount it is scrolled is added back.
    const parentOffset = this._getParentOffset(pin);
    const parentScroll = this._getParentScrollOffset(pin);
    return {
      top: baseOffset.y + basePoint.y - parentOffset.top - pinPoint.y + parentScroll.top,
      left: baseOffset.x + basePoint.x - parentOffset.left - pinPoint.x + parentScroll.left,
    };
  }

  /** Position relative to the container's visible box, with the element's size. */
  _getElementRect(element: HTMLElement, container: HTMLElement | null): Rect {
    let top = 0;
    let left = 0;
    let scrollTop = 0;
    let scrollLeft = 0;
    const { width, height } = sizeOf(element);
    let node: HTMLElement | null = element;
    let last: HTMLElement = element;
    do {
      top += node.offsetTop || 0;
      left += node.offsetLeft || 0;
      const parent = node.offsetParent as HTMLElement | null;
      // Scroll of each offset parent passed on the way is collected, the container's included. The
      // body is skipped because page scroll is handled after the loop.
      if (parent && parent !== document.body) {
        scrollTop += parent.scrollTop || 0;
        scrollLeft += parent.scrollLeft || 0;
      }
      last = node;
      node = parent;
    } while (node && node !== container);
    // A chain that ends at a fixed element is measured from the window already: the page scroll is no part of it.
    const fromWindow = !node && last !== document.body && computed(last).position === 'fixed';
    // If the walk meets the container, the sums are already relative to it; measured to the body,
    // page scroll still has to come off to get window coordinates.
    if ((!container || container === document.body) && !fromWindow) {
      const scroll = documentScroll();
      top -= scroll.y;
      left -= scroll.x;
    }
    return { top: top - scrollTop, left: left - scrollLeft, width, height };
  }

  _getViewportSize(container: HTMLElement | null): { width: number; height: number } {
    if (!container || container === document.body) {
      const root = document.documentElement;
      return { width: root.clientWidth, height: root.clientHeight };
    }
    const { width, height } = container.getBoundingClientRect();
    return { width, height };
  }

  /**
   * Turns a rectangle relative to the window into page coordinates: a top of -100 on a page
   * scrolled by 300 is 200. With ignoreScroll it stays relative to the window.
   */
  _getElementOffset(element: HTMLElement, ignoreScroll = false): { left: number; top: number } {
    const rect = element.getBoundingClientRect();
    const root = document.documentElement;
    const body = document.body;
    const scroll = ignoreScroll ? { x: 0, y: 0 } : pageScroll();
    const clientLeft = root.clientLeft || body.clientLeft || 0;
    const clientTop = root.clientTop || body.clientTop || 0;
    return { left: rect.left + scroll.x - clientLeft, top: rect.top + scroll.y - clientTop };
  }

  _getParentOffset(pin: HTMLElement): { left: number; top: number } {
    const parent = (pin.offsetParent as HTMLElement | null) || document.documentElement;
    let offset = { left: 0, top: 0 };
    // A static body is not the origin of absolute elements, so its offset counts as 0 even if it
    // has a margin.
    if (!(parent === document.body && computed(parent).position === 'static')) {
      offset = this._getElementOffset(parent);
    }
    const style = computed(parent);
    // Absolute elements are placed from inside the parent's border, while the offset is that of
    // its outer edge, so the border widths are added.
    return { top: offset.top + px(style.borderTopWidth), left: offset.left + px(style.borderLeftWidth) };
  }

  _getParentScrollOffset(pin: HTMLElement): { left: number; top: number } {
    const parent = pin.offsetParent as HTMLElement | null;
    // Page scroll is already part of the base's offset, so the body's is not counted again.
    if (!parent || parent === document.body) return { left: 0, top: 0 };
    return { left: parent.scrollLeft, top: parent.scrollTop };
  }

  _getLeftTop(element: HTMLElement): { left: number; top: number } {
    const style = computed(element);
    return { left: px(style.left), top: px(style.top) };
  }

  /**
   * One pixel is held back on the right and bottom unless both points lie on that edge. In a box
   * 400 wide, "tr tr" may end at 400 but "tl bl" must end by 399.
   */
  private _limits(align: string): { width: number; height: number } {
    const size = this._getViewportSize(this.container);
    const [a = '', b = ''] = align.split(' ');
    const rightAligned = a[1] === 'r' && b[1] === 'r';
    const bottomAligned = a[0] === 'b' && b[0] === 'b';
    return {
      width: rightAligned ? size.width : size.width - 1,
      height: bottomAligned ? size.height : size.height - 1,
    };
  }

  _isInViewport(pin: HTMLElement, align: string): boolean {
    const limit = this._limits(align);
    const rect = this._getElementRect(pin, this.container);
    // With autoFit the horizontal place is not judged, so a pin too far right still counts as
    // fitting.
    if (this.autoFit) return rect.top >= 0 && rect.top + pin.offsetHeight <= limit.height;
    return (
      rect.left >= 0 &&
      rect.left + rect.width <= limit.width &&
      rect.top >= 0 &&
      rect.top + rect.height <= limit.height
    );
  }

  /**
   * Distances from the pin to each edge, negative where it sticks out: with a limit of 399, a pin
   * at 300 that is 200 wide has a right of -101.
   */
  _getViewportOffset(pin: HTMLElement, align: string) {
    const limit = this._limits(align);
    const rect = this._getElementRect(pin, this.container);
    return {
      top: rect.top,
      right: limit.width - (rect.left + rect.width),
      bottom: limit.height - (rect.top + rect.height),
      left: rect.left,
    };
  }

  /**
   * Corrects negative coordinates and returns others unchanged. A fixed pin goes to 0. An absolute
   * pin under a static body goes to the visible edge, so -20 on a page scrolled by 300 becomes
   * 300. Under another parent the negative value stays.
   */
  _makeElementInViewport(pin: HTMLElement, value: number, type: 'Left' | 'Top', pinFixed: boolean): number {
    if (value >= 0) return value;
    if (pinFixed) return 0;
    const parent = pin.offsetParent as HTMLElement | null;
    if (parent === document.body && computed(parent).position === 'static') {
      const key = type === 'Left' ? 'scrollLeft' : 'scrollTop';
      return Math.max(document.documentElement[key], document.body[key]);
    }
    return value;
  }

  _calPinOffset(align: string): [number, number] {
    // Copied so that the correction below does not change the offset the engine was given.
    const offset: [number, number] = [this.offset[0], this.offset[1]];
    const base = this.baseElement;
    const pin = this.pinElement as HTMLElement;
    if (this.autoFit && base !== VIEWPORT && this.container && this.container !== document.body) {
      const baseRect = this._getElementRect(base, this.container);
      const pinRect = this._getElementRect(pin, this.container);
      const box = this._getViewportSize(this.container);
      if (pinRect.top < 0 || pinRect.top + pinRect.height > box.height) {
        // Replaces the given vertical offset so that it cancels the base's position. With "tl bl"
        // and a base at 100 that is 20 high, the pin's top of 120 gets -120 and lands on the
        // container's top edge.
        offset[1] = -baseRect.top - (align[0] === 't' ? baseRect.height : 0);
      }
    }
    return offset;
  }

  /**
   * Both setPosition and its fallback write through here, so the two reading directions are
   * handled in one place; the coordinates passed in are left and top either way.
   */
  _setPinElementPostion(
    pin: HTMLElement,
    position: { left: number; top: number },
    offset: [number, number],
  ): void {
    const { left, top } = position;
    if (!this.isRtl) {
      pin.style.left = `${left + offset[0]}px`;
      pin.style.top = `${top + offset[1]}px`;
      return;
    }
    const parent = (pin.offsetParent as HTMLElement | null) || document.documentElement;
    // Converts the left coordinate to a distance from the parent's right edge: in a parent 400
    // wide, a pin at 120 that is 80 wide gets 400 - 200 = 200.
    const right = sizeOf(parent).width - (left + sizeOf(pin).width);
    // Needed because, with a set width and both sides given, the browser would have to ignore one
    // of them.
    pin.style.left = 'auto';
    pin.style.right = `${right + offset[0]}px`;
    pin.style.top = `${top + offset[1]}px`;
  }
}
