// The native link's hot paths: cutting frames out of the companion's stream, a large frame in small
// chunks, and draining the send queue.
import { EventEmitter } from 'node:events';
import { CONNECT_STATUS, Client, type LinkSocket } from '../src-main/interceptors/wendrel/connection.js';
import { StickParser } from '../src-main/interceptors/wendrel/stickParser.js';
import { rate, type BenchCase } from './types.js';

function frameOf(type: number, body: string): Buffer {
  const bytes = Buffer.from(body);
  const frame = Buffer.alloc(16 + bytes.length);
  frame.writeInt32LE(type, 0);
  frame.writeInt32LE(16 + bytes.length, 4);
  frame.writeInt32LE(1, 8);
  frame.writeInt32LE(0x12345678, 12);
  bytes.copy(frame, 16);
  return frame;
}

function chunksOf(buf: Buffer, size: number): Buffer[] {
  const out: Buffer[] = [];
  for (let i = 0; i < buf.length; i += size) out.push(buf.subarray(i, i + size));
  return out;
}

// ---- many 1 KB frames per 64 KB chunk ----

const KB_BODY = JSON.stringify({ workId: 'W0001', note: 'x'.repeat(1024 - 40), n: 1 });
const FRAMES = 2000;
const STREAM = chunksOf(
  Buffer.concat(Array.from({ length: FRAMES }, () => frameOf(10026, KB_BODY))),
  64 * 1024,
);

/** The least a parser can do: join, read the length, slice, parse, hand over. */
function sliceOnlyParser(onFrame: (f: { type: number; value: unknown }) => void): (chunk: Buffer) => void {
  let pending: Buffer = Buffer.alloc(0);
  return (chunk) => {
    let buf: Buffer = pending.length ? Buffer.concat([pending, chunk]) : chunk;
    while (buf.length >= 16) {
      const total = buf.readInt32LE(4);
      if (buf.length < total) break;
      const type = buf.readInt32LE(0);
      const value = JSON.parse(buf.toString('utf8', 16, total)) as Record<string, unknown>;
      value.type = type;
      onFrame({ type, value });
      buf = buf.subarray(total);
    }
    pending = buf;
  };
}

function parseStream(): number {
  let n = 0;
  const parser = new StickParser();
  parser.on('data', () => n++);
  for (const c of STREAM) parser.parse(c);
  return n;
}

function sliceStream(): number {
  let n = 0;
  const parse = sliceOnlyParser(() => n++);
  for (const c of STREAM) parse(c);
  return n;
}

// ---- one 8 MB frame ----

const BIG = frameOf(10037, JSON.stringify({ blob: 'y'.repeat(8 * 1024 * 1024 - 12) }));
const BIG_1K = chunksOf(BIG, 1024);

function parseBig(chunks: Buffer[]): number {
  let n = 0;
  const parser = new StickParser({ maxFrameBytes: 16 * 1024 * 1024 });
  parser.on('data', () => n++);
  for (const c of chunks) parser.parse(c);
  return n;
}

// ---- queue drain ----

class BenchSocket extends EventEmitter implements LinkSocket {
  write(_frame: Buffer, done: (err?: Error | null) => void): boolean {
    setImmediate(done);
    return true;
  }
  destroy(): this {
    return this;
  }
}

/** Requests per second to drain `n` requests queued before the connection. */
async function drain(n: number): Promise<number> {
  const socket = new BenchSocket();
  const client = new Client({
    pipeFile: 'bench.sock',
    launcher: { tryLaunch: () => undefined, clientExist: async () => undefined, dispose: () => undefined },
    onFrame: () => undefined,
    connectSocket: () => socket,
  });
  for (let i = 0; i < n; i++) client.send({ type: 10025, data: { i } });
  const start = performance.now();
  client.connect();
  socket.emit('connect');
  while (client.buffer.length > 0) await new Promise((r) => setImmediate(r));
  const ms = performance.now() - start;
  if (client.connectState !== CONNECT_STATUS.connected) throw new Error('not connected');
  client.close();
  return (n * 1000) / ms;
}

/** The best of `runs` after one warm-up run. */
async function best(fn: () => Promise<number>, runs: number): Promise<number> {
  await fn();
  let top = 0;
  for (let i = 0; i < runs; i++) top = Math.max(top, await fn());
  return top;
}

export const cases: BenchCase[] = [
  {
    name: 'frame parsing, 1 KB JSON bodies, many frames per chunk',
    unit: 'frames/s',
    goal: 0.7,
    baseline: { name: 'slice-only parser', run: () => rate(sliceStream) },
    subject: { name: 'StickParser', run: () => rate(parseStream) },
  },
  {
    name: 'one 8 MB frame',
    unit: 'frames/s',
    goal: 0.33,
    baseline: { name: 'in one chunk', run: () => rate(() => parseBig([BIG]), 2000) },
    subject: { name: 'in 1 KB chunks', run: () => rate(() => parseBig(BIG_1K), 2000) },
  },
  {
    name: 'send queue drain, per request',
    unit: 'requests/s',
    goal: 0.8,
    baseline: { name: '1 000 queued', run: () => best(() => drain(1000), 20) },
    subject: { name: '10 000 queued', run: () => best(() => drain(10000), 3) },
  },
];
