/*
 * Checks the helpers mostly as tables of input and expected result, with the boundary cases as
 * rows of their own. `getValue` also looks at a global bridge object, so the cleanup after each
 * test deletes it; otherwise its start parameters could fill in results that later tests expect to
 * be empty.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import {
  checkApp,
  containStatus,
  dealExtra,
  getCxFloatVersion,
  getValue,
  loadPlugin,
  objectAssign,
  objToStr,
  strToObj,
} from './utils';

afterEach(() => {
  vi.restoreAllMocks();
  delete (globalThis as Record<string, unknown>).CorvixJSBridge;
});

describe('getValue', () => {
  // The value pattern needs at least one character, so in "?a=&b=2" it takes the "&" and runs on
  // to the end, giving "&b=2". A name has to start at a word boundary, which "a.bizScenario" has
  // and "xbizScenario" has not.
  test.each([
    ['bizScenario', '?bizScenario=a%20b&x=1', 'a b'],
    ['bizScenario', '?x=1&bizScenario=2', '2'],
    ['bizScenario', 'a.bizScenario=2', '2'],
    ['bizScenario', '?xbizScenario=2', ''],
    ['a', '?a=&b=2', '&b=2'],
    ['a', '?a=1&a=2', '1'],
    ['cityId', '?x=1', ''],
    ['', '?=1', ''],
  ])('%s of %s gives %j', (name, text, value) => {
    expect(getValue(name, text)).toBe(value);
  });

  // One warning comes from each call: `decodeURIComponent` throws on the incomplete "%E0", and the
  // `RegExp` constructor throws on "(".
  test('a malformed escape gives the raw value and a warning; a name that is no pattern gives ""', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(getValue('bizScenario', '?bizScenario=%E0')).toBe('%E0');
    expect(getValue('(', '?(=1')).toBe('');
    expect(warn).toHaveBeenCalledTimes(2);
  });

  test("an empty result falls back to the payment container's start parameters", () => {
    (globalThis as Record<string, unknown>).CorvixJSBridge = { startupParams: { chInfo: 'ch1' } };
    expect(getValue('chInfo', '?x=1')).toBe('ch1');
    expect(getValue('other', '?x=1')).toBe('');
  });
});

test('dealExtra gives the prefix to keys without it', () => {
  expect(dealExtra({ x: 1, p_y: 2 }, 'p_')).toEqual({ p_x: 1, p_y: 2 });
  expect(dealExtra({ x: 1 })).toEqual({ x: 1 });
});

test('objectAssign skips unset fields and copies null ones; a missing target is a new record', () => {
  expect(objectAssign({ a: 1, b: 2 }, { a: undefined, b: null, c: 3 })).toEqual({ a: 1, b: null, c: 3 });
  expect(objectAssign(undefined, { a: 1 })).toEqual({ a: 1 });
});

test('the "^" text form of record fields, and back', () => {
  expect(objToStr({ a: 1, b: 2 })).toBe('a=1^b=2');
  expect(objToStr(['x', 'y'], ',')).toBe('x,y');
  expect(objToStr('text')).toBe('');
  expect(strToObj('a=1^b=2')).toEqual({ a: '1', b: '2' });
  expect(strToObj('x^y')).toEqual(['x', 'y']);
  // The empty piece is skipped, the later `b` replaces the earlier one, and a piece without "="
  // gets "".
  expect(strToObj('b=2=3^^b=4^c')).toEqual({ b: '4', c: '' });
  expect(strToObj(5)).toBeNull();
});

// Minor and patch are padded to two digits, so 10.12.3 gives 10.1203 and still sorts above 10.2.0,
// which gives 10.02.
test.each([
  ['KesApp(CX/10.1.2) CorvixClient/10.1.2', 10.0102],
  ['KesApp(CX/10.12.3) CorvixClient/10.12.3', 10.1203],
  ['kesapp(cxhk/9) corvixclient/9', 9],
  ['KesApp(SHOP/10.1.2) CorvixClient/10.1.2', 0],
  ['KesApp(CX/10.1.2)', 0],
])('getCxFloatVersion of %s is %d', (ua, v) => {
  expect(getCxFloatVersion(ua)).toBe(v);
});

test.each([
  ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120.0.0.0', { is: false, name: '', version: '' }],
  ['Mozilla/5.0 KesApp(XY-HK/10.1.2) Chrome/1', { is: true, name: 'XY-HK', version: '10.1.2' }],
  ['Mozilla/5.0 Fernhook/2.0', { is: true, name: '', version: '' }],
  ['Mozilla/5.0 ShopClient/3 KESAPP(shop/7.1)', { is: true, name: 'shop', version: '7.1' }],
  ['Mozilla/5.0 KesApp', { is: true, name: '', version: '' }],
])('checkApp of %s', (ua, app) => {
  expect(checkApp(ua)).toEqual(app);
});

// For 750, 100, 800 the box sticks out by 50 of its 100, hence 0.5. With size 0 the first test
// already answers -1, before any division by the size.
test.each([
  [-150, 100, 800, -1],
  [-30, 100, 800, -0.3],
  [100, 100, 800, 0],
  [700, 100, 800, 0],
  [750, 100, 800, 0.5],
  [800, 100, 800, 1],
  [-1, 0, 800, -1],
])('containStatus(%d, %d, %d) is %d', (start, size, extent, status) => {
  expect(containStatus(start, size, extent)).toBe(status);
});

test('loadPlugin chains the named functions, the old one first, and replaces every other field', () => {
  const calls: string[] = [];
  const inst: Record<string, any> = { init: () => calls.push('old'), get: () => 'old', n: 1 };
  loadPlugin(inst, { init: () => calls.push('new'), get: () => 'new', n: 2 });
  // The chained wrapper returns nothing, whatever the two functions return; `get` is not in the
  // default names, so it is replaced.
  expect(inst.init()).toBeUndefined();
  expect(calls).toEqual(['old', 'new']);
  expect(inst.get()).toBe('new');
  expect(inst.n).toBe(2);
});
