// The page-wide waiting overlay: one block at a time, drawn anew by every `show`.
import { createRoot, type Root } from 'react-dom/client';
import { layerStack } from '../../../kit/index';
import { closeWithFrame } from '../Dialog';
import './style.css';

export const LOADING_IMAGE = 'lib/img/icon-loading.png';

let overlay: { node: HTMLElement; root: Root; forget: () => void } | undefined;

/**
 * While shown, the overlay is a layer of the page's stack over the layers opened before it: it holds
 * Escape and Tab, and presses on it reach nothing beneath.
 */
const layer = {};

function close(): void {
  if (!overlay) return;
  const { node, root, forget } = overlay;
  overlay = undefined;
  forget();
  layerStack.close(layer);
  root.unmount();
  node.remove();
}

/** Shows the overlay with `text`; gives the function that removes it. */
function show(text: string, className = ''): () => void {
  if (!overlay) {
    const node = document.createElement('div');
    node.className = 'waiting-overlay';
    document.body.appendChild(node);
    // The task it waits for belongs to the signed-in frame: a sign-out does not leave it over the
    // sign-in screen until that task's answer comes.
    overlay = { node, root: createRoot(node), forget: closeWithFrame(close) };
    layerStack.open(layer, {
      capture: false,
      pressEvents: ['click'],
      takesPress: () => true,
      onPress: () => undefined,
      onEscape: () => undefined,
      contains: (target) => node.contains(target),
      content: () => node,
      modal: () => true,
    });
    layerStack.showAtLevel(layer, node);
  }
  const shown = overlay;
  const { root } = shown;
  root.render(
    <div className={`waiting-container ${className}`.trim()}>
      <img src={LOADING_IMAGE} alt="" />
      <div className="waiting-text">{text}</div>
    </div>,
  );
  // Closes this overlay only: a task of an ended frame, answered late, leaves the next frame's alone.
  return () => {
    if (overlay === shown) close();
  };
}

export const Toast = { show };
export default Toast;
