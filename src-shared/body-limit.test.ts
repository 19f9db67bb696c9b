/*
 * Checks that a size-bounded read of a body either yields it whole or refuses it and cancels the
 * transfer. A fake stream counts how often it is asked for data and notes a cancel, so each case
 * can prove how far reading went as well as what came back.
 */
import { expect, test } from 'vitest';
import { readBodyWithin } from './body-limit.js';

const LIMIT = 10;

/** An answer of `pieces` (their sizes), with `length` as its declared length; what it gave kept. */
function answerOf(pieces: number[], length?: number) {
  const given = { pieces: 0, cancelled: false };
  const body = new ReadableStream<Uint8Array<ArrayBuffer>>({
    pull: (c) => {
      // Counts pulls, not bytes: the pull that finds no piece left and closes the stream counts
      // too, so [4, 6] read whole gives 3.
      const size = pieces[given.pieces++];
      if (size === undefined) c.close();
      else c.enqueue(new Uint8Array(size).fill(1));
    },
    cancel: () => void (given.cancelled = true),
  });
  const headers = new Headers(length === undefined ? {} : { 'content-length': String(length) });
  return { answer: { headers, body }, given };
}

test.each([
  ['within the bound, in pieces', [4, 6], undefined, 10, 3],
  ['empty', [], undefined, 0, 1],
  ['its declared length within the bound', [3], 3, 3, 2],
])('an answer %s is read whole', async (_name, pieces, length, bytes, read) => {
  const { answer, given } = answerOf(pieces, length);
  let told = 0;
  const parts = await readBodyWithin(answer, LIMIT, () => told++);
  // 4 + 6 is exactly 10, so the bound itself is allowed. A refusal gives undefined here, which
  // fails even where 0 bytes are expected.
  expect(parts?.reduce((n: number, p) => n + p.byteLength, 0)).toBe(bytes);
  // Every piece is told of as it arrives.
  expect(told).toBe(pieces.length);
  expect([given.pieces, given.cancelled]).toEqual([read, false]);
});

test.each([
  ['that grows past the bound', [6, 5, 100, 100], undefined, 2],
  ['whose declared length passes the bound', [1], 11, 0],
])('an answer %s is refused and read no further', async (_name, pieces, length, read) => {
  // No await may come between making the stream and reading it: a stream pulls its first piece
  // unasked, and the case that expects 0 pulls would see 1. In the other case 6 + 5 = 11 passes 10
  // at the second pull.
  const { answer, given } = answerOf(pieces, length);
  expect(await readBodyWithin(answer, LIMIT)).toBeUndefined();
  expect([given.pieces, given.cancelled]).toEqual([read, true]);
});

test('an answer without a body is empty; a failed read rejects', async () => {
  expect(await readBodyWithin({ headers: new Headers(), body: null }, LIMIT)).toEqual([]);
  const failing = new ReadableStream<Uint8Array<ArrayBuffer>>({ pull: (c) => c.error(new Error('reset')) });
  await expect(readBodyWithin({ headers: new Headers(), body: failing }, LIMIT)).rejects.toThrow('reset');
});
