/*
 * Checks the form store at two levels: called directly with a stub owner, and bound to rendered
 * controls. Directly, init returns the props for a control, a call to one of its handlers plays
 * the user's input, and the getters show the stored value, state and errors. Much of the weight is
 * on order in time: checks that finish late must not overwrite what a newer value, a reset or a
 * removal has settled. The rendered tests cover what needs React, namely references, unmounting
 * and the hook.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { Component, createRef, forwardRef, useImperativeHandle, type ReactNode } from 'react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Field, QelField, deleteIn, getIn, getValueFromEvent, setIn } from '.';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const owner = () => ({ setState: vi.fn() });

describe('binding a control', () => {
  test('initValue wins over defaultValue; the default prop never reaches the control', () => {
    const field = new Field(owner());
    // The control's own id gives way to the field name, and defaultValue is used up by the store;
    // passed on next to value, it would make React warn about a control that is both.
    const props = field.init('a', { initValue: 'init', props: { defaultValue: 'dflt', id: 'own' } });
    expect(props.value).toBe('init');
    expect('defaultValue' in props).toBe(false);
    expect([props.id, props['data-meta']]).toEqual(['a', 'Field']);
    expect(field.getValue('a')).toBe('init');
    // The default's name follows valueName: with checked, defaultChecked is read and the value
    // comes back under checked.
    const again = field.init('b', { props: { defaultChecked: true }, valueName: 'checked' });
    expect(again.checked).toBe(true);
  });

  test('a controlled control always shows its prop; a trigger still stores and reports', () => {
    const com = owner();
    const onChange = vi.fn();
    const own = vi.fn();
    const field = new Field(com, { onChange });
    field.init('a', { props: { value: 'x', onChange: own } });
    // A second init stands for the next render with a changed prop. Its handler stores the typed
    // value, calls the control's own onChange, then informs the store's owner.
    field.init('a', { props: { value: 'y', onChange: own } }).onChange('typed');
    expect(field.getValue('a')).toBe('typed');
    expect(own).toHaveBeenCalledWith('typed');
    expect(onChange).toHaveBeenCalledWith('a', 'typed');
    expect(com.setState).toHaveBeenCalled();
    // The store holds 'typed' at this point, yet the prop 'y' is what the control gets.
    expect(field.init('a', { props: { value: 'y' } }).value).toBe('y');
  });

  // React calls a changed reference callback with null and then with the instance, which would
  // look like an unmount on each render, and unmounting removes a field. Hence the same function
  // must come back.
  test("the reference callback keeps its identity; the store's value outlives a changed default", () => {
    const field = new Field(owner());
    const first = field.init('a', { props: { defaultValue: 1 } });
    const second = field.init('a', { props: { defaultValue: 2 } });
    expect(second.ref).toBe(first.ref);
    expect(second.value).toBe(1);
  });

  // A checkbox gives its checked flag even when it has a value. A radio gives its value, or the
  // flag when the value is empty. Something that is no event, such as 5, is the value itself.
  test.each([
    [5, 5],
    [{ target: { type: 'checkbox', checked: true, value: 'on' } }, true],
    [{ target: { type: 'radio', checked: true, value: '' } }, true],
    [{ target: { type: 'radio', checked: true, value: 'r' } }, 'r'],
    [{ target: { type: 'text', value: 't' } }, 't'],
  ])('value of %j', (event, value) => expect(getValueFromEvent(event)).toBe(value));
});

describe('names as paths', () => {
  test('a[0].b and a.0.b address the same place; flat keys for named reads', () => {
    const field = new Field(owner(), { parseName: true });
    // The numeric segment makes a list: 'list.0.name' is stored as an array with one record, not
    // as an object with the key '0'.
    field.setValue('list.0.name', 'n');
    expect(field.getValues()).toEqual({ list: [{ name: 'n' }] });
    expect(field.getValue('list[0].name')).toBe('n');
    field.init('a.b', { initValue: 3 });
    // Reading by name keeps the name as a flat key, while reading everything returns the nested
    // tree.
    expect(field.getValues(['a.b'])).toEqual({ 'a.b': 3 });
    expect(field.getValues().a).toEqual({ b: 3 });
  });

  test('setValues lays one level deep and writes known fields back where the tree holds nothing', () => {
    const field = new Field(owner(), { parseName: true });
    field.init('a.b', { initValue: 1 });
    field.init('c.d', { initValue: 2 });
    // The new a replaces the old one as a whole, which would lose b; a.b is a bound field, so its
    // 1 is written back beside x. The branch c is not in the argument and stays.
    field.setValues({ a: { x: 9 } });
    expect(field.getValues()).toEqual({ a: { x: 9, b: 1 }, c: { d: 2 } });
  });

  test('deleting a list entry moves the metas up and shortens the stored list', () => {
    const field = new Field(owner(), { parseName: true });
    for (let i = 0; i < 4; i++) field.init(`list.${i}`, { initValue: `v${i}` });
    const meta2 = field.get('list.2');
    // Of v0 to v3 the entry v1 goes. What was list.2 must now answer as list.1 with its meta
    // intact, and the last name disappears, so names and stored list both have three entries.
    field.deleteArrayValue('list', 1);
    expect(field.getNames()).toEqual(['list.0', 'list.1', 'list.2']);
    expect(field.get('list.1')).toEqual(meta2);
    expect(field.getValue('list')).toEqual(['v0', 'v2', 'v3']);
  });
});

describe('names that every record inherits', () => {
  /** Drops whatever a faulty store left on the shared prototypes, so other tests are not affected. */
  const cleanShared = () => {
    // Object.prototype has no enumerable keys of its own, so whatever this loop finds was added.
    for (const key of Object.keys(Object.prototype)) delete (Object.prototype as any)[key];
    // The name 'constructor' looked up on a plain object yields the global Object function, so a
    // write could land there; these are the keys such a write might leave.
    for (const key of ['value', 'rules', 'valueName', 'initValue', 'disabled', 'ref', 'id', 'errors'])
      delete (Object as any)[key];
  };

  test.each(['__proto__', 'constructor', 'toString'])(
    '%s is a field like any other, in flat and path stores',
    (name) => {
      try {
        for (const parseName of [false, true]) {
          const field = new Field(owner(), { parseName });
          // A plain lookup of toString would find the inherited function and take it for a stored
          // value; the field must start undefined.
          expect(field.init(name, { rules: [{ required: true }] }).value).toBeUndefined();
          const callback = vi.fn();
          field.validateCallback(callback);
          // The computed key creates an own property even for '__proto__', where a plain literal
          // key would set the prototype instead.
          expect(callback.mock.calls[0][0]).toEqual({ [name]: { errors: [`${name} 是必填字段`] } });
          expect(field.getErrors([name])).toEqual({ [name]: [`${name} 是必填字段`] });
          field.setValue(name, 'v');
          expect([field.getValue(name), field.getValues()[name], field.getValues([name])[name]]).toEqual([
            'v',
            'v',
            'v',
          ]);
          field.remove(name);
          expect(field.getValue(name)).toBeUndefined();
        }
        expect(Object.keys(Object.prototype)).toEqual([]);
        expect((Object as any).rules).toBeUndefined();
      } finally {
        // Runs after a failed assertion too, because members left on shared objects would reach
        // the following tests.
        cleanShared();
      }
    },
  );

  test('a path reads, writes and deletes own members only', () => {
    const inherited = { inner: { x: 1 } };
    // The new tree has no own members; inner is visible on it by inheritance alone, which is what
    // the path functions must disregard.
    const tree = Object.create(inherited);
    expect(getIn(tree, 'inner.x')).toBeUndefined();
    deleteIn(tree, 'inner.x');
    expect(inherited.inner.x).toBe(1);
    // The name must become an own member of the result: the prototype stays Object.prototype, and
    // the 1 can still be read back by the same path.
    const written = setIn({}, '__proto__.x', 1);
    expect(Object.getPrototypeOf(written)).toBe(Object.prototype);
    expect(getIn(written, '__proto__.x')).toBe(1);
  });
});

describe('validation', () => {
  // The shared set-up: a and b are required and empty, so they fail, while c holds 'ok' and
  // passes.
  const bind = (field: Field) => {
    field.init('a', { rules: [{ required: true, message: 'A!' }] });
    field.init('b', { rules: [{ required: true, message: 'B!' }] });
    field.init('c', { initValue: 'ok', rules: [{ required: true }] });
  };

  test('without first every field is checked; passing fields turn success', () => {
    const field = new Field(owner());
    bind(field);
    const callback = vi.fn();
    field.validateCallback(callback);
    // The callback gets the values along with the errors. The matcher ignores undefined members,
    // so a and b need not be listed.
    expect(callback).toHaveBeenCalledWith({ a: { errors: ['A!'] }, b: { errors: ['B!'] } }, { c: 'ok' });
    // getState is passed to map without its object, so it has to work when detached from the
    // store.
    expect(['a', 'b', 'c'].map(field.getState)).toEqual(['error', 'error', 'success']);
  });

  test('with first only the first failure reports, and fields that never ran keep an empty state', async () => {
    const field = new Field(owner(), { first: true });
    // z is bound before the others and passes, which shows that first stops at the first failure
    // and not after the first field.
    field.init('z', { initValue: 1, rules: [{ required: true }] });
    bind(field);
    const callback = vi.fn();
    field.validateCallback(callback);
    expect(callback.mock.calls[0][0]).toEqual({ a: { errors: ['A!'] } });
    expect(['z', 'a', 'b', 'c'].map(field.getState)).toEqual(['success', 'error', '', '']);
    // The promise form must stop at the same place; b and c stay empty after a second run as well.
    await field.validatePromise();
    expect(['z', 'a', 'b', 'c'].map(field.getState)).toEqual(['success', 'error', '', '']);
  });

  test('fields without rules answer at once with their stored errors and no re-render', () => {
    const com = owner();
    const field = new Field(com);
    field.init('x', {});
    field.setError('x', 'set by hand');
    // Forgets the calls made by setError, so that the check below counts those of the validation
    // alone.
    com.setState.mockClear();
    const callback = vi.fn();
    field.validateCallback('x', callback);
    expect(callback).toHaveBeenCalledWith({ x: { errors: ['set by hand'] } }, { x: undefined });
    expect(com.setState).not.toHaveBeenCalled();
    field.init('y', { rules: { required: true } });
    // A field without rules is not skipped in a mixed run: the stored error of x appears beside
    // the fresh one of y. The rules of y are a single object, accepted like a list.
    field.validateCallback(['x', 'y'], callback);
    expect(Object.keys(callback.mock.calls[1][0])).toEqual(['x', 'y']);
  });

  test('a failing callback of validatePromise rejects; the store still holds the result', async () => {
    const field = new Field(owner());
    bind(field);
    const failure = new Error('callback failed');
    // The very same error object must come out, not a wrapped one, and the fields keep the state
    // that validation gave them.
    await expect(field.validatePromise(() => Promise.reject(failure))).rejects.toBe(failure);
    expect(field.getState('a')).toBe('error');
    // The callback's return value becomes the result of the promise; errors is null when the
    // checked fields pass.
    await expect(field.validatePromise(['c'], ({ errors }) => errors)).resolves.toBeNull();
  });

  test('a trigger validates its rules; the state runs loading then success or error', async () => {
    const field = new Field(owner());
    // Holds the resolver of the validator's promise, so the test decides when the check ends and
    // can look at the loading state in between.
    let finish!: (v?: unknown) => void;
    const props = field.init('a', {
      rules: [{ validator: () => new Promise((r) => (finish = r)) }, { minLength: 3, trigger: 'onBlur' }],
    });
    // 'ab' is shorter than 3, but that rule waits for onBlur, so the change is judged by the
    // validator alone and ends in success.
    props.onChange('ab');
    expect(field.getState('a')).toBe('loading');
    finish();
    // The result passes through chained promise callbacks; each await lets one more round of them
    // run.
    await Promise.resolve();
    await Promise.resolve();
    expect(field.getState('a')).toBe('success');
    // Blur carries no new value, so the stored 'ab' is measured: 2 characters against a minimum of
    // 3.
    field.init('a', { rules: [{ minLength: 3, trigger: 'onBlur' }] }).onBlur();
    expect(field.getError('a')).toEqual(['a 字段字符长度不得少于 3']);
  });

  test("a newer trigger run drops the older one's result", async () => {
    const field = new Field(owner());
    const pending: ((v?: unknown) => void)[] = [];
    // Collects the reject function of each run, so the older one can be made to fail while the
    // newer is still open.
    const rules = [{ validator: () => new Promise<void>((_ok, fail) => pending.push(fail)) }];
    const props = field.init('a', { rules });
    props.onChange('1');
    props.onChange('2');
    pending[0]('stale');
    await Promise.resolve();
    await Promise.resolve();
    // The second run has not ended, so the state must still be loading; 'error' would mean that
    // the stale failure had been taken over.
    expect(field.getState('a')).toBe('loading');
  });

  test('a check of another event still running when the value changes does not judge the new value', async () => {
    const field = new Field(owner());
    let finishBlur!: () => void;
    // This check belongs to onBlur and ends when finishBlur is called, while the pattern rule
    // answers at once on change.
    const rules = [
      { validator: () => new Promise<void>((ok) => (finishBlur = ok)), trigger: 'onBlur' },
      { pattern: /^good/ },
    ];
    field.init('a', { rules }).onChange('good');
    field.init('a', { rules }).onBlur();
    // The blur check began while the value was 'good'. 'bad' then fails the pattern immediately,
    // and the late pass of the blur check must not turn that error into success.
    field.init('a', { rules }).onChange('bad');
    finishBlur();
    // A timer runs after all pending promise callbacks, so a late result would have arrived by the
    // time of the check.
    await new Promise((r) => setTimeout(r, 0));
    expect([field.getState('a'), field.getError('a')]).toEqual([
      'error',
      ['a 字段数值 bad 不匹配正则 /^good/'],
    ]);
  });
});

describe('reset and remove', () => {
  test('reset empties the store and keeps the names; resetToDefault writes the defaults back', () => {
    const field = new Field(owner());
    field.init('a', { initValue: 1, rules: { required: true } });
    field.setValue('a', 2);
    field.setError('a', 'e');
    field.reset();
    expect([field.getValues(), field.getNames(), field.getState('a'), field.getError('a')]).toEqual([
      { a: undefined },
      ['a'],
      '',
      null,
    ]);
    // A reset field still counts as bound, so init does not apply initValue again; resetToDefault
    // is the way back to 1.
    expect(field.init('a', { initValue: 1 }).value).toBeUndefined();
    field.resetToDefault('a');
    expect(field.getValue('a')).toBe(1);
  });

  // Each row ends the field's current state in its own way while a check is open; the last one
  // also binds the name anew, where a late report could hit the new field.
  test.each([
    ['reset', (f: Field) => f.reset()],
    ['resetToDefault', (f: Field) => f.resetToDefault('a')],
    ['remove and bind again', (f: Field) => (f.remove('a'), f.init('a', { rules: [] }))],
  ])('a trigger check still running when the field is %s leaves it clean', (_what, clear) => {
    const field = new Field(owner());
    let report: ((message?: unknown) => void) | null = null;
    // A validator in callback style: it keeps the callback and returns nothing, so the check stays
    // open until the test reports.
    const validator = (_rule: unknown, _value: unknown, callback: typeof report) => {
      report = callback;
    };
    field.init('a', { rules: [{ validator }] }).onChange('taken');
    expect(field.getState('a')).toBe('loading');
    clear(field);
    // The report arrives after the clearing and must be dropped; otherwise an empty field would
    // show 'name taken'.
    report!('name taken');
    expect([field.getState('a'), field.getError('a')]).toEqual(['', null]);
  });

  // The flag true must act like resetToDefault: the value returns to 'd' instead of becoming
  // undefined. Console errors are silenced for the call.
  test('the older reset(true) of the kit store resets to defaults', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const field = new QelField(owner());
    field.init('a', { initValue: 'd' });
    field.setValue('a', 'x');
    field.reset(true);
    expect(field.getValue('a')).toBe('d');
  });
});

describe('controls bound to a store', () => {
  // Exposes a small object instead of the DOM element, so a test can tell that a reference
  // received the control's own handle.
  const Input = forwardRef<{ kind: string }, { value?: string; onChange?: (v: string) => void }>(
    function Input({ value, onChange }, ref) {
      useImperativeHandle(ref, () => ({ kind: 'input' }));
      return <input value={value ?? ''} onChange={(e) => onChange?.(e.target.value)} />;
    },
  );

  // Binds one control per entry of names. The index in the key lets the same name appear twice,
  // and the own reference goes to the first control alone.
  class Owner extends Component<{ names: string[]; own?: unknown }> {
    field = new QelField(this);
    override render(): ReactNode {
      return this.props.names.map((name, i) => (
        <Input
          key={`${name}-${i}`}
          {...this.field.init(name, { props: { ref: i === 0 ? this.props.own : undefined } })}
        />
      ));
    }
  }

  test('two controls under one name: one unmounted keeps the field, both unmounted remove it', () => {
    const owner = createRef<Owner>();
    const { rerender } = render(<Owner ref={owner} names={['a', 'a']} />);
    const field = owner.current!.field;
    // Typing in the second control must show in the first as well, since both read one stored
    // value.
    fireEvent.change(document.querySelectorAll('input')[1], { target: { value: 'typed' } });
    expect([...document.querySelectorAll('input')].map((i) => i.value)).toEqual(['typed', 'typed']);
    // React calls the leaving control's reference with null while the other is still mounted, so
    // the field has to outlive the first of the two unmounts.
    rerender(<Owner ref={owner} names={['a']} />);
    expect(field.getNames()).toEqual(['a']);
    rerender(<Owner ref={owner} names={[]} />);
    // With the last control gone, both the name and its value are removed.
    expect([field.getNames(), field.getValues()]).toEqual([[], {}]);
  });

  test("the control's own reference is served; a text reference fails clearly", () => {
    const own = createRef<{ kind: string }>();
    render(<Owner names={['a']} own={own} />);
    // The store puts its own callback on the control, so it has to pass the instance on to the
    // reference given through init.
    expect(own.current).toEqual({ kind: 'input' });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // A text reference cannot be filled by the store, so init throws during render and names the
    // field concerned.
    expect(() => render(<Owner names={['b']} own="str" />)).toThrow('can not set string ref for b');
  });

  test('the hook keeps one store for the life of a function component', () => {
    const seen: unknown[] = [];
    function Hooked(): ReactNode {
      const field = QelField.useField({ values: { a: 'start' } })!;
      // Records the store of each render; the set below has one member only if each render got the
      // same object.
      seen.push(field);
      return <Input {...field.init('a')} />;
    }
    render(<Hooked />);
    act(() => {
      fireEvent.change(document.querySelector('input')!, { target: { value: 'next' } });
    });
    expect(document.querySelector('input')!.value).toBe('next');
    // Guards the next check: with a single render, one distinct store would prove nothing.
    expect(seen.length).toBeGreaterThan(1);
    expect(new Set(seen).size).toBe(1);
  });
});
