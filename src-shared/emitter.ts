// A small typed event emitter whose every listener comes with its remover.
export type Listener<A extends unknown[]> = (...args: A) => void;

type AnyListener = (...args: any[]) => void;

export class Emitter<Events extends { [K in keyof Events]: unknown[] }> {
  private readonly listeners = new Map<keyof Events, Set<AnyListener>>();

  on<E extends keyof Events>(event: E, fn: Listener<Events[E]>): () => void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(fn as AnyListener);
    return () => {
      set.delete(fn as AnyListener);
    };
  }

  off<E extends keyof Events>(event: E, fn: Listener<Events[E]>): void {
    this.listeners.get(event)?.delete(fn as AnyListener);
  }

  once<E extends keyof Events>(event: E, fn: Listener<Events[E]>): () => void {
    const off = this.on(event, ((...args: Events[E]) => {
      off();
      fn(...args);
    }) as Listener<Events[E]>);
    return off;
  }

  emit<E extends keyof Events>(event: E, ...args: Events[E]): void {
    const set = this.listeners.get(event);
    if (!set) return;
    for (const fn of [...set]) fn(...(args as unknown[]));
  }

  count<E extends keyof Events>(event: E): number {
    return this.listeners.get(event)?.size ?? 0;
  }

  /** Number of listeners over all events: tests check that owners released theirs. */
  total(): number {
    let n = 0;
    for (const s of this.listeners.values()) n += s.size;
    return n;
  }

  clear(): void {
    this.listeners.clear();
  }
}

/** A preventable event: listeners call preventDefault to hold the default action. */
export function preventable(): { preventDefault(): void; readonly defaultPrevented: boolean } {
  let prevented = false;
  return {
    preventDefault() {
      prevented = true;
    },
    get defaultPrevented() {
      return prevented;
    },
  };
}
