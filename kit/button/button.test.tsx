/*
 * Checks the button through the DOM it renders: class lists, exact markup, icon treatment, link
 * variants, the mapping of the old `shape` property, and groups. Tables pair properties with the
 * expected result, and `transformButtonProps` is also called directly, without rendering. Cleanup
 * after each test unmounts the trees and restores spied functions, so a silenced console does not
 * carry over.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Icon } from '../icon';
import { Button } from '.';
import { transformButtonProps } from './button';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Sorted, so a test does not depend on class order; the expected lists must therefore be in sorted
 * order too. A missing element or attribute gives an empty list.
 */
const classesOf = (el: Element | null) => (el?.getAttribute('class') ?? '').split(' ').filter(Boolean).sort();

describe('class list', () => {
  test.each([
    ['defaults', {}, ['qel-btn', 'qel-btn-normal', 'qel-medium']],
    ['primary large', { type: 'primary', size: 'large' }, ['qel-btn', 'qel-btn-primary', 'qel-large']],
    [
      'ghost true drops the type',
      { ghost: true, type: 'primary' },
      ['qel-btn', 'qel-btn-dark', 'qel-btn-ghost', 'qel-medium'],
    ],
    ['ghost light', { ghost: 'light' }, ['qel-btn', 'qel-btn-ghost', 'qel-btn-light', 'qel-medium']],
    [
      'text and warning',
      { text: true, warning: true },
      ['qel-btn', 'qel-btn-normal', 'qel-btn-text', 'qel-btn-warning', 'qel-medium'],
    ],
    ['loading', { loading: true }, ['qel-btn', 'qel-btn-loading', 'qel-btn-normal', 'qel-medium']],
    [
      'own class and prefix',
      { className: 'mine', prefix: 'x-' },
      ['mine', 'x-btn', 'x-btn-normal', 'x-medium'],
    ],
  ])('%s', (_name, props, expected) => {
    const { container } = render(<Button {...(props as object)}>OK</Button>);
    expect(classesOf(container.firstElementChild)).toEqual(expected);
  });
});

test('a plain button: native, type "button", text in a helper span', () => {
  const { container } = render(<Button>OK</Button>);
  // An exact string also fixes the order of attributes and classes, and shows that a `disabled` of
  // false writes no attribute.
  expect(container.innerHTML).toBe(
    '<button type="button" class="qel-btn qel-medium qel-btn-normal"><span class="qel-btn-helper">OK</span></button>',
  );
});

describe('icon children', () => {
  // A row holds name, properties, child count, icon classes and size class. A large button maps
  // its icon to 'small', the default medium one to 'xs'; `iconSize` skips that mapping.
  test.each([
    ['alone in a large button', { size: 'large' }, 1, ['qel-btn-icon', 'qel-icon-alone'], 'qel-small'],
    ['first of two', {}, 2, ['qel-btn-icon', 'qel-icon-first'], 'qel-xs'],
    ['iconSize wins and drops the icon class', { iconSize: 'large' }, 1, ['qel-icon-alone'], 'qel-large'],
  ])('%s', (_name, props, count, iconClasses, sizeClass) => {
    // With count 1 the second child is null, which the button does not count, so the icon is
    // marked as alone.
    const { container } = render(
      <Button {...(props as object)}>
        <Icon type="add" />
        {count > 1 ? 'Add' : null}
      </Button>,
    );
    const icon = container.querySelector('i')!;
    for (const c of iconClasses) expect(icon.classList.contains(c)).toBe(true);
    expect(icon.classList.contains(sizeClass)).toBe(true);
  });

  test('an icon child with its own size is overridden, with a warning', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { container } = render(
      <Button>
        <Icon type="add" size="xl" />
      </Button>,
    );
    expect(container.querySelector('i')!.classList.contains('qel-xs')).toBe(true);
    expect(error.mock.calls[0][0]).toMatch(/^Warning: The size of Icon will not take effect/);
  });

  test('custom loading icon: hidden until loading, then the custom class', () => {
    const loadingIcon = <Icon type="loading" />;
    const { container, rerender } = render(<Button icons={{ loading: loadingIcon }}>Go</Button>);
    const icon = () => container.querySelector('i')!;
    expect(classesOf(icon())).toEqual([
      'qel-btn-custom-loading-icon',
      'qel-icon',
      'qel-icon-loading',
      'qel-xs',
    ]);
    rerender(
      <Button icons={{ loading: loadingIcon }} loading>
        Go
      </Button>,
    );
    expect(icon().classList.contains('show')).toBe(true);
    // A custom icon swaps `btn-loading` for `btn-custom-loading`, so the two classes do not stand
    // together.
    const btn = container.firstElementChild!;
    expect(btn.classList.contains('qel-btn-custom-loading')).toBe(true);
    expect(btn.classList.contains('qel-btn-loading')).toBe(false);
  });
});

test('a disabled link has no href, no click and no type, but the disabled attribute', () => {
  const onClick = vi.fn();
  const { container } = render(
    <Button component="a" href="https://example.test/" disabled onClick={onClick}>
      Go
    </Button>,
  );
  const link = container.querySelector('a')!;
  expect(link.hasAttribute('disabled')).toBe(true);
  expect(link.hasAttribute('href')).toBe(false);
  expect(link.hasAttribute('type')).toBe(false);
  // The browser and React still deliver a click to a disabled link, so this passes because the
  // button removed the handler.
  fireEvent.click(link);
  expect(onClick).not.toHaveBeenCalled();
});

test('an enabled link keeps href and click; mouse-up keeps the focus and calls back', () => {
  const onClick = vi.fn();
  // Checks the focus at the moment of the callback; `link` is assigned further down, before an
  // event can call this.
  const onMouseUp = vi.fn(() => expect(document.activeElement).toBe(link));
  const { container } = render(
    <Button component="a" href="#x" onClick={onClick} onMouseUp={onMouseUp}>
      Go
    </Button>,
  );
  const link = container.querySelector('a')!;
  expect(link.getAttribute('href')).toBe('#x');
  // Events sent by `fireEvent` do not move the focus, so it is set by hand.
  link.focus();
  fireEvent.click(link);
  fireEvent.mouseUp(link);
  expect(onClick).toHaveBeenCalledTimes(1);
  expect(onMouseUp).toHaveBeenCalledTimes(1);
});

describe('old shape property', () => {
  const report = vi.fn();
  // `toMatchObject` compares just the listed keys. In the second row the missing type counts as
  // 'normal', which maps to a 'light' ghost, while `type` itself stays undefined.
  test.each([
    [
      'warning with secondary',
      { shape: 'warning', type: 'secondary' },
      { type: 'normal', warning: true, text: false },
    ],
    ['ghost without type', { shape: 'ghost' }, { ghost: 'light', type: undefined }],
    ['ghost with primary', { shape: 'ghost', type: 'primary' }, { ghost: 'dark', type: 'primary' }],
    ['text with own text false', { shape: 'text', text: false }, { text: false }],
    ['dark type becomes normal', { shape: 'normal', type: 'dark' }, { type: 'normal' }],
  ])('%s', (_name, props, expected) => {
    expect(transformButtonProps(props, report)).toMatchObject(expected);
    expect(report).toHaveBeenLastCalledWith('shape', 'text | warning | ghost', 'Button');
  });

  test('without shape the properties pass unchanged and nothing is reported', () => {
    const quiet = vi.fn();
    const props = { type: 'primary' };
    expect(transformButtonProps(props, quiet)).toBe(props);
    expect(quiet).not.toHaveBeenCalled();
  });

  test('the wrapper runs it', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { container } = render(<Button {...({ shape: 'warning', type: 'secondary' } as object)}>x</Button>);
    // Type 'secondary' with the shape 'warning' becomes type 'normal' plus the warning class.
    expect(classesOf(container.firstElementChild)).toEqual([
      'qel-btn',
      'qel-btn-normal',
      'qel-btn-warning',
      'qel-medium',
    ]);
  });
});

test('a group sets its size on every button', () => {
  const { container } = render(
    <Button.Group size="small" className="g">
      <Button size="large">a</Button>
      {null}
      <Button>b</Button>
    </Button.Group>,
  );
  expect(container.firstElementChild!.getAttribute('class')).toBe('qel-btn-group g');
  // The group's size replaces the first button's own 'large'; the null child passes through and
  // adds no button.
  const sizes = [...container.querySelectorAll('button')].map((b) => b.classList.contains('qel-small'));
  expect(sizes).toEqual([true, true]);
  expect(Button.displayName).toBe('Config(Button)');
});
