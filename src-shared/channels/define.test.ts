/*
 * Checks that channel schemas refuse oversized payloads by length, nesting or key, and that the
 * size count behind them gives up early. Payloads go through the schemas of the real channel
 * table, so a row that loses its bound fails here.
 */
import { describe, expect, test } from 'vitest';
import { channels } from './index.js';
import { fitsIn, LIMITS } from './define.js';

/**
 * Wraps a text in n nested objects: deep(2) is { a: { a: 'x' } }.
 */
const deep = (n: number): unknown => (n === 0 ? 'x' : { a: deep(n - 1) });

describe('channel payload limits', () => {
  test.each([
    ['a short value', { key: 'phone', value: { volume: 3 } }, true],
    ['a value of 1 MiB and more', { key: 'k', value: 'x'.repeat(LIMITS.value) }, false],
    ['a value nested too deep', { key: 'k', value: deep(40) }, false],
    ['a list of a million entries', { key: 'k', value: new Array(1_000_000).fill(0) }, false],
    ['a key longer than a name', { key: 'k'.repeat(300), value: 1 }, false],
  ])('set-setting: %s', (_name, payload, ok) => {
    expect(channels['system/set-setting'].request.safeParse(payload).success).toBe(ok);
  });

  test('a native request body over its limit is refused; the usual ones pass', () => {
    const row = channels['native/request'].request;
    expect(row.safeParse({ type: 10037, data: { workId: 'W1' } }).success).toBe(true);
    expect(row.safeParse({ type: 99998, data: { body: 'x'.repeat(5 * 1024 * 1024) } }).success).toBe(false);
  });

  test('counting stops at the limit', () => {
    // As JSON this list would take about 60 million characters, so only a count that stops near
    // 1000 is sure to be quick. The small value below takes 31 of its 100.
    const big = { list: new Array(10_000_000).fill('abc') };
    const t = performance.now();
    expect(fitsIn(big, 1000)).toBe(false);
    expect(performance.now() - t).toBeLessThan(1000);
    expect(fitsIn({ a: [1, 'two', null, { b: true }] }, 100)).toBe(true);
  });
});
