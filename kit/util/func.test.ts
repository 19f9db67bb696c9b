/*
 * Checks the helpers that call, chain or choose functions, together with the date checks that
 * answer a date or null. Mostly plain inputs are compared with results; spies are used where it
 * matters which callback ran and with what.
 */
import { describe, expect, test, vi } from 'vitest';
import { invoke, makeChain, promiseCall, renderNode } from './func';
import { checkDate, checkRangeDate } from './date-check';
import { datejs } from '../date';

/**
 * Reduces a date to month and day and lets null through, so a whole range compares as a plain
 * array.
 */
const fmt = (d: { format(f: string): string } | null) => (d ? d.format('MM-DD') : null);

describe('checkRangeDate', () => {
  test.each([
    ['begin after end, strict', 0, false, true, ['05-05', null]],
    ['begin after end, end being edited', 1, false, true, [null, '05-01']],
    ['begin after end, end disabled', 0, [false, true], true, [null, '05-01']],
    ['begin after end, begin disabled', 1, [true, false], true, ['05-05', null]],
    ['not strict keeps both', 0, false, false, ['05-05', '05-01']],
  ] as const)('%s', (_name, inputType, disabled, strict, expected) => {
    const range = checkRangeDate(['2024-05-05', '2024-05-01'], inputType, disabled as never, strict);
    // When a strict range is reversed, the end being edited survives (0 the begin, 1 the end),
    // unless one end is disabled: then the disabled one stays and the other becomes null.
    expect(range.map(fmt)).toEqual(expected);
  });

  test('a range that is not a list gives two nulls', () => {
    expect(checkRangeDate('2024-05-05')).toEqual([null, null]);
  });
});

test('checkDate never reads absent as now', () => {
  expect(checkDate(undefined)).toBeNull();
  expect(checkDate('not a date')).toBeNull();
  expect(datejs.isSelf(checkDate('2024-01-02'))).toBe(true);
});

test('makeChain calls each function in order and skips the rest', () => {
  const calls: string[] = [];
  makeChain(
    (x: string) => calls.push(`a${x}`),
    undefined,
    null,
    (x: string) => calls.push(`b${x}`),
  )('1');
  expect(calls).toEqual(['a1', 'b1']);
});

describe('promiseCall', () => {
  test('plain values: false goes to failure', () => {
    const success = vi.fn(() => 'ok');
    const failure = vi.fn(() => 'no');
    expect(promiseCall(1, success, failure)).toBe('ok');
    expect(promiseCall(false, success, failure)).toBe('no');
    // The failure callback receives the returned value itself, here false.
    expect(failure).toHaveBeenCalledWith(false);
  });

  test('promises: fulfilment and rejection, including a failing success', async () => {
    const failure = vi.fn();
    // The promise resolves to the original 3, not to what the success callback returned. A handled
    // rejection resolves to undefined, as the catch step returns nothing.
    await expect(promiseCall(Promise.resolve(3), () => {}, failure)).resolves.toBe(3);
    await expect(promiseCall(Promise.reject(new Error('x')), () => {}, failure)).resolves.toBeUndefined();
    await promiseCall(
      Promise.resolve(1),
      () => {
        throw new Error('in success');
      },
      failure,
    );
    // The catch is chained after the success step, so an error thrown there reaches failure just
    // as a rejection does.
    expect(failure.mock.calls.map((c) => (c[0] as Error).message)).toEqual(['x', 'in success']);
  });
});

test('renderNode and invoke', () => {
  // Only undefined selects the default; null counts as a given render and is returned.
  expect(renderNode(null, 'fallback')).toBeNull();
  // The single value 4 is wrapped into an argument list, so the function gets 4 and answers 8.
  expect(renderNode(undefined, (a: number) => a * 2, 4)).toBe(8);
  const target = {
    self: 'target',
    read(this: unknown) {
      return this;
    },
  };
  // The member is called detached from its target, and module code is strict, so its this is
  // undefined.
  expect(invoke(target, 'read', [])).toBeUndefined();
  expect(invoke(target, 'missing', [])).toBeUndefined();
});
