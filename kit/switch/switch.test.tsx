/*
 * Renders the wrapped switch and drives it with clicks and key events, then reads back its
 * classes, aria attributes, callbacks and preview markup. Key events carry `keyCode`, the field
 * the component decides by. Each test renders its own switch, and the `afterEach` hook unmounts
 * it, so no state passes from one test to the next.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Switch } from '.';

afterEach(() => cleanup());

/**
 * The first match in document order wins, whatever the order of the selectors, so this gives the
 * switch's root and not the `div`s inside it, or the `p` of a preview.
 */
const el = (root: ParentNode) => root.querySelector('[role="switch"], p, div') as HTMLElement;

describe('switch', () => {
  test('a controlled switch that is off reports on and stays off until told', () => {
    const onChange = vi.fn();
    const { container, rerender } = render(<Switch checked={false} onChange={onChange} />);
    fireEvent.click(el(container));
    // The callback carries the wanted state, while the markup keeps following the prop until the
    // rerender below.
    expect(onChange).toHaveBeenCalledWith(true, expect.anything());
    expect(el(container).getAttribute('aria-checked')).toBe('false');
    expect(el(container).className).toBe('qel-switch qel-switch-off qel-switch-medium');
    rerender(<Switch checked onChange={onChange} />);
    expect(el(container).className).toBe('qel-switch qel-switch-on qel-switch-medium');
  });

  test('checked false wins over defaultChecked true', () => {
    const { container } = render(<Switch checked={false} defaultChecked />);
    expect(el(container).getAttribute('aria-checked')).toBe('false');
  });

  test('Space flips and reports onChange, then onClick with the key event, then onKeyDown', () => {
    const calls: string[] = [];
    const { container } = render(
      <Switch
        onChange={(v) => calls.push(`change ${v}`)}
        onClick={(e) => calls.push(`click ${e.type}`)}
        onKeyDown={() => calls.push('key')}
      />,
    );
    // Space runs the flip, which calls `onChange` and then `onClick`, before `onKeyDown`. Code 65
    // is no flip key, so it adds only the last `key` entry.
    fireEvent.keyDown(el(container), { keyCode: 32 });
    fireEvent.keyDown(el(container), { keyCode: 65 });
    expect(calls).toEqual(['change true', 'click keydown', 'key', 'key']);
    expect(el(container).getAttribute('aria-checked')).toBe('true');
  });

  test.each([
    ['disabled', { disabled: true }],
    ['read-only', { readOnly: true }],
  ])("%s: no flip, disabled look, still a tab stop; the caller's click still arrives", (_n, props) => {
    const onChange = vi.fn();
    const onClick = vi.fn();
    const { container } = render(<Switch {...props} onChange={onChange} onClick={onClick} />);
    fireEvent.click(el(container));
    fireEvent.keyDown(el(container), { keyCode: 13 });
    // The one click comes from the pointer: an inert switch has the caller's `onClick` attached
    // directly, and Enter no longer leads to it. React holds back clicks only on disabled form
    // controls, not on a `div`.
    expect([onChange.mock.calls.length, onClick.mock.calls.length]).toEqual([0, 1]);
    expect([el(container).hasAttribute('disabled'), el(container).tabIndex]).toEqual([true, 0]);
  });

  test.each([
    ['Space', 32],
    ['Enter', 13],
  ])('%s held down flips once, as a press; its repeats still reach onKeyDown', (_n, keyCode) => {
    const onChange = vi.fn();
    const onKeyDown = vi.fn();
    const { container } = render(<Switch onChange={onChange} onKeyDown={onKeyDown} />);
    fireEvent.keyDown(el(container), { keyCode });
    // One press and four repeats give five `onKeyDown` calls but a single flip. The fresh press
    // further down, without `repeat`, flips back to off.
    for (let i = 0; i < 4; i++) fireEvent.keyDown(el(container), { keyCode, repeat: true });
    expect(onChange.mock.calls.map(([on]) => on)).toEqual([true]);
    expect(el(container).getAttribute('aria-checked')).toBe('true');
    expect(onKeyDown).toHaveBeenCalledTimes(5);
    fireEvent.keyDown(el(container), { keyCode });
    expect(el(container).getAttribute('aria-checked')).toBe('false');
  });

  test('a loading switch shows its busy mark and flips neither by pointer nor by key', () => {
    const onChange = vi.fn();
    const onKeyDown = vi.fn();
    const { container } = render(<Switch loading onChange={onChange} onKeyDown={onKeyDown} />);
    expect(container.querySelector('.qel-switch-btn .qel-icon-loading.qel-switch-inner-icon')).not.toBeNull();
    fireEvent.click(el(container));
    fireEvent.keyDown(el(container), { keyCode: 13 });
    fireEvent.keyDown(el(container), { keyCode: 32 });
    expect(onChange).not.toHaveBeenCalled();
    // Loading stops the flip alone, so both keys still arrive here.
    expect(onKeyDown).toHaveBeenCalledTimes(2);
    expect([el(container).getAttribute('aria-checked'), el(container).getAttribute('aria-busy')]).toEqual([
      'false',
      'true',
    ]);
  });

  test('size other than small counts as medium; content follows the side', () => {
    const { container } = render(
      <Switch size="large" defaultChecked checkedChildren="开" unCheckedChildren="关" autoWidth />,
    );
    expect(el(container).className).toBe('qel-switch qel-switch-on qel-switch-medium qel-switch-auto-width');
    expect(container.querySelector('.qel-switch-children')!.textContent).toBe('开');
    fireEvent.click(el(container));
    expect(container.querySelector('.qel-switch-children')!.textContent).toBe('关');
  });

  test.each([
    ['off without content', {}, '<p class="qel-form-preview">已关闭</p>'],
    ['off with content', { unCheckedChildren: 'no' }, '<p class="qel-form-preview">no</p>'],
    ['on', { checked: true }, '<p class="qel-form-preview">已打开</p>'],
  ])('preview %s', (_n, props, html) => {
    // The first two rows pass no `checked` and so start off. Comparing the whole markup also
    // catches any prop that leaks out as an attribute.
    const { container } = render(<Switch isPreview {...props} />);
    expect(container.innerHTML).toBe(html);
  });
});
