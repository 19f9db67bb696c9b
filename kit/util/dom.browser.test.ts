/*
 * Runs the style helpers against a browser's real layout, where widths, scroll positions and
 * scroll-bar sizes have true values. Each test builds its boxes with box, and the hook after each
 * test empties the body and scrolls back to the top.
 */
import { afterEach, expect, test } from 'vitest';
import { getNodeHozWhitespace, getOffset, getStyle, hasScroll, scrollbar } from './dom';
import * as support from './support';

afterEach(() => {
  document.body.innerHTML = '';
  window.scrollTo(0, 0);
});

function box(css: string, parent: HTMLElement = document.body): HTMLDivElement {
  const el = document.createElement('div');
  el.style.cssText = css;
  parent.appendChild(el);
  return el;
}

test('getStyle reads auto width as the layout width and units as numbers', () => {
  const outer = box('width: 240px');
  const el = box('padding-left: 12.5px; margin: 0 3px; z-index: 4; position: relative', outer);
  // The padding of 12.5 and the two margins of 3 leave 221.5 of the parent's 240.
  expect(getStyle(el, 'width')).toBe(240 - 12.5 - 6);
  expect(getStyle(el, 'paddingLeft')).toBe(12.5);
  expect(getStyle(el, 'zIndex')).toBe('4');
  expect(getStyle(el, 'top')).toBe(0);
  // 12.5 + 0 + 3 + 3 = 18.5.
  expect(getNodeHozWhitespace(el)).toBe(18.5);
});

test('getOffset adds the page scroll to the viewport box', () => {
  // Makes the page tall enough to scroll by 500.
  box('height: 3000px');
  const el = box('position: absolute; top: 1200px; left: 30px; width: 10px; height: 10px');
  window.scrollTo(0, 500);
  // The viewport top is 1200 - 500 = 700, and adding the scroll gives 1200 again.
  expect(getOffset(el)).toEqual({ top: 1200, left: 30 });
});

test('scrollbar measures anew and leaves nothing behind', () => {
  const size = scrollbar();
  expect(size.width).toBeGreaterThanOrEqual(0);
  expect(document.querySelector('.just-to-get-scrollbar-size')).toBeNull();
  const parent = box('height: 50px; overflow: auto');
  const child = box('height: 500px', parent);
  // hasScroll looks at the parent of the node it is given. Where bars take no room the measured
  // width is 0 and the answer is false.
  expect(hasScroll(child)).toBe(size.width > 0);
  child.style.overflow = 'hidden';
  expect(hasScroll(child)).toBe(false);
});

test('the engine reports transition and animation end support', () => {
  expect(support.transition).not.toBe(false);
  expect(support.animation).not.toBe(false);
  expect(support.flex).toBe(true);
});
