/*
 * Runs markNotAccelerating on a Map and an array in place of the page's storage and the message to
 * the main process.
 */
import { describe, expect, test } from 'vitest';
import { StorageKeys } from '../common/storage';
import { markNotAccelerating } from './app';

describe('the page entry', () => {
  test('a run the last page saw leaves no start time and no busy state in the main process', () => {
    const stored = new Map<string, unknown>([
      [StorageKeys.NET_SPEED_STATUS, 'true'],
      [StorageKeys.LAST_ACCELERATE_START, 1_700_000_000_000],
    ]);
    const told: number[] = [];
    markNotAccelerating({ set: (k, v) => stored.set(k, v).has(k), del: (k) => stored.delete(k) }, (state) =>
      told.push(state),
    );
    // The whole store is compared, so a start time left behind fails the test too.
    expect(Object.fromEntries(stored)).toEqual({ [StorageKeys.NET_SPEED_STATUS]: 'false' });
    expect(told).toEqual([0]);
  });
});
