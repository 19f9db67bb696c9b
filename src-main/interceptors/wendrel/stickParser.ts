// Cuts the companion's byte stream into frames: 16-byte header (type, total length, ver, crc, signed
// 32-bit little-endian) and a UTF-8 JSON body. Partial frames wait as a list of chunks and are joined
// once, when the frame is complete. A new connection starts a new stream: `reset`.
import { FRAME_HEAD_SIZE, INBOUND_MARKERS, type NativeAnswer } from '../../../src-shared/native/index.js';
import { redactText, redactedPrefix } from '../../../src-shared/redact/index.js';
import { cutUnits } from '../../../src-shared/text.js';
import { logFactory } from '../../syslog.js';
import { messageOf } from '../../../src-shared/errors/message.js';

const log = logFactory.getLogger('stickParser');

// The parser's debug records: one call site each, numbers only.
const HEADER = ['type', 'totalSize', 'ver', 'crc'] as const;
const traceReceive = log.trace('debug', 'stickParser:parse', { event: 'receiveBuffer' }, [
  'bufferSize',
  'receivedSize',
]);
const traceHeader = log.trace('debug', 'stickParser:handle', {}, HEADER);
const traceInvalid = log.trace('debug', 'stickParser:handle', { event: 'invalidHeader' }, [
  ...HEADER,
  'dropped',
]);
const traceParseHeader = log.trace('debug', 'stickParser:handle', { event: 'parseHeader' }, [
  ...HEADER,
  'receivedSize',
]);
const traceDone = log.trace('debug', 'stickParser:done', { event: 'parseDone' }, ['type', 'size']);
// A frame whole in the bytes at hand: its header, its acceptance and its body's cut, one entry.
const traceFrame = log.traceRun(
  [traceHeader, traceParseHeader, traceDone],
  [
    [0, 1, 2, 3],
    [0, 1, 2, 3, 4],
    [0, 5],
  ],
);

export const DEFAULT_MAX_FRAME_BYTES = 64 * 1024 * 1024;

/** Characters of a broken body that reach the log. */
const ERROR_PREFIX_CHARS = 80;

export interface StickParserOptions {
  /** Largest body accepted; a larger frame is skipped whole. */
  maxFrameBytes?: number;
  /** Header marker rule; the companion's markers by default. */
  isValidHeader?: (ver: number, crc: number) => boolean;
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
  const message = messageOf(e);
  return message.replace(/,\s*(?:\.\.\.)?"[\s\S]*$/, '');
}

type FrameListener = (frame: NativeAnswer) => void;

export class StickParser {
  readonly headSize = FRAME_HEAD_SIZE;
  readonly maxFrameBytes: number;
  private readonly markerRule: (ver: number, crc: number) => boolean;
  /** Bytes of the frame not yet complete, in arrival order. */
  private pending: Buffer[] = [];
  private pendingSize = 0;
  /** Total length of the pending frame once its header is complete and valid. */
  private pendingTotal = 0;
  /** Bytes of a frame over the cap still to come and to be skipped. */
  private skipping = 0;
  /** Replaced, never changed, when a listener comes or goes: emitting needs no copy. */
  private listeners: readonly FrameListener[] = [];

  constructor(options: StickParserOptions = {}) {
    this.maxFrameBytes = options.maxFrameBytes ?? DEFAULT_MAX_FRAME_BYTES;
    this.markerRule = options.isValidHeader ?? isInboundHeader;
  }

  /** Subscribes to the parsed frames; returns the remover. */
  on(_event: 'data', fn: FrameListener): () => void {
    this.listeners = [...this.listeners, fn];
    return () => {
      this.listeners = this.listeners.filter((l) => l !== fn);
    };
  }

  /** The bytes waiting for the rest of their frame (a copy). */
  get currentBuffer(): Buffer {
    return Buffer.concat(this.pending, this.pendingSize);
  }

  isValidHeader(ver: number, crc: number): boolean {
    return this.markerRule(ver, crc);
  }

  /** Forgets the stream so far: the next chunk begins a frame. */
  reset(): void {
    this.clearPending();
    this.skipping = 0;
  }

  /** Takes one chunk of the stream. */
  parse(chunk: Buffer): void {
    const ts = log.factory.now();
    const receivedSize = this.pendingSize + chunk.length;
    traceReceive.write(ts, chunk.length, receivedSize);
    if (chunk.length === 0) return;
    let at = 0;
    if (this.skipping > 0) {
      at = Math.min(this.skipping, chunk.length);
      this.skipping -= at;
      if (at === chunk.length) return;
    }
    if (this.pendingSize === 0) {
      this.cut(chunk, at, ts);
      return;
    }
    this.pending.push(chunk);
    this.pendingSize = receivedSize;
    if (this.pendingTotal === 0) {
      if (this.pendingSize < this.headSize) return;
      // The header was split: join it alone (at most 16 bytes) and judge it.
      const head = this.joinPending();
      const total = this.judge(head, 0, this.pendingSize, ts);
      if (total <= 0) {
        // Refused, or a frame over the cap whose bytes at hand are skipped with it.
        if (total < 0) this.skipOver(-total, this.pendingSize, head, 0);
        return;
      }
      this.pendingTotal = total;
    }
    if (this.pendingSize < this.pendingTotal) return;
    this.cut(this.joinPending(), 0, ts);
  }

  /** Cuts every complete frame out of `bytes`; keeps the unfinished rest as the pending buffer. */
  handle(bytes: Buffer): void {
    this.clearPending();
    this.cut(bytes, 0, log.factory.now());
  }

  /** Turns one body into a parsed frame and emits it. */
  done(body: Buffer, type: number): void {
    this.finish(body, 0, body.length, type, log.factory.now());
  }

  private cut(bytes: Buffer, from: number, ts: number): void {
    this.clearPending();
    const end = bytes.length;
    let at = from;
    while (end - at >= this.headSize) {
      const whole = this.wholeFrame(bytes, at, end - at, ts);
      if (whole > 0) {
        at += whole;
        continue;
      }
      const total = this.judge(bytes, at, end - at, ts);
      if (total === 0) return;
      if (total < 0) {
        // Over the cap: skip exactly its length, here and in the chunks to come.
        if (end - at >= -total) {
          at += -total;
          continue;
        }
        this.skipOver(-total, end - at);
        return;
      }
      if (end - at < total) {
        this.keep(bytes, at);
        this.pendingTotal = total;
        return;
      }
      this.finish(bytes, at + this.headSize, at + total, bytes.readInt32LE(at), ts);
      at += total;
    }
    if (at < end) this.keep(bytes, at);
  }

  /**
   * The common case, kept small: an acceptable frame whole among the `receivedSize` bytes at `at` is
   * logged (its header, its acceptance and its body's cut, one entry) and emitted: its length; 0
   * when it is not one.
   */
  private wholeFrame(bytes: Buffer, at: number, receivedSize: number, ts: number): number {
    const total = bytes.readInt32LE(at + 4);
    if (receivedSize < total || total < this.headSize || total - this.headSize > this.maxFrameBytes) return 0;
    const ver = bytes.readInt32LE(at + 8);
    const crc = bytes.readInt32LE(at + 12);
    if (!this.isValidHeader(ver, crc)) return 0;
    const type = bytes.readInt32LE(at);
    traceFrame.write(ts, type, total, ver, crc, receivedSize, total - this.headSize);
    this.finish(bytes, at + this.headSize, at + total, type, ts, false);
    return total;
  }

  /**
   * Logs the header at `at` and judges it: its total length when acceptable, 0 when refused (every
   * byte at hand dropped), minus its total length when it is over the cap (to be skipped).
   */
  private judge(bytes: Buffer, at: number, receivedSize: number, ts: number): number {
    const type = bytes.readInt32LE(at);
    const total = bytes.readInt32LE(at + 4);
    const ver = bytes.readInt32LE(at + 8);
    const crc = bytes.readInt32LE(at + 12);
    traceHeader.write(ts, type, total, ver, crc);
    if (!this.isValidHeader(ver, crc) || total < this.headSize) {
      // Bytes of another protocol or a broken stream: dropped without an error.
      traceInvalid.write(ts, type, total, ver, crc, receivedSize);
      this.clearPending();
      return 0;
    }
    if (total - this.headSize > this.maxFrameBytes) {
      log.curry('warn', 2)({ _line: 'stickParser:handle' })({
        event: 'frameTooLarge',
        type,
        totalSize: total,
        ver,
        crc,
        skipped: total,
        maxFrameBytes: this.maxFrameBytes,
      });
      return -total;
    }
    traceParseHeader.write(ts, type, total, ver, crc, receivedSize);
    return total;
  }

  /**
   * Skips a frame of `total` bytes of which `atHand` have come; when they have all come (a split
   * header completed by a large chunk), the bytes after it are cut at once.
   */
  private skipOver(total: number, atHand: number, bytes?: Buffer, at = 0): void {
    this.clearPending();
    if (atHand < total) {
      this.skipping = total - atHand;
      return;
    }
    if (bytes && at + total < bytes.length) this.cut(bytes, at + total, log.factory.now());
  }

  private finish(bytes: Buffer, from: number, to: number, type: number, ts: number, record = true): void {
    if (record) traceDone.write(ts, type, to - from);
    const text = bytes.toString('utf8', from, to);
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
        size: to - from,
        prefix: redactedPrefix(cutUnits(text, ERROR_PREFIX_CHARS), ERROR_PREFIX_CHARS),
        reason: cutUnits(redactText(parseFailure(e)), 160),
      });
      return;
    }
    (value as Record<string, unknown>).type = type;
    const frame = { type, value: value as NativeAnswer['value'] };
    const listeners = this.listeners;
    for (let i = 0; i < listeners.length; i++) listeners[i]!(frame);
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
    if (this.pendingSize === 0 && this.pendingTotal === 0) return;
    this.pending = [];
    this.pendingSize = 0;
    this.pendingTotal = 0;
  }
}
