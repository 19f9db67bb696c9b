/*
 * Renders radios and groups through the package entry, so the config wrappers and the group
 * context take part in each case. Events are fired on the native inputs, and the results are read
 * from class names, attributes, tab indexes and the calls of a mock handler. The first block
 * covers a radio alone, the second the group's choice, keyboard and preview.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Radio } from '.';

afterEach(() => cleanup());

const inputs = (root: ParentNode) => [...root.querySelectorAll('input')] as HTMLInputElement[];

describe('radio', () => {
  // The second click lands on a radio that is already checked, so nothing changes and the handler
  // has one call, with true.
  test('outside a group: reports only real changes; no value attribute on the input', () => {
    const onChange = vi.fn();
    const { container } = render(<Radio value="v" onChange={onChange} />);
    const input = inputs(container)[0];
    fireEvent.click(input);
    fireEvent.click(input);
    expect(onChange.mock.calls.map((c) => c[0])).toEqual([true]);
    expect(input.hasAttribute('value')).toBe(false);
  });

  // The radio compares its label with undefined only, so null passes and yields an empty span.
  test('a null label still gets its span; an absent one does not', () => {
    const { container } = render(
      <>
        <Radio label={null} />
        <Radio />
      </>,
    );
    const [a, b] = [...container.querySelectorAll('label')];
    expect([
      a.querySelectorAll('.qel-radio-label').length,
      b.querySelectorAll('.qel-radio-label').length,
    ]).toEqual([1, 0]);
  });

  // Disabling happens while the radio still has focus, so the class can go only if the component
  // resets the state itself after the update.
  test('a disabled radio drops its focus state', () => {
    const { container, rerender } = render(<Radio />);
    fireEvent.focus(inputs(container)[0]);
    expect(container.querySelector('label')!.classList.contains('focused')).toBe(true);
    rerender(<Radio disabled />);
    expect(container.querySelector('label')!.classList.contains('focused')).toBe(false);
  });
});

describe('radio group', () => {
  const tabIndexes = (root: ParentNode) => inputs(root).map((i) => i.tabIndex);

  // Each row gives the value and the expected tab index per radio. A falsy value opens the first
  // radio and a match opens its own, so 0 in third place gives 0, -1, 0.
  test.each([
    ['nothing chosen: the first radio', '', [0, -1, -1]],
    ['the chosen radio', 'b', [-1, 0, -1]],
    ['0 is falsy: the first and the one holding 0', 0, [0, -1, 0]],
    ['false is falsy too', false, [0, 0, -1]],
    ['a value that matches none: no tab stop', 'zz', [-1, -1, -1]],
  ])('tab stops, %s', (_n, value, expected) => {
    // Puts the falsy value among the options, so that the checked radio and the first radio are
    // different ones.
    const dataSource = value === 0 ? ['a', 'b', 0] : value === false ? ['a', false, 'c'] : ['a', 'b', 'c'];
    const { container } = render(<Radio.Group value={value} dataSource={dataSource} />);
    expect(tabIndexes(container)).toEqual(expected);
  });

  // `Plain` holds the default value 'a', so it starts checked and must lose that once 'b' is
  // clicked. The second click on 'b' reports nothing.
  test('reports only changes; a non-kit child gets checked and rtl but no tab index', () => {
    const onChange = vi.fn();
    const Plain = vi.fn((props: Record<string, unknown>) => (
      <i data-checked={String(props.checked)} tabIndex={props.tabIndex as number} />
    ));
    const { container } = render(
      <Radio.Group defaultValue="a" onChange={onChange} rtl>
        <Radio value="a">A</Radio>
        <Radio value="b">B</Radio>
        <Plain value="a" />
      </Radio.Group>,
    );
    fireEvent.click(inputs(container)[1]);
    fireEvent.click(inputs(container)[1]);
    expect(onChange.mock.calls.map((c) => c[0])).toEqual(['b']);
    // Reads the props of the last render, the one after the choice moved.
    const plainProps = Plain.mock.calls.at(-1)![0];
    expect([plainProps.checked, plainProps.rtl, 'tabIndex' in plainProps]).toEqual([false, true, false]);
    expect(container.firstElementChild!.getAttribute('role')).toBe('radiogroup');
  });

  test('button shape: classes without direction, single-input spans instead of circles', () => {
    const { container } = render(<Radio.Group shape="button" dataSource={['a', 'b']} />);
    expect(container.firstElementChild!.className).toBe(
      'qel-radio-group qel-radio-button qel-radio-button-medium',
    );
    expect(container.querySelectorAll('.qel-radio-single-input')).toHaveLength(2);
    expect(container.querySelector('.qel-radio')).toBeNull();
  });

  test('arrow keys move the choice to the next enabled radio, wrapping around', () => {
    const onChange = vi.fn();
    const { container } = render(
      <Radio.Group
        defaultValue="a"
        onChange={onChange}
        dataSource={['a', { value: 'b', label: 'b', disabled: true }, 'c']}
      />,
    );
    // The disabled 'b' is left out, so the list is 'a', 'c' and the step from 'a' gives (0 + 1 +
    // 2) % 2 = 1, which is 'c'. From there the next step gives (1 + 1 + 2) % 2 = 0, back to 'a'.
    fireEvent.keyDown(inputs(container)[0], { keyCode: 40 });
    expect([onChange.mock.calls[0][0], document.activeElement]).toEqual(['c', inputs(container)[2]]);
    fireEvent.keyDown(inputs(container)[2], { keyCode: 39 });
    expect(onChange.mock.calls[1][0]).toBe('a');
    expect(tabIndexes(container)).toEqual([0, -1, -1]);
  });

  test('preview shows the chosen label', () => {
    const { container } = render(
      <Radio.Group
        isPreview
        value={2}
        dataSource={[
          { value: 1, label: 'one' },
          { value: 2, label: 'two' },
        ]}
      />,
    );
    // Comparing the whole markup also proves that no radio group element or input is left around
    // the label.
    expect(container.innerHTML).toBe('<p class="qel-form-preview">two</p>');
  });
});
