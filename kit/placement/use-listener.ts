import { useEffect, useRef } from 'react';

type ListenerNode = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

function acceptsListeners(node: unknown): node is ListenerNode {
  return !!node && typeof (node as ListenerNode).addEventListener === 'function';
}

/**
 * Binds `handler` for `eventName` to the nodes while `condition` holds; rebinds only when the condition
 * changes. The nodes are those of the render in which the condition became true; the handler is always
 * the latest one given.
 */
export function useListener<E extends Event>(
  nodes: unknown | unknown[],
  eventName: string,
  handler: (event: E) => void,
  useCapture = false,
  condition: boolean,
): void {
  const latest = useRef(handler);
  latest.current = handler;
  const nodesRef = useRef(nodes);
  nodesRef.current = nodes;

  useEffect(() => {
    if (!condition) return undefined;
    const current = nodesRef.current;
    const list = (Array.isArray(current) ? current : [current]).filter(acceptsListeners);
    const listener = (event: Event) => latest.current(event as E);
    for (const node of list) node.addEventListener(eventName, listener, useCapture);
    return () => {
      for (const node of list) node.removeEventListener(eventName, listener, useCapture);
    };
    // Bound once per change of the condition, by design.
  }, [condition]);
}
