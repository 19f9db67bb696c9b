/*
 * Checks the choosers in a real browser, where layout, scrolling and focus can be measured instead
 * of assumed. The tests render a chooser, wait until its menu or rows are there, then compare
 * boxes, scroll positions, texts or ARIA attributes. Menus are looked up through `document` rather
 * than the render container. Most lists are slices of one shared array, so a row's label tells its
 * position in the full list.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { cleanup, fireEvent, render } from '@testing-library/react';
import { AutoComplete, Select } from './index';

// Unmounting after each test matters because the document-wide queries would otherwise find the
// menus of an earlier test.
afterEach(cleanup);

/**
 * Value, index and label number agree: `many.slice(0, 3)` holds the values 0, 1 and 2, and value 1
 * reads "Option 1".
 */
const many = Array.from({ length: 2000 }, (_, i) => ({ value: i, label: `Option ${i}` }));

test('a long virtual menu scrolls in its 260 px wrapper and renders only a window of rows', async () => {
  render(<Select useVirtual dataSource={many} defaultVisible style={{ width: 240 }} />);
  const wrapper = await vi.waitFor(() => {
    const node = document.querySelector('.qel-select-menu-wrapper') as HTMLElement;
    expect(node.querySelector('.qel-select-menu-item')).not.toBeNull();
    return node;
  });
  expect(wrapper.getBoundingClientRect().height).toBeLessThanOrEqual(260);
  // The scroll height has to stand for all 2000 options although fewer than 100 rows exist, or the
  // scrollbar could not reach the later ones.
  expect(wrapper.scrollHeight).toBeGreaterThan(2000);
  const rows = document.querySelectorAll('.qel-select-menu-item').length;
  expect(rows).toBeGreaterThan(0);
  expect(rows).toBeLessThan(100);
});

test('the popup takes the trigger width; Down scrolls the highlight into view', async () => {
  const { container } = render(<Select useVirtual dataSource={many.slice(0, 40)} style={{ width: 240 }} />);
  const input = container.querySelector('input')!;
  // Key code 40 is Down, which opens the closed menu; 38 in the loop below is Up.
  fireEvent.keyDown(input, { keyCode: 40 });
  await vi.waitFor(() => {
    const popup = document.querySelector('.qel-select-popup-wrap') as HTMLElement;
    expect(Math.round(popup.getBoundingClientRect().width)).toBe(240);
  });
  // The first Up is expected to wrap from the top to the last of the 40 options, "Option 39". The
  // other 19 presses then count back to "Option 20", which has to be scrolled into view.
  for (let i = 0; i < 20; i++) fireEvent.keyDown(input, { keyCode: 38 });
  await vi.waitFor(() => {
    const focused = document.querySelector('.qel-select-menu-item.qel-focused') as HTMLElement;
    expect(focused.textContent).toBe('Option 20');
    const box = document.querySelector('.qel-select-menu-wrapper')!.getBoundingClientRect();
    const row = focused.getBoundingClientRect();
    // One pixel of slack on both edges absorbs fractional layout positions.
    expect(row.top).toBeGreaterThanOrEqual(box.top - 1);
    expect(row.bottom).toBeLessThanOrEqual(box.bottom + 1);
  });
});

test('the chosen label sits inside the trigger with no box of the search input beside it', () => {
  const { container } = render(<Select value={1} dataSource={many.slice(0, 3)} style={{ width: 240 }} />);
  const input = container.querySelector('.qel-select-trigger-search > input') as HTMLInputElement;
  const style = getComputedStyle(input);
  expect([style.borderTopWidth, style.borderLeftWidth, style.paddingLeft]).toEqual(['0px', '0px', '0px']);
  const label = container.querySelector('.qel-select-values > em')!.getBoundingClientRect();
  const trigger = container.querySelector('.qel-select')!.getBoundingClientRect();
  expect(label.left - trigger.left).toBeGreaterThanOrEqual(8);
});

test('a label too long for the trigger stays on its one line, cut with an ellipsis, centred', () => {
  const long = [{ value: 1, label: 'Forward unanswered calls to the mobile phone' }];
  const { container } = render(
    <Select value={1} showSearch={false} dataSource={long} style={{ width: 200 }} />,
  );
  const em = container.querySelector('.qel-select-values > em') as HTMLElement;
  const values = container.querySelector('.qel-select-values')!.getBoundingClientRect();
  const label = em.getBoundingClientRect();
  // `scrollWidth` counts the whole text and `clientWidth` just the visible box, so a larger first
  // number means the label overflows its line instead of wrapping.
  expect(em.scrollWidth).toBeGreaterThan(em.clientWidth);
  expect(Math.abs(label.top + label.height / 2 - (values.top + values.height / 2))).toBeLessThanOrEqual(1);
});

test('the combobox reads the chosen label as text, also a label drawn by a component, and follows a change', () => {
  // The text sits in a prop of a component, so it can't be read from the label element's children;
  // it exists as text only once `Name` has rendered.
  const Name = ({ text }: { text: string }) => <span className="name">{text}</span>;
  const drawn = [
    { value: 'a', label: <Name text="Fake Audio Input 1" /> },
    { value: 'b', label: <Name text="Fake Audio Input 2" /> },
  ];
  const valueText = (c: HTMLElement) => c.querySelector('[role="combobox"]')!.getAttribute('aria-valuetext');
  const { container, rerender } = render(<Select value="a" dataSource={drawn} />);
  expect(valueText(container)).toBe('Fake Audio Input 1');
  rerender(<Select value="b" dataSource={drawn} />);
  expect(valueText(container)).toBe('Fake Audio Input 2');
  rerender(<Select value={1} dataSource={many.slice(0, 3)} />);
  expect(valueText(container)).toBe('Option 1');
  // Going from a chosen value to undefined must clear the text, not leave "Option 1" behind.
  rerender(<Select value={undefined} dataSource={many.slice(0, 3)} />);
  expect(valueText(container)).toBe('');
});

// Both cases move the option in sight to another index. With 20 options added above, "Option 100"
// goes from index 100 to 120; with the first 50 gone it goes to 50. The added values run from -1
// to -20, so they can't collide with the existing 0 to 499.
test.each([
  [
    'options come in above',
    [
      ...many.slice(0, 20).map(({ value }) => ({ value: -1 - value, label: `New ${value}` })),
      ...many.slice(0, 500),
    ],
  ],
  ['options above go', many.slice(50, 500)],
])(
  'a long virtual menu scrolled into its options: %s, the option in sight stays where it was',
  async (_, next) => {
    const { rerender } = render(
      <Select useVirtual dataSource={many.slice(0, 500)} defaultVisible style={{ width: 240 }} />,
    );
    const wrapper = await vi.waitFor(() => {
      const node = document.querySelector('.qel-select-menu-wrapper') as HTMLElement;
      expect(node.querySelector('.qel-select-menu-item')).not.toBeNull();
      return node;
    });
    const row = wrapper.querySelector('.qel-select-menu-item') as HTMLElement;
    wrapper.scrollTop = row.offsetHeight * 100;
    // The browser sends its own scroll event later; this one lets the menu react to the new
    // position at once.
    fireEvent.scroll(wrapper);
    // Finds the row at the middle of the wrapper's height and answers its label with its rounded
    // distance from the wrapper's top. While no row is drawn there, reading `item` throws, which
    // makes `waitFor` try again.
    const inSight = () => {
      const box = wrapper.getBoundingClientRect();
      const item = document
        .elementFromPoint(box.left + 10, box.top + box.height / 2)
        ?.closest('.qel-select-menu-item') as HTMLElement;
      return [item.textContent, Math.round(item.getBoundingClientRect().top - box.top)];
    };
    const before = await vi.waitFor(() => {
      const seen = inSight();
      // The scroll puts about row 100 at the top edge and the probe looks half a wrapper lower, so
      // any label from 100 to 109 is accepted.
      expect(seen[0]).toMatch(/^Option 10\d$/);
      return seen;
    });
    rerender(<Select useVirtual dataSource={next} defaultVisible style={{ width: 240 }} />);
    fireEvent.scroll(wrapper);
    // Label and distance must both match, so the scroll position has to shift by the height of the
    // rows added or removed above.
    await vi.waitFor(() => expect(inSight()).toEqual(before));
  },
);

test.each([
  ['a virtual menu', true],
  ['a menu', false],
])('%s scrolled down: a filter typed brings its first match into view', async (_, useVirtual) => {
  const { container } = render(
    <Select
      showSearch
      useVirtual={useVirtual}
      dataSource={many.slice(0, 300)}
      defaultVisible
      style={{ width: 240 }}
    />,
  );
  const wrapper = await vi.waitFor(() => {
    // What scrolls: the virtual list's wrapper, else the menu itself.
    const node = (document.querySelector('.qel-select-menu-wrapper') ??
      document.querySelector('.qel-select-menu')) as HTMLElement;
    expect(node.querySelector('.qel-select-menu-item')).not.toBeNull();
    return node;
  });
  const row = wrapper.querySelector('.qel-select-menu-item') as HTMLElement;
  // Row 150 lies beyond the filtered list, which has 1 + 10 + 100 = 111 matches, so the old scroll
  // position can't simply be kept.
  wrapper.scrollTop = row.offsetHeight * 150;
  fireEvent.scroll(wrapper);
  // "Option 2" matches from the top: 2, 20 to 29, 200 to 299.
  fireEvent.change(container.querySelector('input')!, { target: { value: 'Option 2' } });
  await vi.waitFor(() => {
    const focused = wrapper.querySelector('.qel-select-menu-item.qel-focused') as HTMLElement;
    expect(focused.textContent).toBe('Option 2');
    const box = wrapper.getBoundingClientRect();
    const at = focused.getBoundingClientRect();
    expect(at.top).toBeGreaterThanOrEqual(box.top - 1);
    expect(at.bottom).toBeLessThanOrEqual(box.bottom + 1);
  });
});

// Each case is a function, so the test can pass its own `onVisibleChange` mock into the element.
test.each([
  [
    'a select',
    (onVisibleChange: () => void) => (
      <Select dataSource={['a', 'b', 'c']} onVisibleChange={onVisibleChange} />
    ),
  ],
  [
    'a select with a search box',
    (onVisibleChange: () => void) => (
      <Select showSearch dataSource={['a', 'b', 'c']} onVisibleChange={onVisibleChange} />
    ),
  ],
  [
    'an auto-complete',
    (onVisibleChange: () => void) => (
      <AutoComplete dataSource={['ab', 'ac']} onVisibleChange={onVisibleChange} />
    ),
  ],
])('%s whose focus is tabbed away closes its menu; the next select opens alone', async (_, first) => {
  const onVisibleChange = vi.fn();
  const onBlur = vi.fn();
  const { container } = render(
    <div>
      {first(onVisibleChange)}
      <Select id="next" dataSource={['x', 'y']} onBlur={onBlur} />
    </div>,
  );
  const input = container.querySelector('input')!;
  await userEvent.click(input);
  // The auto-complete gets a typed "a", which matches both "ab" and "ac", to have a menu to open;
  // the selects open on the click.
  if (input.getAttribute('aria-autocomplete') === 'list') await userEvent.keyboard('a');
  await vi.waitFor(() => expect(input.getAttribute('aria-expanded')).toBe('true'));
  // `userEvent` is needed here because a key event dispatched by `fireEvent` would not move the
  // focus.
  await userEvent.keyboard('{Tab}');
  expect(document.activeElement?.id).toBe('next');
  await vi.waitFor(() => expect(input.getAttribute('aria-expanded')).toBe('false'));
  expect(onVisibleChange).toHaveBeenLastCalledWith(false, undefined);
  await userEvent.keyboard('{ArrowDown}');
  await vi.waitFor(() => {
    // A closed menu may still be in the document, so only menus with a layout box count. "xy" is
    // the joined text of the second select's two options, and a single entry proves that the first
    // menu stayed closed.
    const shown = [...document.querySelectorAll<HTMLElement>('.qel-select-menu')].filter(
      (menu) => menu.getClientRects().length > 0,
    );
    expect(shown.map((menu) => menu.textContent)).toEqual(['xy']);
  });
  // The select it left keeps its own handler; the one it reached is not closed by it.
  await userEvent.keyboard('{Shift>}{Tab}{/Shift}');
  // Focus entered the second select once and has now left it once, so exactly one blur is due.
  expect(onBlur).toHaveBeenCalledTimes(1);
});
