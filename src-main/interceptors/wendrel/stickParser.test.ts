/*
 * Feeds hand-cut chunks to the stream parser and checks which frames come out, after which chunk,
 * and how many bytes stay behind. The table covers splits, refused headers, bodies around the size
 * cap and broken JSON; the tests after it cover state kept between calls and what reaches the log.
 * Log records are captured in an array shared by the whole file, so it is emptied before each
 * test.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { NativeAnswer } from '../../../src-shared/native/index.js';
import { StickParser } from './stickParser.js';
import { frameOf, logRecords, recordsOf } from './testkit.js';

vi.mock('../../syslog.js', async () => (await import('./testkit.js')).syslogCapture);

/**
 * `perChunk` is a running total, not a count for each chunk: [1, 2] means one frame after each of
 * two chunks. Pass a parser to go on with its state; each run adds its own listener, so `out`
 * holds only the frames of that run and later ones.
 */
function run(chunks: Buffer[], parser = new StickParser({ maxFrameBytes: 1024 })) {
  const out: NativeAnswer[] = [];
  const perChunk: number[] = [];
  parser.on('data', (f) => out.push(f));
  for (const c of chunks) {
    parser.parse(c);
    perChunk.push(out.length);
  }
  return { out, perChunk, pending: parser.currentBuffer.length };
}

/**
 * Cuts at the given offsets, which must ascend: `split(a, 3, 9, 20)` gives 0–3, 3–9, 9–20 and 20
 * to the end.
 */
function split(buf: Buffer, ...at: number[]): Buffer[] {
  const cuts = [0, ...at, buf.length];
  return cuts.slice(1).map((end, i) => buf.subarray(cuts[i], end));
}

const a = frameOf(10026, { kWDInternetReachable: 1 });
const b = frameOf(10037, { workId: 'W1' });
const c = frameOf(10015, { isLoggedIn: true });
/**
 * The body is 2008 bytes and the frame 2024, above the cap of 1024 that `run` sets by default.
 */
const big = frameOf(10037, { s: 'x'.repeat(2000) });

beforeEach(() => {
  // Emptied in place, since the log capture and this file must go on using the same array.
  logRecords.length = 0;
});

describe('StickParser', () => {
  // For the large frame over split chunks: the first 7 bytes wait; with 600 at hand the header is
  // judged and 1424 bytes remain to be skipped. The third chunk has 1427, so its last 3 bytes
  // begin the next frame, which the fourth completes. `pending` counts header bytes too: 20 is a
  // whole header and 4 bytes of body. The body of exactly the cap is 1016 letters and the 8
  // characters of `{"s":""}`.
  test.each([
    {
      name: 'a frame split inside its header yields one frame at its last byte',
      chunks: split(a, 3, 9, 20),
      perChunk: [0, 0, 0, 1],
      types: [10026],
      pending: 0,
    },
    {
      name: 'several frames in one chunk come out in stream order within the call',
      chunks: [Buffer.concat([a, b, c])],
      perChunk: [3],
      types: [10026, 10037, 10015],
      pending: 0,
    },
    {
      name: 'a chunk of exactly one frame leaves nothing pending',
      chunks: [b],
      perChunk: [1],
      types: [10037],
      pending: 0,
    },
    {
      name: 'a frame and the start of the next keep the start',
      chunks: [Buffer.concat([a, b.subarray(0, 5)]), b.subarray(5)],
      perChunk: [1, 2],
      types: [10026, 10037],
      pending: 0,
    },
    {
      name: 'a frame followed by a whole header and part of a body waits for the body',
      chunks: [Buffer.concat([a, b.subarray(0, 20)])],
      perChunk: [1],
      types: [10026],
      pending: 20,
    },
    {
      name: 'outbound markers (ver 1, crc 1) arriving inbound drop the buffer, later frames of the chunk too',
      chunks: [Buffer.concat([frameOf(10037, { x: 1 }, { crc: 1 }), a]), c],
      perChunk: [0, 1],
      types: [10015],
      pending: 0,
    },
    {
      name: 'ver 0 with crc 0 is accepted',
      chunks: [frameOf(10026, { z: 0 }, { ver: 0, crc: 0 })],
      perChunk: [1],
      types: [10026],
      pending: 0,
    },
    {
      name: 'total length 16: empty body is not JSON, nothing emitted',
      chunks: [Buffer.concat([frameOf(10037, '', { total: 16 }), c])],
      perChunk: [1],
      types: [10015],
      pending: 0,
      parseErrors: 1,
    },
    ...[0, 1, 15, -1, -100000].map((total) => ({
      name: `total length ${total} drops the buffer and does not loop`,
      chunks: [Buffer.concat([frameOf(10037, { a: 1 }, { total }), a])],
      perChunk: [0],
      types: [],
      pending: 0,
    })),
    {
      name: 'a frame over the cap in one chunk is skipped exactly; the frames after it come out',
      chunks: [Buffer.concat([big, a, c])],
      perChunk: [2],
      types: [10026, 10015],
      pending: 0,
    },
    {
      name: 'a frame over the cap is skipped across chunks, even with its header split',
      chunks: [...split(Buffer.concat([big, a, c]), 7, 600, big.length + 3)],
      perChunk: [0, 0, 0, 2],
      types: [10026, 10015],
      pending: 0,
    },
    {
      name: 'a body of exactly the cap is accepted',
      chunks: [frameOf(10037, { s: 'x'.repeat(1024 - 8) })],
      perChunk: [1],
      types: [10037],
      pending: 0,
    },
    {
      name: 'a body that is JSON but not an object is a parse error',
      chunks: [Buffer.concat([frameOf(10037, '[1,2]'), frameOf(10037, 'null'), c])],
      perChunk: [1],
      types: [10015],
      pending: 0,
      parseErrors: 2,
    },
    {
      name: 'a broken body is skipped and the next frame still comes out',
      chunks: [Buffer.concat([frameOf(10037, '{"accessToken":"tok-123", bad'), c])],
      perChunk: [1],
      types: [10015],
      pending: 0,
      parseErrors: 1,
    },
    {
      name: 'fewer than 16 bytes wait',
      chunks: [a.subarray(0, 15)],
      perChunk: [0],
      types: [],
      pending: 15,
    },
  ])('$name', ({ chunks, perChunk, types, pending, parseErrors = 0 }) => {
    const r = run(chunks);
    expect(r.perChunk).toEqual(perChunk);
    expect(r.out.map((f) => f.type)).toEqual(types);
    expect(r.pending).toBe(pending);
    expect(recordsOf('parseError')).toHaveLength(parseErrors);
  });

  test("the frame's type overwrites the body's", () => {
    const r = run([frameOf(10037, { type: 5, a: 1 })]);
    expect(r.out).toEqual([{ type: 10037, value: { type: 10037, a: 1 } }]);
  });

  // The parser knows nothing of connections: it joins whatever chunk comes next to the 10 bytes it
  // holds. Whoever owns the parser must call `reset` when a new stream begins.
  test('a partial frame survives to the next chunk even when the next connection brings it', () => {
    const parser = new StickParser();
    const r1 = run([b.subarray(0, 10)], parser);
    expect(r1.pending).toBe(10);
    const r2 = run([Buffer.concat([b.subarray(10), c])], parser);
    expect(r2.out.map((f) => f.type)).toEqual([10037, 10015]);
  });

  // Without the reset the first bytes of `c` would be read as the rest of the header begun by the
  // 10 held bytes.
  test('after a reset the next chunk begins a frame', () => {
    const parser = new StickParser();
    run([b.subarray(0, 10)], parser);
    parser.reset();
    expect(run([c], parser).out.map((f) => f.type)).toEqual([10015]);
  });

  test('a parse error logs type, size and a short redacted prefix, never the whole body', () => {
    // The closing brace is left out so that parsing fails, and the long note makes the body far
    // larger than the prefix that may be logged.
    const body = `{"accessToken":"tok-secret-1","password":"pw-1","note":"${'n'.repeat(5000)}"`;
    run([frameOf(10037, body)], new StickParser());
    const [rec] = recordsOf('parseError');
    expect(rec).toMatchObject({
      level: 'error',
      logger: 'stickParser',
      type: 10037,
      size: Buffer.byteLength(body),
    });
    // The record is searched as a whole, so a secret in any field would fail, not just one in the
    // prefix.
    const logged = JSON.stringify(rec);
    expect(logged).not.toContain('tok-secret-1');
    expect(logged).not.toContain('pw-1');
    expect(logged.length).toBeLessThan(600);
  });

  test("a parse error's prefix masks a credential of a JSON text held in a field", () => {
    // A server's answer carried by the companion holds its own JSON as text.
    const body = '{"response":"{\\"accessToken\\":\\"AT-77-QZ\\"}"}x';
    run([frameOf(10037, body)], new StickParser());
    const [rec] = recordsOf('parseError');
    expect(String(rec!.prefix)).toContain('[redacted]');
    expect(JSON.stringify(rec)).not.toContain('AT-77-QZ');
  });

  test("a parse error's reason leaves out the body excerpt that the JSON parser quotes", () => {
    // The parser quotes the text around the fault, which may hold a credential without its name.
    const body = '{"password":"pw-0000-Q7zK","a":x}';
    run([frameOf(10037, body)], new StickParser());
    const [rec] = recordsOf('parseError');
    expect(rec!.reason).toMatch(/^Unexpected token/);
    expect(JSON.stringify(rec)).not.toContain('Q7zK');
  });

  test('an invalid header is logged at debug level only, after the header record', () => {
    // A refused header is no error: the parser first writes the plain header record, which has no
    // `event`, then `invalidHeader`. The size of 23 is the 16-byte header and the 7 bytes of
    // `{"a":1}`.
    run([frameOf(10037, { a: 1 }, { crc: 1 })]);
    expect(logRecords.filter((r) => r.level !== 'debug')).toEqual([]);
    const header = logRecords.findIndex((r) => r.type === 10037 && r.event === undefined);
    expect(header).toBeGreaterThanOrEqual(0);
    expect(logRecords[header]).toMatchObject({ totalSize: 23, ver: 1, crc: 1 });
    expect(recordsOf('invalidHeader')).toHaveLength(1);
  });

  test('multi-byte characters split across chunks decode whole', () => {
    const f = frameOf(10037, { userName: '张三' });
    const r = run(split(f, f.length - 2));
    expect(r.out[0]?.value.userName).toBe('张三');
  });
});
