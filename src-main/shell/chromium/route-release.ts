// playwright-core keeps the objects of every intercepted request (its route, request and response,
// at both ends of its connection) until the page closes, or until ten thousand of a kind have
// gathered: the client's page lives as long as the client and every request it makes is
// intercepted, so each would stay, some twenty kilobytes of the main process's heap apiece. Where
// playwright-core runs in this process, a request's objects are released once its route has been
// handled and no handler of ours will touch it again, as playwright-core's own collection
// releases them when that bound is reached.
import type { Request, Route } from 'playwright-core';
import { messageOf } from '../../../src-shared/errors/message.js';

/** What this module uses of playwright-core's browser-side objects. */
interface Dispatcher {
  readonly _object?: { _handled?: unknown };
  _dispose(reason?: string): void;
}
interface DispatcherConnection {
  readonly _dispatcherByGuid: Map<string, Dispatcher>;
}
interface ClientObject {
  readonly _guid?: unknown;
  readonly _connection?: { toImpl?: (x: unknown) => unknown };
}

/** A route whose handlers have run, still to be released. */
interface Pending {
  readonly route: Route;
  readonly since: number;
}

/** How long a route's handling is awaited once its handlers have run; past that it is left as it is. */
export const RELEASE_WAIT_MS = 60_000;

const guidOf = (x: unknown): string | undefined => {
  const g = (x as ClientObject)._guid;
  return typeof g === 'string' ? g : undefined;
};

/** The browser-side connection of `x`, when playwright-core runs in this process and looks as expected. */
function browserSideOf(x: unknown): DispatcherConnection | undefined {
  const conn = (x as ClientObject)._connection;
  if (typeof conn?.toImpl !== 'function') return undefined;
  try {
    const side = conn.toImpl(conn) as Partial<DispatcherConnection> | undefined;
    return side?._dispatcherByGuid instanceof Map ? (side as DispatcherConnection) : undefined;
  } catch {
    return undefined;
  }
}

export class RouteRelease {
  private readonly pending = new Set<Pending>();
  private timer: NodeJS.Timeout | undefined;
  /** The browser-side connection; null once it was found missing or unlike what this module knows. */
  private side: DispatcherConnection | null | undefined;

  constructor(
    /** Told once when requests cannot be released here (they stay until playwright-core's own bound). */
    private readonly unavailable: (why: string) => void,
    private readonly every = 250,
    private readonly now: () => number = Date.now,
  ) {}

  /** Runs the handler of `route`; once it has ended, the route's request is released when handled. */
  async serve(route: Route, handle: (route: Route) => Promise<void>): Promise<void> {
    try {
      await handle(route);
    } finally {
      this.release(route);
    }
  }

  /** Releases the request of `route` (and the requests it was redirected from) once the route is handled. */
  release(route: Route): void {
    if (this.side === null) return;
    if (this.side === undefined) {
      this.side = browserSideOf(route) ?? null;
      if (this.side === null) {
        this.unavailable('playwright-core does not run in this process');
        return;
      }
    }
    this.pending.add({ route, since: this.now() });
    this.timer ??= setTimeout(() => this.sweep(), this.every).unref();
  }

  /** The routes still waiting to be handled. */
  get waiting(): number {
    return this.pending.size;
  }

  /** Releases what has been handled since the last sweep; answers how many requests went. */
  sweep(): number {
    this.timer = undefined;
    const side = this.side;
    if (!side) return 0;
    let released = 0;
    try {
      for (const p of this.pending) {
        const guid = guidOf(p.route);
        const route = guid === undefined ? undefined : side._dispatcherByGuid.get(guid);
        if (route) {
          const handled = route._object?._handled;
          if (typeof handled !== 'boolean') {
            this.giveUp('a route carries no handled state');
            return released;
          }
          if (!handled) {
            if (this.now() - p.since > RELEASE_WAIT_MS) this.pending.delete(p);
            continue;
          }
        }
        this.pending.delete(p);
        // A route already gone (the page closed, or collected) may still leave its request behind.
        for (let r: Request | null = p.route.request(); r; r = r.redirectedFrom()) {
          const id = guidOf(r);
          const request = id === undefined ? undefined : side._dispatcherByGuid.get(id);
          if (!request) continue;
          request._dispose('gc');
          released++;
        }
      }
    } catch (err) {
      // Never at the cost of the process: what is left stays until playwright-core's own bound.
      this.giveUp(`releasing failed: ${messageOf(err)}`);
      return released;
    }
    if (this.pending.size) this.timer ??= setTimeout(() => this.sweep(), this.every).unref();
    return released;
  }

  /** Stops sweeping; what is pending is left to playwright-core. */
  close(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.pending.clear();
  }

  private giveUp(why: string): void {
    this.side = null;
    this.close();
    this.unavailable(why);
  }
}
