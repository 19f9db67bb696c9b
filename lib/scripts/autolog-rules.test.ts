import { afterEach, describe, expect, test, vi } from 'vitest';
import { applyTextRule, cleanText, onlyDescendant, pressQueue, textWithout } from './autolog-rules';

type IdleWindow = Window & { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number };

/** A window whose idle callbacks wait for the test, with their time-outs. */
function idleWindow() {
  const callbacks: Array<() => void> = [];
  const timeouts: Array<number | undefined> = [];
  // Own properties shadow the real window's, which stays untouched. `setTimeout` is bound so that
  // it still runs with the real window as its receiver.
  const w = Object.assign(Object.create(window) as IdleWindow, {
    requestIdleCallback: (cb: () => void, o?: { timeout: number }) => {
      callbacks.push(cb);
      timeouts.push(o?.timeout);
      return callbacks.length;
    },
    setTimeout: window.setTimeout.bind(window),
  });
  // Emptying the list before running it leaves a callback scheduled meanwhile for the next
  // `idle()`.
  const idle = () => callbacks.splice(0).forEach((cb) => cb());
  return { w, idle, timeouts };
}

afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('a text cleaned line by line', () => {
  test.each([
    ['Delete (3)', 'Delete '],
    ['  *Name\uff1a', 'Name'],
    ['\u3000Total (12)\uff0812\uff09 -~', 'Total '],
    ['a (1) (2)', 'a  '],
    ['x (3) -', 'x '],
    ['(1(2)3)', '(13)'],
    ['* :', ''],
    ['Save  :\n  *Name (2)', 'Save\nName '],
  ])('%j gives %j', (text, cleaned) => {
    // The trailing run is measured before bracketed numbers go, so "Delete (3)" keeps its space.
    // Removal is a single pass: "(1(2)3)" loses "(2)" and the "(13)" this forms stays.
    expect(cleanText(text)).toBe(cleaned);
  });

  test('in time linear in the text: a line with a long run of blanks or dashes inside', () => {
    const run = 100_000;
    const started = performance.now();
    expect(cleanText(`a${' '.repeat(run)}b`)).toBe(`a${' '.repeat(run)}b`);
    expect(cleanText(`a${'-'.repeat(run)}b ::`)).toBe(`a${'-'.repeat(run)}b`);
    // Quadratic, the two took over ten seconds.
    expect(performance.now() - started).toBeLessThan(2000);
  });
});

describe('presses described at idle time', () => {
  test('in the order of the presses, at one idle callback with a 1000 ms time-out; flush describes at once', () => {
    const { w, idle, timeouts } = idleWindow();
    const seen: number[] = [];
    const q = pressQueue<number>(w, (n) => seen.push(n));
    q.push(1);
    q.push(2);
    // Two presses share one idle callback, hence a single time-out in the list.
    expect([seen, timeouts]).toEqual([[], [1000]]);
    idle();
    expect(seen).toEqual([1, 2]);
    q.push(3);
    q.flush();
    expect(seen).toEqual([1, 2, 3]);
    // The callback scheduled for press 3 is still pending after the flush; it must find nothing
    // left and describe nothing twice.
    idle();
    expect(seen).toEqual([1, 2, 3]);
  });

  test('at most 100 wait, the oldest dropped; a failing one reaches the error handler and spares the rest', () => {
    // Fake timers must come before `idleWindow()`, which binds the `setTimeout` it finds at that
    // moment.
    vi.useFakeTimers();
    const { w, idle } = idleWindow();
    const seen: number[] = [];
    const q = pressQueue<number>(w, (n) => {
      if (n === 50) throw new Error('bad press');
      seen.push(n);
    });
    for (let i = 0; i < 120; i++) q.push(i);
    idle();
    // Of the presses 0 to 119 the first 20 are dropped, leaving 20 to 119; 50 throws, so 99 are
    // seen, starting with 20.
    expect(seen).toHaveLength(99);
    expect(seen[0]).toBe(20);
    // The queue rethrows from a zero-delay timer, so the error surfaces only when the timers run.
    expect(() => vi.runAllTimers()).toThrow('bad press');
  });

  test('without idle callbacks, at once', () => {
    // The own undefined property hides any idle callback inherited from the real window.
    const w = Object.assign(Object.create(window) as IdleWindow, { requestIdleCallback: undefined });
    const seen: number[] = [];
    pressQueue<number>(w, (n) => seen.push(n)).push(7);
    expect(seen).toEqual([7]);
  });
});

describe('descriptions without copies or page-wide walks', () => {
  test.each([
    ['direct children', false, 'Inbox <b>(2)<i class="badge">x</i></b>', 'Inbox (2)x'],
    ['any depth', true, 'Inbox <b>(2)<i class="badge">x</i></b>', 'Inbox (2)'],
    ['a badge holding a badge', true, 'a<span class="BADGE">b<i class="badge">c</i></span>d', 'ad'],
    ['comments are no text', true, 'a<!-- note -->b', 'ab'],
  ])('the text without the badges, %s, is that of a copy without them', (_n, deep, html, text) => {
    document.body.innerHTML = `<button id="t">${html}<span class="badge">9</span></button>`;
    const el = document.getElementById('t')!;
    const isBadge = (c: Element) => /(^|\s)badge(\s|$)/i.test(c.className);
    const copy = el.cloneNode(true) as Element;
    // `children` is a live list, so it is copied first; removing while walking it would skip
    // elements.
    for (const c of Array.from(deep ? copy.querySelectorAll('*') : copy.children)) if (isBadge(c)) c.remove();
    // The trimmed clone serves as the reference, and the literal below guards against both being
    // wrong alike.
    expect(textWithout(el, isBadge, deep)).toBe(copy.textContent);
    expect(textWithout(el, isBadge, deep)).toBe(text);
  });

  test.each([
    ['none on the page', '<div id="t"><p></p></div>', undefined],
    ['one', '<div id="t"><p><select id="s"></select></p></div>', 's'],
    ['two', '<div id="t"><select></select><select></select></div>', undefined],
    ['one elsewhere only', '<div id="t"></div><select></select>', undefined],
  ])('the one select an element holds: %s', (_n, html, id) => {
    document.body.innerHTML = html;
    expect(onlyDescendant(document.getElementById('t')!, 'select')?.id).toBe(id);
  });

  test('a detached element is looked at itself', () => {
    // The document holds no select here, so the page-wide shortcut would answer "none" if it were
    // applied to a detached element.
    const el = document.createElement('div');
    el.innerHTML = '<select id="s"></select>';
    expect(onlyDescendant(el, 'select')?.id).toBe('s');
  });
});

test('a click text is cut without splitting a character, so it can still travel', () => {
  const rule = { number: '[NUMBER]', max: 30 };
  // The emoji takes two code units: after 29 letters the cut at 30 would split it, so it is left
  // out whole. After 28 letters it ends exactly at 30 and stays.
  expect(applyTextRule(`${'a'.repeat(29)}😀b`, rule)).toBe('a'.repeat(29));
  expect(applyTextRule(`${'a'.repeat(28)}😀b`, rule)).toBe(`${'a'.repeat(28)}😀`);
  // A page text that holds half a pair (cut elsewhere) would lose the record's text when encoded.
  const half = applyTextRule('Save \ud83d and \ude00', rule);
  // The two halves are not adjacent, so they form no pair and each is replaced;
  // `encodeURIComponent` throws on a lone half.
  expect(half).toBe('Save \ufffd and \ufffd');
  expect(() => encodeURIComponent(half)).not.toThrow();
});
