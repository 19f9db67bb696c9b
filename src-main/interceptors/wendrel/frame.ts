// Builds one outbound frame from a request record: header and body in one buffer, for one write.
import { FRAME_HEAD_SIZE, type NativeRequest } from '../../../src-shared/native/index.js';

/** A header field as a signed 32-bit integer; missing, zero or not a number is written as 1. */
function headerField(v: unknown): number {
  const n = Number(v) | 0;
  return n === 0 ? 1 : n;
}

/**
 * The frame of a request record. A record without data goes out with an empty object as body.
 * Throws a TypeError when the data cannot be written as JSON (a cycle, a BigInt, a function).
 */
export function encodeFrame(record: NativeRequest<unknown>): Buffer {
  const json = JSON.stringify(record.data ?? {});
  if (typeof json !== 'string') throw new TypeError('request data is not JSON');
  const bodySize = Buffer.byteLength(json, 'utf8');
  const frame = Buffer.allocUnsafe(FRAME_HEAD_SIZE + bodySize);
  frame.writeInt32LE(headerField(record.type), 0);
  frame.writeInt32LE(FRAME_HEAD_SIZE + bodySize, 4);
  frame.writeInt32LE(headerField(record.ver), 8);
  frame.writeInt32LE(headerField(record.crc), 12);
  frame.write(json, FRAME_HEAD_SIZE, 'utf8');
  return frame;
}
