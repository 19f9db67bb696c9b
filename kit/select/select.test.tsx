/*
 * Drives the rendered Select and AutoComplete through DOM events and checks what they report and
 * what they show. The helpers send key codes to the inner input, while menu entries are looked up
 * in the document. Tests usually open the popup first, by a click or by Down, and only then
 * choose, because the first Down merely opens it. Callback arguments are compared exactly where
 * the value, its type and the action name are the contract.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { screen } from '@testing-library/react';
import { AutoComplete, Select } from './index';

// Unmounts after each test; the document-wide lookups below would otherwise also find the menus of
// earlier tests.
afterEach(cleanup);

const input = (c: HTMLElement) => c.querySelector('input')!;
const key = (c: HTMLElement, keyCode: number) => fireEvent.keyDown(input(c), { keyCode });
/**
 * Searches the whole document rather than the container, so the entries are found wherever the
 * popup is mounted.
 */
const items = () => Array.from(document.querySelectorAll('.qel-select-menu-item')) as HTMLElement[];
/**
 * Gives undefined while no entry is highlighted, which lets a test tell "no highlight" from a
 * highlighted label.
 */
const focused = () => document.querySelector('.qel-select-menu-item.qel-focused')?.textContent;
const UP = 38;
const DOWN = 40;
const ENTER = 13;
const ESC = 27;
const BACKSPACE = 8;

describe('Select', () => {
  it('moves the highlight over enabled options, wrapping, after Down first only opens', () => {
    const onVisibleChange = vi.fn();
    const onToggle = vi.fn();
    const { container } = render(
      <Select
        dataSource={['a', { value: 'b', disabled: true }, 'c']}
        onVisibleChange={onVisibleChange}
        onToggleHighlightItem={onToggle}
        autoHighlightFirstItem={false}
      />,
    );
    // With autoHighlightFirstItem off, this Down opens the popup and moves nothing, so the toggle
    // callback must stay silent.
    key(container, DOWN);
    expect(onVisibleChange).toHaveBeenLastCalledWith(true, 'enter');
    expect(onToggle).not.toHaveBeenCalled();
    const seen: Array<string | undefined> = [];
    for (const k of [DOWN, DOWN, DOWN, UP, UP]) {
      key(container, k);
      seen.push(focused());
    }
    // Down reaches a, skips the disabled b to c, then wraps to a. Up from a wraps back to c, and
    // the next Up skips b again to a.
    expect(seen).toEqual(['a', 'c', 'a', 'c', 'a']);
    expect(onToggle).toHaveBeenLastCalledWith(expect.objectContaining({ value: 'a' }), 'up');
  });

  // Each row gives the mode, the gesture, the value expected as the first onChange argument and
  // the action name expected as the second.
  it.each([
    ['single', 'click b', 'b', 'itemClick'],
    ['single', 'enter', 1, 'enter'],
    ['multiple', 'click b', [1, 'b'], 'itemClick'],
    ['multiple', 'enter', [], 'enter'],
    ['tag', 'backspace', [], 'tag'],
    ['multiple', 'tag close', [], 'tag'],
    ['single', 'clear', undefined, 'clear'],
  ] as const)('%s mode: %s reports %j with %s', (mode, action, value, actionType) => {
    const onChange = vi.fn();
    // Single mode holds a bare value, the other modes an array; both start with option 1 chosen.
    const initial = mode === 'single' ? 1 : [1];
    const { container } = render(
      <Select mode={mode} dataSource={[1, 'b']} defaultValue={initial} onChange={onChange} hasClear />,
    );
    if (action === 'click b') {
      fireEvent.click(container.querySelector('.qel-select')!);
      fireEvent.click(items()[1]!);
    } else if (action === 'enter') {
      key(container, DOWN);
      // In single mode the chosen value is already highlighted on opening. The other modes need a
      // second Down to reach option 1, and Enter then removes it, which is why their row expects
      // an empty array.
      if (mode !== 'single') key(container, DOWN);
      key(container, ENTER);
    } else if (action === 'backspace') key(container, BACKSPACE);
    else if (action === 'tag close') fireEvent.click(container.querySelector('.qel-tag-close-btn')!);
    else fireEvent.click(container.querySelector('.qel-select-clear')!);
    expect(onChange).toHaveBeenCalledTimes(1);
    // A deep comparison, as the multiple modes report arrays. It also tells the number 1 from the
    // string "1", so values that went through string keys must come back with their own type.
    expect(onChange.mock.calls[0]![0]).toEqual(value);
    expect(onChange.mock.calls[0]![1]).toBe(actionType);
  });

  it('a chosen number comes back as a number', () => {
    const onChange = vi.fn();
    const { container } = render(<Select dataSource={[1, 2]} defaultValue={1} onChange={onChange} />);
    fireEvent.click(container.querySelector('.qel-select')!);
    fireEvent.click(items()[1]!);
    // The menu works with string keys, yet the callback must get the number 2 together with the
    // full item record.
    expect(onChange).toHaveBeenCalledWith(2, 'itemClick', { value: 2, label: '2', deep: 0 });
  });

  it.each([
    ['single, no search', 'single', false],
    ['single with search', 'single', true],
    ['multiple', 'multiple', false],
    ['tag', 'tag', false],
  ] as const)('keys by mode, %s: Space stays out of the popup, Esc closes', (_name, mode, showSearch) => {
    const onVisibleChange = vi.fn();
    const { container } = render(
      <Select mode={mode} showSearch={showSearch} dataSource={['a']} onVisibleChange={onVisibleChange} />,
    );
    // Builds the event by hand so that defaultPrevented can be read after the handlers have run;
    // act applies the state changes before the next check.
    const press = (keyCode: number) => {
      const e = new KeyboardEvent('keydown', { keyCode, bubbles: true, cancelable: true });
      act(() => void input(container).dispatchEvent(e));
      return e;
    };
    const open = () => container.querySelector('.qel-select')!.classList.contains('qel-active');
    // A select without a search box cancels Space. With one, including tag mode, the default must
    // survive or no space could be typed.
    expect(press(32).defaultPrevented).toBe(!(showSearch || mode === 'tag'));
    expect(open()).toBe(false);
    key(container, DOWN);
    expect(open()).toBe(true);
    press(32);
    expect(open()).toBe(true);
    press(ESC);
    expect(open()).toBe(false);
    // Down and Esc account for the two reports; neither press of Space may add a third.
    expect(onVisibleChange.mock.calls.map((c) => c[0])).toEqual([true, false]);
  });

  it('tag mode: typing offers the text first; Enter adds it, Enter again removes it', () => {
    const onChange = vi.fn();
    const { container } = render(<Select mode="tag" dataSource={['a']} onChange={onChange} />);
    fireEvent.change(input(container), { target: { value: 'x' } });
    // The typed text is offered as an entry ahead of the option a, and is highlighted, so Enter
    // takes it without an arrow key.
    expect(items()[0]!.textContent).toBe('x');
    expect(focused()).toBe('x');
    key(container, ENTER);
    // The record of a typed value carries __isAddon, which sets it apart from the entries given in
    // dataSource.
    expect(onChange).toHaveBeenLastCalledWith(['x'], 'enter', [{ value: 'x', label: 'x', __isAddon: true }]);
    expect(container.querySelector('.qel-tag')!.textContent).toBe('x');
  });

  it('maxTagCount: two tags and a counter of chosen over menu items after filtering', () => {
    // Four labels contain "a" and one contains "b", so searching "b" leaves one entry and "zz"
    // leaves none, while the four chosen values stay.
    const options = ['a1', 'a2', 'a3', 'a4', 'b5'];
    const { container } = render(
      <Select
        mode="multiple"
        showSearch
        dataSource={options}
        defaultValue={['a1', 'a2', 'a3', 'a4']}
        maxTagCount={2}
      />,
    );
    const tags = () => Array.from(container.querySelectorAll('.qel-tag')).map((t) => t.textContent);
    expect(tags()).toEqual(['a1', 'a2', '已选择 4/5 项']);
    fireEvent.change(input(container), { target: { value: 'b' } });
    expect(tags()).toEqual(['a1', 'a2', '已选择 4/1 项']);
    fireEvent.change(input(container), { target: { value: 'zz' } });
    // A total of 0 must still be printed as a digit and not vanish from the text.
    expect(tags()).toEqual(['a1', 'a2', '已选择 4/0 项']);
  });

  it('select-all chooses the enabled options, and again empties; nothing on a read-only select', () => {
    const onChange = vi.fn();
    const ds = ['a', 'b', { value: 'c', disabled: true }];
    const { container, rerender } = render(
      <Select mode="multiple" hasSelectAll dataSource={ds} onChange={onChange} />,
    );
    fireEvent.click(container.querySelector('.qel-select')!);
    fireEvent.click(document.querySelector('.qel-select-all')!);
    // The disabled c is left out, and the row still counts as fully selected without it.
    expect(onChange).toHaveBeenLastCalledWith(['a', 'b'], 'selectAll', expect.any(Array));
    expect(document.querySelector('.qel-select-all')!.classList.contains('qel-selected')).toBe(true);
    fireEvent.click(document.querySelector('.qel-select-all')!);
    expect(onChange).toHaveBeenLastCalledWith([], 'selectAll', []);
    rerender(<Select mode="multiple" hasSelectAll dataSource={ds} onChange={onChange} readOnly />);
    fireEvent.click(document.querySelector('.qel-select-all')!);
    // The count stays at the two earlier calls: the click on the read-only select reported
    // nothing.
    expect(onChange).toHaveBeenCalledTimes(2);
  });

  it('a search for a pattern character filters as plain text', () => {
    // As a regular expression, "A.B" would also match axb and "(" would not even compile. The
    // first search also shows that case is ignored.
    const { container } = render(<Select showSearch dataSource={['a.b', 'axb', '(x']} />);
    fireEvent.change(input(container), { target: { value: 'A.B' } });
    expect(items().map((i) => i.textContent)).toEqual(['a.b']);
    fireEvent.change(input(container), { target: { value: '(' } });
    expect(items().map((i) => i.textContent)).toEqual(['(x']);
  });

  it.each([
    ['single', 'its options were replaced', undefined],
    ['multiple', 'its options were replaced', undefined],
    ['multiple', 'it is on a disabled option', 'c'],
  ] as const)('%s mode: Enter chooses nothing while the highlight is gone (%s)', (mode, _why, start) => {
    const onChange = vi.fn();
    const ds = ['a', 'b', { value: 'c', disabled: true }];
    const { container, rerender } = render(
      <Select mode={mode} dataSource={ds} defaultHighlightKey={start} onChange={onChange} />,
    );
    key(container, DOWN);
    // Rows without a start key first highlight a real option and then lose it through new options.
    // The last row starts on the disabled c and needs no replacement.
    if (!start) {
      key(container, DOWN);
      expect(focused()).toBeTruthy();
      // Replaced while the popup is open: the highlighted option is gone.
      rerender(<Select mode={mode} dataSource={['x', 'y']} onChange={onChange} />);
    }
    key(container, ENTER);
    expect(onChange).not.toHaveBeenCalled();
    // Down must recover from the lost highlight and land on an enabled option, so that this Enter
    // is the one that reports.
    key(container, DOWN);
    key(container, ENTER);
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange.mock.calls[0]![1]).toBe('enter');
  });

  it('a value in no option shows itself', () => {
    // No option has the value 9, so there is no label to find and the value itself has to be
    // drawn.
    const { container } = render(<Select dataSource={[1]} value={9} />);
    expect(container.querySelector('.qel-select-values')!.textContent).toContain('9');
  });

  it('virtual rendering from eleven top-level entries', () => {
    // Ten entries sit just below the limit and must be drawn plainly; the eleventh switches the
    // virtual wrapper on.
    const ten = Array.from({ length: 10 }, (_, i) => `o${i}`);
    const { container, rerender } = render(<Select useVirtual dataSource={ten} defaultVisible />);
    expect(document.querySelector('.qel-select-menu-wrapper')).toBeNull();
    rerender(<Select useVirtual dataSource={[...ten, 'o10']} defaultVisible />);
    expect(document.querySelector('.qel-select-menu-wrapper')).not.toBeNull();
    expect(container).toBeTruthy();
  });
});

// What assistive technology reads of a closed select: one combobox that tells its popup, its value no
// emphasis.
describe.each([
  ['a select', () => <Select aria-label="Size" value="m" dataSource={[{ value: 'm', label: 'Large' }]} />],
  ['an auto-complete', () => <AutoComplete aria-label="Size" value="Large" dataSource={['Large']} />],
])('%s', (_name, draw) => {
  it('is one combobox telling its popup; nothing around it claims one, its value is no emphasis', () => {
    const { container } = render(draw());
    expect(screen.getByRole('combobox', { name: 'Size' })).toBeTruthy();
    // An explicit aria-haspopup="false" says that there is no popup, so those elements are not
    // counted as claims.
    const claims = [...container.querySelectorAll('[aria-haspopup]')].filter(
      (el) => el.getAttribute('aria-haspopup') !== 'false',
    );
    expect(claims.every((el) => el.getAttribute('role') === 'combobox')).toBe(true);
    // An em element has the implicit role emphasis, so the value's markup has to override it.
    expect(screen.queryAllByRole('emphasis')).toEqual([]);
  });
});

describe('Select with a controlled popup', () => {
  // The owner never turns visible to true, so the popup counts as closed at the second Down too,
  // and the same request must be repeated rather than swallowed.
  it('asks again to open while the owner keeps it closed', () => {
    const onVisibleChange = vi.fn();
    const { container } = render(
      <Select dataSource={['a']} visible={false} onVisibleChange={onVisibleChange} />,
    );
    key(container, DOWN);
    key(container, DOWN);
    expect(onVisibleChange.mock.calls).toEqual([
      [true, 'enter'],
      [true, 'enter'],
    ]);
  });
});
