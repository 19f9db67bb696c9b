/*
 * Checks the one-at-a-time toasts through `Message` on a fake clock, from opening to the removal
 * of their element from the body. `advance` moves that clock inside `act`, so React's commits and
 * the deferred root removals take place between steps. The current toast and the timer map are
 * module state shared by the tests, which is why a hide and enough time for the leave animation
 * follow each of them.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { ConfigProvider } from '../config-provider';
import { Message } from '../message';
import { toastTimers } from './mask';
import { currentToast, type ContextMessage } from './toast';

// The style sheets are not loaded here: give the toast's animation classes their 300 ms.
const sheet = document.createElement('style');
sheet.textContent = '.pulse, .zoomOut { animation-duration: 0.3s; }';
beforeAll(() => document.head.appendChild(sheet));
afterAll(() => sheet.remove());

beforeEach(() => vi.useFakeTimers());
// The order matters: the leave has to finish on the fake clock, since timers set there do not fire
// once the real ones are back.
afterEach(async () => {
  Message.hide();
  await advance(1000);
  vi.useRealTimers();
  cleanup();
});

/** Moves the clock in small steps, letting React commit and the removals run after each. */
async function advance(ms: number) {
  // 120 ms runs as steps of 50, 50 and 20. A call with 0 still makes one step, which is how the
  // tests let a freshly opened toast render.
  for (let left = ms; left >= 0; left -= 50) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(Math.min(50, left));
    });
    if (left < 50) break;
  }
}

/**
 * Finds toasts under the default prefix, including one that is still leaving.
 */
const toasts = () => [...document.body.querySelectorAll<HTMLElement>('.qel-message-wrapper')];
const texts = () => toasts().map((el) => el.textContent);

describe('first-generation toasts', () => {
  test('success with a text: a toast titled with it, gone after 3000 ms with its timer', async () => {
    // Counted before opening, to show at the end that the toast's own element has left the body as
    // well.
    const before = document.body.children.length;
    Message.success('Saved');
    await advance(0);
    const [toast] = toasts();
    expect(toast.classList).toContain('qel-message-success');
    expect(toast.classList).toContain('qel-toast');
    expect(toast.querySelector('.qel-message-title')!.textContent).toBe('Saved');
    expect(toastTimers.size).toBe(1);
    await advance(2900);
    expect(toasts()).toHaveLength(1);
    // 2900 + 100 reaches the 3000 ms timer exactly: the toast is now leaving but still in the
    // document, and the next 600 ms cover its 300 ms animation.
    await advance(100);
    expect(toasts()[0]?.className).toContain('zoomOut');
    await advance(600);
    expect(toasts()).toHaveLength(0);
    expect(document.body.children.length).toBe(before);
    expect(toastTimers.size).toBe(0);
    expect(currentToast()).toBeNull();
  });

  test('a new toast closes the old one silently and stays its own full duration', async () => {
    const first = { onClose: vi.fn(), afterClose: vi.fn() };
    Message.error({ title: 'one', ...first });
    // "two" opens at 2900, so its timer is due at 5900. The checks fall at 3500, after "one" has
    // left, at 5800 with "two" still there, and at 6500 when it is gone. A leftover timer of "one"
    // would have struck at 3000.
    await advance(2900);
    Message.notice('two');
    await advance(600);
    expect(first.onClose).not.toHaveBeenCalled();
    expect(first.afterClose).toHaveBeenCalledTimes(1);
    expect(texts()).toEqual(['two']);
    await advance(2300);
    expect(texts()).toEqual(['two']);
    await advance(700);
    expect(toasts()).toHaveLength(0);
  });

  test('two toasts in one turn: the first closes as soon as it has rendered', async () => {
    const afterClose = vi.fn();
    // Both calls run before React has rendered the first toast, so there is no mask to close yet;
    // the close has to wait for its ref.
    act(() => {
      Message.show({ title: 'one', afterClose });
      Message.show('two');
    });
    await advance(600);
    expect(afterClose).toHaveBeenCalledTimes(1);
    expect(texts()).toEqual(['two']);
  });

  test('duration 0 keeps the toast until hide', async () => {
    Message.loading({ title: 'checking', duration: 0 });
    await advance(60_000);
    expect(texts()).toEqual(['checking']);
    // No timer is registered for 0, so nothing but `hide` ends this toast.
    expect(toastTimers.size).toBe(0);
    Message.hide();
    await advance(600);
    expect(toasts()).toHaveLength(0);
  });

  test('hide without a toast does nothing', () => {
    expect(() => Message.hide()).not.toThrow();
  });

  // The type of a named function wins over the one in the record. A number becomes an empty
  // record, leaving the toast without a title and its type to what `Message` shows by default.
  test.each([
    ['show with a warning record', () => Message.show({ type: 'warning', title: 'w' }), 'warning', 'w'],
    ['success with an error record', () => Message.success({ type: 'error', title: 's' }), 'success', 's'],
    ['show with a number', () => Message.show(5 as never), 'success', ''],
  ])('%s', async (_name, open, type, title) => {
    open();
    await advance(0);
    expect(toasts()[0].classList).toContain(`qel-message-${type}`);
    expect(toasts()[0].textContent).toBe(title);
  });

  test('a duration given as text becomes 3000', async () => {
    Message.show({ title: 'x', duration: '10' as never });
    // A toast that took the text as 10 ms would be gone long before this.
    await advance(2900);
    expect(toasts()).toHaveLength(1);
    await advance(700);
    expect(toasts()).toHaveLength(0);
  });

  test('the close control calls onClose once, then afterClose after leaving; the timer is dropped', async () => {
    const onClose = vi.fn();
    // The expectation inside the callback proves the order: `onClose` has run before `afterClose`.
    const afterClose = vi.fn(() => expect(onClose).toHaveBeenCalledTimes(1));
    Message.show({ title: 'x', closeable: true, onClose, afterClose });
    await advance(0);
    fireEvent.click(toasts()[0].querySelector('.qel-message-close')!);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(toastTimers.size).toBe(0);
    // A second press (a double click) lands while the toast leaves: it is closing already.
    await advance(100);
    fireEvent.click(toasts()[0].querySelector('.qel-message-close')!);
    expect(onClose).toHaveBeenCalledTimes(1);
    await advance(600);
    expect(afterClose).toHaveBeenCalledTimes(1);
    expect(toasts()).toHaveLength(0);
  });

  test('a toast does not close on Escape or presses', async () => {
    // Without a timer, a disappearance could come only from the key or the press.
    Message.show({ title: 'x', duration: 0 });
    await advance(0);
    fireEvent.keyDown(document.body, { keyCode: 27 });
    fireEvent.click(document.body);
    await advance(600);
    expect(toasts()).toHaveLength(1);
  });

  test('contextMessage opens the toast in the surrounding configuration', async () => {
    let context: ContextMessage | undefined;
    const Probe = Message.withContext((props: { contextMessage: ContextMessage }) => {
      context = props.contextMessage;
      return null;
    });
    // The toast renders in a root of its own, outside this provider, so the `my-` prefix can reach
    // it only through the bound `contextMessage`.
    render(
      <ConfigProvider prefix="my-">
        <Probe />
      </ConfigProvider>,
    );
    act(() => context!.success('done'));
    await advance(0);
    const toast = document.body.querySelector('.my-message-wrapper')!;
    expect(toast.classList).toContain('my-message-success');
    expect(toast.textContent).toBe('done');
    act(() => context!.hide());
    await advance(600);
    expect(document.body.querySelector('.my-message-wrapper')).toBeNull();
  });
});
