/*
 * Checks the order and content of the focus list, the Tab trap built on it, and the saved focus.
 * Visibility is decided here through inline styles alone, the only ones the list takes into
 * account. The trap reads document.activeElement, so each case focuses a control before passing a
 * key event directly to limitTabRange.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { backLastFocusNode, getFocusNodeList, limitTabRange, saveLastFocusNode } from './focus';

afterEach(() => {
  document.body.innerHTML = '';
});

function mount(html: string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = html;
  document.body.appendChild(box);
  return box;
}

const ids = (list: Element[]) => list.map((el) => el.id);

describe('getFocusNodeList', () => {
  test.each([
    ['<input id="a" tabindex="-1">', ['a']],
    ['<input id="a" type="hidden">', []],
    ['<input id="a" disabled>', []],
    ['<button id="a" tabindex="-1"></button>', ['a']],
    ['<a id="a"></a><a id="b" href="#"></a><a id="c" tabindex="0"></a>', ['b', 'c']],
    ['<div id="a" tabindex="0"></div><div id="b" tabindex="-1"></div><span id="c"></span>', ['a']],
    ['<div style="display: none"><input id="a"></div><input id="b" style="visibility: hidden">', []],
  ])('%s', (html, expected) => {
    // A tabindex of -1 drops a div but not an input or button, which are judged by disabled and,
    // for inputs, the hidden type. An inline display: none on a parent also rules out its
    // children, since the visibility check climbs the ancestors.
    expect(ids(getFocusNodeList(mount(html)))).toEqual(expected);
  });

  test('auto-focus nodes go first, the later one ahead; a focusable root comes first of all', () => {
    const box = mount(
      '<div id="root" tabindex="0"><input id="a"><input id="b" data-auto-focus="1"><input id="c" data-auto-focus="1"></div>',
    );
    // The walk pushes a, puts b in front, then c in front of b, giving c, b, a; the root is added
    // last, at the very front.
    expect(ids(getFocusNodeList(box.firstElementChild))).toEqual(['root', 'c', 'b', 'a']);
  });
});

describe('limitTabRange', () => {
  const key = (shiftKey = false) => {
    const e = new KeyboardEvent('keydown', { keyCode: 9, shiftKey, cancelable: true } as KeyboardEventInit);
    return e;
  };

  test.each([
    ['Tab on the last moves to the first', 'c', false, 'a'],
    ['Shift+Tab on the first moves to the last', 'a', true, 'c'],
    ['Tab in the middle moves on', 'a', false, 'b'],
  ])('%s', (_name, from, shift, to) => {
    const box = mount('<input id="a"><input id="b"><input id="c">');
    (document.getElementById(from) as HTMLElement).focus();
    const e = key(shift);
    // For Shift+Tab on a, the start index is 0 - 1 = -1, which ((-1 % 3) + 3) % 3 turns into 2,
    // the index of c.
    limitTabRange(box, e);
    expect(document.activeElement?.id).toBe(to);
    // Holds in the middle of the list too: the trap moves the focus itself, so the browser's own
    // Tab move must not follow.
    expect(e.defaultPrevented).toBe(true);
  });

  test('focus outside the node, or another key, leaves the key alone', () => {
    const box = mount('<input id="a"><input id="b">');
    const outside = mount('<input id="out">');
    (outside.firstElementChild as HTMLElement).focus();
    const e = key();
    // The focused element is not in the list of box, so the trap returns before preventDefault.
    limitTabRange(box, e);
    expect(document.activeElement?.id).toBe('out');
    expect(e.defaultPrevented).toBe(false);
    (document.getElementById('a') as HTMLElement).focus();
    const enter = new KeyboardEvent('keydown', { keyCode: 13, cancelable: true } as KeyboardEventInit);
    limitTabRange(box, enter);
    expect(enter.defaultPrevented).toBe(false);
  });
});

test('the last saved focus is restored and kept', () => {
  const box = mount('<input id="a"><input id="b">');
  (box.querySelector('#a') as HTMLElement).focus();
  saveLastFocusNode();
  (box.querySelector('#b') as HTMLElement).focus();
  backLastFocusNode();
  expect(document.activeElement?.id).toBe('a');
  (box.querySelector('#b') as HTMLElement).focus();
  // Restoring does not empty the slot, so a second restore works without another save.
  backLastFocusNode();
  expect(document.activeElement?.id).toBe('a');
});
