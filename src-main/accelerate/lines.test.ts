/*
 * Feeds chunks to a `LineReader` and compares the lines and overflow reports it gives back. How
 * the input is cut into chunks must not change the lines, so several cases split the same text at
 * awkward places.
 */
import { describe, expect, test } from 'vitest';
import { LineReader } from './lines.js';

function read(chunks: Array<string | Buffer>, maxBytes = 64) {
  const lines: string[] = [];
  const overflows: number[] = [];
  const r = new LineReader({ maxBytes, onLine: (l) => lines.push(l), onOverflow: (n) => overflows.push(n) });
  for (const c of chunks) r.push(c);
  return { lines, overflows, r };
}

describe('line reader', () => {
  // When a CR ends one chunk, the reader remembers it, and an LF at the very start of the next
  // chunk ends no second line.
  test.each([
    { name: 'LF', chunks: ['{"a":1}\n{"b":2}\n'] },
    { name: 'CR', chunks: ['{"a":1}\r{"b":2}\r'] },
    { name: 'CRLF', chunks: ['{"a":1}\r\n{"b":2}\r\n'] },
    { name: 'CRLF split between its two bytes', chunks: ['{"a":1}\r', '\n{"b":2}\r', '\n'] },
    { name: 'a line across three chunks', chunks: ['{"a"', ':1', '}\n{"b":2}\n'] },
    { name: 'mixed ends and blank lines', chunks: ['\n\r\n{"a":1}\n\n\r{"b":2}\r\n\r\n'] },
  ])('$name', ({ chunks }) => {
    expect(read(chunks).lines).toEqual(['{"a":1}', '{"b":2}']);
  });

  // Six one-byte characters come first, so the cut at 7 falls after the first of 加's three bytes.
  // Decoding waits for the whole line.
  test('a character split across chunks comes out whole', () => {
    const bytes = Buffer.from('{"t":"加速"}\n', 'utf8');
    expect(read([bytes.subarray(0, 7), bytes.subarray(7)]).lines).toEqual(['{"t":"加速"}']);
  });

  // The second chunk brings the count to 80, over 64, and reports it; the third is skipped
  // silently up to its LF.
  test('a line over the cap is dropped whole, the next one is taken', () => {
    const long = 'x'.repeat(40);
    const { lines, overflows } = read([long, long, long + '\n{"ok":1}\n'], 64);
    expect(lines).toEqual(['{"ok":1}']);
    expect(overflows).toHaveLength(1);
  });

  test('a line exactly at the cap is taken; the pending part stays under it', () => {
    const { lines } = read(['y'.repeat(64) + '\n'], 64);
    expect(lines).toEqual(['y'.repeat(64)]);
  });

  test('the end of the stream gives a last line without its end', () => {
    const { lines, r } = read(['{"a":1}\n{"b"', ':2}']);
    expect(lines).toEqual(['{"a":1}']);
    r.finish();
    expect(lines).toEqual(['{"a":1}', '{"b":2}']);
  });
});
