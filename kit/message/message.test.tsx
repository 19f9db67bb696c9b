/*
 * Renders Message and judges it from outside, by the classes, attributes and presence of its box
 * and by what its callbacks receive. Closing is driven through the close control, by click or by
 * key. Two switches decide what follows a close: whether the page passes `visible`, and whether
 * `animation` is on. The clock is the real one, so the animated case has to wait for its end.
 */
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Message } from './index';

afterEach(() => cleanup());

/**
 * Null once the message is hidden, which is how the closing tests tell that the box has gone.
 */
const box = (container: HTMLElement) => container.querySelector<HTMLElement>('.qel-message');

describe('Message', () => {
  test.each([
    ['content only', { children: 'c' }, ['qel-only-content'], ['qel-title-content']],
    ['title and content', { title: 't', children: 'c' }, ['qel-title-content'], ['qel-only-content']],
    ['title only', { title: 't' }, ['qel-title-content'], ['qel-only-content']],
    ['neither', {}, [], ['qel-title-content', 'qel-only-content']],
  ])('%s', (_name, props, has, hasNot) => {
    const { container } = render(<Message {...props} />);
    const el = box(container)!;
    // With no type, shape or size given, the defaults success, inline and medium supply these
    // classes in each row; only the title and content classes differ.
    for (const name of ['qel-message', 'qel-message-success', 'qel-inline', 'qel-medium', ...has])
      expect(el.classList).toContain(name);
    for (const name of hasNot) expect(el.classList).not.toContain(name);
    expect(el.getAttribute('role')).toBe('alert');
    expect(el.querySelector('.qel-message-close')).toBeNull();
  });

  test('the type glyph, a named icon, or none', () => {
    const { container, rerender } = render(<Message>c</Message>);
    const symbol = () => container.querySelector('.qel-message-symbol');
    // `className` is a string here, so this matches a part of the text; the checks on `classList`
    // below compare whole class names.
    expect(symbol()!.className).toContain('qel-message-symbol-icon');
    expect(symbol()!.getAttribute('aria-hidden')).toBe('true');
    rerender(<Message iconType="smile">c</Message>);
    expect(symbol()!.classList).toContain('qel-icon-smile');
    expect(symbol()!.classList).not.toContain('qel-message-symbol-icon');
    rerender(<Message iconType={false}>c</Message>);
    expect(symbol()).toBeNull();
  });

  test('an uncontrolled closeable message shrinks away, then calls afterClose', async () => {
    const onClose = vi.fn();
    const afterClose = vi.fn();
    const { container } = render(
      <Message closeable onClose={onClose} afterClose={afterClose}>
        c
      </Message>,
    );
    const close = container.querySelector('.qel-message-close')!;
    // The label comes from the built-in Chinese locale, since no `locale` is passed.
    expect(close.getAttribute('aria-label')).toBe('关闭');
    expect(close.getAttribute('role')).toBe('button');
    fireEvent.click(close);
    expect(onClose).toHaveBeenCalledWith(false);
    // The box leaves through Expand, and `afterClose` runs only when that has ended, some time
    // after the click.
    await waitFor(() => expect(afterClose).toHaveBeenCalledTimes(1));
    expect(box(container)).toBeNull();
  });

  test('a controlled message stays until the page hides it', () => {
    const onClose = vi.fn();
    const { container } = render(
      <Message closeable visible onClose={onClose}>
        c
      </Message>,
    );
    fireEvent.click(container.querySelector('.qel-message-close')!);
    expect(onClose).toHaveBeenCalledWith(false);
    // With `visible` passed, the click only reports the wish to close; no state changes, so the
    // box is still there.
    expect(box(container)).not.toBeNull();
  });

  test('the close control answers Enter', () => {
    const onClose = vi.fn();
    const { container } = render(
      <Message closeable animation={false} onClose={onClose}>
        c
      </Message>,
    );
    // The handler reads `keyCode`, so an event carrying only `key` would be ignored.
    fireEvent.keyDown(container.querySelector('.qel-message-close')!, { keyCode: 13 });
    expect(onClose).toHaveBeenCalledWith(false);
    expect(box(container)).toBeNull();
  });

  test('without animation closing removes the box at once and never calls afterClose', async () => {
    const afterClose = vi.fn();
    const { container } = render(
      <Message closeable animation={false} afterClose={afterClose}>
        c
      </Message>,
    );
    fireEvent.click(container.querySelector('.qel-message-close')!);
    expect(box(container)).toBeNull();
    // Leaves 50 ms of real time in which a late `afterClose` would show up.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(afterClose).not.toHaveBeenCalled();
  });

  test('visible present without a value hides; rtl and locale', () => {
    // The key is in the props although its value is undefined, so the message counts as controlled
    // and `!!undefined` hides it.
    expect(box(render(<Message visible={undefined}>c</Message>).container)).toBeNull();
    const { container } = render(
      <Message rtl closeable locale={{ closeAriaLabel: 'Close' }} id="m" data-x="1">
        c
      </Message>,
    );
    const el = box(container)!;
    expect(el.getAttribute('dir')).toBe('rtl');
    expect(el.id).toBe('m');
    expect(el.dataset.x).toBe('1');
    expect(el.querySelector('.qel-message-close')!.getAttribute('aria-label')).toBe('Close');
  });
});
