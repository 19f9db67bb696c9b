/*
 * Checks the rule that decides whether an owner or the component holds a value. The first group
 * calls the functions of controlled directly with plain property records, for both ways of owning.
 * The second drives useControlled through a small probe component that prints its value and
 * ownership and exposes its setter.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { controlled, useControlled } from './controlled';

afterEach(() => cleanup());

describe('controlled', () => {
  // No owns option is given, so passing the property at all counts as holding it, and read turns
  // null or undefined into text.
  const present = controlled<string>({
    name: 'value',
    defaultName: 'defaultValue',
    fallback: '',
    read: (v) => v ?? '',
  });
  const set = controlled<number>({ name: 'index', defaultName: 'defaultIndex', fallback: 0, owns: 'set' });

  // The last two columns are the expected ownership by presence and by a set value; they part only
  // where the property is passed as undefined or null.
  test.each([
    ['absent', {}, false, false],
    ['passed empty', { value: undefined, index: undefined }, true, false],
    ['passed null', { value: null, index: null }, true, false],
    ['passed a value', { value: 'a', index: 2 }, true, true],
  ])('who holds the value when it is %s', (_what, props, byPresence, bySetValue) => {
    expect(present.owned(props)).toBe(byPresence);
    expect(set.owned(props)).toBe(bySetValue);
  });

  test("the first value: the owner's (as read), else the default, else the fallback", () => {
    // The owner passed null, which still counts as holding the value, so the default "d" is
    // ignored.
    expect(present.initial({ value: null, defaultValue: 'd' })).toBe('');
    expect(present.initial({ defaultValue: 'd' })).toBe('d');
    expect(present.initial({})).toBe('');
    // Under "set" an undefined index is not held, so the default 3 applies.
    expect(set.initial({ index: undefined, defaultIndex: 3 })).toBe(3);
  });

  test("the owner's value is taken only when it differs; the component's own stays otherwise", () => {
    expect(set.taken({ index: 2 }, 2)).toBeNull();
    // The value comes wrapped in a record so that null can mean "nothing to take" even when the
    // value itself is falsy.
    expect(set.taken({ index: 2 }, 1)).toEqual({ value: 2 });
    expect(set.taken({ defaultIndex: 2 }, 1)).toBeNull();
    expect(set.current({ index: 4 }, 1)).toBe(4);
    expect(set.current({}, 1)).toBe(1);
  });
});

describe('useControlled', () => {
  const open = controlled<boolean>({ name: 'visible', defaultName: 'defaultVisible', fallback: false });
  let setter: (next: boolean) => void = () => {};
  function Probe(props: { visible?: boolean; defaultVisible?: boolean }) {
    const [visible, setVisible, owned] = useControlled(props, open);
    // Kept on each render so that the tests can call the setter from outside.
    setter = setVisible;
    return <output>{`${visible} ${owned}`}</output>;
  }

  test('uncontrolled: starts from the default and follows its own changes', () => {
    const { container } = render(<Probe defaultVisible />);
    expect(container.textContent).toBe('true false');
    act(() => setter(false));
    expect(container.textContent).toBe('false false');
  });

  test("controlled: follows the owner's value and ignores its own changes", () => {
    const { container, rerender } = render(<Probe visible={false} />);
    act(() => setter(true));
    expect(container.textContent).toBe('false true');
    // The earlier setter call was dropped, so this true comes from the property alone.
    rerender(<Probe visible />);
    expect(container.textContent).toBe('true true');
  });
});
