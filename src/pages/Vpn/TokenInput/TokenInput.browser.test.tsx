/*
 * Checks, in a browser, how the code boxes take text that an input method composes and commits.
 * `mount` renders the input with spies and a reader of the box values; `compose` plays one
 * composition into whichever box has the focus and then waits. The tests then compare the boxes
 * with the `onChange` and `onComplete` calls. Each test settles after mounting, because the text
 * goes to the focused box and not to one the test names.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { compose as imeCompose, composing } from '../../../../kit/ime.testing';
import { TokenInput } from './TokenInput';

afterEach(() => cleanup());

/**
 * Real time has to pass here, inside `act`, so that state updates following the browser's input
 * are applied before the values are read.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 20)));

/** What an input method does in the focused box: each text composed in turn, then `committed` put in. */
async function compose(steps: string[], committed: string) {
  await imeCompose(steps, committed);
  await settle();
}

function mount() {
  const onComplete = vi.fn();
  const onChange = vi.fn();
  const { container } = render(
    <TokenInput platform={{ mac: false, windows: false }} onComplete={onComplete} onChange={onChange} />,
  );
  const values = () =>
    [...container.querySelectorAll<HTMLInputElement>('.token-input-box')].map((b) => b.value);
  return { onComplete, onChange, values };
}

test.each([
  ['composed in full width, each committed', '１２３４５６', true],
  ['given in full width without a composition', '１２３４５６', false],
  ['composed, each committed in half width', '123456', true],
])('digits %s fill the code', async (_name, digits, composed) => {
  const t = mount();
  await settle();
  // With `composed` false the list of steps is empty, so the digit arrives as a bare commit.
  for (const d of digits) await compose(composed ? [d] : [], d);
  expect(t.values()).toEqual(['1', '2', '3', '4', '5', '6']);
  expect(t.onChange.mock.calls.map((c) => c[0])).toEqual(['1', '2', '3', '4', '5', '6']);
  expect(t.onComplete).toHaveBeenCalledTimes(1);
  expect(t.onComplete).toHaveBeenCalledWith(['1', '2', '3', '4', '5', '6']);
});

test('a composition that commits no digit leaves the code as it was; Backspace inside it deletes no digit', async () => {
  const t = mount();
  await settle();
  await compose([], '7');
  await compose(['n', 'ni'], '你');
  expect(t.values()).toEqual(['7', '', '', '', '', '']);
  // Left open on purpose: the Backspace has to fall inside the composition, and the 7 in the box
  // before must survive it.
  await composing('ni');
  await userEvent.keyboard('{Backspace}');
  await composing('');
  await settle();
  expect(t.values()).toEqual(['7', '', '', '', '', '']);
  expect(t.onChange.mock.calls.map((c) => c[0])).toEqual(['7']);
});

test.each([
  ['several digits committed at once go into the boxes in turn', ['１２３'], '123', 0],
  ['a whole code committed at once completes it', ['１２３４５６'], '123456', 1],
  ['more digits than boxes left fill the rest', ['１２３４', '５６７８'], '123456', 1],
  ['digits mixed with letters leave the boxes as they were', ['１ａ', '2'], '2', 0],
])('%s', async (_name, commits, code, completions) => {
  const t = mount();
  await settle();
  // For '１２３４' then '５６７８', the first commit fills four boxes; 5 and 6 take the last two, and 7
  // and 8 are dropped.
  for (const text of commits) await compose([text], text);
  expect(t.values().join('')).toBe(code);
  expect(t.onChange.mock.calls.map((c) => c[0]).join('')).toBe(code);
  expect(t.onComplete).toHaveBeenCalledTimes(completions);
  // The next digit goes into the next box.
  await compose([], '9');
  // '123' becomes '1239', which shows that the focus moved past all the committed digits; a full
  // code stays as it is.
  expect(t.values().join('')).toBe(code.length < 6 ? code + '9' : code);
});

test('a composition cancelled in the filled last box leaves the code as it was, not sent again', async () => {
  const t = mount();
  await settle();
  for (const d of '123456') await compose([], d);
  expect(t.onComplete).toHaveBeenCalledTimes(1);
  await composing('n');
  await settle();
  // The open composition shows in the box beside its digit, so this value is a passing one and
  // must not be reported.
  expect(t.values()[5]).toBe('6n');
  await composing('');
  await settle();
  expect(t.values()).toEqual(['1', '2', '3', '4', '5', '6']);
  // Six calls for six digits: neither opening nor cancelling the composition adds one.
  expect(t.onChange).toHaveBeenCalledTimes(6);
  expect(t.onComplete).toHaveBeenCalledTimes(1);
});
