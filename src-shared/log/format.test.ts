/*
 * Holds the hand-written JSON maker to the text JSON.stringify gives for the same value, which
 * serves as the reference throughout. Further cases cover the optional lead field, values JSON
 * refuses, and the variant that gives up on long texts.
 */
import { describe, expect, test } from 'vitest';
import { safeJson, safeJsonWithin } from './format.js';

describe('safeJson', () => {
  // The innermost map is written at depth 4, the last one the maker walks itself; a map below that
  // would be left to JSON.stringify, as the list in `a` already is.
  const nested: Record<string, unknown> = { a: [1, undefined, () => 1], b: { c: { d: { e: { f: 1 } } } } };
  test.each([
    ['plain fields', { event: 'e', n: 1, f: 1.5, neg: -0, big: 1e21, ok: true, none: null }],
    [
      'values JSON leaves out or nulls',
      { u: undefined, fn: () => 1, s: Symbol('s'), nan: NaN, inf: -Infinity },
    ],
    [
      'texts that need escaping',
      { q: 'a"b', bs: 'a\\b', nl: 'a\nb', ctl: '\u0001', lone: '\ud800x', long: 'é'.repeat(80) },
    ],
    ['names that need escaping', { 'a"b': 1, 'line\n': 2, ü: 3 }],
    ['integer-like names come first', { b: 1, 2: 'two', a: 3, 1: 'one' }],
    ['nested maps, lists and dates', { ...nested, d: new Date(0), list: [{ x: 1 }] }],
    ['a map without a prototype', Object.assign(Object.create(null), { a: 1 })],
    ['a map with toJSON', { toJSON: () => ({ replaced: true }), a: 1 }],
    ['a list', [1, 'a', { b: 2 }]],
    ['a text', 'plain'],
  ])('%s: the text JSON.stringify gives', (_n, value) => {
    expect(safeJson(value)).toBe(JSON.stringify(value));
  });

  test.each([
    ['first when the map lacks it', { a: 1 }, 'x', { event: 'x', a: 1 }],
    ['first with the map’s own value when it has one', { a: 1, event: 'own' }, 'x', { event: 'own', a: 1 }],
    ['left out when undefined', { a: 1 }, undefined, { a: 1 }],
  ])('a lead field: %s', (_n, map, value, expected) => {
    expect(safeJson(map, 'event', value)).toBe(JSON.stringify(expected));
  });

  test('values JSON cannot hold never throw', () => {
    const cyclic: Record<string, unknown> = { a: 1 };
    cyclic.self = cyclic;
    expect(safeJson({ big: 10n })).toBe('{"big":"10"}');
    // The maker follows `self` down to its depth limit, where JSON.stringify throws on the cycle.
    // The whole value is then redone from a redacted copy.
    expect(safeJson(cyclic)).toBe('{"a":1,"self":"[Circular]"}');
    expect(safeJson({ n: 1 }, 'event', 10n)).toBe('{"event":"10","n":1}');
  });
});

describe('safeJsonWithin', () => {
  test('undefined once a text of the map is as long as the limit; else the text safeJson gives', () => {
    // The limit itself counts as too long: 10 characters stop the making, 9 pass. The text sits
    // one map down to show that nested fields are checked too.
    expect(safeJsonWithin({ a: { b: 'x'.repeat(10) } }, 10)).toBeUndefined();
    expect(safeJsonWithin({ a: { b: 'x'.repeat(9) } }, 10, 'event', 'e')).toBe(
      safeJson({ a: { b: 'x'.repeat(9) } }, 'event', 'e'),
    );
    // The limit holds for that call alone.
    expect(safeJson({ b: 'x'.repeat(10) })).toBe(JSON.stringify({ b: 'x'.repeat(10) }));
  });
});
