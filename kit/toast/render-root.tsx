// Content the kit renders outside the page's tree: its own element at the end of the body, its own root.
import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';

export interface DetachedRoot {
  element: HTMLDivElement;
  render(node: ReactNode): void;
  /** Takes the rendering down and removes the element; safe inside a commit, and once only. */
  remove(then?: () => void): void;
}

export function createDetachedRoot(): DetachedRoot {
  const element = document.createElement('div');
  document.body.appendChild(element);
  let root: Root | null = createRoot(element);
  return {
    element,
    render(node) {
      root?.render(node);
    },
    remove(then) {
      const current = root;
      if (!current) return;
      root = null;
      // A root cannot be unmounted while it commits: the removal runs right after the running work.
      queueMicrotask(() => {
        current.unmount();
        element.remove();
        then?.();
      });
    },
  };
}
