// For tests of screens that show cut texts: what the kit's tooltip of a text reads when the pointer
// is on it, the text made to overflow its box first where the test page lays nothing out.
import { act, fireEvent } from '@testing-library/react';

const openTips = () =>
  [...document.querySelectorAll('.cut-text-tooltip')].filter((e) => e.closest('.opened'));

/** Cut texts other than `box` whose tooltip is open (one left from an earlier read, or the browser's own pointer's). */
const othersOpen = (box: Element) =>
  [...document.querySelectorAll('.cut-text[aria-expanded="true"]')].filter((e) => e !== box);

/** Waits, a few steps at a time, until `done` holds or `ms` have passed (a loaded machine is slow). */
async function until(done: () => boolean, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (!done() && Date.now() < end) await act(() => new Promise((r) => setTimeout(r, 20)));
}

export async function cutTooltipOf(box: Element, { overflow = true } = {}): Promise<string | null> {
  if (overflow)
    Object.defineProperty(box, 'scrollWidth', { configurable: true, value: box.clientWidth + 100 });
  fireEvent.mouseEnter(box);
  await act(() => new Promise((r) => setTimeout(r, 80)));
  // The tip read is this box's: its trigger open, every other tip closed (the pointer left their
  // texts) and gone from the screen, so that the one tip open is the box's own.
  const mine = () => {
    for (const other of othersOpen(box)) fireEvent.mouseLeave(other);
    return (
      box.getAttribute('aria-expanded') === 'true' && othersOpen(box).length === 0 && openTips().length === 1
    );
  };
  await until(mine, 5000);
  const tip = mine() ? openTips()[0] : undefined;
  fireEvent.mouseLeave(box);
  return tip?.textContent ?? null;
}
