// Cuts the companion's byte stream into frames: 16-byte header (type, total length, ver, crc, signed
// 32-bit little-endian) and a UTF-8 JSON body. Partial frames wait as a list of chunks and are joined
// once, when the frame is complete.
import { Emitter } from '../../../src-shared/emitter.js';
import { FRAME_HEAD_SIZE, INBOUND_MARKERS, type NativeAnswer } from '../../../src-shared/native/index.js';
import { cutText, redactText, redactedPrefix } from '../../../src-shared/redact/index.js';
import { logFactory } from '../../syslog.js';

const log = logFactory.getLogger('stickParser');

export const DEFAULT_MAX_FRAME_BYTES = 64 * 1024 * 1024;

/** Characters of a broken body that reach the log. */
const ERROR_PREFIX_CHARS = 80;

export interface StickParserOptions {
  /** Largest body accepted; a header announcing more drops the buffer. */
  maxFrameBytes?: number;
  /** Header marker rule; the companion's markers by default. */
  isValidHeader?: (ver: number, crc: number) => boolean;
}

interface Header {
  type: number;
  totalSize: number;
  ver: number;
  crc: number;
}

export function isInboundHeader(ver: number, crc: number): boolean {
  for (const m of INBOUND_MARKERS) if (m.ver === ver && m.crc === crc) return true;
  return false;
}

/**
 * Why a body did not parse, without the excerpt of the body that the JSON parser quotes: the excerpt
 * starts anywhere, so a credential in it may have lost the name that redaction looks for.
 */
export function parseFailure(e: unknown): string {
  const message = e instanceof Error ? e.message : String(e);
  return message.replace(/,\s*(?:\.\.\.)?"[\s\S]*$/, '');
}

function readHeader(bytes: Buffer, at: number): Header {
  return {
    type: bytes.readInt32LE(at),
    totalSize: bytes.readInt32LE(at + 4),
    ver: bytes.readInt32LE(at + 8),
    crc: bytes.readInt32LE(at + 12),
  };
}

export class StickParser extends Emitter<{ data: [NativeAnswer] }> {
  readonly headSize = FRAME_HEAD_SIZE;
  readonly maxFrameBytes: number;
  private readonly markerRule: (ver: number, crc: number) => boolean;
  /** Bytes of the frame not yet complete, in arrival order. */
  private pending: Buffer[] = [];
  private pendingSize = 0;
  /** Total length of the pending frame once its header is complete and valid. */
  private pendingTotal = 0;

  constructor(options: StickParserOptions = {}) {
    super();
    this.maxFrameBytes = options.maxFrameBytes ?? DEFAULT_MAX_FRAME_BYTES;
    this.markerRule = options.isValidHeader ?? isInboundHeader;
  }

  /** The bytes waiting for the rest of their frame (a copy). */
  get currentBuffer(): Buffer {
    return Buffer.concat(this.pending, this.pendingSize);
  }

  isValidHeader(ver: number, crc: number): boolean {
    return this.markerRule(ver, crc);
  }

  /** Takes one chunk of the stream. */
  parse(chunk: Buffer): void {
    const receivedSize = this.pendingSize + chunk.length;
    log.debug({ _line: 'stickParser:parse', event: 'receiveBuffer', bufferSize: chunk.length, receivedSize });
    if (chunk.length === 0) return;
    if (this.pendingSize === 0) {
      this.handle(chunk);
      return;
    }
    this.pending.push(chunk);
    this.pendingSize = receivedSize;
    if (this.pendingTotal === 0) {
      if (this.pendingSize < this.headSize) return;
      // The header was split: join it alone (at most 16 bytes) and judge it.
      const head = readHeader(this.joinPending(), 0);
      if (!this.acceptHeader(head, this.pendingSize)) return;
      this.pendingTotal = head.totalSize;
    }
    if (this.pendingSize < this.pendingTotal) return;
    this.handle(this.joinPending());
  }

  /** Cuts every complete frame out of `bytes`; keeps the unfinished rest as the pending buffer. */
  handle(bytes: Buffer): void {
    this.clearPending();
    const end = bytes.length;
    let at = 0;
    while (end - at >= this.headSize) {
      const head = readHeader(bytes, at);
      if (!this.acceptHeader(head, end - at)) return;
      if (end - at < head.totalSize) {
        this.keep(bytes, at);
        this.pendingTotal = head.totalSize;
        return;
      }
      this.done(bytes.subarray(at + this.headSize, at + head.totalSize), head.type);
      at += head.totalSize;
    }
    if (at < end) this.keep(bytes, at);
  }

  /** Turns one body into a parsed frame and emits it. */
  done(body: Buffer, type: number): void {
    log.debug({ _line: 'stickParser:done', event: 'parseDone', type, size: body.length });
    const text = body.toString('utf8');
    let value: unknown;
    try {
      value = JSON.parse(text);
      if (value === null || typeof value !== 'object' || Array.isArray(value)) {
        throw new TypeError('body is not a JSON object');
      }
    } catch (e) {
      log.curry('error', 2)({ _line: 'stickParser:done' })({
        event: 'parseError',
        type,
        size: body.length,
        prefix: redactedPrefix(cutText(text, ERROR_PREFIX_CHARS), ERROR_PREFIX_CHARS),
        reason: cutText(redactText(parseFailure(e)), 160),
      });
      return;
    }
    (value as Record<string, unknown>).type = type;
    this.emit('data', { type, value: value as NativeAnswer['value'] });
  }

  /** Logs the header; drops every byte at hand when it is not acceptable. */
  private acceptHeader(head: Header, receivedSize: number): boolean {
    log.debug({ _line: 'stickParser:handle', ...head });
    if (!this.isValidHeader(head.ver, head.crc) || head.totalSize < this.headSize) {
      // Bytes of another protocol or a broken stream: dropped without an error.
      log.debug({ _line: 'stickParser:handle', event: 'invalidHeader', ...head, dropped: receivedSize });
      this.clearPending();
      return false;
    }
    if (head.totalSize - this.headSize > this.maxFrameBytes) {
      log.curry('warn', 2)({ _line: 'stickParser:handle' })({
        event: 'frameTooLarge',
        ...head,
        dropped: receivedSize,
        maxFrameBytes: this.maxFrameBytes,
      });
      this.clearPending();
      return false;
    }
    log.debug({ _line: 'stickParser:handle', event: 'parseHeader', ...head, receivedSize });
    return true;
  }

  private keep(bytes: Buffer, at: number): void {
    let rest = at === 0 ? bytes : bytes.subarray(at);
    // A short tail of a large buffer is copied so that the large one can go.
    if (rest.length * 2 < bytes.buffer.byteLength) rest = Buffer.from(rest);
    this.pending = [rest];
    this.pendingSize = rest.length;
  }

  private joinPending(): Buffer {
    if (this.pending.length > 1) this.pending = [Buffer.concat(this.pending, this.pendingSize)];
    return this.pending[0]!;
  }

  private clearPending(): void {
    this.pending = [];
    this.pendingSize = 0;
    this.pendingTotal = 0;
  }
}
