import { getViewTopLeft, getWidthHeight } from './dom';

/** Point code: vertical letter (t, c, b) then horizontal letter (l, c, r). */
export type PointCode = string;
/** [overlay point, target point]. */
export type PointPair = [PointCode, PointCode];
export type PlacementCode = 'tl' | 't' | 'tr' | 'lt' | 'l' | 'lb' | 'bl' | 'b' | 'br' | 'rt' | 'r' | 'rb';

export const placementMap: Readonly<Record<PlacementCode, Readonly<PointPair>>> = Object.freeze({
  tl: ['bl', 'tl'],
  t: ['bc', 'tc'],
  tr: ['br', 'tr'],
  lt: ['tr', 'tl'],
  l: ['cr', 'cl'],
  lb: ['br', 'bl'],
  bl: ['tl', 'bl'],
  b: ['tc', 'bc'],
  br: ['tr', 'br'],
  rt: ['tl', 'tr'],
  r: ['cl', 'cr'],
  rb: ['bl', 'br'],
});

export function isPlacementCode(value: unknown): value is PlacementCode {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(placementMap, value);
}

export interface PlacementStyle {
  position: 'absolute' | 'fixed';
  left: number;
  top: number;
  display?: 'none' | '';
}

export interface PlacementResult {
  config: { placement?: string; points?: PointPair };
  style: PlacementStyle;
  /** Set by the kit's overlays before `onPosition`: the same pair as `config.points`. */
  align?: PointPair;
  /**
   * How far the clamp moved the overlay from where its final placement puts it (an arrow that is to
   * point at the target moves back by as much); absent when the clamp left it in place.
   */
  shift?: { left: number; top: number };
}

export interface PlacementElements {
  target?: { node: HTMLElement; width: number; height: number; left: number; top: number };
  overlay: { node: HTMLElement; width: number; height: number };
}

export type BeforePosition = (result: PlacementResult, elements: PlacementElements) => PlacementResult;

export interface PlacementRequest {
  target: HTMLElement;
  overlay: HTMLElement;
  container: HTMLElement;
  scrollNode?: HTMLElement[];
  placement?: string;
  placementOffset?: number;
  points?: PointPair;
  offset?: [number, number];
  position?: 'absolute' | 'fixed';
  beforePosition?: BeforePosition;
  autoAdjust?: boolean;
  autoHideScrollOverflow?: boolean;
  rtl?: boolean;
}

export interface StaticInfo {
  targetInfo: { width: number; height: number; left: number; top: number };
  containerInfo: {
    left: number;
    top: number;
    width: number;
    height: number;
    scrollTop: number;
    scrollLeft: number;
  };
  overlayInfo: { width: number; height: number };
  /**
   * The box the overlay must fit, in container coordinates: the container's scroll box, except on the root
   * element, whose box is the window's visible area (a page taller than the window must not place the
   * overlay below the window's edge).
   */
  bounds: { top: number; left: number; bottom: number; right: number };
  points: PointPair;
  placementOffset: number;
  offset: [number, number];
  container: HTMLElement;
  rtl?: boolean;
}

export interface XY {
  points: PointPair;
  left: number;
  top: number;
}

const fraction = (letter: string): number =>
  letter === 'c' ? 0.5 : letter === 'b' || letter === 'r' ? 1 : 0;

/** First "l" becomes "r", or else the first "r" becomes "l". */
export function mirrorPoint(point: PointCode): PointCode {
  if (point.includes('l')) return point.replace('l', 'r');
  if (point.includes('r')) return point.replace('r', 'l');
  return point;
}

export function getXY(placement: string | undefined, staticInfo: StaticInfo): XY {
  const { targetInfo, containerInfo, overlayInfo, placementOffset, offset, rtl } = staticInfo;
  let left = targetInfo.left - containerInfo.left + containerInfo.scrollLeft;
  let top = targetInfo.top - containerInfo.top + containerInfo.scrollTop;
  const source = isPlacementCode(placement) ? placementMap[placement] : staticInfo.points;
  let points: PointPair = [source[0], source[1]];
  if (rtl) points = [mirrorPoint(points[0]), mirrorPoint(points[1])];
  const [overlayPoint, targetPoint] = points;

  top += fraction(targetPoint[0]) * targetInfo.height;
  left += fraction(targetPoint[1]) * targetInfo.width;
  top -= fraction(overlayPoint[0]) * overlayInfo.height;
  left -= fraction(overlayPoint[1]) * overlayInfo.width;

  if (placement && placementOffset) {
    switch (placement[0]) {
      case 't':
        top -= placementOffset;
        break;
      case 'b':
        top += placementOffset;
        break;
      case 'l':
        left -= placementOffset;
        break;
      case 'r':
        left += placementOffset;
        break;
    }
  }
  left += offset[0];
  top += offset[1];
  return { points, left, top };
}

/** True when the position does not fit the viewport (touching an edge fits). */
export function shouldResizePlacement(
  left: number,
  top: number,
  viewport: HTMLElement,
  staticInfo: StaticInfo,
): boolean {
  const { container, containerInfo, overlayInfo } = staticInfo;
  let box = staticInfo.bounds;
  if (viewport !== container) {
    const vp = getViewTopLeft(viewport);
    top = top + containerInfo.top - vp.top + viewport.scrollTop;
    left = left + containerInfo.left - vp.left + viewport.scrollLeft;
    box = boundsOf(viewport);
  }
  return (
    top < box.top ||
    left < box.left ||
    top + overlayInfo.height > box.bottom ||
    left + overlayInfo.width > box.right
  );
}

/** The fit box of an element in its own content coordinates (see `StaticInfo.bounds`). */
export function boundsOf(node: HTMLElement): StaticInfo['bounds'] {
  if (node === document.documentElement) {
    const top = node.scrollTop;
    const left = node.scrollLeft;
    return { top, left, bottom: top + node.clientHeight, right: left + node.clientWidth };
  }
  return { top: 0, left: 0, bottom: node.scrollHeight, right: node.scrollWidth };
}

/** Flips the side (and edge) letters away from each overflowing edge of the fit box, in order top, left, bottom, right. */
export function getNewPlacement(
  left: number,
  top: number,
  placement: string,
  staticInfo: StaticInfo,
): string {
  const { bounds, overlayInfo } = staticInfo;
  let [side, edge = ''] = [placement[0], placement.slice(1)];
  if (top < bounds.top) {
    if (side === 't') side = 'b';
    if (edge === 'b') edge = 't';
  }
  if (left < bounds.left) {
    if (side === 'l') side = 'r';
    if (edge === 'r') edge = 'l';
  }
  if (top + overlayInfo.height > bounds.bottom) {
    if (side === 'b') side = 't';
    if (edge === 't') edge = 'b';
  }
  if (left + overlayInfo.width > bounds.right) {
    if (side === 'r') side = 'l';
    if (edge === 'l') edge = 'r';
  }
  return side + edge;
}

/** Pulls a position into the fit box; an overlay larger than the container keeps its far edge on the far edge. */
export function ajustLeftAndTop(
  left: number,
  top: number,
  staticInfo: Pick<StaticInfo, 'bounds' | 'overlayInfo'>,
): { left: number; top: number } {
  const { bounds, overlayInfo } = staticInfo;
  if (top < bounds.top) top = bounds.top;
  if (left < bounds.left) left = bounds.left;
  if (top + overlayInfo.height > bounds.bottom) top = bounds.bottom - overlayInfo.height;
  if (left + overlayInfo.width > bounds.right) left = bounds.right - overlayInfo.width;
  return { left, top };
}

/** The target lies wholly outside the node's box; touching counts as inside. */
function isOutside(target: DOMRect, box: DOMRect): boolean {
  return (
    target.bottom < box.top || target.top > box.bottom || target.right < box.left || target.left > box.right
  );
}

/** The target (its window rectangle) has scrolled out of sight of one of its scrolling ancestors. */
export function isOutOfSight(targetRect: DOMRect, scrollNode: HTMLElement[]): boolean {
  return scrollNode.some((node) => isOutside(targetRect, node.getBoundingClientRect()));
}

export function getPlacements(request: PlacementRequest): PlacementResult {
  const {
    target,
    overlay,
    container,
    scrollNode = [],
    placement,
    placementOffset = 0,
    points = ['tl', 'bl'],
    offset = [0, 0],
    position = 'absolute',
    beforePosition,
    autoAdjust = true,
    autoHideScrollOverflow = true,
    rtl,
  } = request;

  const overlayInfo = getWidthHeight(overlay);

  if (position === 'fixed') {
    const fixed: PlacementResult = {
      config: { placement: undefined, points: undefined },
      style: { position, left: offset[0], top: offset[1] },
    };
    if (beforePosition) return beforePosition(fixed, { overlay: { node: overlay, ...overlayInfo } });
    return fixed;
  }

  const targetRect = target.getBoundingClientRect();
  const isRoot = container === document.documentElement;
  const containerRect = isRoot ? { left: 0, top: 0 } : container.getBoundingClientRect();
  const staticInfo: StaticInfo = {
    targetInfo: {
      width: targetRect.width,
      height: targetRect.height,
      left: targetRect.left,
      top: targetRect.top,
    },
    containerInfo: {
      left: containerRect.left,
      top: containerRect.top,
      width: container.scrollWidth,
      height: container.scrollHeight,
      scrollTop: container.scrollTop,
      scrollLeft: container.scrollLeft,
    },
    overlayInfo,
    bounds: boundsOf(container),
    points,
    placementOffset,
    offset,
    container,
    rtl,
  };

  let finalPlacement = placement;
  let taken = getXY(placement, staticInfo);
  let shift: PlacementResult['shift'];
  const viewport = getViewPort(container);

  if (autoAdjust && placement && shouldResizePlacement(taken.left, taken.top, viewport, staticInfo)) {
    const p1 = getNewPlacement(taken.left, taken.top, placement, staticInfo);
    if (p1 !== placement) {
      const xy1 = getXY(p1, staticInfo);
      if (!shouldResizePlacement(xy1.left, xy1.top, viewport, staticInfo)) {
        finalPlacement = p1;
        taken = xy1;
      } else {
        const p2 = getNewPlacement(xy1.left, xy1.top, p1, staticInfo);
        if (p2 === p1) {
          finalPlacement = p1;
          taken = xy1;
        } else {
          finalPlacement = p2;
          taken = getXY(p2, staticInfo);
        }
      }
    }
    const placed = taken;
    taken = { ...placed, ...ajustLeftAndTop(placed.left, placed.top, staticInfo) };
    if (taken.left !== placed.left || taken.top !== placed.top)
      shift = { left: taken.left - placed.left, top: taken.top - placed.top };
  }

  const style: PlacementStyle = { position, left: Math.round(taken.left), top: Math.round(taken.top) };

  if (autoHideScrollOverflow && placement && scrollNode.length) {
    style.display = isOutOfSight(targetRect, scrollNode) ? 'none' : '';
  }

  const result: PlacementResult = { config: { placement: finalPlacement, points: taken.points }, style };
  if (shift) result.shift = shift;
  if (beforePosition) {
    return beforePosition(result, {
      target: { node: target, ...staticInfo.targetInfo },
      overlay: { node: overlay, ...overlayInfo },
    });
  }
  return result;
}

function computed(node: Element): CSSStyleDeclaration {
  return window.getComputedStyle(node);
}

/** Nearest ancestor-or-self whose computed position is not static; the root element when there is none. */
export function getRelativeContainer(container: HTMLElement): HTMLElement {
  const root = document.documentElement;
  let node: HTMLElement | null = container;
  while (node && node !== root) {
    if (computed(node).position !== 'static') return node;
    node = node.parentElement;
  }
  return root;
}

const clipping = /auto|scroll|hidden/;

/** Nearest ancestor-or-self whose overflow clips (auto, scroll, hidden); the root element when there is none. */
export function getViewPort(container: HTMLElement): HTMLElement {
  const root = document.documentElement;
  let node: HTMLElement | null = container;
  while (node && node !== root) {
    if (clipping.test(computed(node).overflow)) return node;
    node = node.parentElement;
  }
  return root;
}

/** The target's scrolling ancestors (self included) below the container, the body and the root; nearest first. */
export function getOverflowNodes(target: HTMLElement, container: HTMLElement): HTMLElement[] {
  const nodes: HTMLElement[] = [];
  const stop = (node: HTMLElement) =>
    node === container || node === document.body || node === document.documentElement;
  let node: HTMLElement | null = target;
  while (node && !stop(node)) {
    if (
      /auto|scroll/.test(computed(node).overflow) &&
      (node.clientHeight !== node.scrollHeight || node.clientWidth !== node.scrollWidth)
    ) {
      nodes.push(node);
    }
    node = node.parentElement;
  }
  return nodes;
}
