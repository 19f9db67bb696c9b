// The native link's hot paths: cutting frames out of the companion's stream as the socket delivers
// it (one 64 KiB chunk a turn) with the parser's debug records written to the log file, against a
// parser without records that keeps a frame's chunks in a list and joins them once; the same through
// the whole link (the parser, the relay and the record of each frame with its body) against that
// parser logging each frame with pino into a file (the peer a user would pick); a large frame in
// small chunks; relaying a large frame; draining the send queue. Every window ends when the log
// file has the lines the work caused; CPU counts every thread. The goals are on the figures with
// the records.
import { EventEmitter } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import pino from 'pino';
import { CONNECT_STATUS, Client, type LinkSocket } from '../src-main/interceptors/wendrel/connection.js';
import { StickParser } from '../src-main/interceptors/wendrel/stickParser.js';
import { dispose as disposeLink, init as initLink, input$ } from '../src-main/interceptors/wendrel/client.js';
import { readLaunchSettings } from '../src-main/launch/settings.js';
import { flushLogs, logFactory } from '../src-main/syslog.js';
import { measured, sides, type Figures } from './cpu.js';
import type { BenchCase } from './types.js';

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

/** Rate of `work` (ops it reports per run) over about `ms`, the log drain inside the window. */
async function timed(work: () => number, ms = 1000): Promise<number> {
  work(); // warm-up
  await flushLogs();
  let ops = 0;
  const start = performance.now();
  do {
    ops += work();
    // Yield, as the socket would between reads, so that the log batches leave.
    await new Promise((r) => setImmediate(r));
  } while (performance.now() - start < ms);
  await flushLogs();
  const rate = (ops * 1000) / (performance.now() - start);
  // A figure made by dropping lines would not be one.
  const dropped = logFactory.setup()?.file.droppedLines ?? 0;
  if (dropped > 0) throw new Error(`the log file dropped ${dropped} lines`);
  return rate;
}

// ---- many 1 KB frames in 64 KiB chunks, one chunk per turn, as the socket delivers them ----

const KB_BODY = JSON.stringify({ workId: 'W0001', note: 'x'.repeat(1024 - 40), n: 1 });
const FRAMES = 2000;
const STREAM = chunksOf(
  Buffer.concat(Array.from({ length: FRAMES }, () => frameOf(10026, KB_BODY))),
  64 * 1024,
);

/**
 * A competent parser without records: a frame within a chunk is cut out of it; the chunks of a
 * frame that spans several wait in a list and are joined once, when it is complete.
 */
function listParser(onFrame: (f: { type: number; value: unknown }) => void): (chunk: Buffer) => void {
  let pending: Buffer[] = [];
  let pendingSize = 0;
  const cut = (buf: Buffer): void => {
    let at = 0;
    while (buf.length - at >= 16) {
      const total = buf.readInt32LE(at + 4);
      if (buf.length - at < total) break;
      const type = buf.readInt32LE(at);
      const value = JSON.parse(buf.toString('utf8', at + 16, at + total)) as Record<string, unknown>;
      value.type = type;
      onFrame({ type, value });
      at += total;
    }
    pending = at < buf.length ? [buf.subarray(at)] : [];
    pendingSize = buf.length - at;
  };
  return (chunk) => {
    if (pendingSize === 0) return cut(chunk);
    pending.push(chunk);
    pendingSize += chunk.length;
    if (pendingSize < 16) return;
    if (pending[0]!.length < 16) pending = [Buffer.concat(pending, pendingSize)];
    if (pendingSize >= pending[0]!.readInt32LE(4)) cut(Buffer.concat(pending, pendingSize));
  };
}

/**
 * Feeds the stream one chunk per turn for about `ms`, again and again; the window ends when the log
 * file has every line the work caused.
 */
async function fed(
  deliver: (chunk: Buffer) => void,
  frames: () => number,
  settle: () => Promise<void> = flushLogs,
  ms = 1000,
): Promise<Figures> {
  for (const c of STREAM) deliver(c); // warm-up
  await settle();
  const before = frames();
  const figures = await measured(async () => {
    const start = performance.now();
    do {
      for (const c of STREAM) {
        deliver(c);
        await new Promise((r) => setImmediate(r));
      }
    } while (performance.now() - start < ms);
    await settle();
    return frames() - before;
  });
  const dropped = logFactory.setup()?.file.droppedLines ?? 0;
  if (dropped > 0) throw new Error(`the log file dropped ${dropped} lines`);
  return figures;
}

let parserFrames = 0;
const parser = new StickParser();
parser.on('data', () => parserFrames++);

/** The parser as the link runs it, its records written. */
const parserSide = () =>
  fed(
    (c) => parser.parse(c),
    () => parserFrames,
  );

let linkFrames = 0;

/** The link as the socket feeds it: the parser and its records, the relay and its record of each frame. */
const linkSide = () =>
  fed(
    (c) => relaySocket!.emit('data', c),
    () => linkFrames,
  );

let listFrames = 0;
const listParse = listParser(() => listFrames++);
const listSide = () => fed(listParse, () => listFrames);

// The list parser with a pino record of each frame, its body whole, as the link logs it: pino into a
// file through its asynchronous destination; the window ends once pino has written every line.
const pinoDir = mkdtempSync(join(tmpdir(), 'wendrel-bench-pino-'));
let pinoDest: ReturnType<typeof pino.destination> | undefined;
let pinoLog: pino.Logger | undefined;
let pinoFrames = 0;
const pinoParse = listParser((frame) => {
  pinoFrames++;
  pinoLog!.debug({ _line: 'client:output', event: 'sock.response:', response: frame });
});
const pinoWritten = () =>
  new Promise<void>((resolve, reject) => pinoDest!.flush((err) => (err ? reject(err) : resolve())));
const pinoSide = () => fed(pinoParse, () => pinoFrames, pinoWritten);

// ---- one 8 MB frame ----

const BIG_BODY = JSON.stringify({ blob: 'y'.repeat(8 * 1024 * 1024 - 12) });
const BIG = frameOf(10037, BIG_BODY);
const BIG_1K = chunksOf(BIG, 1024);

function parseBig(chunks: Buffer[]): number {
  let n = 0;
  const p = new StickParser({ maxFrameBytes: 16 * 1024 * 1024 });
  p.on('data', () => n++);
  for (const c of chunks) p.parse(c);
  return n;
}

// ---- relaying an 8 MB frame: what it costs the event thread beyond its parse ----

class BenchSocket extends EventEmitter implements LinkSocket {
  write(_frame: Buffer, done: (err?: Error | null) => void): boolean {
    setImmediate(done);
    return true;
  }
  destroy(): this {
    return this;
  }
}

/** Event-thread milliseconds of `fn` and of the turn's deferred work it leaves (log hand-over included). */
async function threadMs(fn: () => void): Promise<number> {
  const start = performance.now();
  fn();
  // The log batch is handed over at the end of the turn, on this thread.
  await new Promise((r) => setImmediate(r));
  const ms = performance.now() - start;
  await flushLogs();
  return ms;
}

let relaySocket: BenchSocket | undefined;

async function relayBig(): Promise<number> {
  const socket = relaySocket!;
  let ms = 0;
  for (let i = 0; i < 5; i++) ms += await threadMs(() => socket.emit('data', BIG));
  return (5 * 1000) / ms;
}

async function parseBodyOnly(): Promise<number> {
  let ms = 0;
  for (let i = 0; i < 5; i++) ms += await threadMs(() => JSON.parse(BIG.toString('utf8', 16)));
  return (5 * 1000) / ms;
}

// ---- queue drain ----

/** Requests per second to drain `n` requests queued before the connection. */
async function drain(n: number): Promise<number> {
  const socket = new BenchSocket();
  const client = new Client({
    pipeFile: 'bench.sock',
    launcher: {
      tryLaunch: () => undefined,
      clientExist: async () => undefined,
      stopLaunched: () => undefined,
    },
    onFrame: () => undefined,
    connectSocket: () => socket,
  });
  for (let i = 0; i < n; i++) client.send({ type: 10025, data: { i } });
  const start = performance.now();
  client.connect();
  socket.emit('connect');
  while (client.buffer.length > 0) await new Promise((r) => setImmediate(r));
  await flushLogs();
  const ms = performance.now() - start;
  if (client.connectState !== CONNECT_STATUS.connected) throw new Error('not connected');
  client.close();
  return (n * 1000) / ms;
}

export async function before(): Promise<void> {
  pinoDest = pino.destination({ dest: join(pinoDir, 'pino.log'), sync: false, minLength: 8 * 1024 });
  pinoLog = pino({ level: 'debug', base: { pid: process.pid } }, pinoDest).child({
    module: 'wendrel_client',
  });
  // The whole link, as the main process runs it, on a socket of the bench's own.
  const socket = new BenchSocket();
  relaySocket = socket;
  initLink({
    broadcast: (channel) => {
      if (channel === 'native/answer') linkFrames++;
    },
    settings: { set: () => undefined },
    launch: readLaunchSettings(['--companion-bin', '', '--max-frame-bytes', String(16 * 1024 * 1024)], {}),
    platform: 'darwin',
    launcher: { tryLaunch: () => undefined, clientExist: async () => '1', stopLaunched: () => undefined },
    connectSocket: () => {
      setImmediate(() => socket.emit('connect'));
      return socket;
    },
  });
  await new Promise((r) => setTimeout(r, 3100));
  input$.next({ type: 10014, data: {} });
}

export async function after(): Promise<void> {
  disposeLink();
  await flushLogs();
  if (pinoDest) {
    await pinoWritten();
    pinoDest.end();
  }
  rmSync(pinoDir, { recursive: true, force: true });
}

const listFeed = sides('parser keeping chunks in a list, no records', listSide);
const parserFeed = sides('StickParser, its records written', parserSide);
const linkFeed = sides('link: StickParser, relay, their records written', linkSide);
const pinoFeed = sides('the list parser, a pino record of each frame with its body', pinoSide);

export const cases: BenchCase[] = [
  {
    name: 'frames of 1 KB in 64 KiB chunks, one chunk a turn, the parser with its records in the log file',
    unit: 'frames/s',
    goal: 0.7,
    baseline: listFeed.rate,
    subject: parserFeed.rate,
  },
  {
    name: 'the same, CPU of every thread (the log worker too) until the records are in the file',
    unit: 'frames per CPU second',
    goal: 0.7,
    baseline: listFeed.cpu,
    subject: parserFeed.cpu,
  },
  {
    name: 'the same frames through the link: parser, relay and the record of each frame with its body',
    unit: 'frames/s',
    goal: 0.7,
    baseline: pinoFeed.rate,
    subject: linkFeed.rate,
  },
  {
    name: 'the same through the link, CPU of every thread until the records are in the file',
    unit: 'frames per CPU second',
    goal: 0.7,
    baseline: pinoFeed.cpu,
    subject: linkFeed.cpu,
  },
  {
    name: 'the link against the parser without records (for the record)',
    unit: 'frames/s',
    baseline: listFeed.rate,
    subject: linkFeed.rate,
  },
  {
    name: 'one 8 MB frame',
    unit: 'frames/s',
    goal: 0.33,
    baseline: { name: 'in one chunk', run: () => timed(() => parseBig([BIG]), 2000) },
    subject: { name: 'in 1 KB chunks', run: () => timed(() => parseBig(BIG_1K), 2000) },
  },
  {
    name: 'one 8 MB frame relayed: event-thread time',
    unit: 'frames/s',
    goal: 0.5,
    baseline: { name: 'its body parsed alone', run: parseBodyOnly },
    subject: { name: 'parsed, logged and relayed by the link', run: relayBig },
  },
  {
    name: 'send queue drain, per request',
    unit: 'requests/s',
    goal: 0.8,
    baseline: { name: '1 000 queued', run: () => drain(1000) },
    subject: { name: '10 000 queued', run: () => drain(10000) },
  },
];
