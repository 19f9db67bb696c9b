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
