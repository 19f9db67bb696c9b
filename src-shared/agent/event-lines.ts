// The reader of the agent service's event stream: UTF-8 bytes in chunks of any size, cut into
// lines at "\n" (a "\r" before it goes with the trimming), one JSON record per data line. Comment
// lines, lines that hold no JSON ("event:", "id:") and blank lines are skipped; lines are never
// joined. Only the new bytes of each chunk are searched, so a long line arriving in many chunks
// costs its length once. A line that grows past the cap is dropped and told; reading goes on.

export interface EventLineHandlers {
  /** A parsed line. A failure inside it is passed to `onEventError` and reading goes on. */
  onEvent(value: unknown): void;
  /** A line that held no JSON. */
  onBadLine?(line: string, error: unknown): void;
  onEventError?(error: unknown): void;
  /** An unfinished line passed the cap (its characters so far) and was dropped. */
  onOverflow?(chars: number): void;
}

/** Characters a line may hold while it waits for its line feed: 64 MiB, as a native frame. */
export const MAX_EVENT_LINE_CHARS = 64 * 1024 * 1024;

const COLON = 58;
const DATA = 'data:';

export class AgentEventReader {
  /** Lines taken as events so far. */
  count = 0;
  /** The last event taken. */
  last: unknown = undefined;
  private readonly decoder = new TextDecoder('utf-8');
  /** Pieces of the unfinished line, in order. */
  private pending: string[] = [];
  private pendingChars = 0;
  /** A line passed the cap: what comes before its line feed is dropped. */
  private skipping = false;

  constructor(
    private readonly handlers: EventLineHandlers,
    private readonly maxLineChars = MAX_EVENT_LINE_CHARS,
  ) {}

  /** Takes one chunk of the body. */
  push(bytes: Uint8Array): void {
    const text = this.decoder.decode(bytes, { stream: true });
    if (text === '') return;
    let at = text.indexOf('\n');
    const head = at < 0 ? text.length : at;
    if (this.skipping) {
      // The rest of a dropped line goes with it.
    } else if (this.pendingChars + head > this.maxLineChars) {
      const chars = this.pendingChars + head;
      this.pending = [];
      this.pendingChars = 0;
      this.skipping = true;
      this.handlers.onOverflow?.(chars);
    } else if (at < 0) {
      this.pending.push(text);
      this.pendingChars += text.length;
    } else if (this.pending.length) {
      this.pending.push(text.slice(0, at));
      const line = this.pending.join('');
      this.pending = [];
      this.pendingChars = 0;
      this.line(line);
    } else this.line(text.slice(0, at));
    if (at < 0) return;
    this.skipping = false;
    let from = at + 1;
    while ((at = text.indexOf('\n', from)) >= 0) {
      this.line(text.slice(from, at));
      from = at + 1;
    }
    if (from < text.length) {
      this.pending.push(text.slice(from));
      this.pendingChars = text.length - from;
    }
  }

  /** The end of the body: an unfinished last line still counts when it holds an event. */
  finish(): void {
    const tail = this.decoder.decode();
    if (this.skipping) return;
    if (tail) this.pending.push(tail);
    if (!this.pending.length) return;
    const rest = this.pending.join('');
    this.pending = [];
    this.pendingChars = 0;
    this.line(rest);
  }

  private line(raw: string): void {
    let s = raw.trim();
    if (s === '' || s.charCodeAt(0) === COLON) return;
    if (s.startsWith(DATA)) {
      s = s.slice(DATA.length).trim();
      if (s === '') return;
    }
    let value: unknown;
    try {
      value = JSON.parse(s);
    } catch (err) {
      this.handlers.onBadLine?.(s, err);
      return;
    }
    this.count++;
    this.last = value;
    try {
      this.handlers.onEvent(value);
    } catch (err) {
      this.handlers.onEventError?.(err);
    }
  }
}
