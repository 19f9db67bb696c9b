/*
 * Checks the markup Loading produces: classes, the order of its parts, the tip, the dots and the
 * ARIA attributes. Most tests render the wrapping form and read the DOM directly. One registers a
 * stand-alone renderer in the full-screen slot and looks at the arguments it receives.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { Loading, registerFullScreenLoading } from '.';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

test('defaults: large indicator over dimmed content', () => {
  const { container } = render(
    <Loading>
      <p>content</p>
    </Loading>,
  );
  const root = container.firstElementChild!;
  // The exact string also fixes the order of the classes: base, open, inline, then the caller's
  // own.
  expect(root.getAttribute('class')).toBe('qel-loading qel-open qel-loading-inline');
  expect(
    root.querySelectorAll(
      '.qel-loading-tip .qel-loading-indicator .qel-loading-quasmo-reactor .qel-loading-dot',
    ),
  ).toHaveLength(4);
  expect(root.querySelector('.qel-loading-medium-quasmo-reactor')).toBeNull();
  const wrap = root.querySelector('.qel-loading-wrap')!;
  expect(wrap.getAttribute('class')).toBe('qel-loading-wrap qel-loading-component');
  // The masker comes before the content in the wrap, and the content itself gets no extra element
  // around it.
  expect(wrap.firstElementChild!.className).toBe('qel-loading-masker');
  expect(wrap.lastElementChild!.outerHTML).toBe('<p>content</p>');
});

test('hidden: the content without tip block or masker', () => {
  const { container } = render(
    <Loading visible={false} inline={false} className="mine">
      <p>content</p>
    </Loading>,
  );
  // The whole markup is compared, so a leftover `aria-busy` or an open or inline class would fail
  // here too.
  expect(container.innerHTML).toBe(
    '<div class="qel-loading mine"><div class="qel-loading-wrap"><p>content</p></div></div>',
  );
});

test('tip to the right, medium coloured dots, custom indicator', () => {
  const { container, rerender } = render(<Loading tip="wait" tipAlign="right" size="medium" color="red" />);
  const tip = container.querySelector('.qel-loading-tip')!;
  expect(tip.getAttribute('class')).toBe('qel-loading-tip qel-loading-right-tip');
  expect(tip.querySelector('.qel-loading-tip-content')!.textContent).toBe('wait');
  // The tip is drawn twice, once as content and once as placeholder, and both copies must carry
  // the same text.
  expect(tip.querySelector('.qel-loading-tip-placeholder')!.textContent).toBe('wait');
  expect(container.querySelector('.qel-loading-medium-quasmo-reactor')).not.toBeNull();
  expect((container.querySelector('.qel-loading-dot') as HTMLElement).style.backgroundColor).toBe('red');
  // A custom indicator replaces the dots altogether, so size and colour leave no trace in it.
  rerender(<Loading indicator={<b>busy</b>} size="medium" color="red" />);
  expect(container.querySelector('.qel-loading-indicator')!.innerHTML).toBe('<b>busy</b>');
});

test('full screen goes to the registered renderer with the full-screen tip block', () => {
  const renderer = vi.fn(({ children, tipBlock, visible }) => (
    <>
      {children}
      {visible ? tipBlock : null}
    </>
  ));
  const remove = registerFullScreenLoading(renderer);
  const { container } = render(
    <Loading fullScreen visible data-k="1">
      <p>c</p>
    </Loading>,
  );
  // The slot is module state that outlives the test. It is cleared before the expectations, so a
  // failing one cannot leave the renderer behind; the rendered markup stays.
  remove();
  expect(container.querySelector('.qel-loading-tip')!.classList.contains('qel-loading-tip-fullscreen')).toBe(
    true,
  );
  // Declared properties arrive under their own names, leaving the undeclared one in `others`.
  expect(renderer.mock.calls[0][0].others).toEqual({ 'data-k': '1' });
});

test('the tip block is a status; the wrapper is busy only while loading', () => {
  const { container, rerender } = render(<Loading tip="wait" />);
  const wrapper = container.firstElementChild!;
  expect(wrapper.getAttribute('aria-busy')).toBe('true');
  expect(container.querySelector('.qel-loading-tip')!.getAttribute('role')).toBe('status');
  rerender(<Loading tip="wait" visible={false} />);
  // The attribute has to be gone, not set to "false".
  expect(wrapper.hasAttribute('aria-busy')).toBe(false);
  expect(container.querySelector('[role="status"]')).toBeNull();
});
