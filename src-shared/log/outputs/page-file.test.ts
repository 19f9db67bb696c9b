import { describe, expect, test } from 'vitest';
import { PAGE_MESSAGE_CHARS } from '../../channels/values.js';
import type { LogRecord } from '../types.js';
import { PageFileOutput, type PageBatch } from './page-file.js';

const rec = (seq: number, text: string): LogRecord => ({
  lv: 'INFO',
  ts: 1,
  module: 'm',
  _line: 'a.ts',
  userNo: 'W1',
  contents: { seq, text },
});

function sent(records: LogRecord[]): PageBatch[] {
  const batches: PageBatch[] = [];
  new PageFileOutput({ name: 'file', send: (b) => batches.push(b) }).writeBatch(records);
  return batches;
}

const seqs = (batches: PageBatch[]) =>
  batches.flatMap((b) => b.records.map((r) => (r[4] as { seq: number }).seq));

describe('the page file output', () => {
  test.each([
    ['ten records of a megabyte each', 10, 'x'.repeat(1024 * 1024)],
    ['records of control characters, longer once escaped', 4, '\u0001'.repeat(1024 * 1024)],
    ['many small records', 450, 'y'.repeat(100)],
  ])('%s reach the main process each once, in order, in messages it takes', (_what, n, text) => {
    const batches = sent(Array.from({ length: n }, (_, i) => rec(i, text)));
    expect(seqs(batches)).toEqual(Array.from({ length: n }, (_, i) => i));
    for (const b of batches)
      expect(JSON.stringify({ k: 'send', c: 'page-log/file', p: b }).length).toBeLessThan(PAGE_MESSAGE_CHARS);
  });

  test('small records go in as few batches as the record cap allows', () => {
    expect(sent(Array.from({ length: 450 }, (_, i) => rec(i, 'z'))).map((b) => b.records.length)).toEqual([
      200, 200, 50,
    ]);
  });
});
