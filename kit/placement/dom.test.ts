/*
 * Checks the DOM helpers on small elements built in the document: style writes, throttling,
 * references and target lookup, shallow comparison and the focus list. The throttle cases run on
 * fake time, so each one turns fake timers on before its first call and then moves the clock
 * itself. The hook after each test restores real timers and empties the body, so neither a frozen
 * clock nor leftover ids reach the next test.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { callRef, getFocusNodeList, getTargetNode, isSameObject, saveRef, setStyle, throttle } from './dom';

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('setStyle', () => {
  test('numbers get pixels for names of the pixel pattern only', () => {
    const node = document.createElement('div');
    // Both call forms are covered. The map form calls the name form once per key, so the pixel
    // rule is the same for each.
    setStyle(node, 'top', -1000);
    setStyle(node, { left: 5, width: 10, opacity: 0.5 });
    setStyle(node, 'right', 10);
    expect(node.style.top).toBe('-1000px');
    expect(node.style.left).toBe('5px');
    expect(node.style.width).toBe('10px');
    expect(node.style.opacity).toBe('0.5');
    // a bare number is not a length; the engine ignores it
    expect(node.style.right).toBe('');
  });

  test('a missing node is ignored', () => {
    expect(() => setStyle(null, 'top', 1)).not.toThrow();
  });
});

describe('throttle', () => {
  // A run needs strictly more than 100 ms since the last one: 120 - 0 passes, 200 - 120 = 80 is
  // dropped, and 221 - 120 = 101 passes.
  test('leading edge only: calls at t, t+50, t+120, t+200, t+221 run at t, t+120, t+221', () => {
    vi.useFakeTimers();
    vi.setSystemTime(1_000_000);
    const f = vi.fn();
    const throttled = throttle(f, 100);
    const runs: number[] = [];
    f.mockImplementation(() => runs.push(Date.now() - 1_000_000));
    for (const at of [0, 50, 120, 200, 221]) {
      // The list holds absolute times, so this advances only by the difference from the current
      // fake time.
      vi.advanceTimersByTime(1_000_000 + at - Date.now());
      throttled();
    }
    expect(runs).toEqual([0, 120, 221]);
  });

  test('a wall clock set back an hour does not hold the next run back', () => {
    vi.useFakeTimers();
    const runs: string[] = [];
    const throttled = throttle((label: string) => runs.push(label), 100, { trailing: true });
    throttled('a');
    vi.advanceTimersByTime(200);
    // Only the wall clock moves back. The throttle measures with performance.now(), so 200 ms have
    // still passed and "b" runs at once.
    vi.setSystemTime(Date.now() - 3_600_000);
    throttled('b');
    throttled('c');
    expect(runs).toEqual(['a', 'b']);
    // "c" came 0 ms after "b", so its timer was set for 100 - 0 + 1 = 101 ms.
    vi.advanceTimersByTime(101);
    expect(runs).toEqual(['a', 'b', 'c']);
  });

  test('with trailing, the last dropped call runs when the window ends; cancel drops it', () => {
    vi.useFakeTimers();
    vi.setSystemTime(1_000_000);
    const runs: [number, string][] = [];
    const throttled = throttle((label: string) => runs.push([Date.now() - 1_000_000, label]), 100, {
      trailing: true,
    });
    throttled('a');
    vi.advanceTimersByTime(30);
    // Starts the only timer, due in 100 - 30 + 1 = 71 ms, that is at 101. "c" later replaces the
    // stored arguments without starting another.
    throttled('b');
    vi.advanceTimersByTime(20);
    throttled('c');
    vi.advanceTimersByTime(100);
    expect(runs).toEqual([
      [0, 'a'],
      [101, 'c'],
    ]);
    // The time is 150, 49 ms after the trailing run at 101, so "d" is held back and cancel has
    // something to drop.
    throttled('d');
    throttled.cancel();
    vi.advanceTimersByTime(500);
    expect(runs).toHaveLength(2);
    vi.useRealTimers();
  });
});

describe('references', () => {
  test('a text reference is refused; functions and holders receive the element', () => {
    const node = document.createElement('div');
    expect(() => callRef('content' as never, node)).toThrow('can not set ref string for content');
    const fn = vi.fn();
    callRef(fn, node);
    expect(fn).toHaveBeenCalledWith(node);
    const holder = { current: null as HTMLElement | null };
    saveRef(holder)!(node);
    expect(holder.current).toBe(node);
    expect(saveRef(undefined)).toBeNull();
  });

  test('target nodes: a function gives its result, a text the element with that id', () => {
    document.body.innerHTML = '<div id="there"></div>';
    expect(getTargetNode('there')).toBe(document.getElementById('there'));
    // The text a function returns is not looked up as an id in turn.
    expect(getTargetNode(() => 'x')).toBe('x');
    const value = {};
    expect(getTargetNode(value)).toBe(value);
  });
});

describe('isSameObject', () => {
  test.each([
    [{ left: 1 }, { left: 1 }, true],
    [{ left: 1 }, { left: 2 }, false],
    [{ left: 1 }, { left: 1, top: 0 }, false],
    [undefined, { left: 1 }, false],
  ])('%o and %o: %s', (a, b, expected) => {
    expect(isSameObject(a, b)).toBe(expected);
  });
});

describe('getFocusNodeList', () => {
  test('focusable descendants; a "data-auto-focus" one comes first', () => {
    document.body.innerHTML =
      '<form id="f"><input id="i"><button id="b" disabled></button><a id="a" href="#x">x</a><span id="s" tabindex="0" data-auto-focus="yes"></span></form>';
    const ids = getFocusNodeList(document.getElementById('f')).map((node) => node.id);
    // Document order would be i, a, s. The marked span moves to the front and the disabled button
    // is left out.
    expect(ids).toEqual(['s', 'i', 'a']);
  });
});
