// For tests of screens that show cut texts: what the kit's tooltip of a text reads when the pointer
// is on it, the text made to overflow its box first where the test page lays nothing out.
import { act, fireEvent } from '@testing-library/react';

const openTips = () =>
  [...document.querySelectorAll('.cut-text-tooltip')].filter((e) => e.closest('.opened'));

/** Waits, a few steps at a time, until `done` holds or `ms` have passed (a loaded machine is slow). */
async function until(done: () => boolean, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (!done() && Date.now() < end) await act(() => new Promise((r) => setTimeout(r, 20)));
}

export async function cutTooltipOf(box: Element, { overflow = true } = {}): Promise<string | null> {
  if (overflow)
    Object.defineProperty(box, 'scrollWidth', { configurable: true, value: box.clientWidth + 100 });
  // A tip of an earlier call still closing (or held open by the browser's own pointer) is not this
  // one's: the tip read is one that opens now, or one still open that now reads another text.
  await until(() => openTips().length === 0, 2000);
  const before = new Map(openTips().map((t) => [t, t.textContent]));
  const opened = () => openTips().find((t) => !before.has(t) || before.get(t) !== t.textContent);
  fireEvent.mouseEnter(box);
  await act(() => new Promise((r) => setTimeout(r, 80)));
  await until(() => !!opened(), 3000);
  const tip = opened();
  fireEvent.mouseLeave(box);
  return tip?.textContent ?? null;
}
