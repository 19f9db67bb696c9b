// Wire form of a companion-app message: eight lower-case hexadecimal digits giving the body's
// byte length, then the body, the UTF-8 text of one JSON object.
import { inspect } from 'node:util';
import type { NmsMessage } from '../../src-shared/channels/pipe.js';
import { ErrorRecord } from '../../src-shared/errors/index.js';
import { messageOf } from '../../src-shared/errors/message.js';

export const HEADER_BYTES = 8;
/** Largest body accepted from a companion app. */
export const MAX_BODY_BYTES = 8 * 1024 * 1024;

export const Message = {
  encode(message: unknown): Buffer {
    let text: string | undefined;
    try {
      text = JSON.stringify(message);
    } catch (err) {
      throw new ErrorRecord('ERR$UNKNOWN', { msg: messageOf(err), param: inspect(message, { depth: 2 }) });
    }
    if (text === undefined)
      throw new ErrorRecord('ERR$UNKNOWN', { msg: 'message has no JSON form', param: String(message) });
    const body = Buffer.from(text, 'utf8');
    return Buffer.concat([Buffer.from(body.length.toString(16).padStart(HEADER_BYTES, '0'), 'latin1'), body]);
  },
  decode(body: Buffer): NmsMessage {
    const text = body.toString('utf8');
    try {
      return JSON.parse(text) as NmsMessage;
    } catch (err) {
      throw new ErrorRecord('ERR$UNKNOWN', { msg: messageOf(err), param: text });
    }
  },
};

const HEX8 = /^[0-9a-fA-F]{8}$/;

export type ReadItem =
  | { kind: 'message'; body: Buffer }
  /** The stream cannot be cut any more: the connection must end. */
  | { kind: 'bad-header'; data: string };

/**
 * Cuts one connection's byte stream into message bodies. Chunks wait in a list until the message
 * they belong to is whole, so a message that arrives in many small chunks is copied once.
 */
export class MessageReader {
  private chunks: Buffer[] = [];
  private buffered = 0;
  /** Bytes the next cut needs: its header, then its header and body. */
  private needed = HEADER_BYTES;
  private broken = false;

  constructor(private readonly maxBody = MAX_BODY_BYTES) {}

  push(chunk: Buffer): ReadItem[] {
    if (this.broken || chunk.length === 0) return [];
    this.chunks.push(chunk);
    this.buffered += chunk.length;
    const out: ReadItem[] = [];
    while (this.buffered >= this.needed) {
      const buffer = this.gather();
      const header = buffer.subarray(0, HEADER_BYTES).toString('latin1');
      const n = HEX8.test(header) ? parseInt(header, 16) : NaN;
      if (!Number.isFinite(n) || n > this.maxBody) {
        out.push({ kind: 'bad-header', data: buffer.subarray(0, 64).toString('utf8') });
        this.broken = true;
        this.chunks = [];
        this.buffered = 0;
        break;
      }
      if (buffer.length < HEADER_BYTES + n) {
        this.needed = HEADER_BYTES + n;
        break;
      }
      out.push({ kind: 'message', body: Buffer.from(buffer.subarray(HEADER_BYTES, HEADER_BYTES + n)) });
      const rest = buffer.subarray(HEADER_BYTES + n);
      this.chunks = rest.length ? [rest] : [];
      this.buffered = rest.length;
      this.needed = HEADER_BYTES;
    }
    return out;
  }

  /** The buffered bytes as one buffer (kept as the only chunk). */
  private gather(): Buffer {
    if (this.chunks.length > 1) this.chunks = [Buffer.concat(this.chunks, this.buffered)];
    return this.chunks[0]!;
  }
}
