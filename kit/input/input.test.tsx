/*
 * Renders the fields into a document and checks what an owner or a user can observe: attributes,
 * class names, markup, focus and the arguments of callbacks. Most cases find the native element
 * with `field`, change its text with `type`, then read the DOM or the recorded calls of a mock.
 * Controlled fields get either a fixed `value`, which shows what happens when the owner does not
 * answer, or a small `Owner` component that feeds edits back. Cases that render a second component
 * unmount the first with `cleanup`, and the hook after each test does the same between cases.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { createRef, useState } from 'react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Input } from '.';
import { transformInputProps } from '.';

// Restoring the mocks matters for the case that silences `console.error`: without it, later cases
// would run with errors hidden.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Returns the first match in document order, so with several fields in one container it means the
 * topmost. The cast hides a null: a missing field fails only where the result is used.
 */
const field = (root: ParentNode) => root.querySelector('input, textarea') as HTMLInputElement;
/**
 * Replaces the whole text rather than appending to it, so typing "ni" takes one call with 'n' and
 * another with 'ni'. React drops a change event whose text equals what the field already holds.
 */
const type = (root: ParentNode, value: string) => fireEvent.change(field(root), { target: { value } });

describe('length limit and counter', () => {
  // Each row gives the props, the expected native `maxlength`, the counter text and whether the
  // counter is marked as an error. In the first row the native limit is 5 yet the counter reads
  // 7/5, because `maxlength` restricts only what a user types, not a value set by script.
  test.each([
    ['cut, controlled 7 of 5', { value: 'abcdefg', cutString: true }, '5', '7/5', true],
    ['not cut: the element takes any length', { value: 'abcdef', cutString: false }, null, '6/5', true],
    ['within the limit', { value: 'abc' }, '5', '3/5', false],
    ['right-to-left reads limit first', { value: 'abc', rtl: true }, '5', '5/3', false],
    ['empty value counts 0', { value: '' }, '5', '0/5', false],
  ])('%s', (_n, props, nativeMax, counter, error) => {
    const { container } = render(<Input maxLength={5} showLimitHint {...props} />);
    // `getAttribute` answers null for an absent attribute, which is what the uncut row expects.
    expect(field(container).getAttribute('maxlength')).toBe(nativeMax);
    const len = container.querySelector('.qel-input-len')!;
    expect(len.textContent).toBe(counter);
    expect(len.classList.contains('qel-error')).toBe(error);
  });

  test('a custom measure that answers no number leaves the count to code units', () => {
    const { container } = render(
      <Input maxLength={5} showLimitHint value="ab" getValueLength={() => 'many'} />,
    );
    expect(container.querySelector('.qel-input-len')!.textContent).toBe('2/5');
  });

  // The flag depends on the key as well as the length. At 5 of 5 a letter (65) is flagged, while
  // Backspace (8) and Delete (46) are not, since they shorten the text. At 7 of 5 even Backspace
  // is flagged: one deletion leaves 6, still over 5. At 4 of 5 a letter makes 5, which fits.
  test.each([
    ['5 of 5: a letter', 'abcde', 65, true],
    ['5 of 5: Backspace', 'abcde', 8, false],
    ['5 of 5: Delete', 'abcde', 46, false],
    ['7 of 5: Backspace', 'abcdefg', 8, true],
    ['4 of 5: a letter', 'abcd', 65, false],
  ])('key flags, %s', (_n, value, keyCode, over) => {
    const onKeyDown = vi.fn();
    const { container } = render(<Input maxLength={5} value={value} onKeyDown={onKeyDown} />);
    fireEvent.keyDown(field(container), { keyCode });
    // The flags come as the second argument, and a key without flags still gets an object, so a
    // handler can read a flag from it without a null check.
    expect(onKeyDown.mock.calls[0][1]).toEqual(over ? { overMaxLength: true } : {});
  });
});

describe('edits', () => {
  test('trim: an uncontrolled field strips ends at once and flags the space key', () => {
    const onChange = vi.fn();
    const onKeyDown = vi.fn();
    const { container } = render(<Input trim onChange={onChange} onKeyDown={onKeyDown} />);
    type(container, 'a');
    // The key goes down before the text changes, as in a browser, so the handler sees the field
    // while it still holds 'a'.
    fireEvent.keyDown(field(container), { keyCode: 32 });
    type(container, 'a ');
    expect(field(container).value).toBe('a');
    // The second edit is reported although trimming 'a ' gives the same 'a' as before: one report
    // per edit, not per changed result.
    expect(onChange.mock.calls.map((c) => c[0])).toEqual(['a', 'a']);
    expect(onKeyDown.mock.calls[0][1]).toEqual({ beTrimed: true });
  });

  test('number type reports numbers, and the empty text when emptied', () => {
    const onChange = vi.fn();
    const { container } = render(<Input htmlType="number" onChange={onChange} />);
    type(container, '12');
    type(container, '');
    // Emptying must not report 0, which is what `Number('')` gives; an owner can tell an empty
    // field from a typed zero.
    expect(onChange.mock.calls.map((c) => c[0])).toEqual([12, '']);
  });

  // React's change events bubble through the component tree, so the outer `onChange` would hear
  // the edit unless the field stopped it.
  test('an edit does not bubble to enclosing change listeners', () => {
    const outer = vi.fn();
    const { container } = render(
      <div onChange={outer}>
        <Input />
      </div>,
    );
    type(container, 'x');
    expect(outer).not.toHaveBeenCalled();
  });

  test('composition: no report while composing, one at the end; a controlled value meanwhile is ignored', () => {
    const onChange = vi.fn();
    const { container, rerender } = render(<Input composition value="" onChange={onChange} />);
    const input = field(container);
    fireEvent.compositionStart(input);
    type(container, 'n');
    type(container, 'ni');
    // The owner's new value arrives in the middle of a composition. The field must go on showing
    // 'ni', the text the input method is still working on.
    rerender(<Input composition value="outside" onChange={onChange} />);
    expect(input.value).toBe('ni');
    expect(onChange).not.toHaveBeenCalled();
    // `fireEvent` assigns the target's value before it dispatches, so the element already holds
    // the final character when the end of the composition is handled.
    fireEvent.compositionEnd(input, { target: { value: '你' } });
    // Comparing the whole list of calls proves that there was exactly one report, with two
    // arguments; 'n' and 'ni' left no trace.
    expect(onChange.mock.calls).toEqual([['你', expect.anything()]]);
  });

  test('without composition every intermediate text reports', () => {
    const onChange = vi.fn();
    const { container } = render(<Input onChange={onChange} />);
    // The composition event is fired here too, so only the absent `composition` prop explains the
    // immediate report.
    fireEvent.compositionStart(field(container));
    type(container, 'n');
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  test('Enter calls onPressEnter before onKeyDown; a text area has no onPressEnter', () => {
    // Both handlers push into one array, because two separate mocks would not show which ran
    // first.
    const calls: string[] = [];
    const { container } = render(
      <Input onPressEnter={() => calls.push('enter')} onKeyDown={() => calls.push('key')} />,
    );
    fireEvent.keyDown(field(container), { keyCode: 13 });
    expect(calls).toEqual(['enter', 'key']);
    cleanup();
    // The text area is handed a prop outside its declared type, so errors logged during that
    // render are kept out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { container: area } = render(
      <Input.TextArea
        {...({ onPressEnter: () => calls.push('enter') } as object)}
        onKeyDown={() => calls.push('key')}
      />,
    );
    fireEvent.keyDown(field(area), { keyCode: 13 });
    // The array carries on from the first half. The text area's key press added a single 'key' and
    // no second 'enter'.
    expect(calls).toEqual(['enter', 'key', 'key']);
  });
});

describe('clear and hint', () => {
  // The class is on the icon in both of its placements, beside a hint and alone, so one query
  // serves either; null means no icon.
  const clearIcon = (root: ParentNode) => root.querySelector('.qel-input-clear-icon') as HTMLElement | null;

  // A hint changes the rule for an empty value: alone, the icon needs a text to clear, but beside
  // a hint it is rendered even when the value is ''. Loading removes the wrapper that holds both.
  // `as const` keeps 'loading' a literal type, which the `state` prop requires.
  test.each([
    ['empty value', { value: '' }, false],
    ['a value', { value: 'x' }, true],
    ['disabled', { value: 'x', disabled: true }, false],
    ['read-only', { value: 'x', readOnly: true }, false],
    ['loading', { value: 'x', state: 'loading' }, false],
    ['with a hint, empty value', { value: '', hint: 'search' }, true],
  ] as const)('clear icon, %s', (_n, props, shown) => {
    const { container } = render(<Input hasClear {...props} />);
    expect(!!clearIcon(container)).toBe(shown);
  });

  test('clearing a controlled field reports the empty text and keeps the shown text until fed back', () => {
    const onChange = vi.fn();
    const { container } = render(<Input hasClear value="abc" onChange={onChange} />);
    const icon = clearIcon(container)!;
    expect([
      icon.getAttribute('role'),
      icon.getAttribute('tabindex'),
      icon.getAttribute('aria-label'),
    ]).toEqual(['button', '0', '清除']);
    // `fireEvent` returns false when a handler prevented the default. Preventing it on mouse down
    // keeps the press from moving the focus to the icon.
    expect(fireEvent.mouseDown(icon)).toBe(false);
    fireEvent.click(icon);
    // The third argument, 'clear', lets an owner tell this report from a typed deletion of the
    // whole text.
    expect(onChange).toHaveBeenCalledWith('', expect.anything(), 'clear');
    // The mock never supplies a new `value`, so the field keeps 'abc' even though '' was reported.
    expect(field(container).value).toBe('abc');
    expect(document.activeElement).toBe(field(container));
  });

  test('an uncontrolled field clears by Enter on the icon', () => {
    const { container } = render(<Input hasClear defaultValue="abc" />);
    // Enter acts on key down, so no key up is needed here, unlike Space in the next cases.
    fireEvent.keyDown(clearIcon(container)!, { keyCode: 13 });
    expect(field(container).value).toBe('');
  });

  // The last column says whether the key clears the field. It also decides the default action:
  // only a plain Space is prevented, so Ctrl+Space and letters keep what the browser does with
  // them.
  test.each([
    ['Space', { key: ' ', keyCode: 32 }, true],
    ['Ctrl+Space, a shortcut', { key: ' ', keyCode: 32, ctrlKey: true }, false],
    ['another key', { key: 'a', keyCode: 65 }, false],
  ])('the icon, a button, is pressed by Space as by Enter: %s', (_n, key, clears) => {
    const onChange = vi.fn();
    const { container } = render(<Input hasClear defaultValue="abc" onChange={onChange} />);
    const icon = clearIcon(container)!;
    // A press leaves the page where it is (Space would scroll it); it acts once let go.
    expect(fireEvent.keyDown(icon, key)).toBe(!clears);
    // Still 'abc' after the key went down in every row; clearing on key down would move the focus
    // to the field while Space is held.
    expect(field(container).value).toBe('abc');
    fireEvent.keyUp(icon, key);
    expect(field(container).value).toBe(clears ? '' : 'abc');
    // Keeps the reported text and the source and skips the event between them. A single entry also
    // proves that one press does not clear twice.
    expect(onChange.mock.calls.map((c) => [c[0], c[2]])).toEqual(clears ? [['', 'clear']] : []);
  });

  test('state icons and the hint element', () => {
    const { container } = render(<Input state="success" hint={<b className="mine" />} />);
    // The two classes are joined in one selector, so a single element must carry both.
    expect(container.querySelector('.qel-icon-success-filling.qel-input-success-icon')).not.toBeNull();
    // The hint element is cloned with the class added after its own, so 'mine' must survive and
    // come first.
    expect(container.querySelector('b')!.className).toBe('mine qel-input-hint');
    cleanup();
    const { container: bare } = render(<Input state="error" />);
    // The error state has no icon of its own, and with no hint, counter or clear icon either, the
    // control wrapper is left out instead of being rendered empty. The state then shows only as a
    // class on the frame.
    expect(bare.querySelector('.qel-input-control')).toBeNull();
    expect(bare.firstElementChild!.classList.contains('qel-error')).toBe(true);
  });
});

describe('layout', () => {
  test('frame, inner parts and pass-through props', () => {
    const { container } = render(
      <Input
        id="f"
        label="名"
        innerBefore="¥"
        innerAfter="元"
        data-x="1"
        aria-label="price"
        className="mine"
        size="large"
      />,
    );
    const frame = container.firstElementChild!;
    // The exact string pins the order as well as the set: base class, size, then the owner's
    // class.
    expect(frame.className).toBe('qel-input qel-large mine');
    // Pass-through props are split: `data-` attributes land on the frame, while `aria-label` goes
    // to the native input, where assistive technology looks for it.
    expect(frame.getAttribute('data-x')).toBe('1');
    expect(container.querySelector('label')!.getAttribute('for')).toBe('f');
    expect(field(container).getAttribute('aria-label')).toBe('price');
    expect(field(container).hasAttribute('data-x')).toBe(false);
    // The text class appears because '元' is a string; an element passed as `innerAfter` would not
    // get it.
    expect(container.querySelector('.qel-after')!.className).toBe(
      'qel-input-inner qel-after qel-input-inner-text',
    );
  });

  test('addons put the frame in a group that takes the class and style', () => {
    const { container } = render(
      <Input
        addonTextBefore="http://"
        addonAfter={<button>go</button>}
        className="mine"
        style={{ width: 300 }}
      />,
    );
    const group = container.firstElementChild as HTMLElement;
    // With an addon the group is the outermost element, so it takes over the class and style that
    // the frame would otherwise carry.
    expect(group.className).toBe('qel-input-group mine');
    expect(group.style.width).toBe('300px');
    // A text addon gets the text and size classes; the button passed through `addonAfter` below
    // gets neither, so it keeps its own look.
    expect(group.querySelector('.qel-before')!.className).toBe(
      'qel-input-group-addon qel-before qel-input-group-text qel-medium',
    );
    expect(group.querySelector('.qel-after')!.className).toBe('qel-input-group-addon qel-after');
    expect(group.querySelector('.qel-input')!.className).toBe(
      'qel-input qel-medium qel-input-group-auto-width',
    );
  });

  test('focus state, exported node and focus with a selection', () => {
    const ref = createRef<any>();
    const { container } = render(<Input ref={ref} defaultValue="abcdef" />);
    // Focusing updates state, and `act` flushes that update before the focus class is read. The
    // range 1 to 3 selects 'bc'.
    act(() => ref.current.focus(1, 3));
    const input = field(container);
    expect([document.activeElement, input.selectionStart, input.selectionEnd]).toEqual([input, 1, 3]);
    expect(ref.current.getInputNode()).toBe(input);
    expect(container.firstElementChild!.classList.contains('qel-focus')).toBe(true);
  });

  test('the old hasLimitHint maps onto showLimitHint unless that is given', () => {
    const reported = vi.fn();
    // The old name is gone from the result, not merely copied to the new one.
    expect(transformInputProps({ hasLimitHint: true }, reported)).toEqual({ showLimitHint: true });
    // An explicit false counts as given, so the old true does not override it.
    expect(transformInputProps({ hasLimitHint: true, showLimitHint: false }, reported)).toEqual({
      showLimitHint: false,
    });
    expect(reported).toHaveBeenCalledWith('hasLimitHint', 'showLimitHint', 'Input');
  });

  test('text area size classes', () => {
    const { container } = render(
      <>
        <Input.TextArea size="small" />
        <Input.TextArea size="medium" />
      </>,
    );
    // The fragment adds no element, so the container's children are the two frames themselves.
    const [small, medium] = [...container.children];
    expect(small.className).toBe('qel-input qel-input-textarea qel-small');
    // Medium adds no size class on a text area, unlike on the single-line field, where each size
    // is written out.
    expect(medium.className).toBe('qel-input qel-input-textarea');
  });
});

describe('password', () => {
  test('starts masked; the toggle shows and hides; without it the text stays masked', () => {
    const { container } = render(<Input.Password defaultValue="secret" />);
    const toggle = () => container.querySelector('.qel-input-password-toggle') as HTMLElement;
    expect([field(container).type, toggle().className]).toEqual([
      'password',
      'qel-icon qel-icon-eye-close qel-medium qel-input-password-toggle',
    ]);
    // The click is prevented, so `fireEvent` returns false even though the toggle worked.
    expect(fireEvent.click(toggle())).toBe(false);
    expect([field(container).type, toggle().classList.contains('qel-icon-eye')]).toEqual(['text', true]);
    fireEvent.click(toggle());
    expect(field(container).type).toBe('password');
    cleanup();
    // The owner's `htmlType="text"` must lose: with no toggle there is no other way to the plain
    // text.
    const { container: plain } = render(<Input.Password showToggle={false} htmlType="text" />);
    expect(field(plain).type).toBe('password');
    expect(plain.querySelector('.qel-input-password-toggle')).toBeNull();
  });

  test('what is typed stays out of the markup, shown or masked, controlled or not', () => {
    // Feeds each edit back, so this field is controlled while its neighbour keeps its own text.
    function Owner() {
      const [value, setValue] = useState('first-secret');
      return <Input.Password value={value} onChange={(v: string) => setValue(v)} />;
    }
    const { container } = render(
      <>
        <Owner />
        <Input.Password defaultValue="other-secret" />
      </>,
    );
    const [controlled, plain] = [...container.querySelectorAll('input')];
    type(container, 'typed-secret');
    fireEvent.change(plain!, { target: { value: 'typed-too' } });
    // Focus and the toggle follow the edits because each can render the field again, and a render
    // is a moment when React may write the text back into the `value` attribute.
    fireEvent.focus(controlled!);
    fireEvent.click(container.querySelector('.qel-input-password-toggle')!);
    expect([controlled!.type, controlled!.value, plain!.value]).toEqual([
      'text',
      'typed-secret',
      'typed-too',
    ]);
    // `innerHTML` shows attributes but not the live `value` property. The pattern covers the
    // starting texts, the typed ones and a `value` attribute of whatever content.
    expect(container.innerHTML).not.toMatch(/secret|typed|value=/);
  });

  test('a form reset leaves a password showing the text it holds, controlled or not', async () => {
    function Owner() {
      const [value, setValue] = useState('first');
      return <Input.Password value={value} onChange={(v: string) => setValue(v)} />;
    }
    const { container } = render(
      <form>
        <Owner />
        <Input.Password defaultValue="other" />
      </form>,
    );
    const [controlled, plain] = [...container.querySelectorAll('input')];
    type(container, 'typed');
    fireEvent.change(plain!, { target: { value: 'typed-too' } });
    container.querySelector('form')!.reset();
    // `reset()` fires its event first and restores the fields afterwards, so the password puts its
    // text back from a timer. This later timer lets that one run before the check.
    await new Promise((r) => setTimeout(r, 0));
    // Without the restoring step both would be empty, as a reset falls back on a `value` attribute
    // that passwords do not have.
    expect([controlled!.value, plain!.value]).toEqual(['typed', 'typed-too']);
    expect(container.innerHTML).not.toMatch(/typed|value=/);
  });

  test('a disabled password does not toggle', () => {
    const { container } = render(<Input.Password disabled />);
    fireEvent.click(container.querySelector('.qel-input-password-toggle')!);
    expect(field(container).type).toBe('password');
  });
});

describe('preview', () => {
  test('an input shows its value between its decorations, without a frame', () => {
    const { container } = render(<Input isPreview value="12" addonTextAfter="kg" className="mine" />);
    // Comparing all the markup shows that neither a frame nor an input is left, and that the addon
    // follows the value without a space.
    expect(container.innerHTML).toBe('<div class="qel-form-preview mine">12kg</div>');
  });

  test('a password preview is masked, even when shown', () => {
    const { container } = render(<Input.Password isPreview value="secret" />);
    // The mask is a fixed text, so its six stars do not give the length away; 'secret' merely
    // happens to have six letters too.
    expect(container.textContent).toBe('******');
    expect(container.textContent).not.toContain('secret');
  });

  test('a text area preview has one paragraph per line; renderPreview replaces it', () => {
    const { container } = render(<Input.TextArea isPreview value={'a\nb'} />);
    expect(container.innerHTML).toBe(
      '<div class="qel-input-textarea qel-form-preview"><p>a</p><p>b</p></div>',
    );
    cleanup();
    const { container: custom } = render(<Input isPreview value="v" renderPreview={(v) => `<${v}>`} />);
    // React escapes a returned string, so the angle brackets are read back as text and not as an
    // element.
    expect(custom.textContent).toBe('<v>');
  });
});

test('a controlled field follows its owner', () => {
  function Owner() {
    const [value, setValue] = useState('a');
    // The owner answers with something other than what was typed, so 'AB' can come only from its
    // value and not from the edit itself.
    return <Input value={value} onChange={(v: string) => setValue(v.toUpperCase())} />;
  }
  const { container } = render(<Owner />);
  type(container, 'ab');
  expect(field(container).value).toBe('AB');
});

// Spelling marks under codes, numbers, addresses and names are noise; a text typed freely keeps them.
test.each([
  { name: 'a one-line field', element: <Input />, spellcheck: 'false' },
  { name: 'a one-line field of free text', element: <Input spellCheck />, spellcheck: 'true' },
  { name: 'a password', element: <Input.Password />, spellcheck: 'false' },
  { name: 'a text area', element: <Input.TextArea />, spellcheck: null },
])('$name: spellcheck $spellcheck', ({ element, spellcheck }) => {
  const { container } = render(element);
  // The attribute is compared as text: 'false' switches marks off, while null means it is absent
  // and the browser decides.
  expect(field(container).getAttribute('spellcheck')).toBe(spellcheck);
});

test('a password shown as text is not spell-checked', () => {
  const { container } = render(<Input.Password />);
  fireEvent.click(container.querySelector('.qel-input-password-toggle')!);
  // Once shown, the field has type 'text', which browsers may spell-check, so the attribute has to
  // be there after the toggle as well.
  expect([field(container).type, field(container).getAttribute('spellcheck')]).toEqual(['text', 'false']);
});
