// For tests of screens that show cut texts: what the kit's tooltip of a text reads when the pointer
// is on it, the text made to overflow its box first where the test page lays nothing out.
import { act, fireEvent } from '@testing-library/react';

const openTips = () =>
  [...document.querySelectorAll('.cut-text-tooltip')].filter((e) => e.closest('.opened'));

/** The pointer leaves every cut text but `box` (one left from an earlier read, or the browser's own pointer's). */
const leaveOthers = (box: Element | undefined) => {
  for (const other of document.querySelectorAll('.cut-text')) if (other !== box) fireEvent.mouseLeave(other);
};

/** Waits, a few steps at a time, until `done` holds or `ms` have passed (a loaded machine is slow). */
async function until(done: () => boolean, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (!done() && Date.now() < end) await act(() => new Promise((r) => setTimeout(r, 20)));
}

export async function cutTooltipOf(box: Element, { overflow = true } = {}): Promise<string | null> {
  if (overflow)
    Object.defineProperty(box, 'scrollWidth', { configurable: true, value: box.clientWidth + 100 });
  // Every tip closed first, the box's own too: the one tip that then opens as the pointer comes onto
  // the box, while it stays off every other text, is the box's.
  leaveOthers(undefined);
  await until(() => openTips().length === 0, 5000);
  fireEvent.mouseEnter(box);
  await act(() => new Promise((r) => setTimeout(r, 80)));
  const mine = () => {
    leaveOthers(box);
    return openTips().length === 1;
  };
  await until(mine, 5000);
  const tip = mine() ? openTips()[0] : undefined;
  fireEvent.mouseLeave(box);
  return tip?.textContent ?? null;
}
