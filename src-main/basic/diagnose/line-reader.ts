// Cuts the tool server's output into JSON-RPC lines: UTF-8 decoded across reads, one line per "\n",
// trimmed, empty ones skipped. Text without its line feed waits for the next read; when what waits
// together with a new read passes the cap, everything waiting is dropped and the reader goes on.
import { StringDecoder } from 'node:string_decoder';

/** Characters that may wait for a line feed: 10 MiB. */
export const MAX_BUFFER_CHARS = 10 * 1024 * 1024;

export interface LineReaderOptions {
  onLine(line: string): void;
  /** What waited, with the read that passed the cap, was dropped. */
  onOverflow(chars: number): void;
  maxChars?: number;
}

export class LineReader {
  private readonly decoder = new StringDecoder('utf8');
  private readonly maxChars: number;
  /** Text after the last line feed, in the pieces it came in. */
  private pieces: string[] = [];
  private pending = 0;

  constructor(private readonly options: LineReaderOptions) {
    this.maxChars = options.maxChars ?? MAX_BUFFER_CHARS;
  }

  /** Characters waiting for their line feed. */
  get buffered(): number {
    return this.pending;
  }

  push(chunk: Buffer | string): void {
    const text = typeof chunk === 'string' ? chunk : this.decoder.write(chunk);
    if (!text) return;
    // The whole buffer is measured before it is cut.
    if (this.pending + text.length > this.maxChars) {
      const chars = this.pending + text.length;
      this.clear();
      this.options.onOverflow(chars);
      return;
    }
    let nl = text.indexOf('\n');
    if (nl < 0) {
      this.pieces.push(text);
      this.pending += text.length;
      return;
    }
    let first = text.slice(0, nl);
    if (this.pieces.length) {
      this.pieces.push(first);
      first = this.pieces.join('');
      this.pieces = [];
      this.pending = 0;
    }
    this.emit(first);
    let start = nl + 1;
    while ((nl = text.indexOf('\n', start)) >= 0) {
      this.emit(text.slice(start, nl));
      start = nl + 1;
    }
    if (start < text.length) {
      this.pieces.push(text.slice(start));
      this.pending = text.length - start;
    }
  }

  /** Drops whatever waits (the server is gone or restarted). */
  clear(): void {
    this.pieces = [];
    this.pending = 0;
    // A character cut by the end of the last read belongs to no later stream.
    this.decoder.end();
  }

  private emit(line: string): void {
    const t = line.trim();
    if (t) this.options.onLine(t);
  }
}
