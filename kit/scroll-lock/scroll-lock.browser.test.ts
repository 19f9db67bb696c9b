/*
 * Checks the scroll locker against the live document by comparing inline styles before, during and
 * after a lock. `lock` returns an id that `unlock` needs together with the same element, and the
 * element stays locked until its last id is released. The cases cover the padding for the scroll
 * bar, the order of release, and styles the page itself writes during a lock. The locker is shared
 * by all tests, so each one releases the locks it takes.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { getScrollbarWidth } from '../placement/dom';
import { getScrollLockStyle, scrollLocker } from './scroll-lock';

let filler: HTMLElement;

/**
 * Takes the style attribute away. An inline-style write not yet read back is settled first: removed
 * before, the engine writes it back as an empty attribute on the next read.
 */
function dropStyle(el: HTMLElement): void {
  el.getAttribute('style');
  el.removeAttribute('style');
}

// Each test starts with no inline style on the root or the body, and with a tall filler that makes
// the page overflow.
beforeEach(() => {
  dropStyle(document.documentElement);
  dropStyle(document.body);
  filler = document.createElement('div');
  filler.style.height = '5000px';
  document.body.appendChild(filler);
});

afterEach(() => {
  filler.remove();
  dropStyle(document.body);
});

describe('scroll locker', () => {
  test('the lock hides the overflow and pads the body by the scroll bar width', () => {
    const width = getScrollbarWidth();
    // Clears the attribute again after the measurement, so that the null check at the end starts
    // from a body without one.
    dropStyle(document.body);
    const id = scrollLocker.lock(document.body);
    expect(document.body.style.overflow).toBe('hidden');
    // Where scroll bars take no room the width is 0, and the lock must then write no padding at
    // all.
    expect(document.body.style.paddingRight).toBe(width ? `${width}px` : '');
    scrollLocker.unlock(document.body, id);
    expect(document.body.getAttribute('style')).toBeNull();
  });

  // With a bar of 15 pixels the expected padding is `calc(3px + 15px)`. With none, the padding key
  // is absent.
  test('the calc form keeps the computed padding', () => {
    document.body.style.paddingRight = '3px';
    const width = getScrollbarWidth();
    const style = getScrollLockStyle(document.body, 'calc');
    expect(style).toEqual(
      width ? { overflow: 'hidden', paddingRight: `calc(3px + ${width}px)` } : { overflow: 'hidden' },
    );
  });

  // The numbers are positions in `ids`, so 1, 2, 0 releases the second lock, then the third, then
  // the first.
  test.each([
    ['first closed first', [0, 1, 2]],
    ['last closed first', [2, 1, 0]],
    ['middle first', [1, 2, 0]],
  ])('three locks released in any order (%s) restore the style attribute exactly', (_name, order) => {
    document.body.setAttribute('style', 'color: red;');
    const ids = [
      scrollLocker.lock(document.body),
      scrollLocker.lock(document.body),
      scrollLocker.lock(document.body),
    ];
    const lockedStyle = document.body.getAttribute('style');
    order.forEach((index, step) => {
      scrollLocker.unlock(document.body, ids[index]);
      // While any lock remains, the style must stay exactly as it was under all three.
      if (step < order.length - 1) expect(document.body.getAttribute('style')).toBe(lockedStyle);
    });
    expect(document.body.getAttribute('style')).toBe('color: red;');
    expect(scrollLocker.isLocked(document.body)).toBe(false);
  });

  test('only the first lock pads; a second adds nothing', () => {
    const first = scrollLocker.lock(document.body);
    const padded = document.body.style.paddingRight;
    const second = scrollLocker.lock(document.body);
    expect(document.body.style.paddingRight).toBe(padded);
    scrollLocker.unlock(document.body, first);
    scrollLocker.unlock(document.body, second);
  });

  // The second unlock with the same id must be as harmless as the one with an id that was never
  // given out.
  test('releasing an unknown or repeated id changes nothing', () => {
    const before = document.body.getAttribute('style');
    const id = scrollLocker.lock(document.body);
    scrollLocker.unlock(document.body, 'nope');
    expect(document.body.style.overflow).toBe('hidden');
    scrollLocker.unlock(document.body, id);
    scrollLocker.unlock(document.body, id);
    expect(document.body.getAttribute('style')).toBe(before);
  });

  // The lock wrote `hidden`, so finding `auto` at the unlock shows that the page has taken the
  // property over.
  test('a page that replaced the overflow meanwhile keeps its own style', () => {
    const id = scrollLocker.lock(document.body);
    document.body.style.overflow = 'auto';
    scrollLocker.unlock(document.body, id);
    expect(document.body.style.overflow).toBe('auto');
  });

  // Putting the old attribute back whole would lose the colour and the custom property, so only
  // the two properties the lock wrote may be restored.
  test('a style the page writes while locked survives the unlock; overflow and padding come back', () => {
    document.body.setAttribute('style', 'overflow: auto; padding-right: 3px;');
    const id = scrollLocker.lock(document.body);
    document.body.style.color = 'red';
    document.body.style.setProperty('--page-mark', '1');
    scrollLocker.unlock(document.body, id);
    expect(document.body.style.color).toBe('red');
    expect(document.body.style.getPropertyValue('--page-mark')).toBe('1');
    expect(document.body.style.overflow).toBe('auto');
    expect(document.body.style.paddingRight).toBe('3px');
  });

  // The lock writes the `overflow` shorthand, which covers both axes. These styles set one axis,
  // two different values or a priority, all of which a plain copy of the shorthand could lose.
  test.each([
    'overflow-y: scroll;',
    'overflow-x: hidden;',
    'overflow: hidden auto;',
    'overflow-y: auto !important;',
  ])('a container styled %s gets that style back when the lock goes', (own) => {
    const box = document.createElement('div');
    box.setAttribute('style', `height: 50px; ${own}`);
    document.body.appendChild(box);
    // Reads the text as the engine serialises it, so spacing or order in the source string cannot
    // make the comparison fail.
    const before = box.style.cssText;
    const id = scrollLocker.lock(box);
    expect(box.style.overflow).toBe('hidden');
    scrollLocker.unlock(box, id);
    expect(box.style.cssText).toBe(before);
    box.remove();
  });

  // Each property is judged by itself: the changed padding stays, while the untouched overflow is
  // still taken back.
  test("a padding the page changed while locked is the page's to keep", () => {
    const id = scrollLocker.lock(document.body);
    document.body.style.paddingRight = '7px';
    scrollLocker.unlock(document.body, id);
    expect(document.body.style.paddingRight).toBe('7px');
    expect(document.body.style.overflow).toBe('');
  });
});
