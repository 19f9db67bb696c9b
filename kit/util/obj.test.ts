/*
 * Pins down the object helpers with tables of small cases and a few longer tests. The comparison
 * and merge tests care about identity as much as content: which records are copied, which are kept
 * by reference, and which inputs must stay unchanged. The remaining tests fix the borderline
 * answers of the type checks, the walk and the key picking.
 */
import { createElement } from 'react';
import { describe, expect, test } from 'vitest';
import { deepMerge, each, isArrayLike, isPlainObject, pickOthers, shallowEqual, typeOf } from './obj';

describe('shallowEqual', () => {
  // One object placed on both sides compares equal by identity; two separate empty records do not,
  // since nested values are not compared by content.
  const shared = {};
  test.each([
    ['same keys, identical values', { a: 1, b: 'x' }, { a: 1, b: 'x' }, true],
    ['nested records of their own', { a: {} }, { a: {} }, false],
    ['shared nested record', { a: shared }, { a: shared }, true],
    ['different key names', { a: 1 }, { b: 1 }, false],
    ['different key counts', { a: 1 }, { a: 1, b: 2 }, false],
    ['two empty lists', [], [], true],
    ['empty record against empty list', {}, [], true],
    ['null against null', null, null, true],
    ['null against a record', null, {}, false],
    ['zero against zero', 0, 0, true],
    ['two texts', 'a', 'b', false],
  ])('%s', (_name, a, b, expected) => {
    expect(shallowEqual(a, b)).toBe(expected);
  });

  test('a comparer answering nothing falls back to identity for that key only', () => {
    // For `loose` the comparer's true accepts 1 against 9; for `strict` it answers undefined, so
    // `===` decides.
    const compare = (_a: unknown, _b: unknown, key: string) => (key === 'loose' ? true : undefined);
    expect(shallowEqual({ loose: 1, strict: 2 }, { loose: 9, strict: 2 }, compare)).toBe(true);
    expect(shallowEqual({ loose: 1, strict: 2 }, { loose: 1, strict: 3 }, compare)).toBe(false);
    // An answer of false ends the comparison even though the values are identical.
    expect(shallowEqual({ a: 1 }, { a: 1 }, () => false)).toBe(false);
  });
});

describe('deepMerge', () => {
  test('nested records are merged, lists replaced whole, elements kept by reference', () => {
    const element = createElement('b');
    const first = { a: { b: 1 }, list: [1, 2], el: null as unknown };
    const second = { a: { c: 2 }, list: [3], el: element };
    const out = deepMerge({}, first, second);
    expect(out).toEqual({ a: { b: 1, c: 2 }, list: [3], el: element });
    expect(out.el).toBe(element);
    // The merge put a new record under `a` of the target and filled that, so the first source does
    // not gain `c`.
    expect(first.a).toEqual({ b: 1 });
  });

  test.each([
    ['no sources answer the target', () => deepMerge(5), 5],
    ['a non-record target is replaced', () => deepMerge(5, { a: 1 }), { a: 1 }],
    ['non-record sources are skipped', () => deepMerge({ a: 1 }, undefined, [1], { b: 2 }), { a: 1, b: 2 }],
    [
      'a non-record value in the target takes the source record',
      () => deepMerge({ a: 3 }, { a: { x: 1 } }),
      { a: { x: 1 } },
    ],
  ])('%s', (_name, run, expected) => {
    expect(run()).toEqual(expected);
  });

  test('a "__proto__" key of a parsed record stays data of the result and never reaches the page\'s records', () => {
    // `JSON.parse` creates "__proto__" as an own key, which a literal in code would not. Merging
    // the source twice also covers the second pass, where the key already exists in the result.
    const source = JSON.parse('{"__proto__": {"ok": "OK"}, "Dialog": {"__proto__": {"cancel": "x"}}}');
    const base = Object.prototype as Record<string, unknown>;
    let out: Record<string, any>;
    try {
      out = deepMerge({}, source, source);
      expect([base.ok, base.cancel]).toEqual([undefined, undefined]);
    } finally {
      // Had the merge written to the shared prototype, these keys would leak into every later
      // test.
      delete base.ok;
      delete base.cancel;
    }
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
    expect(Object.getPrototypeOf(out.Dialog)).toBe(Object.prototype);
    expect(JSON.stringify(out)).toBe('{"__proto__":{"ok":"OK"},"Dialog":{"__proto__":{"cancel":"x"}}}');
    // The own key shadows the inherited accessor here, so this reads the merged copy, a different
    // record from the source's.
    expect(out.__proto__).not.toBe(source.__proto__);
  });
});

describe('type helpers', () => {
  class Thing {}
  test.each([
    [{}, true],
    [createElement('i'), true],
    [Object.create(null), false],
    [new Thing(), false],
    [[], false],
    [null, false],
  ])('isPlainObject(%o) is %s', (value, expected) => {
    // A React element counts as plain, so `deepMerge` needs its separate element check. A record
    // without a prototype has no constructor and fails.
    expect(isPlainObject(value)).toBe(expected);
  });

  test('typeOf, isArrayLike', () => {
    expect(typeOf(null)).toBe('Null');
    expect(typeOf(new Date())).toBe('Date');
    expect(isArrayLike({ length: 0 })).toBe(true);
    // Only the last index has to exist: with length 2 that is index 1, and the gap at 0 is
    // accepted.
    expect(isArrayLike({ length: 2, 1: 'x' })).toBe(true);
    expect(isArrayLike({ length: 2 })).toBe(false);
  });

  test('each walks downward with -1 and stops on false; pickOthers keeps inherited keys', () => {
    const seen: number[] = [];
    each(
      [1, 2, 3],
      (v: number) => {
        seen.push(v);
        return v !== 2;
      },
      -1,
    );
    // The walk starts at 3, and the false returned for 2 ends it before 1.
    expect(seen).toEqual([3, 2]);
    const props = Object.assign(Object.create({ inherited: 1 }), { a: 1, b: 2 });
    expect(pickOthers(['a'], props)).toEqual({ b: 2, inherited: 1 });
    // With a record as the held list the key's presence counts, not its value.
    expect(pickOthers({ b: true }, props)).toEqual({ a: 1, inherited: 1 });
  });
});
