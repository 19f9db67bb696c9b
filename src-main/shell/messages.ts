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
// A system call's failure ("EACCES: permission denied, mkdir /a b/c"): its path is the rest of the
// line, up to an arrow to a second one.
const SYSTEM_CALL = /^(E[A-Z]+: [^,]+, [a-z]\w* )((?:[A-Za-z]:)?[\\/](?![\\/]).*)$/;
// A word after a blank that goes on with the path before it: it holds a separator (not an
// address's "//"), or it ends the name with a known extension.
const PATH_WORD = /^[^\s'"`),]*[\\/][^\s'"`),]*/;
const NAMED_WORD =
  /^[^\s'"`),/\\]*\.(?:txt|log|json|js|cjs|mjs|ts|html?|xml|ya?ml|ini|conf|cfg|db|sqlite|sock|lock|pem|crt|key|png|jpe?g|gif|pdf|docx?|xlsx?|zip|gz|tgz|tar|7z|exe|msi|dmg|pkg|deb|rpm|app|sh|bat|ps1)(?=$|[\s,;:)\].])/i;

/** The blank-separated words after a path's first one that are plainly of it, as one text. */
function pathRest(after: string): string {
  let taken = '';
  for (;;) {
    const next = after.slice(taken.length);
    if (!next.startsWith(' ')) return taken;
    const word = next.slice(1);
    const part = PATH_WORD.exec(word)?.[0];
    if (part && !part.includes('://')) {
      taken += ` ${part}`;
      continue;
    }
    const named = NAMED_WORD.exec(word)?.[0];
    return named ? `${taken} ${named}` : taken;
  }
}

/** Unquoted paths hidden, each with the words after its first blank that are plainly of it. */
function hideBarePaths(line: string): string {
  const call = SYSTEM_CALL.exec(line);
  if (call) {
    const arrow = call[2]!.indexOf(' -> ');
    return `${call[1]}<path>${arrow < 0 ? '' : ` -> ${hideBarePaths(call[2]!.slice(arrow + 4))}`}`;
  }
  let out = '';
  let at = 0;
  for (const m of line.matchAll(PATH_IN_TEXT)) {
    if (m.index < at) continue;
    const end = m.index + m[0].length;
    out += `${line.slice(at, m.index)}${m[1]}<path>`;
    at = end + pathRest(line.slice(end)).length;
  }
  return out + line.slice(at);
}

/** What a page learns of a failure: one line of message, no stack, no path of the main process. */
export function pageErrorText(err: unknown): string {
  const text = err instanceof Error ? err.message : typeof err === 'string' ? err : '';
  // Bounded before the paths are looked for: each quote may be read to the end of the line.
  const first = text.split('\n', 1)[0] ?? '';
  const bounded = cutUnits(first, 4 * 1024);
  const quoted = bounded.replace(
    bounded.length < first.length ? QUOTED_PATH_TO_CUT : QUOTED_PATH,
    '$1<path>$1',
  );
  const line = hideBarePaths(quoted);
  return cutUnits(line, 500).trim() || 'request failed';
}
