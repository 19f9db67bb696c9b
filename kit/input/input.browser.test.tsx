/*
 * Checks in a real browser what depends on layout, native editing and focus: text area heights,
 * the length limit, input-method compositions and the clear icon under a held key. Each test
 * renders the wrapped Input, drives it with real key events or DevTools compositions, then reads
 * the DOM and the recorded callbacks. Height checks after an automatic resize must wait for
 * `frames` first, since the measurement is deferred.
 */
import { act, cleanup, render } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, test } from 'vitest';
import { userEvent } from 'vitest/browser';
import { compose as imeCompose } from '../ime.testing';
import '../setup';
import { Input } from '.';

// Unmounts what a test rendered, so the next one does not find its elements or focus.
afterEach(() => cleanup());

/** Waits two frames: the deferred height measurement and its render. */
const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
const area = (root: ParentNode) => root.querySelector('textarea[data-real]') as HTMLTextAreaElement;
// Heights follow the line height (20 px) and the padding (4 px top and bottom), not the font's glyphs.
const lines = (n: number) => n * 20 + 8;

describe('text area height', () => {
  test('between two and four lines: starts at two, grows line by line, then scrolls', async () => {
    const { container } = render(<Input.TextArea autoHeight={{ minRows: 2, maxRows: 4 }} />);
    await frames();
    const el = area(container);
    // Still empty, yet two rows high: 2 * 20 + 8 = 48 px.
    expect(el.getBoundingClientRect().height).toBe(lines(2));
    await userEvent.click(el);
    // One pair per key step: the height and the vertical overflow once the measurement has
    // settled.
    const seen: [number, string][] = [];
    for (const text of ['a', '{Enter}b', '{Enter}c', '{Enter}d', '{Enter}e', '{Enter}f']) {
      await userEvent.keyboard(text);
      await frames();
      seen.push([el.getBoundingClientRect().height, getComputedStyle(el).overflowY]);
    }
    // "a" and "b" fill the two rows of the minimum, "c" and "d" add one row each up to 88 px. The
    // fifth line passes maxRows, so the height stays and overflow turns from hidden to auto.
    expect(seen).toEqual([
      [lines(2), 'hidden'],
      [lines(2), 'hidden'],
      [lines(3), 'hidden'],
      [lines(4), 'hidden'],
      [lines(4), 'auto'],
      [lines(4), 'auto'],
    ]);
    // All six lines are still there to scroll through: 6 * 20 + 8 = 128 px of content in a box of
    // 88.
    expect(el.scrollHeight).toBe(lines(6));
  });

  test('without bounds it grows without end and never scrolls; a controlled value is measured too', async () => {
    // Builds n short lines, none long enough to wrap, so rows and line breaks agree.
    const text = (n: number) => Array.from({ length: n }, (_, i) => `line ${i}`).join('\n');
    const { container, rerender } = render(<Input.TextArea autoHeight value={text(1)} />);
    await frames();
    expect(area(container).getBoundingClientRect().height).toBe(lines(1));
    // No key is pressed here: the height must follow from the changed prop alone, not from an edit
    // event.
    rerender(<Input.TextArea autoHeight value={text(9)} />);
    await frames();
    expect(area(container).getBoundingClientRect().height).toBe(lines(9));
    expect(getComputedStyle(area(container)).overflowY).toBe('hidden');
  });

  test('fixed rows keep their height', () => {
    const { container } = render(<Input.TextArea rows={3} defaultValue={'1\n2\n3\n4\n5'} />);
    // Five lines in three fixed rows stay at 68 px. No frames are awaited, as the height comes
    // from `rows` and not from a measurement.
    expect(area(container).getBoundingClientRect().height).toBe(lines(3));
  });
});

describe('length limit in the page engine', () => {
  test('with cutString the sixth character is refused; without it typing goes on and the counter turns', async () => {
    // The data-cut marks tell the two fields apart in the DOM; the tests below rely on their
    // order.
    const { container } = render(
      <>
        <Input maxLength={5} showLimitHint data-cut="1" />
        <Input maxLength={5} showLimitHint cutString={false} data-cut="0" />
      </>,
    );
    const [cut, free] = [...container.querySelectorAll('input')];
    await userEvent.type(cut, 'abcdef');
    await userEvent.type(free, 'abcdef');
    expect([cut.value, free.value]).toEqual(['abcde', 'abcdef']);
    const [cutLen, freeLen] = [...container.querySelectorAll('.qel-input-len')];
    // Reaching the limit exactly is no error; only the sixth character, let through in the second
    // field, sets the class.
    expect([cutLen.textContent, cutLen.classList.contains('qel-error')]).toEqual(['5/5', false]);
    expect([freeLen.textContent, freeLen.classList.contains('qel-error')]).toEqual(['6/5', true]);
  });

  test('frame heights by size and the 200 px width', () => {
    const { container } = render(
      <>
        <Input size="small" />
        <Input />
        <Input size="large" />
      </>,
    );
    // Each Input renders one outer element, so the container's children are the three frames in
    // order.
    const boxes = [...container.children].map((el) => el.getBoundingClientRect());
    expect(boxes.map((b) => b.height)).toEqual([28, 32, 36]);
    expect(boxes.map((b) => b.width)).toEqual([200, 200, 200]);
  });
});

describe('an input method of the page engine', () => {
  /** Composes each text in turn, then commits `committed`, as an input method does. */
  async function compose(steps: string[], committed: string) {
    await imeCompose(steps, committed);
    // The pause inside act lets React process the events that arrive from the browser after the
    // DevTools calls return, before anything is asserted.
    await act(() => new Promise((r) => setTimeout(r, 20)));
  }

  test('with composition on, a controlled input reports the committed text once; without, every step', async () => {
    // The reported texts, kept apart by field name.
    const seen: Record<string, string[]> = { on: [], off: [] };
    function Field({ name }: { name: 'on' | 'off' }) {
      const [value, setValue] = useState('');
      // Passing the text back makes the field truly controlled, so a lost report would also show
      // as a wrong value in the DOM.
      const change = (text: string) => {
        seen[name]!.push(text);
        setValue(text);
      };
      return <Input data-name={name} composition={name === 'on'} value={value} onChange={change} />;
    }
    const { container } = render(
      <>
        <Field name="on" />
        <Field name="off" />
      </>,
    );
    const [on, off] = [...container.querySelectorAll('input')];
    await userEvent.click(on!);
    // Three steps and a commit change the native value four times, but only the commit may reach
    // onChange.
    await compose(['n', 'ni', 'nih'], '你好');
    await userEvent.click(off!);
    await compose(['n', 'ni'], '你');
    expect([on!.value, off!.value]).toEqual(['你好', '你']);
    // The second field reports its two steps and the commit, three calls in all.
    expect(seen).toEqual({ on: ['你好'], off: ['n', 'ni', '你'] });
  });
});

describe('the clear icon from the keyboard', () => {
  test('a held Space clears once and types nothing into the field it hands the focus to', async () => {
    // Each call is kept with its reason, so a clear can be told from typed text, which comes
    // without one.
    const changes: Array<[string, string | undefined]> = [];
    const { container } = render(
      <Input hasClear defaultValue="abc" onChange={(v, _e, how) => changes.push([v, how])} />,
    );
    const input = container.querySelector('input')!;
    const icon = container.querySelector<HTMLElement>('.qel-input-clear-icon')!;
    // Focus is put on the icon directly, so the keys reach it before they can reach the input.
    icon.focus();
    // Pressed, repeated by the keyboard while held, then let go.
    await userEvent.keyboard('[Space>4][/Space]');
    expect(document.activeElement).toBe(input);
    // Were a repeat of the held key to land in the newly focused input, a blank would stand here
    // and a second entry in `changes`.
    expect(input.value).toBe('');
    expect(changes).toEqual([['', 'clear']]);
  });

  test('a held Enter clears once and reaches the field it hands the focus to with none of its repeats', async () => {
    const changes: Array<[string, string | undefined]> = [];
    // Stays empty unless a press of Enter reaches the input itself.
    const entered: number[] = [];
    const { container } = render(
      <Input
        hasClear
        defaultValue="abc"
        onChange={(v, _e, how) => changes.push([v, how])}
        onPressEnter={() => entered.push(1)}
      />,
    );
    const input = container.querySelector('input')!;
    const icon = container.querySelector<HTMLElement>('.qel-input-clear-icon')!;
    icon.focus();
    // Keydown is sent four times before the release; the first one clears and moves the focus, so
    // the others come while the input has it.
    await userEvent.keyboard('[Enter>4][/Enter]');
    expect(document.activeElement).toBe(input);
    expect(input.value).toBe('');
    expect(changes).toEqual([['', 'clear']]);
    // An entry here would mean that a repeat was taken for a fresh Enter in the field, which in a
    // form could count as submitting it.
    expect(entered).toEqual([]);
  });
});
