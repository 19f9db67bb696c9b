import type { Ref } from 'react';
import { elementOf } from '../overlay/find-node';
import { dom, focus } from '../util';

/** Names whose number values are written with "px". Unlike the kit utilities' pattern it holds `left`. */
export const PIXEL_PATTERN = /margin|padding|width|height|max|min|offset|size|top|left/i;

/** Computed value of a CSS property by its CSS name; null for anything that is not an element. */
export function getStyle(element: unknown, name: string): string | null {
  if (!(element instanceof Element)) return null;
  return window.getComputedStyle(element).getPropertyValue(name);
}

type StyleValue = string | number | null | undefined;

export function setStyle(node: HTMLElement | null | undefined, name: string, value: StyleValue): void;
export function setStyle(node: HTMLElement | null | undefined, map: Record<string, StyleValue>): void;
export function setStyle(
  node: HTMLElement | null | undefined,
  name: string | Record<string, StyleValue>,
  value?: StyleValue,
): void {
  if (!node) return;
  if (typeof name === 'object' && arguments.length === 2) {
    for (const key of Object.keys(name)) setStyle(node, key, name[key]);
    return;
  }
  const key = name as string;
  const written = typeof value === 'number' && PIXEL_PATTERN.test(key) ? `${value}px` : value;
  (node.style as unknown as Record<string, unknown>)[key] = written;
}

export interface Throttled<A extends unknown[]> {
  (...args: A): void;
  /** Drops a pending trailing run. */
  cancel(): void;
}

/**
 * Leading-edge throttle: runs when more than `wait` ms passed since the last run and drops the call
 * otherwise. With `trailing`, a dropped call is not lost: the last one runs when the window ends.
 */
export function throttle<A extends unknown[]>(
  func: (...args: A) => void,
  wait: number,
  options: { trailing?: boolean } = {},
): Throttled<A> {
  let last: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let pending: A | undefined;
  // The monotonic clock: a wall clock set back would drop every call until it caught up.
  const run = (args: A) => {
    last = performance.now();
    func(...args);
  };
  const throttled = (...args: A) => {
    const now = performance.now();
    if (last === undefined || now - last > wait) {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      pending = undefined;
      run(args);
      return;
    }
    if (!options.trailing) return;
    pending = args;
    if (timer === undefined) {
      timer = setTimeout(
        () => {
          timer = undefined;
          const next = pending;
          pending = undefined;
          if (next) run(next);
        },
        wait - (now - last) + 1,
      );
    }
  };
  throttled.cancel = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    pending = undefined;
  };
  return throttled;
}

export function getViewTopLeft(node: Element): { top: number; left: number } {
  if (node === document.documentElement) return { top: 0, left: 0 };
  const { top, left } = node.getBoundingClientRect();
  return { top, left };
}

export function getWidthHeight(element: Element): { width: number; height: number } {
  const el = element as HTMLElement;
  if (el.offsetWidth !== undefined && el.offsetHeight !== undefined) {
    return { width: el.offsetWidth, height: el.offsetHeight };
  }
  const { width, height } = element.getBoundingClientRect();
  return { width, height };
}

/** Scroll bar width, measured afresh at every call. */
export function getScrollbarWidth(): number {
  return dom.scrollbar().width;
}

/** False only when the element's scroll bar pseudo-element is styled away. */
export function isScrollDisplay(element: Element): boolean {
  try {
    return window.getComputedStyle(element, '::-webkit-scrollbar').getPropertyValue('display') !== 'none';
  } catch {
    return true;
  }
}

export const hasScroll = (node: unknown): boolean => dom.hasScroll(node as HTMLElement);

export const getFocusNodeList = (node: Element | null | undefined): Element[] => focus.getFocusNodeList(node);

/** Element itself; another DOM node or the window gives the body; a component gives the element it renders. */
export function getHTMLElement(node: unknown): HTMLElement | null {
  if (node === undefined || node === null) return null;
  if (node instanceof HTMLElement) return node;
  if (node instanceof Node || node === window) return document.body;
  const found = elementOf(node);
  return found instanceof HTMLElement ? found : null;
}

/** A function gives its result, a text the element with that id; anything else is returned unchanged. */
export function getTargetNode(target: unknown): unknown {
  if (typeof target === 'function') return (target as () => unknown)();
  if (typeof target === 'string') return document.getElementById(target);
  return target;
}

export type AnyRef<T> = Ref<T> | string | undefined;

export function callRef<T>(ref: AnyRef<T>, element: T | null): void {
  if (!ref) return;
  if (typeof ref === 'string') throw new Error(`can not set ref string for ${ref}`);
  if (typeof ref === 'function') {
    ref(element);
    return;
  }
  if (Object.prototype.hasOwnProperty.call(ref, 'current')) {
    (ref as { current: T | null }).current = element;
  }
}

export function saveRef<T>(ref: AnyRef<T>): ((element: T | null) => void) | null {
  if (!ref) return null;
  return (element) => callRef(ref, element);
}

/** Joins references (functions or holders) into one callback ref; absent ones are skipped. */
export function chainRefs<T>(...refs: AnyRef<T>[]): (element: T | null) => void {
  return (element) => {
    for (const ref of refs) callRef(ref, element);
  };
}

export function isSameObject(
  a: Record<string, unknown> | null | undefined,
  b: Record<string, unknown> | null | undefined,
) {
  if (!a || !b) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.prototype.hasOwnProperty.call(b, key) && a[key] === b[key]);
}
