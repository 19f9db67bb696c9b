import { describe, expect, test } from 'vitest';
import { ExpiringTable } from './expiring.js';

describe('expiring table', () => {
  test('an entry lives its time from its issue; a longer life may be given per entry', () => {
    let t = 0;
    const table = new ExpiringTable<string>(100, 10, () => t);
    table.set('a', 'A');
    table.set('b', 'B', 300);
    t = 99;
    expect(table.get('a')).toBe('A');
    t = 100;
    expect(table.get('a')).toBeUndefined();
    expect(table.get('b')).toBe('B');
    t = 300;
    expect(table.size).toBe(0);
  });

  test('past the cap the oldest issued go; issuing a key again makes it the newest', () => {
    const table = new ExpiringTable<number>(1000, 3, () => 0);
    for (const k of ['a', 'b', 'c']) table.set(k, 1);
    table.set('a', 2);
    table.set('d', 3);
    expect(['a', 'b', 'c', 'd'].map((k) => table.get(k))).toEqual([2, undefined, 1, 3]);
    expect(table.size).toBe(3);
  });

  test('take uses an entry up', () => {
    const table = new ExpiringTable<string>(1000, 3, () => 0);
    table.set('a', 'A');
    expect(table.take('a')).toBe('A');
    expect(table.take('a')).toBeUndefined();
  });
});
