// Listener helpers; each `on` answers a handle whose `off` removes exactly that listener.
type Listener = EventListenerOrEventListenerObject;
type Target = EventTarget | null | undefined;

export interface ListenerHandle {
  off(): void;
}

export function off(node: Target, eventName: string, callback: Listener, useCapture?: boolean): void {
  if (node && typeof node.removeEventListener === 'function') {
    node.removeEventListener(eventName, callback, useCapture || false);
  }
}

export function on(
  node: Target,
  eventName: string,
  callback: Listener,
  useCapture?: boolean,
): ListenerHandle {
  if (node && typeof node.addEventListener === 'function') {
    node.addEventListener(eventName, callback, useCapture || false);
  }
  return { off: () => off(node, eventName, callback, useCapture) };
}

/** Runs the callback for one occurrence of the event; `off` cancels it before then. */
export function once(
  node: Target,
  eventName: string,
  callback: Listener,
  useCapture?: boolean,
): ListenerHandle {
  const wrapper = (e: Event) => {
    off(node, eventName, wrapper, useCapture);
    if (typeof callback === 'function') callback.call(node, e);
    else callback.handleEvent(e);
  };
  return on(node, eventName, wrapper, useCapture);
}
