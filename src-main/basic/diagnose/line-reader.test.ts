/*
 * Feeds chunks to a reader capped at ten characters and compares the lines, the overflow sizes and
 * the count still waiting.
 */
import { expect, test } from 'vitest';
import { LineReader } from './line-reader.js';

function read(chunks: Array<string | Buffer>, maxChars = 10) {
  const lines: string[] = [];
  const overflows: number[] = [];
  const r = new LineReader({ maxChars, onLine: (l) => lines.push(l), onOverflow: (n) => overflows.push(n) });
  for (const c of chunks) r.push(c);
  return { lines, overflows, buffered: r.buffered };
}

// In the cap row, 6 waiting and 6 new make 12, over 10, so even the complete line "x" is lost.
// Nine characters and a line feed make exactly 10, which still passes.
test.each([
  ['lines in one read', ['a\nb\n'], ['a', 'b'], [], 0],
  ['a line over three reads', ['a', 'b', 'c\n'], ['abc'], [], 0],
  ['trimmed, CRLF and blank lines skipped', [' a \r\n\n b\n'], ['a', 'b'], [], 0],
  ['text after the last line feed waits', ['a\nbc'], ['a'], [], 2],
  // What waits and the new read are measured together, before the cut.
  ['the whole buffer passes the cap', ['123456', '789\nx\n'], [], [12], 0],
  ['the reader goes on after an overflow', ['12345678901', 'y\n'], ['y'], [11], 0],
  ['the cap, line feed included, is kept', ['123456789', '\n'], ['123456789'], [], 0],
])('%s', (_name, chunks, lines, overflows, buffered) => {
  expect(read(chunks)).toEqual({ lines, overflows, buffered });
});

test('UTF-8 cut between reads is decoded whole', () => {
  const bytes = Buffer.from('«網»\n');
  // "«" takes two bytes and "網" three, so the cut at 3 leaves one byte of "網" in the first read.
  expect(read([bytes.subarray(0, 3), bytes.subarray(3)]).lines).toEqual(['«網»']);
});
