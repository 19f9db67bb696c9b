/*
 * Checks in a real browser what a simulated DOM can't show: native key activation, Tab order and
 * measured widths. The keyboard tests count the searches a single key press causes. The layout
 * tests measure the button and the text box before typing, type one letter so that suggestions
 * open, and compare the rectangles again.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { Search } from './index';

afterEach(() => cleanup());

/**
 * The delay runs inside act, so React state updates that happen meanwhile are flushed before the
 * next expectation.
 */
const wait = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
const rect = (el: Element) => el.getBoundingClientRect();

describe('keyboard', () => {
  test('Enter on the focused search button searches once', async () => {
    const onSearch = vi.fn();
    const { container } = render(<Search defaultValue="vpn" defaultFilterValue="all" onSearch={onSearch} />);
    const button = container.querySelector<HTMLButtonElement>('.qel-search-btn')!;
    button.focus();
    await userEvent.keyboard('{Enter}');
    // Leaves time for a second, unwanted search to turn up: the keydown handler searches, and a
    // native click from the same Enter would search again.
    await wait(50);
    expect(onSearch.mock.calls).toEqual([['vpn', 'all']]);
    // Space is the button's own activation: one search too.
    await userEvent.keyboard(' ');
    await wait(50);
    expect(onSearch).toHaveBeenCalledTimes(2);
    await userEvent.click(button);
    expect(onSearch).toHaveBeenCalledTimes(3);
  });

  test("Tab reaches the simple Search's icon after the input; Enter there searches once", async () => {
    const onSearch = vi.fn();
    const { container } = render(
      <div>
        <Search shape="simple" defaultValue="mail" onSearch={onSearch} />
        <button type="button">after</button>
      </div>,
    );
    container.querySelector('input')!.focus();
    await userEvent.tab();
    const icon = container.querySelector('.qel-search-icon')!;
    expect(document.activeElement).toBe(icon);
    expect(icon.getAttribute('role')).toBe('button');
    await userEvent.keyboard('{Enter}');
    // The filter value is undefined because neither filterValue nor defaultFilterValue is given.
    expect(onSearch.mock.calls).toEqual([['mail', undefined]]);
    // One more Tab has to leave the Search, which shows that the icon is its last stop.
    await userEvent.tab();
    expect(document.activeElement?.textContent).toBe('after');
  });

  test('a disabled simple Search keeps its icon out of the Tab order', () => {
    const { container } = render(<Search shape="simple" disabled />);
    expect((container.querySelector('.qel-search-icon') as HTMLElement).tabIndex).toBe(-1);
  });
});

describe('layout while typing', () => {
  test('with a filter before it, the suggestions are as wide as the text field', async () => {
    const { container } = render(
      <Search
        dataSource={['wendrel', 'network']}
        filter={[{ value: 'all', label: 'all' }]}
        defaultFilterValue="all"
        searchText="search"
      />,
    );
    const field = container.querySelector('.qel-search-input')!;
    const before = rect(container.querySelector('.qel-search-btn')!).left;
    await userEvent.click(field.querySelector('input')!);
    await userEvent.keyboard('n');
    // The popup is measured only after it had time to open and settle.
    await wait(400);
    const popup = document.querySelector('.qel-select-auto-complete-menu') as HTMLElement;
    // Rounded, because fractional pixel widths of the popup and the field may differ slightly.
    expect(Math.round(rect(popup).width)).toBe(Math.round(rect(field).width));
    expect(rect(container.querySelector('.qel-search-btn')!).left).toBe(before);
  });

  // Runs once with a fixed width of 300 and once without a style, as the box gets its width
  // differently in the two cases.
  test.each([
    ['a width the page gives', { width: 300 }],
    ['its own width', undefined],
  ])(
    'the clear icon showing moves neither the button nor the box (%s); the suggestions are as wide as the box',
    async (_what, style) => {
      const { container } = render(
        <div style={{ width: 400 }}>
          <Search hasClear dataSource={['wendrel', 'network', 'software']} style={style} />
        </div>,
      );
      const button = container.querySelector('.qel-search-btn')!;
      const box = container.querySelector('.qel-search-left')!;
      // The button's two edges and the box's width are the reference for both later comparisons,
      // so any shift or resize shows up.
      const before = [rect(button).left, rect(button).right, rect(box).width];
      if (style) expect(rect(container.querySelector('.qel-search')!).width).toBe(300);
      if (style) expect(rect(button).right).toBe(rect(container.querySelector('.qel-search')!).right);
      await userEvent.click(container.querySelector('input')!);
      await userEvent.keyboard('n');
      await wait(400);
      expect(container.querySelector('.qel-input-clear-icon')).not.toBeNull();
      expect([rect(button).left, rect(button).right, rect(box).width]).toEqual(before);
      const list = document.querySelector('.qel-select-menu, .qel-overlay-inner .qel-menu') as HTMLElement;
      expect(list).not.toBeNull();
      // The overlay frame around the list is measured, not the list itself.
      const popup = list.closest('.qel-overlay-inner')!;
      expect(Math.round(rect(popup).width)).toBe(
        Math.round(rect(container.querySelector('.qel-search-input')!).width),
      );
      // Deletes the only letter, so the text is empty again and the layout must still equal the
      // first measurement.
      await userEvent.keyboard('{Backspace}');
      await wait(100);
      expect([rect(button).left, rect(button).right, rect(box).width]).toEqual(before);
    },
  );
});
