// A turn of a page's event loop as a message task: nested zero-delay timers would be stretched to 4 ms.
const channel = new MessageChannel();
const waiting: Array<() => void> = [];
channel.port1.onmessage = () => waiting.shift()?.();

/** Resolves in a task of its own, after what is queued now. */
export const taskTurn = (): Promise<void> =>
  new Promise<void>((resolve) => {
    waiting.push(resolve);
    channel.port2.postMessage(null);
  });
