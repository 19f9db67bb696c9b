// Waits for the kit's tests, drawn inside React's act.
import { act } from '@testing-library/react';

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
