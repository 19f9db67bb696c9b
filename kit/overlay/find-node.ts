import { Component, type ReactElement, type ReactInstance } from 'react';
import { findDOMNode } from 'react-dom';

/** Anything that designates an element: nothing, an id, a function, a component instance or an element. */
export type NodeRef = unknown;

/**
 * Kit components that render one element of their own answer it through this method, so that the kit
 * never has to look a component of its own up in the rendered tree.
 */
export const OWN_ELEMENT = Symbol.for('qel.ownElement');

export interface OwnsElement {
  [OWN_ELEMENT](): Element | null;
}

/**
 * The element a component renders, looked up in the rendered tree: only for components that are not the
 * kit's own (a caller's class, or a child that takes no reference).
 */
export function renderedElement(instance: Component | null | undefined): Element | null {
  if (!instance) return null;
  try {
    const node = findDOMNode(instance as ReactInstance);
    return node instanceof Element ? node : null;
  } catch {
    return null;
  }
}

/**
 * The element a reference received: an element itself; the element a kit component owns (a kit wrapper's
 * `getInstance()` leads to it); only a caller's own component instance is looked up in the rendered tree.
 */
export function elementOf(value: unknown): Element | null {
  for (let depth = 0; value && depth < 4; depth++) {
    if (value instanceof Element) return value;
    const own = (value as Partial<OwnsElement>)[OWN_ELEMENT];
    if (typeof own === 'function') return own.call(value);
    const forwarded = (value as { getInstance?: () => unknown }).getInstance?.();
    if (!forwarded || forwarded === value) break;
    value = forwarded;
  }
  return value instanceof Component ? renderedElement(value) : null;
}

/** Whether a reference on this element reaches an element or an instance (not a plain function component). */
export function takesRef(element: ReactElement): boolean {
  const type = element.type as unknown;
  if (typeof type === 'string') return true;
  if (typeof type === 'function')
    return !!(type as { prototype?: { isReactComponent?: unknown } }).prototype?.isReactComponent;
  return typeof type === 'object' && type !== null;
}

function isNothing(value: unknown): boolean {
  return value === undefined || value === null || value === false || value === '';
}

/**
 * Resolves a node reference to an element. A function is called with `param` (a throwing one counts as
 * nothing); a value that cannot be turned into a rendered element is handed back unchanged.
 */
export function findNode(target: NodeRef, param?: unknown): Element | Text | null | unknown {
  if (isNothing(target)) return null;
  let value: unknown = target;
  if (typeof value === 'string') return document.getElementById(value);
  if (typeof value === 'function') {
    try {
      value = (value as (p: unknown) => unknown)(param);
    } catch {
      value = null;
    }
  }
  if (isNothing(value)) return null;
  if (value instanceof Element) return value;
  // A component instance: the element it renders. Any other value is handed back.
  return value instanceof Component ? elementOf(value) : value;
}

/** `findNode` narrowed to elements: anything that is not an element gives null. */
export function findElement(target: NodeRef, param?: unknown): HTMLElement | null {
  const node = findNode(target, param);
  return node instanceof HTMLElement || node instanceof SVGElement ? (node as HTMLElement) : null;
}

export interface ContainerProps {
  container?: NodeRef;
  target?: NodeRef;
}

const defaultContainer = () => document.body;

/** Target first (a function target gets no argument), then the container with the target's element. */
export function getContainerNode(props: ContainerProps): HTMLElement | null {
  const targetNode = findNode(props.target);
  const container = props.container === undefined ? defaultContainer : props.container;
  return findElement(container, targetNode instanceof Element ? targetNode : null);
}
