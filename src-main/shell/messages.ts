// The handlers of page messages by channel: one of each kind per channel.
import { cutUnits } from '../../src-shared/text.js';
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

// Absolute paths of this machine inside an error text: a quoted one whole, up to the quote that
// closes it and ends a word or a sentence (its folders may hold blanks and quotes), or up to the
// bound that cut it; else after a blank, a bracket or "=".
const QUOTED_PATH = /(['"`])(?:[A-Za-z]:)?[\\/](?![\\/]).*?\1(?=$|[\s,;:)\]]|\.(?:\s|$))/g;
const QUOTED_PATH_TO_CUT = /(['"`])(?:[A-Za-z]:)?[\\/](?![\\/]).*?(?:\1(?=$|[\s,;:)\]]|\.(?:\s|$))|$)/g;
const PATH_IN_TEXT = /(^|[\s'"`(=,])(?:[A-Za-z]:)?[\\/](?![\\/])[^\s'"`),]*/g;

/** What a page learns of a failure: one line of message, no stack, no path of the main process. */
export function pageErrorText(err: unknown): string {
  const text = err instanceof Error ? err.message : typeof err === 'string' ? err : '';
  // Bounded before the paths are looked for: each quote may be read to the end of the line.
  const first = text.split('\n', 1)[0] ?? '';
  const bounded = cutUnits(first, 4 * 1024);
  const line = bounded
    .replace(bounded.length < first.length ? QUOTED_PATH_TO_CUT : QUOTED_PATH, '$1<path>$1')
    .replace(PATH_IN_TEXT, '$1<path>');
  return cutUnits(line, 500).trim() || 'request failed';
}
