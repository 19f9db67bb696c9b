// The reader of the agent service's event stream: UTF-8 bytes in chunks of any size, cut into
// lines at "\n" (a "\r" before it goes with the trimming), one JSON record per data line. Comment
// lines, lines that hold no JSON ("event:", "id:") and blank lines are skipped; lines are never
// joined. Only the new bytes of each chunk are searched, so a long line arriving in many chunks
// costs its length once.

export interface EventLineHandlers {
  /** A parsed line. A failure inside it is passed to `onEventError` and reading goes on. */
  onEvent(value: unknown): void;
  /** A line that held no JSON. */
  onBadLine?(line: string, error: unknown): void;
  onEventError?(error: unknown): void;
}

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

  constructor(private readonly handlers: EventLineHandlers) {}

  /** Takes one chunk of the body. */
  push(bytes: Uint8Array): void {
    const text = this.decoder.decode(bytes, { stream: true });
    if (text === '') return;
    let from = 0;
    let at = text.indexOf('\n');
    if (at < 0) {
      this.pending.push(text);
      return;
    }
    if (this.pending.length) {
      this.pending.push(text.slice(0, at));
      const line = this.pending.join('');
      this.pending = [];
      this.line(line);
    } else this.line(text.slice(0, at));
    from = at + 1;
    while ((at = text.indexOf('\n', from)) >= 0) {
      this.line(text.slice(from, at));
      from = at + 1;
    }
    if (from < text.length) this.pending.push(text.slice(from));
  }

  /** The end of the body: an unfinished last line still counts when it holds an event. */
  finish(): void {
    const tail = this.decoder.decode();
    if (tail) this.pending.push(tail);
    if (!this.pending.length) return;
    const rest = this.pending.join('');
    this.pending = [];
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
