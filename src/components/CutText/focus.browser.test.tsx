/*
 * Moves the real keyboard focus onto a button holding a text and checks when the tip opens and
 * closes. Tab is pressed through the browser, because the tip opens only if the button matches
 * `:focus-visible`. Each test focuses the first button by script and tabs once to reach the
 * holder. The clock is real, so changes are polled for through `openTip`.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { userEvent } from 'vitest/browser';
import { CutText } from './index';

afterEach(() => cleanup());

// The tip opens and closes after short delays of its own: waited for, not timed, on a busy machine.
const wait = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));
const LONG = 'Xixi Campus, Building A3, Meeting Room 201';
const boxStyle = {
  display: 'block',
  width: 60,
  overflow: 'hidden',
  whiteSpace: 'nowrap',
  textOverflow: 'ellipsis',
} as const;
/**
 * Gives the text of an open tip, or null when there is none; a closed tip still in the document
 * counts as none.
 */
const openTip = () =>
  [...document.querySelectorAll('.cut-text-tooltip')].find((e) => e.closest('.opened'))?.textContent ?? null;

/**
 * The plain buttons on either side give Tab a place to come from and a place to go on to.
 */
function Row({ text = LONG }: { text?: string }) {
  return (
    <div>
      <button type="button">before</button>
      <button type="button" className="holder">
        <CutText text={text} style={boxStyle} />
      </button>
      <button type="button">after</button>
    </div>
  );
}

test('keyboard focus on the control holding a cut text shows its whole text; leaving it hides it', async () => {
  const { container } = render(<Row />);
  container.querySelector('button')!.focus();
  await userEvent.tab();
  expect(document.activeElement).toBe(container.querySelector('.holder'));
  await expect.poll(openTip, { timeout: 5000 }).toBe(LONG);
  // No Tab stop of its own: the next Tab goes on to the next control and the tip goes.
  await userEvent.tab();
  expect(document.activeElement?.textContent).toBe('after');
  await expect.poll(openTip, { timeout: 5000 }).toBeNull();
});

test('a text that fits shows no tip when its control takes the focus', async () => {
  const { container } = render(<Row text="Room" />);
  container.querySelector('button')!.focus();
  await userEvent.tab();
  expect(document.activeElement).toBe(container.querySelector('.holder'));
  // An absence cannot be polled for, as it holds from the start; the fixed wait gives a wrong tip
  // time to appear.
  await wait(150);
  expect(openTip()).toBeNull();
});

test('Escape hides a tip the focus opened, the focus staying on its control', async () => {
  const { container } = render(<Row />);
  container.querySelector('button')!.focus();
  await userEvent.tab();
  await expect.poll(openTip, { timeout: 5000 }).toBe(LONG);
  await userEvent.keyboard('{Escape}');
  await expect.poll(openTip, { timeout: 5000 }).toBeNull();
  // The focus has not moved, so it was the key and not a blur that closed the tip.
  expect(document.activeElement).toBe(container.querySelector('.holder'));
});
