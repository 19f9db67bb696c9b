// The tool server's line reader against Node's readline over the same bytes: one 8 MiB answer in
// 64 KiB reads, and 10 000 small answers. Both take the bytes from the same kind of stream and
// parse each line; the figure is bytes per second of CPU time, every thread of the process counted.
import { createInterface } from 'node:readline';
import { Readable } from 'node:stream';
import { LineReader } from '../src-main/basic/diagnose/line-reader.js';
import { paired } from './paired.js';
import type { BenchCase, Measure } from './types.js';

const CHUNK = 64 * 1024;

function chunksOf(text: string): Buffer[] {
  const buf = Buffer.from(text, 'utf8');
  const out: Buffer[] = [];
  for (let i = 0; i < buf.length; i += CHUNK) out.push(buf.subarray(i, i + CHUNK));
  return out;
}

const answer = (id: number, text: string) =>
  JSON.stringify({ jsonrpc: '2.0', id, result: { content: [{ type: 'text', text }] } }) + '\n';

const BIG = chunksOf(answer(1, 'x'.repeat(8 * 1024 * 1024 - 80)));
const SMALL = chunksOf(
  Array.from({ length: 10_000 }, (_, i) =>
    answer(
      i + 1,
      JSON.stringify({ result: [{ id: 'Network.DNS', result: 'no error', repairMode: 0 }], error: null }),
    ),
  ).join(''),
);
const bytesOf = (chunks: Buffer[]) => chunks.reduce((n, c) => n + c.length, 0);

/** CPU microseconds (user and system, every thread) of one run. */
async function cpu(run: () => Promise<void>): Promise<number> {
  const start = process.cpuUsage();
  await run();
  const d = process.cpuUsage(start);
  return d.user + d.system;
}

function ours(chunks: Buffer[]): Promise<void> {
  return new Promise((resolve, reject) => {
    let lines = 0;
    const reader = new LineReader({
      onLine: (l) => {
        JSON.parse(l);
        lines++;
      },
      onOverflow: () => reject(new Error('overflow')),
    });
    const input = Readable.from(chunks, { objectMode: false });
    input.on('data', (d: Buffer) => reader.push(d));
    input.on('end', () => (lines > 0 ? resolve() : reject(new Error('no line'))));
  });
}

function theirs(chunks: Buffer[]): Promise<void> {
  return new Promise((resolve, reject) => {
    let lines = 0;
    const rl = createInterface({ input: Readable.from(chunks, { objectMode: false }), crlfDelay: Infinity });
    rl.on('line', (l) => {
      JSON.parse(l);
      lines++;
    });
    rl.on('close', () => (lines > 0 ? resolve() : reject(new Error('no line'))));
  });
}

/** Bytes per CPU second over `passes` runs. */
function measure(
  name: string,
  read: (c: Buffer[]) => Promise<void>,
  chunks: Buffer[],
  passes: number,
): Measure {
  const bytes = bytesOf(chunks) * passes;
  return {
    name,
    run: async () => {
      const us = await cpu(async () => {
        for (let i = 0; i < passes; i++) await read(chunks);
      });
      return bytes / (us / 1e6);
    },
  };
}

export const cases: BenchCase[] = [
  paired(
    { name: 'tool server lines: one 8 MiB answer in 64 KiB reads', unit: 'bytes/CPU s', goal: 0.5 },
    measure("Node's readline, each line parsed", theirs, BIG, 4),
    measure('MCP line reader, each line parsed', ours, BIG, 4),
  ),
  paired(
    { name: 'tool server lines: 10 000 small answers', unit: 'bytes/CPU s', goal: 0.5 },
    measure("Node's readline, each line parsed", theirs, SMALL, 8),
    measure('MCP line reader, each line parsed', ours, SMALL, 8),
  ),
];
