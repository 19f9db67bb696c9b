// A host element with its own React root, for mounting a benchmark's subject; `dispose` removes both.
import { createRoot, type Root } from 'react-dom/client';

export interface Stage {
  host: HTMLElement;
  root: Root;
  dispose(): void;
}

export function stage(): Stage {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  return {
    host,
    root,
    dispose() {
      root.unmount();
      host.remove();
    },
  };
}
