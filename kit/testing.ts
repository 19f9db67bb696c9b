// Waits for the kit's tests, drawn inside React's act.
import { act, fireEvent, screen } from '@testing-library/react';
import { expect, vi } from 'vitest';

export const wait = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

/** Waits for `check` to hold, up to a bound far past any animation, however slow the machine. */
export async function until(check: () => void, bound = 10_000): Promise<void> {
  for (const end = Date.now() + bound; Date.now() < end; await wait(20)) {
    try {
      return check();
    } catch {
      // not yet
    }
  }
  check();
}

/**
 * A help mark as the keyboard finds it: the element named `name` is a tab stop, its tip (`tip`) shows once
 * it has the focus and goes with Escape, the focus staying on the mark.
 */
export async function checkHelpMark(name: string, tip: () => Element | null): Promise<void> {
  const mark = screen.getByRole('img', { name });
  expect(mark.tabIndex).toBe(0);
  expect(tip()).toBeNull();
  // Under fake timers the clock is moved on instead of waited for.
  const soon = async (check: () => void) => {
    if (!vi.isFakeTimers()) return until(check);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    check();
  };
  await act(async () => mark.focus());
  await soon(() => expect(tip()).not.toBeNull());
  fireEvent.keyDown(mark, { key: 'Escape', keyCode: 27 });
  await soon(() => expect(tip()).toBeNull());
  expect(document.activeElement).toBe(mark);
}

/** Each key chord and whether it presses a control drawn as a link or an icon, as it would a button. */
const PRESS_CHORDS: ReadonlyArray<
  [
    string,
    Partial<Record<'ctrlKey' | 'altKey' | 'metaKey' | 'shiftKey' | 'repeat', true>>,
    boolean,
    /** Whether the key is taken all the same (no scroll, no outer handler); as pressed unless given. */
    boolean?,
  ]
> = [
  ['Enter', {}, true],
  [' ', {}, true],
  ['Enter', { shiftKey: true }, true],
  [' ', { shiftKey: true }, true],
  ['Enter', { ctrlKey: true }, false],
  ['Enter', { altKey: true }, false],
  ['Enter', { metaKey: true }, false],
  [' ', { ctrlKey: true }, false],
  [' ', { altKey: true }, false],
  ['a', {}, false],
  ['Escape', {}, false],
  // A held Space presses once, at its press; a held Enter with each repeat, as a button has them.
  [' ', { repeat: true }, false, true],
  ['Enter', { repeat: true }, true],
];

/**
 * A control that acts on a click, as the keyboard finds it: a tab stop with a role and a name, pressed
 * once by Enter or Space (the key taken, so Space scrolls nothing and no outer handler sees it), not
 * by a shortcut chord, and once by a held Space. `presses` counts its presses so far.
 */
export async function checkPressKeys(
  control: () => HTMLElement,
  presses: () => number,
  role: 'button' | 'link' | 'tab' = 'button',
): Promise<void> {
  const el = control();
  expect(el.tabIndex).toBe(0);
  expect(el.getAttribute('role')).toBe(role);
  expect((el.getAttribute('aria-label') ?? el.textContent ?? '').trim()).not.toBe('');
  let outside = 0;
  const count = () => void (outside += 1);
  document.addEventListener('keydown', count);
  try {
    for (const [key, chord, press, taken = press] of PRESS_CHORDS) {
      const before = presses();
      const seenBefore = outside;
      const event = new KeyboardEvent('keydown', { key, ...chord, bubbles: true, cancelable: true });
      await act(async () => void control().dispatchEvent(event));
      const label = `${Object.keys(chord).join('+')} ${JSON.stringify(key)}`;
      expect(presses() - before, label).toBe(press ? 1 : 0);
      expect(event.defaultPrevented, label).toBe(taken);
      expect(outside - seenBefore, label).toBe(taken ? 0 : 1);
    }
  } finally {
    document.removeEventListener('keydown', count);
  }
}
