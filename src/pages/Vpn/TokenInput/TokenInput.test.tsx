/*
 * Checks the code input in a simulated DOM: typing, Backspace, pasting, given digits, the clear
 * button and the labels. `mount` renders it with spies and returns helpers that act on the element
 * focused at that moment, so the tests follow the focus as the component moves it. Typing takes
 * effect at once, but a paste by key reads the clipboard through a promise and needs `flush`
 * before anything is compared.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { TokenInput, type TokenInputProps } from './TokenInput';

// The Windows tests switch to fake timers; without the reset they would stay on for the tests that
// follow.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * With neither flag set, Ctrl+V is the paste key and quick changes all count, so a test can type
 * digits without moving a clock.
 */
const LINUX = { mac: false, windows: false };

/**
 * `props` is spread last, so a test can replace the platform or add a clipboard reader while the
 * other defaults stay.
 */
function mount(props: Partial<TokenInputProps> = {}) {
  const onComplete = vi.fn();
  const onChange = vi.fn();
  const view = render(<TokenInput platform={LINUX} onComplete={onComplete} onChange={onChange} {...props} />);
  const boxes = () => Array.from(view.container.querySelectorAll<HTMLInputElement>('.token-input-box'));
  const values = () => boxes().map((b) => b.value);
  // Gives -1 when the focus is outside the boxes, which the `autoFocus` test relies on.
  const focused = () => boxes().indexOf(document.activeElement as HTMLInputElement);
  /** Types into the focused box, as a key press would. */
  const type = (text: string) => {
    const box = document.activeElement as HTMLInputElement;
    // Appends to what the box holds, as a key press does: a 7 typed into the last box holding 6
    // arrives as '67'.
    fireEvent.change(box, { target: { value: box.value + text } });
  };
  const key = (k: string, init: Partial<KeyboardEventInit> = {}) =>
    fireEvent.keyDown(document.activeElement as Element, { key: k, ...init });
  return { ...view, onComplete, onChange, boxes, values, focused, type, key };
}

/**
 * An empty async `act` lets a settled clipboard promise run its handlers and applies the state
 * they set.
 */
const flush = () => act(async () => undefined);

describe('typing', () => {
  test('only the box that takes the next digit is a Tab stop, so Tab leaves the row', () => {
    const t = mount();
    const stops = () => t.boxes().map((b) => b.tabIndex);
    expect(stops()).toEqual([0, -1, -1, -1, -1, -1]);
    t.type('4');
    t.type('2');
    // Two digits are in, so the third box (index 2) is now the only stop.
    expect(stops()).toEqual([-1, -1, 0, -1, -1, -1]);
  });

  test('six digits fill the boxes in order and report the code once', () => {
    const t = mount();
    expect(t.focused()).toBe(0);
    for (const d of '123456') t.type(d);
    expect(t.values()).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(t.onChange.mock.calls.map((c) => c[0])).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(t.onComplete).toHaveBeenCalledTimes(1);
    expect(t.onComplete).toHaveBeenCalledWith(['1', '2', '3', '4', '5', '6']);
    // Typing into the filled last box keeps one digit and reports nothing again.
    t.type('7');
    expect(t.values()[5]).toBe('6');
    expect(t.onComplete).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['a letter', 'a'],
    ['a blank', ' '],
    ['a sign', '-'],
  ])('%s leaves the code unchanged', (_name, text) => {
    const t = mount();
    t.type('4');
    t.type(text);
    expect(t.values()).toEqual(['4', '', '', '', '', '']);
    // The one call is for the 4; the refused character is not reported.
    expect(t.onChange).toHaveBeenCalledTimes(1);
    expect(t.focused()).toBe(1);
  });

  test('a second character in a box keeps the first and moves nothing', () => {
    const t = mount();
    const box = t.boxes()[0]!;
    // Sent as one change to an empty box, '89' is not spread over two boxes as a committed
    // composition would be.
    fireEvent.change(box, { target: { value: '89' } });
    expect(t.values()[0]).toBe('8');
    expect(t.onChange).not.toHaveBeenCalled();
    expect(t.focused()).toBe(0);
  });

  test('"e" and "." are swallowed', () => {
    mount();
    for (const k of ['e', '.']) {
      // Built by hand so that `defaultPrevented` can be read afterwards. It must bubble to reach
      // React's listener at the root, and be cancelable for `preventDefault` to have an effect.
      const ev = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true });
      (document.activeElement as Element).dispatchEvent(ev);
      expect(ev.defaultPrevented).toBe(true);
    }
  });

  test('focusing any box moves the focus to the next free one', () => {
    const t = mount();
    t.type('1');
    t.boxes()[4]!.focus();
    expect(t.focused()).toBe(1);
  });

  test('on Windows a second change within 100 ms is dropped, a later one accepted', () => {
    vi.useFakeTimers();
    const t = mount({ platform: { mac: false, windows: true } });
    t.type('1');
    vi.advanceTimersByTime(50);
    t.type('2');
    expect(t.values().slice(0, 2)).toEqual(['1', '']);
    // Now 200 ms after the 1, so the 3 is outside the 100 ms window and takes the box the dropped
    // 2 left empty.
    vi.advanceTimersByTime(150);
    t.type('3');
    expect(t.values().slice(0, 2)).toEqual(['1', '3']);
  });

  test('on Windows a clock set back an hour after a digit does not drop the next ones', () => {
    vi.useFakeTimers();
    const t = mount({ platform: { mac: false, windows: true } });
    t.type('1');
    vi.advanceTimersByTime(200);
    // Moves the clock without running timers. Measured by the clock, the 2 comes 3,599,800 ms
    // before the 1; a plain "less than 100 ms" check on that difference would drop it.
    vi.setSystemTime(Date.now() - 3_600_000);
    t.type('2');
    expect(t.values().slice(0, 2)).toEqual(['1', '2']);
  });

  test('elsewhere quick changes all count', () => {
    const t = mount();
    t.type('1');
    t.type('2');
    expect(t.values().slice(0, 2)).toEqual(['1', '2']);
  });
});

describe('Backspace', () => {
  test('in the first box it does nothing', () => {
    const t = mount();
    t.key('Backspace');
    expect(t.values()).toEqual(['', '', '', '', '', '']);
    expect(t.focused()).toBe(0);
  });

  test('after three digits it empties the third box and focuses it', () => {
    const t = mount();
    for (const d of '123') t.type(d);
    // The focus is in the empty fourth box, yet the digit before it goes and the focus steps back,
    // so the 9 typed next replaces the 3.
    t.key('Backspace');
    expect(t.values()).toEqual(['1', '2', '', '', '', '']);
    expect(t.focused()).toBe(2);
    t.type('9');
    expect(t.values()).toEqual(['1', '2', '9', '', '', '']);
  });

  test.each([
    ['its own key code', { keyCode: 8, isComposing: true }],
    ['key code 229', { keyCode: 229 }],
  ])('inside an input-method composition (%s) it belongs to the composition', (_name, init) => {
    const t = mount();
    for (const d of '123') t.type(d);
    // Either mark is enough on its own: `isComposing`, even with Backspace's own code 8, or 229,
    // the code browsers give for a key the input method is handling.
    t.key('Backspace', init);
    expect(t.values()).toEqual(['1', '2', '3', '', '', '']);
    expect(t.focused()).toBe(3);
  });
});

describe('paste', () => {
  test.each([
    ['six digits', '123456', true],
    ['five digits', '12345', false],
    ['seven digits', '1234567', false],
    ['six digits with a blank', '123 456', false],
    ['letters', 'abcdef', false],
    ['six full-width digits', '１２３４５６', true],
    ['six full-width digits with a full-width blank', '１２３\u3000４５', false],
  ])('%s with the focus in the first box', async (_name, clip, accepted) => {
    const t = mount({ readClipboard: async () => clip });
    t.key('v', { ctrlKey: true });
    await flush();
    if (accepted) {
      expect(t.values()).toEqual(['1', '2', '3', '4', '5', '6']);
      expect(t.onComplete).toHaveBeenCalledTimes(1);
      expect(t.onComplete).toHaveBeenCalledWith(['1', '2', '3', '4', '5', '6']);
    } else {
      // All or nothing: five digits do not fill five boxes, and seven are not cut to six.
      expect(t.values()).toEqual(['', '', '', '', '', '']);
      expect(t.onComplete).not.toHaveBeenCalled();
    }
  });

  test('after a typed digit a paste changes nothing', async () => {
    const read = vi.fn(async () => '123456');
    const t = mount({ readClipboard: read });
    t.type('9');
    t.key('v', { ctrlKey: true });
    await flush();
    // The clipboard holds a complete code, but a paste counts only while the boxes are empty.
    expect(t.values()).toEqual(['9', '', '', '', '', '']);
    expect(t.onComplete).not.toHaveBeenCalled();
  });

  test('the paste key follows the system: Cmd on macOS, Ctrl elsewhere', async () => {
    const mac = mount({ platform: { mac: true, windows: false }, readClipboard: async () => '111111' });
    // Ctrl+V must do nothing on macOS; the table above covers the other half, pasting with Ctrl on
    // `LINUX`.
    mac.key('v', { ctrlKey: true });
    await flush();
    expect(mac.onComplete).not.toHaveBeenCalled();
    mac.key('v', { metaKey: true });
    await flush();
    expect(mac.onComplete).toHaveBeenCalledWith(['1', '1', '1', '1', '1', '1']);
  });

  test.each([
    ['a paste by another way (Shift+Insert, a menu)', 'six digits', '123456', true],
    ['a paste by another way (Shift+Insert, a menu)', 'six digits with a blank', '123 456', false],
    ['a paste by another way (Shift+Insert, a menu)', 'seven digits', '1234567', false],
    ['a text dropped on the box', 'six digits', '123456', true],
    ['a text dropped on the box', 'seven digits', '1234567', false],
    ['a paste by another way (Shift+Insert, a menu)', 'six full-width digits', '１２３４５６', true],
  ])('%s: %s follows the same rule', async (how, _n, clip, accepted) => {
    // Must stay uncalled: a paste or drop event carries its own text, so the clipboard is not read
    // as well.
    const read = vi.fn(async () => '');
    const t = mount({ readClipboard: read });
    // `fireEvent` returns false when a handler prevented the default action, which here would
    // insert the text into the box.
    const proceeds = how.startsWith('a paste')
      ? fireEvent.paste(t.boxes()[0]!, { clipboardData: { getData: () => clip } })
      : fireEvent.drop(t.boxes()[0]!, { dataTransfer: { getData: () => clip } });
    await flush();
    // The text never lands in the box by itself.
    expect(proceeds).toBe(false);
    expect(t.values()).toEqual(accepted ? ['1', '2', '3', '4', '5', '6'] : ['', '', '', '', '', '']);
    expect(t.onComplete).toHaveBeenCalledTimes(accepted ? 1 : 0);
    expect(read).not.toHaveBeenCalled();
    // Afterwards the boxes still take typed digits where they should.
    if (!accepted) {
      t.type('7');
      expect(t.values()[0]).toBe('7');
    }
  });

  test('an unreadable clipboard changes nothing', async () => {
    // The rejection has to be caught by the component: Vitest fails a run that leaves one
    // unhandled.
    const t = mount({ readClipboard: () => Promise.reject(new Error('denied')) });
    t.key('v', { ctrlKey: true });
    await flush();
    expect(t.values()).toEqual(['', '', '', '', '', '']);
  });
});

describe('digits, disabled, clear', () => {
  test('mounted with digits: they fill the boxes and the next digit goes after them', () => {
    const t = mount({ digits: ['4', '5', '6'] });
    expect(t.values()).toEqual(['4', '5', '6', '', '', '']);
    t.type('7');
    expect(t.values()).toEqual(['4', '5', '6', '7', '', '']);
  });

  test('a disabled input that receives digits shows them; an enabled one keeps its boxes', () => {
    const t = mount({ disabled: true });
    t.rerender(<TokenInput platform={LINUX} disabled digits={['1', '2', '3', '4', '5', '6']} />);
    expect(t.values()).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(t.boxes().every((b) => b.disabled)).toBe(true);

    const e = mount();
    e.type('8');
    // The 8 stays because digits that arrive after mounting count only while the input is
    // disabled; those given at mount fill the boxes in either case.
    e.rerender(<TokenInput platform={LINUX} digits={['1', '2', '3', '4', '5', '6']} />);
    expect(e.values()).toEqual(['8', '', '', '', '', '']);
  });

  test('busy mark while loading or disabled, else the clear button, which empties the boxes', () => {
    const t = mount();
    expect(t.container.querySelector('.token-input-busy')).toBeNull();
    for (const d of '12') t.type(d);
    fireEvent.click(t.container.querySelector('.token-input-clear')!);
    expect(t.values()).toEqual(['', '', '', '', '', '']);
    expect(t.focused()).toBe(0);
    // Busy mark and clear button share one place, so exactly one of them is expected at a time.
    t.rerender(<TokenInput platform={LINUX} loading />);
    expect(t.container.querySelector('.token-input-busy')).not.toBeNull();
    expect(t.container.querySelector('.token-input-clear')).toBeNull();
  });

  test('autoFocus false leaves the focus alone', () => {
    const t = mount({ autoFocus: false });
    expect(t.focused()).toBe(-1);
  });
});

test('the boxes and the clear button are named in the page language (a Chinese page here)', () => {
  const t = mount();
  // The labels count from 1, while the box indexes in these tests count from 0.
  expect(t.boxes().map((b) => b.getAttribute('aria-label'))).toEqual([
    '第1位数字',
    '第2位数字',
    '第3位数字',
    '第4位数字',
    '第5位数字',
    '第6位数字',
  ]);
  expect(t.container.querySelector('.token-input-clear')!.getAttribute('aria-label')).toBe('清除');
});
