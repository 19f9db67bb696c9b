/*
 * Covers the small helpers for styles, classes, ids, attributes, refs and listeners without
 * needing real layout. Most tests call a helper on a fresh element and read the result back. Where
 * the written value or the path for nodes without a class list matters, a plain record stands in
 * for the element. Tests that attach nodes to the document remove them at their own end, as there
 * is no shared cleanup.
 */
import { describe, expect, test } from 'vitest';
import {
  addClass,
  getClosest,
  getPixels,
  getStyle,
  hasClass,
  removeClass,
  saveRef,
  setStyle,
  toggleClass,
} from './dom';
import { on } from './events';
import { escapeForId, randomId } from './html-id';
import { guid } from './guid';
import { KEYCODE } from './keycode';
import { pickAttrs } from './pick-attrs';

describe('setStyle units', () => {
  // The unit depends on the name: lineHeight gets px because it contains "height", while left,
  // opacity and zIndex match nothing in the pattern and stay bare. Text such as "3em" is never
  // changed.
  test.each([
    ['width', 100, '100px'],
    ['left', 10, 10],
    ['opacity', 0.5, 0.5],
    ['zIndex', 10, 10],
    ['lineHeight', 20, '20px'],
    ['marginTop', '3em', '3em'],
  ])('%s = %s is written as %s', (name, value, expected) => {
    // A plain style record shows exactly what is written (an engine drops a unit-less left).
    const node = { nodeType: 1, style: {} as Record<string, unknown> };
    setStyle(node as unknown as HTMLElement, name, value);
    expect(node.style[name]).toBe(expected);
  });

  test('a record writes each pair; a missing node answers false', () => {
    const el = document.createElement('div');
    // top matches the pattern and becomes "5px"; opacity does not and stays "0".
    setStyle(el, { top: 5, opacity: 0 });
    expect(el.style.top).toBe('5px');
    expect(el.style.opacity).toBe('0');
    expect(setStyle(null, 'width', 1)).toBe(false);
  });

  test('float names map onto cssFloat', () => {
    const el = document.createElement('div');
    setStyle(el, 'float', 'left');
    expect(el.style.cssFloat).toBe('left');
  });
});

describe('getStyle', () => {
  test('pixel-kind names read as numbers, others as text, text nodes give null', () => {
    const el = document.createElement('div');
    el.style.paddingLeft = '12.5px';
    el.style.zIndex = '7';
    el.style.color = 'red';
    // Attached because computed styles are only dependable for nodes in the document.
    document.body.appendChild(el);
    expect(getStyle(el, 'paddingLeft')).toBe(12.5);
    expect(getStyle(el, 'zIndex')).toBe('7');
    // The computed value is the normalized form of the colour, not the word that was written.
    expect(getStyle(el, 'color')).toBe('rgb(255, 0, 0)');
    // No top was set, so there is no number to parse and the helper answers 0.
    expect(getStyle(el, 'top')).toBe(0);
    // A text node has no style of its own, so asking it for a named value gives null rather than
    // 0.
    expect(getStyle(document.createTextNode('x'), 'color')).toBeNull();
    expect(getStyle(null, 'color')).toBeNull();
    el.remove();
  });
});

// Plain numeric text is converted directly. Otherwise the digits right before the unit are taken,
// so "10.5px" gives 5, and "50vh" gives half the window's height.
test.each([
  ['100px', 100],
  ['24', 24],
  ['', 0],
  [12, 12],
  ['50vh', (50 * window.innerHeight) / 100],
  ['10.5px', 5],
  ['abc', 0],
])('getPixels(%o) is %s', (value, expected) => {
  expect(getPixels(value)).toBe(expected);
});

describe('ids', () => {
  test('guid counts up by one in base 36', () => {
    const a = guid('x-');
    const b = guid('x-');
    // Slicing off two characters removes the "x-" prefix before the base 36 text is parsed.
    expect(parseInt(b.slice(2), 36) - parseInt(a.slice(2), 36)).toBe(1);
    expect(guid()).not.toBe(guid());
  });

  test('escapeForId drops quotes and turns each blank into a hyphen', () => {
    // Two blanks in a row give two hyphens; they are not folded into one.
    expect(escapeForId('say "hi"  now')).toBe('say-hi--now');
    // An object turns into its JSON text, with the quotes dropped like any others.
    expect(escapeForId({ a: 1 })).toBe('{a:1}');
    expect(escapeForId(undefined)).toBe('');
  });

  // 0 is a real value and keeps its digit, unlike null.
  test.each([
    [0, '0'],
    [null, ''],
    ['', ''],
    [12, '12'],
  ])('escapeForId(%j) gives %j', (value, id) => {
    expect(escapeForId(value)).toBe(id);
  });

  test('randomId with a prefix', () => {
    const id = randomId('checkable item');
    // The blank inside the prefix becomes a hyphen too, and another hyphen joins the number.
    const match = /^checkable-item-(\d+)$/.exec(id);
    expect(match).not.toBeNull();
    const n = Number(match![1]);
    expect(n).toBeGreaterThanOrEqual(1);
    expect(n).toBeLessThanOrEqual(1000000);
  });
});

test('KEYCODE.DELETE shares the code of BACKSPACE', () => {
  expect(KEYCODE.DELETE).toBe(KEYCODE.BACKSPACE);
  expect(KEYCODE.ESC).toBe(27);
});

test('pickAttrs keeps attributes, events, data- and aria- names', () => {
  // visible and foo are dropped, being neither attributes, events nor data- or aria- names.
  expect(pickAttrs({ id: 'a', onClick: 1, 'data-x': 2, 'aria-label': 3, visible: true, foo: 1 })).toEqual({
    id: 'a',
    onClick: 1,
    'data-x': 2,
    'aria-label': 3,
  });
});

test('saveRef sets function and record refs and refuses text refs', () => {
  const rec = { current: null as unknown };
  const el = document.createElement('i');
  saveRef(rec)!(el);
  expect(rec.current).toBe(el);
  let got: unknown;
  saveRef((v: unknown) => (got = v))!(el);
  expect(got).toBe(el);
  expect(saveRef(null)).toBeNull();
  // A text ref is refused when the setter is called, not when it is made, so the call must sit
  // inside the checked function.
  expect(() => saveRef<HTMLElement>('myRef')!(el)).toThrow('can not set ref string for myRef');
});

describe('class edits', () => {
  test('with a class list', () => {
    const el = document.createElement('div');
    addClass(el, 'a');
    expect(hasClass(el, 'a')).toBe(true);
    // toggleClass answers whether the class is present afterwards: true once "b" is added, false
    // once "a" is gone.
    expect(toggleClass(el, 'b')).toBe(true);
    expect(toggleClass(el, 'a')).toBe(false);
    removeClass(el, 'b');
    expect(el.className).toBe('');
    expect(toggleClass(null, 'a')).toBe(false);
    expect(hasClass(undefined, 'a')).toBe(false);
  });

  // A node without a class list works on its class text.
  test.each([
    ['add appends unless present', 'a', (n: Element) => addClass(n, 'a'), 'a'],
    ['add with force appends anyway', 'a', (n: Element) => addClass(n, 'a', true), 'a a'],
    ['add a new name', 'a', (n: Element) => addClass(n, 'b'), 'a b'],
    ['remove the first occurrence and fold blanks', 'a  b  c', (n: Element) => removeClass(n, 'b'), 'a c'],
    ['remove a missing name leaves the text', 'a  c', (n: Element) => removeClass(n, 'b'), 'a  c'],
    ['toggle off', 'a b', (n: Element) => toggleClass(n, 'b'), 'a'],
  ])('%s', (_name, initial, edit, expected) => {
    // The record has no classList, which sends the helpers down their text path. Removing "b" from
    // "a  b  c" folds the blanks left over, but a name that is not found leaves the text
    // untouched, double blanks included.
    const node = { nodeType: 1, className: initial } as unknown as Element;
    edit(node);
    expect(node.className).toBe(expected);
  });
});

test('getClosest finds the node itself or an ancestor, else null', () => {
  const outer = document.createElement('section');
  outer.innerHTML = '<div class="box"><span id="leaf"></span></div>';
  // The tree is attached because the fallback walk in getClosest accepts only nodes inside the
  // document.
  document.body.appendChild(outer);
  const leaf = outer.querySelector('#leaf')!;
  expect(getClosest(leaf, '.box')).toBe(outer.firstElementChild);
  expect(getClosest(leaf, 'span')).toBe(leaf);
  expect(getClosest(leaf, '.none')).toBeNull();
  expect(getClosest(null, 'div')).toBeNull();
  outer.remove();
});

test('on answers a handle whose off removes exactly that listener', () => {
  const el = document.createElement('button');
  const calls: string[] = [];
  const first = on(el, 'click', () => calls.push('first'));
  on(el, 'click', () => calls.push('second'));
  el.click();
  first.off();
  el.click();
  // The first click reaches both listeners, the second only the one that was not taken off.
  expect(calls).toEqual(['first', 'second', 'second']);
  // A missing node still yields a handle, so callers can call off without a check.
  expect(() => on(null, 'click', () => {}).off()).not.toThrow();
});
