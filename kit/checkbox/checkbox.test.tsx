/*
 * Checks the checkbox alone and in a group through its inputs and labels, and the mapping of an
 * old direction property by a direct call. Given values are compared with kept ones: a given value
 * has to stay after a click while the change is still reported, and a value the component holds
 * itself has to follow the click. Tests pick elements by their position in the document, so the
 * order of rendering matters.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Checkbox } from '.';
import { directionTransform } from './shared';

afterEach(() => cleanup());

const inputs = (root: ParentNode) => [...root.querySelectorAll('input')] as HTMLInputElement[];
const labels = (root: ParentNode) => [...root.querySelectorAll('label')];

describe('checkbox', () => {
  test('given checked with an empty value: controlled, unchecked; a click reports true and it stays', () => {
    const onChange = vi.fn();
    // The key is present though its value is undefined, which makes the checkbox controlled. The
    // click still switches the DOM input, so true is reported before React puts it back.
    const { container } = render(<Checkbox checked={undefined} onChange={onChange} />);
    fireEvent.click(inputs(container)[0]);
    expect(onChange).toHaveBeenCalledWith(true, expect.anything());
    expect(inputs(container)[0].checked).toBe(false);
  });

  test('an uncontrolled mixed checkbox: a click checks it and clears the mix; a given mix stays', () => {
    const { container } = render(
      <>
        <Checkbox defaultIndeterminate />
        <Checkbox indeterminate />
      </>,
    );
    // `free` has no `indeterminate` key, so a change may clear its mixed state; `fixed` has one
    // and keeps it.
    const [free, fixed] = inputs(container);
    expect(free.getAttribute('aria-checked')).toBe('mixed');
    fireEvent.click(free);
    fireEvent.click(fixed);
    expect([free.checked, free.getAttribute('aria-checked'), labels(container)[0].className]).toEqual([
      true,
      'true',
      'qel-checkbox-wrapper checked',
    ]);
    expect(fixed.getAttribute('aria-checked')).toBe('mixed');
    expect(container.querySelectorAll('.qel-checkbox-semi-select-icon')).toHaveLength(1);
  });

  test('markup: data and title on the label, the rest on the input, label before children', () => {
    const { container } = render(
      <Checkbox
        data-x="1"
        title="t"
        aria-labelledby="lb"
        tabIndex={-1}
        label="L"
        value="v"
        id="c"
        className="mine"
      >
        C
      </Checkbox>,
    );
    const label = labels(container)[0];
    expect([label.getAttribute('data-x'), label.getAttribute('title'), label.className]).toEqual([
      '1',
      't',
      'qel-checkbox-wrapper mine',
    ]);
    // The checkbox does not declare `aria-labelledby` and `tabIndex`; they reach the input with
    // the leftover attributes.
    const input = inputs(container)[0];
    expect([input.id, input.value, input.tabIndex, input.getAttribute('aria-labelledby')]).toEqual([
      'c',
      'v',
      -1,
      'lb',
    ]);
    expect([...container.querySelectorAll('.qel-checkbox-label')].map((s) => s.textContent)).toEqual([
      'L',
      'C',
    ]);
  });

  test('keyboard focus marks the label focused; a disabled checkbox reports nothing', () => {
    const onChange = vi.fn();
    const { container } = render(
      <>
        <Checkbox />
        <Checkbox disabled onChange={onChange} />
      </>,
    );
    // Focus shows on the label because an enabled input is wrapped with the state handling; a
    // disabled one is not.
    fireEvent.focus(inputs(container)[0]);
    expect(labels(container)[0].classList.contains('focused')).toBe(true);
    fireEvent.click(inputs(container)[1]);
    expect(onChange).not.toHaveBeenCalled();
  });

  // A checked preview shows the children, else the label, else the value: 'C' wins over 'L' and
  // 'v' in the first row. Unchecked, the paragraph stays but is empty.
  test.each([
    [
      'checked with children',
      { checked: true, label: 'L', value: 'v', children: 'C' },
      '<p class="qel-form-preview">C</p>',
    ],
    ['checked, value only', { checked: true, value: 'v' }, '<p class="qel-form-preview">v</p>'],
    ['unchecked', { checked: false, label: 'L' }, '<p class="qel-form-preview"></p>'],
  ])('preview, %s', (_n, props, html) => {
    const { container } = render(<Checkbox isPreview {...props} />);
    expect(container.innerHTML).toBe(html);
  });
});

describe('checkbox group', () => {
  // A single value is taken as a list of one, and null as an empty list.
  test.each([
    ['a single text', 'a', ['a']],
    ['a number', 2, [2]],
    ['null', null, []],
  ])('a value of %s is held as %j', (_n, value, held) => {
    const onChange = vi.fn();
    const { container } = render(
      <Checkbox.Group value={value} dataSource={['a', 2, 'c']} onChange={onChange} />,
    );
    expect(
      inputs(container)
        .filter((i) => i.checked)
        .map((i) => i.value),
    ).toEqual(held.map(String));
  });

  test('a value held twice loses only its first occurrence; an absent value is appended', () => {
    const onChange = vi.fn();
    const { container } = render(
      <Checkbox.Group defaultValue={['a', 'b', 'a']} dataSource={['a', 'b', 'c']} onChange={onChange} />,
    );
    fireEvent.click(inputs(container)[0]);
    // One 'a' goes from 'a', 'b', 'a', leaving 'b', 'a'; so box 'a' stays checked, and the next
    // click adds 'c' at the end.
    expect(onChange.mock.calls[0][0]).toEqual(['b', 'a']);
    fireEvent.click(inputs(container)[2]);
    expect(onChange.mock.calls[1][0]).toEqual(['b', 'a', 'c']);
    expect(inputs(container).map((i) => i.checked)).toEqual([true, true, true]);
  });

  test('a controlled group reports the toggled list while showing its value', () => {
    const onChange = vi.fn();
    const { container } = render(
      <Checkbox.Group value={['a']} dataSource={['a', 'b']} onChange={onChange} />,
    );
    fireEvent.click(inputs(container)[1]);
    // The reported list already has 'b', but the test does not pass it back, so the boxes still
    // show 'a' alone.
    expect(onChange.mock.calls[0][0]).toEqual(['a', 'b']);
    expect(inputs(container).map((i) => i.checked)).toEqual([true, false]);
  });

  test('members ignore their own checked and onChange; a disabled group disables every member', () => {
    const own = vi.fn();
    const onChange = vi.fn();
    const { container, rerender } = render(
      <Checkbox.Group value={[]} onChange={onChange}>
        <Checkbox value="x" checked onChange={own}>
          X
        </Checkbox>
      </Checkbox.Group>,
    );
    expect(inputs(container)[0].checked).toBe(false);
    fireEvent.click(inputs(container)[0]);
    // Inside a group the change goes to the group before the member's own `onChange` is reached.
    expect([own.mock.calls.length, onChange.mock.calls[0][0]]).toEqual([0, ['x']]);
    rerender(<Checkbox.Group disabled dataSource={[{ label: 'o', value: 'o', disabled: false }]} />);
    // The option's own `disabled` of false does not lift the group's.
    expect(inputs(container)[0].disabled).toBe(true);
    expect(container.firstElementChild!.className).toBe('qel-checkbox-group qel-checkbox-group-hoz disabled');
  });

  test('preview lists the chosen labels in member order; nothing chosen is an empty paragraph', () => {
    const { container, rerender } = render(
      <Checkbox.Group
        isPreview
        value={['c', 'a']}
        dataSource={[{ label: 'A', value: 'a' }, 'b', { label: 'C', value: 'c' }]}
      />,
    );
    // The value is in the order c, a; the output follows the options instead.
    expect(container.innerHTML).toBe('<p class="qel-form-preview">A, C</p>');
    rerender(<Checkbox.Group isPreview value={[]} dataSource={['a']} />);
    expect(container.innerHTML).toBe('<p class="qel-form-preview"></p>');
  });

  // A `direction` that is given beats the old property, which is reported in both rows.
  test.each([
    [{ itemDirection: 'ver', direction: 'hoz' }, 'hoz'],
    [{ itemDirection: 'ver' }, 'ver'],
  ])('old itemDirection %j gives %s', (props, direction) => {
    const reported = vi.fn();
    expect(directionTransform('Checkbox')(props, reported).direction).toBe(direction);
    expect(reported).toHaveBeenCalledWith('itemDirection', 'direction', 'Checkbox');
  });
});
