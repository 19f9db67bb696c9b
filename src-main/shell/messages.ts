// The handlers of page messages by channel: one of each kind per channel.
import type { Disposer, InvokeHandler, OneWayHandler, PageMessages } from './types.js';

export class MessageRegistry implements PageMessages {
  readonly oneWay = new Map<string, OneWayHandler>();
  readonly invoke = new Map<string, InvokeHandler>();
  readonly syncs = new Map<string, InvokeHandler>();

  private register<T>(map: Map<string, T>, channel: string, fn: T): Disposer {
    if (map.has(channel)) throw new Error(`a handler for ${channel} exists already`);
    map.set(channel, fn);
    return () => {
      if (map.get(channel) === fn) map.delete(channel);
    };
  }
  on(channel: string, fn: OneWayHandler): Disposer {
    return this.register(this.oneWay, channel, fn);
  }
  handle(channel: string, fn: InvokeHandler): Disposer {
    return this.register(this.invoke, channel, fn);
  }
  handleSync(channel: string, fn: InvokeHandler): Disposer {
    return this.register(this.syncs, channel, fn);
  }
}
