// The companion's side of the frame format, written on its own so that the stand-in checks the
// client's codec instead of sharing its faults: it reads frames marked ver 1/crc 1 and writes
// frames marked ver 1/crc 0x12345678.
import { FRAME_HEAD_SIZE, OUTBOUND_MARKER } from '../../src-shared/native/index.js';

export const COMPANION_VER = 1;
export const COMPANION_CRC = 0x12345678;

export interface HeaderFields {
  type: number;
  ver?: number;
  crc?: number;
  /** Total length written in the header; the real one by default. */
  totalSize?: number;
}

/** One frame: `body` is a value written as JSON, or a text written as it is. */
export function encodeFrame(head: HeaderFields, body: unknown): Buffer {
  const text = typeof body === 'string' ? body : JSON.stringify(body ?? {});
  const bytes = Buffer.from(text, 'utf8');
  const frame = Buffer.alloc(FRAME_HEAD_SIZE + bytes.length);
  frame.writeInt32LE(head.type, 0);
  frame.writeInt32LE(head.totalSize ?? FRAME_HEAD_SIZE + bytes.length, 4);
  frame.writeInt32LE(head.ver ?? COMPANION_VER, 8);
  frame.writeInt32LE(head.crc ?? COMPANION_CRC, 12);
  bytes.copy(frame, FRAME_HEAD_SIZE);
  return frame;
}

export interface InboundFrame {
  type: number;
  ver: number;
  crc: number;
  /** The parsed body; undefined when it was not a JSON object. */
  data: Record<string, unknown> | undefined;
}

export interface FrameReaderEvents {
  frame(frame: InboundFrame): void;
  /** A header with other markers or an impossible length: everything buffered was dropped. */
  bad(info: { type: number; totalSize: number; ver: number; crc: number; dropped: number }): void;
}

/** Cuts the client's stream into frames. */
export class FrameReader {
  private pending: Buffer[] = [];
  private size = 0;

  constructor(
    private readonly on: FrameReaderEvents,
    private readonly maxBody = 64 * 1024 * 1024,
  ) {}

  push(chunk: Buffer): void {
    this.pending.push(chunk);
    this.size += chunk.length;
    while (this.size >= FRAME_HEAD_SIZE) {
      if (this.pending[0]!.length < FRAME_HEAD_SIZE) this.pending = [Buffer.concat(this.pending, this.size)];
      const head = this.pending[0]!;
      const type = head.readInt32LE(0);
      const totalSize = head.readInt32LE(4);
      const ver = head.readInt32LE(8);
      const crc = head.readInt32LE(12);
      const marked = ver === OUTBOUND_MARKER.ver && crc === OUTBOUND_MARKER.crc;
      if (!marked || totalSize < FRAME_HEAD_SIZE || totalSize - FRAME_HEAD_SIZE > this.maxBody) {
        this.on.bad({ type, totalSize, ver, crc, dropped: this.size });
        this.pending = [];
        this.size = 0;
        return;
      }
      // The chunks are joined once, when the frame they start is complete.
      if (this.size < totalSize) return;
      const buf = this.pending.length === 1 ? head : Buffer.concat(this.pending, this.size);
      const body = buf.subarray(FRAME_HEAD_SIZE, totalSize);
      const rest = buf.subarray(totalSize);
      this.pending = rest.length ? [rest] : [];
      this.size = rest.length;
      this.on.frame({ type, ver, crc, data: parseObject(body) });
    }
  }
}

function parseObject(body: Buffer): Record<string, unknown> | undefined {
  try {
    const v: unknown = JSON.parse(body.toString('utf8'));
    return v !== null && typeof v === 'object' && !Array.isArray(v)
      ? (v as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}
