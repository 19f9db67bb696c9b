// Cuts a byte stream into lines ended by LF, CR or CRLF. Each chunk is scanned once; the pending
// part of a line is kept as pieces up to a cap, and a line over the cap is dropped whole.

export interface LineReaderOptions {
  /** Longest line in bytes, without its end. */
  maxBytes: number;
  onLine(line: string): void;
  /** A line over the cap was dropped; `bytes` is how much of it had arrived when it passed the cap. */
  onOverflow?(bytes: number): void;
}

const LF = 0x0a;
const CR = 0x0d;

export class LineReader {
  private pieces: Buffer[] = [];
  private pending = 0;
  /** Inside a line that passed the cap: everything up to its end is dropped. */
  private dropping = false;
  /** The last byte seen was a CR: an LF right after it ends nothing. */
  private afterCr = false;

  constructor(private readonly options: LineReaderOptions) {}

  push(chunk: Buffer | string): void {
    const buf = typeof chunk === 'string' ? Buffer.from(chunk, 'utf8') : chunk;
    let start = 0;
    for (let i = 0; i < buf.length; i++) {
      const b = buf[i];
      if (b !== LF && b !== CR) continue;
      if (b === LF && this.afterCr && i === start) {
        // The LF of a CRLF.
        this.afterCr = false;
        start = i + 1;
        continue;
      }
      this.take(buf.subarray(start, i));
      this.end();
      this.afterCr = b === CR;
      start = i + 1;
    }
    if (start < buf.length) {
      this.afterCr = false;
      this.take(buf.subarray(start));
    }
  }

  /** The stream ended: a last line without its end is taken as it is. */
  finish(): void {
    if (this.pending > 0 || this.dropping) this.end();
  }

  private take(part: Buffer): void {
    if (part.length === 0) return;
    if (this.dropping) return;
    if (this.pending + part.length > this.options.maxBytes) {
      this.options.onOverflow?.(this.pending + part.length);
      this.pieces = [];
      this.pending = 0;
      this.dropping = true;
      return;
    }
    // A copy: the chunk's memory belongs to the stream.
    this.pieces.push(Buffer.from(part));
    this.pending += part.length;
  }

  private end(): void {
    const dropped = this.dropping;
    const line = this.pieces.length === 1 ? this.pieces[0]! : Buffer.concat(this.pieces, this.pending);
    this.pieces = [];
    this.pending = 0;
    this.dropping = false;
    if (dropped || line.length === 0) return;
    this.options.onLine(line.toString('utf8'));
  }
}
