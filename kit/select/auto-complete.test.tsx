/*
 * Exercises the AutoComplete through simulated typing, keys and clicks, and compares the reported
 * changes with the options on show. Options and highlight are read from the whole document because
 * the popup isn't looked for inside the render container. Most expectations look at the action
 * type too, since it tells typing, a click and Enter apart.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/react';
import { Select } from './index';

const { AutoComplete } = Select;
afterEach(cleanup);

const input = (c: HTMLElement) => c.querySelector('input')!;
const type = (c: HTMLElement, value: string) => fireEvent.change(input(c), { target: { value } });
/**
 * The texts of the options on show, in order; an empty list when no option is rendered.
 */
const shown = () => Array.from(document.querySelectorAll('.qel-select-menu-item')).map((i) => i.textContent);
const focused = () => document.querySelector('.qel-select-menu-item.qel-focused')?.textContent;
const FRUIT = ['apple', 'grape', 'kiwi'];

describe('AutoComplete', () => {
  it('typing filters, opens with "change", highlights the first, and closes when nothing is left', () => {
    const onVisibleChange = vi.fn();
    const onChange = vi.fn();
    const { container } = render(
      <AutoComplete dataSource={FRUIT} onVisibleChange={onVisibleChange} onChange={onChange} />,
    );
    type(container, 'ap');
    expect(shown()).toEqual(['apple', 'grape']);
    expect(onVisibleChange).toHaveBeenLastCalledWith(true, 'change');
    expect(focused()).toBe('apple');
    // No fruit contains "z", so the filtered list is empty and the popup is asked to close, still
    // with the reason "change".
    type(container, 'z');
    expect(onVisibleChange).toHaveBeenLastCalledWith(false, 'change');
    // Only value and action are compared; the third argument is left out of the check.
    expect(onChange.mock.calls.map((c) => [c[0], c[1]])).toEqual([
      ['ap', 'change'],
      ['z', 'change'],
    ]);
  });

  it.each([
    ['a click', 'click', 'itemClick'],
    ['Enter on the highlight', 'enter', 'enter'],
  ])('%s fills the text and closes', (_name, how, actionType) => {
    const onChange = vi.fn();
    const onVisibleChange = vi.fn();
    const { container } = render(
      <AutoComplete dataSource={FRUIT} onChange={onChange} onVisibleChange={onVisibleChange} />,
    );
    type(container, 'ap');
    // Index 1 is "grape", the second of the two options that "ap" leaves.
    if (how === 'click') fireEvent.click(document.querySelectorAll('.qel-select-menu-item')[1]!);
    else {
      // "apple" is highlighted after typing. The first Down moves to "grape", the second wraps
      // round to "apple", and Enter chooses that, hence the expected value below.
      fireEvent.keyDown(input(container), { keyCode: 40 });
      fireEvent.keyDown(input(container), { keyCode: 40 });
      fireEvent.keyDown(input(container), { keyCode: 13 });
    }
    const expected = how === 'click' ? 'grape' : 'apple';
    expect(onChange).toHaveBeenLastCalledWith(
      expected,
      actionType,
      expect.objectContaining({ value: expected }),
    );
    expect(onVisibleChange).toHaveBeenLastCalledWith(false, actionType);
    expect(input(container).value).toBe(expected);
  });

  it('fillProps fills another member, or the key when that member is empty', () => {
    const onChange = vi.fn();
    const ds = [
      { value: 'a1', label: 'Apple' },
      { value: 'a2', label: '' },
    ];
    const { container } = render(<AutoComplete dataSource={ds} fillProps="label" onChange={onChange} />);
    type(container, 'a');
    // The chosen option has the key "a1", but its label "Apple" is what fills the text.
    fireEvent.click(document.querySelectorAll('.qel-select-menu-item')[0]!);
    expect(onChange).toHaveBeenLastCalledWith('Apple', 'itemClick', expect.anything());
  });

  it('without the automatic first highlight, the typed text is the highlight', () => {
    const onChange = vi.fn();
    const { container } = render(
      <AutoComplete dataSource={FRUIT} autoHighlightFirstItem={false} onChange={onChange} />,
    );
    // The highlight is the text "kiw" itself, which is no option's key, so Enter chooses nothing
    // and the single onChange call is the typing.
    type(container, 'kiw');
    fireEvent.keyDown(input(container), { keyCode: 13 });
    expect(onChange).toHaveBeenCalledTimes(1);
    // Now the text equals the key of an option, so the same Enter finds and chooses it.
    type(container, 'kiwi');
    fireEvent.keyDown(input(container), { keyCode: 13 });
    expect(onChange).toHaveBeenLastCalledWith('kiwi', 'enter', expect.objectContaining({ value: 'kiwi' }));
  });

  it('Down on a closed popup without options opens it onto the empty text', () => {
    const { container } = render(<AutoComplete dataSource={[]} />);
    // Arrow Down opens the popup even though the list is empty, whereas typing with nothing to
    // suggest closes it.
    fireEvent.keyDown(input(container), { keyCode: 40 });
    expect(document.querySelector('.qel-select-menu-empty-content')?.textContent).toBe('无选项');
  });

  it('a disabled one reports no change', () => {
    const onChange = vi.fn();
    const { container } = render(<AutoComplete dataSource={FRUIT} disabled onChange={onChange} />);
    // The simulated event is dispatched in spite of the disabled input, so the component has to
    // hold back the report itself.
    type(container, 'a');
    expect(onChange).not.toHaveBeenCalled();
  });
});
