// How the page monitors wrap the page's own operations: `fetch`, the methods of its request objects,
// script insertion and callbacks. The wrapper calls the page's operation with the page's `this` and
// arguments and gives back what it gave; each monitor brings its own reporter as the hooks, which
// decide what is watched of a call and what becomes of its outcome.

type Operation = (...args: unknown[]) => unknown;

export interface CallHooks {
  /** Told of each call before the page's operation runs. */
  before?(self: unknown, args: unknown[]): void;
  /** Told of each call after the page's operation returned. */
  after?(self: unknown, args: unknown[]): void;
}

/** The page's operation with the hooks around it; the operation's result goes back unchanged. */
export function wrapCall(original: Operation, hooks: CallHooks): Operation {
  const { before, after } = hooks;
  return function (this: unknown, ...args: unknown[]) {
    before?.(this, args);
    const result = original.apply(this, args);
    after?.(this, args);
    return result;
  };
}

export interface FetchHooks<W> {
  /** What is watched of a request before it leaves; undefined, or a throw, leaves the request alone. */
  start(args: unknown[]): W | undefined;
  /** A watched request's promise as `fetch` gave it; what this returns is what the page gets. */
  sent(promise: Promise<Response>, watched: W, args: unknown[]): Promise<Response>;
}

/** The page's `fetch` with a reporter's hooks around every request. */
export function wrapFetch<W>(original: typeof fetch, hooks: FetchHooks<W>): typeof fetch {
  return function (this: unknown, ...args: Parameters<typeof fetch>) {
    let watched: W | undefined;
    try {
      watched = hooks.start(args);
    } catch {
      watched = undefined;
    }
    const promise = original.apply(this, args);
    return watched === undefined ? promise : hooks.sent(promise, watched, args);
  } as typeof fetch;
}
