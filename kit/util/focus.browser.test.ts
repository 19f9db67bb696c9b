/*
 * Drives the Tab trap and the remembered focus in a real browser, where a style sheet can hide a
 * control and garbage collection can be requested. The Tab cases mount markup, focus a starting
 * control, send a synthetic Tab through limitTabRange and read where the focus landed. The focus
 * list looks at inline styles only, so a control hidden by the sheet stays listed and the walk has
 * to step over it.
 */
import { afterEach, expect, test } from 'vitest';
import { cdp } from 'vitest/browser';
import {
  backLastFocusNode,
  clearLastFocusNode,
  getFocusNodeList,
  limitTabRange,
  saveLastFocusNode,
} from './focus';

afterEach(() => {
  document.body.innerHTML = '';
  // Takes out one style element, which is enough because each test here mounts once.
  document.head.querySelector('style[data-focus-test]')?.remove();
});

/** A trapped box whose listed controls the style sheet hides in places (only inline styles rule them out). */
function mount(html: string): HTMLElement {
  const style = document.createElement('style');
  style.setAttribute('data-focus-test', '');
  style.textContent = '.gone { display: none }';
  document.head.appendChild(style);
  const box = document.createElement('div');
  box.innerHTML = html;
  document.body.appendChild(box);
  return box;
}

function tab(node: HTMLElement, shiftKey = false): boolean {
  // The trap compares keyCode, so a key name alone would be ignored; without cancelable,
  // defaultPrevented would stay false.
  const e = new KeyboardEvent('keydown', { keyCode: 9, shiftKey, cancelable: true } as KeyboardEventInit);
  limitTabRange(node, e);
  return e.defaultPrevented;
}

test.each([
  [
    'Tab skips a hidden control',
    '<input id="a"><button id="h" class="gone"></button><input id="b">',
    'a',
    false,
    'b',
  ],
  [
    'Shift+Tab skips it backwards',
    '<input id="a"><button id="h" class="gone"></button><input id="b">',
    'b',
    true,
    'a',
  ],
  [
    'Tab wraps past hidden ones at the end',
    '<input id="a"><input id="b"><button id="h" class="gone"></button>',
    'b',
    false,
    'a',
  ],
  [
    'Shift+Tab wraps past hidden ones at the start',
    '<button id="h" class="gone"></button><input id="a"><input id="b">',
    'a',
    true,
    'b',
  ],
])('%s', (_what, html, from, shift, to) => {
  const node = mount(html);
  // Proves the hidden button is listed, so the walk really meets it. In the end-wrapping case the
  // list is a, b, h: from b the walk starts at index 2, h refuses the focus, and (2 + 1) % 3 gives
  // a.
  expect(getFocusNodeList(node).map((el) => el.id)).toContain('h');
  document.getElementById(from)!.focus();
  expect(tab(node, shift)).toBe(true);
  expect(document.activeElement!.id).toBe(to);
});

test('with the only other control hidden, Tab keeps the focus where it is', () => {
  const node = mount('<input id="a"><button id="h" class="gone"></button>');
  document.getElementById('a')!.focus();
  // The walk tries h, then reaches a, which is the stop element, and ends; the key is still
  // prevented, so the focus cannot leave the box.
  expect(tab(node)).toBe(true);
  expect(document.activeElement!.id).toBe('a');
});

test('the remembered focus keeps no element alive once the page dropped it; while there it gets the focus back', async () => {
  // Only weak references out of here, so that the test itself holds nothing.
  const gone = (() => {
    const box = mount('<button class="kept">kept</button><p>many rows</p>');
    const button = box.querySelector<HTMLButtonElement>('.kept')!;
    button.focus();
    saveLastFocusNode();
    button.blur();
    // The blur before this call makes the restore observable.
    backLastFocusNode();
    expect(document.activeElement).toBe(button);
    button.blur();
    box.remove();
    return new WeakRef(box);
  })();
  // A WeakRef read in this task keeps its target until the task ends.
  await new Promise((resolve) => setTimeout(resolve, 0));
  for (let i = 0; i < 3; i++) await cdp().send('HeapProfiler.collectGarbage');
  expect(gone.deref()).toBeUndefined();
  // With the target collected, deref gives undefined and the call returns quietly; clearing then
  // leaves the module-wide slot empty.
  backLastFocusNode();
  clearLastFocusNode();
});
