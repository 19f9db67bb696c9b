/*
 * Compares the two locale tables by flattening them to dotted paths, then looking each path up
 * again.
 */
import { expect, test } from 'vitest';
import { enUS, zhCN } from './index';

/**
 * `{ a: { b: 'x' } }` gives `['a.b']`; an empty object gives no path.
 */
const paths = (v: unknown, at = ''): string[] =>
  v && typeof v === 'object' ? Object.entries(v).flatMap(([k, x]) => paths(x, at ? `${at}.${k}` : k)) : [at];

test('the English table has every text of the Chinese one, with the same placeholders', () => {
  expect(paths(enUS).sort()).toEqual(paths(zhCN).sort());
  const at = (table: unknown, path: string) =>
    path.split('.').reduce<unknown>((v, k) => (v as Record<string, unknown>)[k], table);
  // Kept in order of appearance, so a translation that swaps two different placeholders fails.
  const marks = (s: unknown) => String(s).match(/%s|\{\w+\}/g) ?? [];
  for (const path of paths(zhCN))
    expect([path, marks(at(enUS, path))]).toEqual([path, marks(at(zhCN, path))]);
});

test('no Chinese in the English table', () => {
  for (const path of paths(enUS)) {
    const text = path.split('.').reduce<unknown>((v, k) => (v as Record<string, unknown>)[k], enUS);
    expect(String(text)).not.toMatch(/\p{Script=Han}/u);
  }
});
