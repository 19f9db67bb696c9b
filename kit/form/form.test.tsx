/*
 * Exercises the form through rendered markup: how items bind their controls to the store, place
 * labels, show messages, and turn props into validation rules. Most tests render a form, drive it
 * by DOM events or directly through its store, and then read classes, text or the values handed to
 * callbacks. The store comes out through saveField during the render, so it can be used only
 * afterwards. Rules and the old direction prop are also tested as plain functions, without
 * rendering. Expected messages are in Chinese, the wording used when no locale is passed.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Form, getItemRules, transformFormProps } from '.';
import { Checkbox } from '../checkbox';
import { Input } from '../input';
import { Radio } from '../radio';
import { Switch } from '../switch';
import type { QelField } from '../field';
import { Schema, type Rule } from '../validation';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Returns a box, not the field itself, because the field does not exist until the form is
 * constructed. Read box.field only after render.
 */
const saved = () => {
  const box: { field?: QelField } = {};
  return { box, saveField: (f: QelField) => (box.field = f) };
};
/**
 * A missing element or class attribute gives an empty list, so a failed lookup shows up as a
 * failed class comparison.
 */
const classesOf = (el: Element | null) => (el?.getAttribute('class') ?? '').split(' ').filter(Boolean);

describe('binding', () => {
  // Only user starts with a value; the other three names enter the store through the clicks.
  test('switch, checkbox and radio bind by checked; others by value; the form reports every change', () => {
    const { box, saveField } = saved();
    const onChange = vi.fn();
    const { container } = render(
      <Form saveField={saveField} onChange={onChange} value={{ user: 'ann' }}>
        <Form.Item name="user">
          <Input />
        </Form.Item>
        <Form.Item>
          <Switch name="on" />
        </Form.Item>
        <Form.Item>
          <Checkbox name="agree" />
        </Form.Item>
        <Form.Item>
          <Radio name="pick" />
        </Form.Item>
      </Form>,
    );
    expect(container.querySelector('input')!.value).toBe('ann');
    fireEvent.click(container.querySelector('[role="switch"]')!);
    fireEvent.click(container.querySelector('input[type="checkbox"]')!);
    fireEvent.click(container.querySelector('input[type="radio"]')!);
    // The radio yields true, not a value of its own, because a lone named radio is bound by its
    // checked state like the switch.
    expect(box.field!.getValues()).toEqual({ user: 'ann', on: true, agree: true, pick: true });
    expect(box.field!.get('on')).toMatchObject({ valueName: 'checked' });
    expect(container.querySelector('[role="switch"]')!.getAttribute('aria-checked')).toBe('true');
    // Only the last call is compared. It carries the values of the whole form, then the name and
    // value of the one field that changed.
    expect(onChange.mock.calls.at(-1)).toEqual([
      { user: 'ann', on: true, agree: true, pick: true },
      { name: 'pick', value: true, field: box.field },
    ]);
  });

  // The names sit on the controls instead of the item, so the item has to collect its fields from
  // its children.
  test('two named controls in one item: both bound, state of the first, help lists both', () => {
    const { box, saveField } = saved();
    const { container } = render(
      <Form saveField={saveField}>
        <Form.Item required>
          <Input name="a" />
          <Input name="b" />
        </Form.Item>
      </Form>,
    );
    // Set in reverse order on purpose: the help below must follow the order of the controls, not
    // the order in which the errors arrived.
    act(() => {
      box.field!.setError('b', 'B wrong');
      box.field!.setError('a', 'A wrong');
    });
    expect(container.querySelector('.qel-form-item-help')!.textContent).toBe('A wrongB wrong');
    expect(classesOf(container.querySelector('.qel-form-item'))).toContain('has-error');
  });

  // The data-meta attribute is what marks the input as bound, so its own name and value must stay
  // in charge.
  test('a child already bound by the caller is not bound again but takes size, state and disabled', () => {
    const { container } = render(
      <Form size="small" disabled>
        <Form.Item validateState="error">
          <Input data-meta="Field" name="own" value="x" />
        </Form.Item>
      </Form>,
    );
    const frame = container.querySelector('.qel-input')!;
    // Compares the full list in order. Disabled and small come from the form and error comes from
    // the item, which shows that both levels reach a bound child.
    expect(classesOf(frame)).toEqual(['qel-input', 'qel-disabled', 'qel-error', 'qel-small']);
  });

  // The function receives the store's current values, here { n: 'v' }, so the input's default is
  // the text "v".
  test('children may be a function of the values', () => {
    const { container } = render(
      <Form value={{ n: 'v' }}>
        <Form.Item name="n">
          {(values: Record<string, unknown>) => <Input defaultValue={String(values.n)} />}
        </Form.Item>
      </Form>,
    );
    expect(container.querySelector('input')!.value).toBe('v');
  });
});

describe('labels', () => {
  // The last column is the required attribute expected on the label: an empty string means
  // present, null means absent.
  test.each([
    ['required without label: no asterisk', { required: true }, null],
    ['required with label', { required: true, label: 'Name' }, ''],
    ['asterisk off', { required: true, label: 'Name', asterisk: false }, null],
  ])('%s', (_n, props, required) => {
    const { container } = render(
      <Form>
        <Form.Item name="n" {...props}>
          <Input />
        </Form.Item>
      </Form>,
    );
    // Skips the label drawn inside a control. When the item has no label at all, the chain falls
    // through to null, which is how the first row passes.
    expect(container.querySelector('label:not(.qel-input-label)')?.getAttribute('required') ?? null).toBe(
      required,
    );
  });

  // The text moves into the control, so the item's own label must be gone or it would appear
  // twice.
  test('inset: no label element in the item; the control shows it', () => {
    const { container } = render(
      <Form labelAlign="inset">
        <Form.Item label="Name" name="n">
          <Input />
        </Form.Item>
      </Form>,
    );
    expect(container.querySelector('.qel-form-item-label')).toBeNull();
    expect(container.querySelector('.qel-input-label')!.textContent).toBe('Name');
  });

  test('a phone form puts direct item labels on top unless they set their own; an item on a phone is on top', () => {
    const { container } = render(
      <Form device="phone" labelAlign="left">
        <Form.Item label="a" />
        <Form.Item label="b" labelAlign="left" />
        <Form.Item label="c" device="phone" labelAlign="left" />
      </Form>,
    );
    // Relies on the position class being second in the item's class list.
    const aligns = [...container.querySelectorAll('.qel-form-item')].map((el) => classesOf(el)[1]);
    // The first item follows the phone form although the form says left. The second keeps its own
    // left. The third goes on top because its own device is a phone, which outranks its own
    // labelAlign.
    expect(aligns).toEqual(['qel-top', 'qel-left', 'qel-top']);
  });

  // Spans of 6 and 18 add up to a full row of 24 columns.
  test('spans lay label and control out as two columns of a row', () => {
    const { container } = render(
      <Form labelCol={{ span: 6 }} wrapperCol={{ span: 18 }} colon labelTextAlign="left">
        <Form.Item label="Name" name="n">
          <Input />
        </Form.Item>
      </Form>,
    );
    const item = container.querySelector('.qel-form-item')!;
    expect(item.getAttribute('role')).toBe('row');
    // The label has to come first and the control second; the class checks below depend on that
    // order.
    const [label, control] = [...item.children];
    expect(classesOf(label)).toEqual([
      'qel-col',
      'qel-col-6',
      'qel-form-item-label',
      'has-colon',
      'qel-left',
    ]);
    expect(classesOf(control)).toEqual(['qel-col', 'qel-col-18', 'qel-form-item-control']);
  });
});

describe('validation through items', () => {
  // Both fields get the same valid input and differ only in hasFeedback, so any difference in the
  // icons comes from that prop.
  test('state reaches the control as "error", and "success" only with hasFeedback', async () => {
    const { box, saveField } = saved();
    const { container } = render(
      <Form saveField={saveField}>
        <Form.Item name="a" minLength={2}>
          <Input />
        </Form.Item>
        <Form.Item name="b" minLength={2} hasFeedback>
          <Input />
        </Form.Item>
      </Form>,
    );
    const [a, b] = [...container.querySelectorAll('input')];
    fireEvent.change(a, { target: { value: 'xyz' } });
    fireEvent.change(b, { target: { value: 'xyz' } });
    const [ia, ib] = [...container.querySelectorAll('.qel-form-item')];
    // The item itself is marked as successful even without hasFeedback; only the control's icon is
    // held back.
    expect(classesOf(ia)).toContain('has-success');
    expect(container.querySelectorAll('.qel-input-success-icon')).toHaveLength(1);
    expect(ib.querySelector('.qel-input-success-icon')).not.toBeNull();
    // One character is below the minimum of 2, and the error appears without hasFeedback, right
    // after the change.
    fireEvent.change(a, { target: { value: 'x' } });
    expect(classesOf(ia.querySelector('.qel-input'))).toContain('qel-error');
    // The item has no label, so the message falls back on the field's name, "a".
    expect(ia.querySelector('.qel-form-item-help')!.textContent).toBe('a 字段字符长度不得少于 2');
    expect(box.field!.getState('a')).toBe('error');
  });

  // The label ends in a full-width colon, which must not turn up in the message built from it.
  test('an empty required trigger validates nothing on change; submit validates and hands over', () => {
    const onClick = vi.fn();
    const { container } = render(
      <Form useLabelForErrorMessage>
        <Form.Item name="pw" label="密码：" required requiredTrigger={[]}>
          <Input.Password />
        </Form.Item>
        <Form.Submit validate onClick={onClick}>
          go
        </Form.Submit>
      </Form>,
    );
    fireEvent.change(container.querySelector('input')!, { target: { value: 'x' } });
    // Emptying a required field would normally be the moment for its error. With an empty trigger
    // list nothing is checked until submit.
    fireEvent.change(container.querySelector('input')!, { target: { value: '' } });
    expect(container.querySelector('.qel-form-item-help')).toBeNull();
    fireEvent.click(container.querySelector('button')!);
    // The third argument, the store, is cut off so that only the values and the errors are
    // compared.
    expect(onClick.mock.calls[0].slice(0, 2)).toEqual([{ pw: '' }, { pw: { errors: ['密码 是必填字段'] } }]);
    expect(container.querySelector('.qel-form-item-help')!.textContent).toBe('密码 是必填字段');
  });

  // Both fields are empty and required, so both fail, and the single expected entry shows that
  // only the first one is scrolled to.
  test('a validating submit brings the first erroring control into view', () => {
    const scrolled: Element[] = [];
    const proto = HTMLElement.prototype as unknown as Record<string, unknown>;
    // A plain function and not an arrow, because the element to record arrives as this.
    proto.scrollIntoViewIfNeeded = function (this: Element) {
      scrolled.push(this);
    };
    try {
      const { container } = render(
        <Form>
          <Form.Item name="a" required>
            <Input />
          </Form.Item>
          <Form.Item name="b" required>
            <Input />
          </Form.Item>
          <Form.Submit validate>go</Form.Submit>
        </Form>,
      );
      fireEvent.click(container.querySelector('button')!);
      expect(scrolled).toEqual([container.querySelector('#a')]);
    } finally {
      // Takes the stub off the shared prototype even if the test fails, so that later tests do not
      // run into it.
      delete proto.scrollIntoViewIfNeeded;
    }
  });

  test('help replaces the messages; help null shows nothing', () => {
    const { box, saveField } = saved();
    const { container } = render(
      <Form saveField={saveField}>
        <Form.Item name="a" help="hint">
          <Input />
        </Form.Item>
        <Form.Item name="b" help={null}>
          <Input />
        </Form.Item>
      </Form>,
    );
    // The errors are set outside any DOM event, so act is needed for the re-render to be finished
    // before the text is read.
    act(() => {
      box.field!.setError('a', 'bad');
      box.field!.setError('b', 'bad');
    });
    // With help={null} the help element is still rendered, but its text is empty and the error
    // stays hidden.
    expect([...container.querySelectorAll('.qel-form-item-help')].map((el) => el.textContent)).toEqual([
      'hint',
      '',
    ]);
  });

  test('reset clears the fields; submit without validation hands the values at once', () => {
    const onClick = vi.fn();
    const { container } = render(
      <Form value={{ a: 'v' }}>
        <Form.Item name="a">
          <Input />
        </Form.Item>
        <Form.Reset>reset</Form.Reset>
        <Form.Submit onClick={onClick}>go</Form.Submit>
      </Form>,
    );
    const [reset, submit] = [...container.querySelectorAll('button')];
    fireEvent.click(reset);
    // The starting value "v" is not restored: a plain reset empties the field, and the store then
    // holds undefined for it.
    expect(container.querySelector('input')!.value).toBe('');
    fireEvent.click(submit);
    // The null shows that no validation ran.
    expect(onClick.mock.calls[0].slice(0, 2)).toEqual([{ a: undefined }, null]);
  });

  test('Form.Error shows named fields anywhere; its function child gets the lists and the single state', () => {
    const { box, saveField } = saved();
    const seen = vi.fn(() => 'custom');
    const { container } = render(
      <Form saveField={saveField}>
        <Form.Item name="a">
          <Input />
        </Form.Item>
        <Form.Error name="a" className="mine">
          {seen}
        </Form.Error>
      </Form>,
    );
    act(() => box.field!.setError('a', ['x', 'y']));
    // One name gives one inner list holding both messages, and because it is a single name its
    // state comes along as the second argument.
    expect(seen).toHaveBeenLastCalledWith([['x', 'y']], 'error');
    expect(container.querySelector('.mine')!.textContent).toBe('custom');
  });
});

describe('rules from item props', () => {
  const run = (rules: Rule[], value: unknown) => {
    // Stays "pending" if the callback has not run by the time the function returns, so validation
    // that finishes late fails the comparison. A null result means no errors.
    let out: unknown = 'pending';
    new Schema({ f: rules }).validate(
      { f: value },
      (errors) => (out = errors && errors.map((e) => e.message)),
    );
    return out;
  };

  // A lower bound of 0 counts only together with an upper one, and an empty trigger list must
  // survive as a list because it switches checking on change off.
  test.each([
    ['min 0 alone makes no rule', { min: 0 }, []],
    ['max 10 alone', { max: 10 }, [{ max: 10 }]],
    ['min 0 with max 10', { min: 0, max: 10 }, [{ min: 0, max: 10 }]],
    ['unknown format makes none', { format: 'IDNumber' }, []],
    ['empty trigger list kept', { required: true, requiredTrigger: [] }, [{ required: true, trigger: [] }]],
  ])('%s', (_n, props, expected) => {
    // Drops the message, which is tested separately, and keeps the trigger only where the rule
    // sets one.
    const rules = getItemRules(props).map(({ message: _m, trigger, ...rest }) =>
      trigger === undefined ? rest : { ...rest, trigger },
    );
    expect(rules).toEqual(expected);
  });

  // The same input, -1, fails with min 0 and passes without it, so the two rules really behave
  // differently; 11 is the first whole number above the limit.
  test('min 0 with max 10 rejects negative values; max 10 alone rejects only values above 10', () => {
    expect(run(getItemRules({ min: 0, max: 10 }), -1)).toEqual(['f 字段数值不得小于 0']);
    expect(run(getItemRules({ max: 10 }), -1)).toBeNull();
    expect(run(getItemRules({ max: 10 }), 11)).toEqual(['f 字段数值不得大于 10']);
  });

  // Only a minimum length is set, yet the text given for the maximum is used, since both limits
  // share one rule. The pattern makes the second rule, and both carry the alias.
  test('messages and the name in messages', () => {
    const rules = getItemRules(
      { minLength: 3, maxLengthMessage: 'too long', pattern: /x/, patternMessage: 'px' },
      '别名',
    );
    expect(rules.map((r) => [r.message, r.aliasName])).toEqual([
      ['too long', '别名'],
      ['px', '别名'],
    ]);
  });
});

describe('form root', () => {
  test('classes, role, preview handed to every control, and the responsive grid', () => {
    const { container } = render(
      <Form inline isPreview responsive gap={8} className="mine" value={{ a: '12' }}>
        <Form.Item name="a" colSpan={6}>
          <Input />
        </Form.Item>
      </Form>,
    );
    const root = container.firstElementChild!;
    expect([root.tagName, root.getAttribute('role')]).toEqual(['FORM', 'grid']);
    // The order is part of the check: base and size first, then the caller's class, then the
    // classes switched on by props.
    expect(classesOf(root)).toEqual([
      'qel-form',
      'qel-medium',
      'mine',
      'qel-inline',
      'qel-form-responsive-grid',
      'qel-form-preview',
    ]);
    // In responsive mode a grid element sits between the form and its items, and the gap of 8
    // becomes its inline style in pixels.
    const grid = root.firstElementChild as HTMLElement;
    expect([grid.className, grid.style.gap]).toEqual(['qel-responsive-grid', '8px']);
    const item = grid.firstElementChild as HTMLElement;
    expect(item.style.gridColumnEnd).toBe('span 6');
    // Preview replaces the input by its text, although the item sets nothing about preview itself.
    expect(item.querySelector('.qel-form-item-control > .qel-form-preview')!.textContent).toBe('12');
  });

  test('submitting the page form is prevented by default', () => {
    const { container } = render(<Form />);
    // fireEvent returns false when a handler prevented the default action, so false means the page
    // would not be left.
    expect(fireEvent.submit(container.querySelector('form')!)).toBe(false);
  });

  test('the old direction "hoz" becomes inline; other values leave the props alone', () => {
    const reported = vi.fn();
    // The old prop is removed, not just translated, and unrelated props such as a pass through.
    expect(transformFormProps({ direction: 'hoz', a: 1 }, reported)).toEqual({ a: 1, inline: true });
    expect(transformFormProps({ direction: 'ver' }, reported)).toEqual({ direction: 'ver' });
    expect(reported).toHaveBeenCalledWith('direction', 'inline', 'Form');
  });
});
