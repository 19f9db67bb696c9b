import { act, cleanup, render } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { compose as imeCompose, composing } from '../../../../kit/ime.testing';
import { TokenInput } from './TokenInput';

afterEach(() => cleanup());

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
  await composing('ni');
  await userEvent.keyboard('{Backspace}');
  await composing('');
  await settle();
  expect(t.values()).toEqual(['7', '', '', '', '', '']);
  expect(t.onChange.mock.calls.map((c) => c[0])).toEqual(['7']);
});
