// For tests of screens that show cut texts: what the kit's tooltip of a text reads when the pointer
// is on it, the text made to overflow its box first where the test page lays nothing out.
import { act, fireEvent } from '@testing-library/react';

export async function cutTooltipOf(box: Element, { overflow = true } = {}): Promise<string | null> {
  if (overflow)
    Object.defineProperty(box, 'scrollWidth', { configurable: true, value: box.clientWidth + 100 });
  fireEvent.mouseEnter(box);
  await act(() => new Promise((r) => setTimeout(r, 80)));
  const tip = [...document.querySelectorAll('.cut-text-tooltip')].find((e) => e.closest('.opened'));
  fireEvent.mouseLeave(box);
  return tip?.textContent ?? null;
}
