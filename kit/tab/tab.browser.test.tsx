/*
 * Renders tab sets in a browser and checks what a user or a screen reader gets: measured widths
 * and scroll offsets, focus, active classes, reported callbacks and names in the accessibility
 * tree. The sliding tests let the bar settle before they act and then poll for the end state,
 * because a scroll goes on after the event returns. Elements are found by class names with the
 * default `qel-` prefix, so a renamed class breaks these tests too. The tests share one document,
 * which is emptied after each of them.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { axNodes } from '../ax-tree.testing';
import { ConfigProvider } from '../config-provider';
import { enUS } from '../locale';
import { Tab } from './index';
import { transformTabProps } from './tab';

// Some tests search the whole document, so a strip left over from an earlier test would be counted
// as theirs.
afterEach(() => cleanup());

/**
 * `act` stays open for the whole wait, so state set by timers or scroll events meanwhile is
 * rendered before the test reads the page.
 */
const wait = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
/**
 * Read afresh at each call and in page order; disabled heads count too, so an index here is the
 * tab's place among all tabs.
 */
const heads = (root: ParentNode) => [...root.querySelectorAll('.qel-tabs-tab')] as HTMLElement[];
const activeText = (root: ParentNode) => root.querySelector('.qel-tabs-tab.active')?.textContent;
// Heads of a fixed width, so that nothing depends on the page's fonts.
const Head = ({ width }: { width: number }) => <span style={{ display: 'inline-block', width }} />;
// The bar shifts its heads with a smooth scroll, its buttons following when the scroll ends: a busy
// machine ends both later than a quiet one, so the end state is waited for after the usual time.
const settled = { timeout: 5000, interval: 20 };
/** Heads of 500 px in all, in a window of 300 px (360 less the buttons' room). */
const FiveHeads = () => (
  <div style={{ width: 360 }}>
    <Tab animation={false}>
      {[0, 1, 2, 3, 4].map((i) => (
        <Tab.Item key={i} title={<Head width={100} />} style={{ padding: 0 }} />
      ))}
    </Tab>
  </div>
);

describe('sliding', () => {
  // The window shows 300 of 500 px, so the largest offset is 500 - 300 = 200. One click on next
  // gets there, and at either end the button that would lead further is disabled.
  test('heads of 500 px in a 300 px window: next stops at -200, previous comes back to 0', async () => {
    const { container } = render(<FiveHeads />);
    // The buttons appear only for heads that overflow, which takes a measured layout, so they are
    // looked up after the wait.
    await wait(500);
    const wrap = container.querySelector('.qel-tabs-nav-wrap')!;
    expect(wrap.getBoundingClientRect().width).toBe(300);
    const prev = container.querySelector('.qel-tabs-btn-prev') as HTMLButtonElement;
    const next = container.querySelector('.qel-tabs-btn-next') as HTMLButtonElement;
    expect([prev.disabled, next.disabled]).toEqual([true, false]);
    expect(prev.classList.contains('disabled')).toBe(true);
    fireEvent.click(next);
    const scroll = container.querySelector('.qel-tabs-nav-scroll') as HTMLElement;
    await wait(600);
    await expect.poll(() => scroll.scrollLeft, settled).toBe(200);
    expect([prev.disabled, next.disabled]).toEqual([false, true]);
    fireEvent.click(prev);
    await wait(600);
    await expect.poll(() => scroll.scrollLeft, settled).toBe(0);
    expect([prev.disabled, next.disabled]).toEqual([true, false]);
  });

  // Key "4" is the last head, spanning 400 to 500 px. A 300 px window shows its right edge only
  // from offset 500 - 300 = 200, which is also the end of the bar, so next has to be disabled.
  test('the active head is scrolled into the window once the bar settles', async () => {
    const { container } = render(
      <div style={{ width: 360 }}>
        <Tab animation={false} defaultActiveKey="4">
          {[0, 1, 2, 3, 4].map((i) => (
            <Tab.Item key={i} title={<Head width={100} />} style={{ padding: 0 }} />
          ))}
        </Tab>
      </div>,
    );
    await wait(1200);
    const scroll = container.querySelector('.qel-tabs-nav-scroll') as HTMLElement;
    await expect.poll(() => scroll.scrollLeft, settled).toBe(200);
    const next = container.querySelector('.qel-tabs-btn-next') as HTMLButtonElement;
    await expect.poll(() => next.disabled, settled).toBe(true);
  });

  test('after the arrow keys wrap, the bar stands at the active head and its buttons agree', async () => {
    const { container } = render(<FiveHeads />);
    await wait(500);
    const scroll = container.querySelector('.qel-tabs-nav-scroll') as HTMLElement;
    // A function, so that `expect.poll` can read both buttons again until they agree with the
    // scroll.
    const buttons = () =>
      ['prev', 'next'].map(
        (k) => (container.querySelector(`.qel-tabs-btn-${k}`) as HTMLButtonElement).disabled,
      );
    // Key events go to the focused head, and the later ones to `document.activeElement`, so the
    // test goes on only if the focus moved along.
    heads(container)[0]!.focus();
    // Left on the first head wraps to the last one, at the far end of the bar.
    fireEvent.keyDown(document.activeElement!, { keyCode: 37 });
    // The keys are "0" to "4" with none disabled: Left from place 0 gives (0 - 1 + 5) % 5 = 4.
    expect(document.activeElement).toBe(heads(container)[4]);
    await wait(1200);
    await expect.poll(() => scroll.scrollLeft, settled).toBe(200);
    await expect.poll(buttons, settled).toEqual([false, true]);
    // Right wraps back to the first.
    fireEvent.keyDown(document.activeElement!, { keyCode: 39 });
    await wait(1200);
    await expect.poll(() => scroll.scrollLeft, settled).toBe(0);
    await expect.poll(buttons, settled).toEqual([true, false]);
    // The buttons still shift the heads the right way.
    fireEvent.click(container.querySelector('.qel-tabs-btn-next')!);
    await wait(800);
    await expect.poll(() => scroll.scrollLeft, settled).toBe(200);
    await expect.poll(buttons, settled).toEqual([false, true]);
  });

  test('a scroll of the heads from elsewhere (a wheel) moves the buttons with it', async () => {
    const { container } = render(<FiveHeads />);
    await wait(500);
    const scroll = container.querySelector('.qel-tabs-nav-scroll') as HTMLElement;
    // The browser answers this with a scroll event although no button was pressed. If the bar
    // trusted only its own last move, prev would still be disabled and the click below would do
    // nothing.
    scroll.scrollLeft = 200;
    await wait(300);
    const [prev, next] = ['prev', 'next'].map(
      (k) => container.querySelector(`.qel-tabs-btn-${k}`) as HTMLButtonElement,
    );
    await expect.poll(() => [prev!.disabled, next!.disabled], settled).toEqual([false, true]);
    fireEvent.click(prev!);
    await wait(800);
    await expect.poll(() => scroll.scrollLeft, settled).toBe(0);
  });

  test('a window wider than its heads shows no buttons', async () => {
    const { container } = render(
      <div style={{ width: 600 }}>
        <Tab animation={false}>
          <Tab.Item key="a" title={<Head width={100} />} />
        </Tab>
      </div>,
    );
    await wait(500);
    expect(container.querySelector('.qel-tabs-btn-prev, .qel-tabs-btn-next')).toBeNull();
  });

  // Three heads of 100 px overflow a 200 px box, which brings up the dropdown button. Its list
  // holds the tabs still in view as well as those cut off, in the order of the children.
  test('dropdown mode with overflowing heads lists every tab, the active one selected', async () => {
    const { container } = render(
      <div style={{ width: 200 }}>
        <Tab animation={false} excessMode="dropdown" defaultActiveKey="b">
          {['a', 'b', 'c'].map((k) => (
            <Tab.Item key={k} title={k} style={{ width: 100, padding: 0 }} />
          ))}
        </Tab>
      </div>,
    );
    await wait(500);
    const down = container.querySelector('.qel-tabs-btn-down') as HTMLElement;
    fireEvent.click(down);
    await wait(50);
    const items = [...container.querySelectorAll('.qel-tabs-bar-popup .qel-menu-item')];
    expect(items.map((i) => i.textContent)).toEqual(['a', 'b', 'c']);
    expect(items[1]!.className).toContain('qel-selected');
  });
});

// The page's language reaches the bar through the kit's text table, as every kit text does.
test.each([
  ['Chinese (the default)', undefined, ['上一页', '下一页', '标签页']],
  ['English', enUS, ['Previous', 'Next', 'Tabs']],
])('the scroll and dropdown buttons are named in the page language: %s', async (_, locale, names) => {
  // Each bar has 300 px of heads in 200 px, so its buttons are shown: two for sliding, one for the
  // dropdown.
  const bar = (excessMode: 'slide' | 'dropdown') => (
    <div style={{ width: 200 }}>
      <Tab animation={false} excessMode={excessMode}>
        {['a', 'b', 'c'].map((k) => (
          <Tab.Item key={k} title={<Head width={100} />} style={{ padding: 0 }} />
        ))}
      </Tab>
    </div>
  );
  const both = (
    <div>
      {bar('slide')}
      {bar('dropdown')}
    </div>
  );
  // With no provider around it, the first row also covers a page that sets no language.
  render(locale ? <ConfigProvider locale={locale}>{both}</ConfigProvider> : both);
  await wait(500);
  // Heads have the role tab, so only the bars' own buttons are left, in page order: previous and
  // next of the first bar, then the dropdown's.
  const buttons = async () =>
    (await axNodes()).filter((n) => n.role?.value === 'button').map((n) => n.name?.value);
  await expect.poll(buttons).toEqual(names);
});

test('a pane is a tab panel only when it holds content: a strip whose content is drawn beside it shows no empty panel', async () => {
  render(
    <div>
      <Tab animation={false}>
        <Tab.Item title="one" />
        <Tab.Item title="two" />
      </Tab>
      <Tab animation={false}>
        <Tab.Item title="three">the content</Tab.Item>
      </Tab>
    </div>,
  );
  // The active pane of "one" has no children and so gets no role, and the pane of "two" is not
  // built, being lazy and never active. Only the pane of "three" counts as a panel.
  const panels = (await axNodes()).filter((n) => n.role?.value === 'tabpanel');
  expect(panels).toHaveLength(1);
  // Both strips keep their active pane in the page, as drawn before.
  expect(document.querySelectorAll('.qel-tabs-tabpane.active')).toHaveLength(2);
});

// The tabs have no keys, so the first tab of either strip has the key "0". The id prefix that each
// tab set draws for itself keeps the heads apart; with ids made from the key alone, the panel of
// "three" would be named by the head "one".
test("a screen reader hears each tab's panel named by its tab, also with two strips on the page", async () => {
  const { getAllByText } = render(
    <div>
      <Tab animation={false}>
        <Tab.Item title="one">first content</Tab.Item>
        <Tab.Item title="two">second content</Tab.Item>
      </Tab>
      <Tab animation={false}>
        <Tab.Item title="three">third content</Tab.Item>
      </Tab>
    </div>,
  );
  const panels = async () =>
    (await axNodes()).filter((n) => n.role?.value === 'tabpanel').map((n) => n.name?.value);
  expect(await panels()).toEqual(['one', 'three']);
  fireEvent.click(getAllByText('two')[0]!);
  // The pane of "one" is still in the page but `aria-hidden`, so it is no longer listed.
  await expect.poll(panels).toEqual(['two', 'three']);
});

describe('keyboard', () => {
  // A disabled tab still takes up an index, so the two enabled tabs go by the keys "0" and "2".
  const tabs = (props: Record<string, unknown> = {}) => (
    <Tab animation={false} {...props}>
      <Tab.Item title="one" />
      <Tab.Item title="two" disabled />
      <Tab.Item title="three" />
    </Tab>
  );

  // The moves run over the enabled keys "0" and "2": Right from place 0 gives 1, Right again (1 +
  // 1) % 2 = 0, then Left (0 - 1 + 2) % 2 = 1.
  test('Right wraps from the last enabled tab to the first, Left the other way, disabled tabs skipped', () => {
    const onChange = vi.fn();
    const { container } = render(tabs({ onChange }));
    const bar = container.querySelector('.qel-tabs-nav-container')!;
    expect(activeText(container)).toBe('one');
    fireEvent.keyDown(bar, { keyCode: 39 });
    expect(activeText(container)).toBe('three');
    fireEvent.keyDown(bar, { keyCode: 39 });
    expect(activeText(container)).toBe('one');
    fireEvent.keyDown(bar, { keyCode: 37 });
    expect(activeText(container)).toBe('three');
    // Keyless tabs are known by their indexes.
    expect(onChange.mock.calls).toEqual([['2'], ['0'], ['2']]);
  });

  test('the arrow keys move the focus to the new active head', () => {
    const { container } = render(tabs());
    heads(container)[0]!.focus();
    fireEvent.keyDown(heads(container)[0]!, { keyCode: 39 });
    expect(document.activeElement).toBe(heads(container)[2]);
    // Only the active head can be reached with the Tab key; the arrows do the moving inside the
    // strip.
    expect(heads(container).map((h) => h.tabIndex)).toEqual([-1, -1, 0]);
  });

  test('with disableKeyboard the arrows keep their default action', () => {
    const { container } = render(tabs({ disableKeyboard: true }));
    // `fireEvent` returns false once a handler has called `preventDefault`, so true means the
    // browser's own action was left alone.
    const event = fireEvent.keyDown(container.querySelector('.qel-tabs-nav-container')!, { keyCode: 39 });
    expect(event).toBe(true);
    expect(activeText(container)).toBe('one');
  });
});

// The click on B calls both callbacks but sets no state, so A stays active. The click on A is then
// no change: `onClick` reports it and `onChange` does not.
test('an owner-held key: clicks report and leave the active head until the owner moves it', () => {
  const onClick = vi.fn();
  const onChange = vi.fn();
  const { container, getByText } = render(
    <Tab animation={false} activeKey="a" onClick={onClick} onChange={onChange}>
      <Tab.Item key="a" title="A" />
      <Tab.Item key="b" title="B" />
    </Tab>,
  );
  fireEvent.click(getByText('B'));
  expect(activeText(container)).toBe('A');
  fireEvent.click(getByText('A'));
  expect(onClick.mock.calls).toEqual([['b'], ['a']]);
  expect(onChange.mock.calls).toEqual([['b']]);
});

// The tab set drops an event whose type is not its trigger, so the click on C leaves A active, the
// first enabled tab.
test('hover trigger: entering a head activates it, clicks do not', () => {
  const { container, getByText } = render(
    <Tab animation={false} triggerType="hover">
      <Tab.Item key="a" title="A" />
      <Tab.Item key="b" title="B" />
      <Tab.Item key="c" title="C" />
    </Tab>,
  );
  fireEvent.click(getByText('C'));
  expect(activeText(container)).toBe('A');
  fireEvent.mouseEnter(getByText('B').closest('li')!);
  expect(activeText(container)).toBe('B');
});

test('lazy panes are built when first active and kept; unmountInactiveTabs removes them', () => {
  const view = (extra: Record<string, unknown>) => (
    <Tab animation={false} {...extra}>
      <Tab.Item key="a" title="A">
        pane a
      </Tab.Item>
      <Tab.Item key="b" title="B">
        pane b
      </Tab.Item>
    </Tab>
  );
  const { queryByText, getByText, unmount } = render(view({}));
  expect(queryByText('pane b')).toBeNull();
  fireEvent.click(getByText('B'));
  fireEvent.click(getByText('A'));
  // The text sits directly in the pane's element, so the query returns the pane itself and its
  // attributes can be read.
  expect(queryByText('pane b')!.getAttribute('aria-hidden')).toBe('true');
  expect(queryByText('pane b')!.className).toContain('hidden');
  // `getByText` searches the whole page: with the first strip still there it would find two heads
  // named B and throw.
  unmount();
  const second = render(view({ unmountInactiveTabs: true }));
  fireEvent.click(second.getByText('B'));
  fireEvent.click(second.getByText('A'));
  expect(second.queryByText('pane b')).toBeNull();
});

test('the close icon reports onClose only', () => {
  const onClose = vi.fn();
  const onClick = vi.fn();
  const { container } = render(
    <Tab animation={false} onClose={onClose} onClick={onClick}>
      <Tab.Item key="a" title="A" />
      <Tab.Item key="b" title="B" closeable />
    </Tab>,
  );
  const close = container.querySelector('.qel-tabs-tab-close')!;
  expect(close.getAttribute('aria-label')).toBe('关闭');
  fireEvent.click(close);
  // Key code 13 is Enter: the icon has to work from the keyboard too, and neither event may pass
  // for a choice of the tab.
  fireEvent.keyDown(close, { keyCode: 13 });
  expect(onClose.mock.calls).toEqual([['b'], ['b']]);
  expect(onClick).not.toHaveBeenCalled();
});

// No default key is given, so the fallback is the first enabled child, "a", and not "b", the
// neighbour of the removed tab.
test('removing the active tab makes the first enabled one active', () => {
  const view = (keys: string[]) => (
    <Tab animation={false}>
      {keys.map((k) => (
        <Tab.Item key={k} title={k} />
      ))}
    </Tab>
  );
  const { container, getByText, rerender } = render(view(['a', 'b', 'c']));
  fireEvent.click(getByText('c'));
  rerender(view(['a', 'b']));
  expect(activeText(container)).toBe('a');
});

// A trailing "!" marks a tab as disabled, and its key is the first letter. In each row "a" can't
// be active after the second render, so returning to the default is not enough. In the third, "a"
// is gone and "b" is disabled, which leaves "c".
test.each([
  ['the default tab removed', ['a', 'b', 'c'], ['b', 'c'], 'b'],
  ['the default tab disabled', ['a', 'b', 'c'], ['a!', 'b', 'c'], 'b'],
  ['the default tab removed and the first left disabled', ['a', 'b', 'c'], ['b!', 'c'], 'c'],
])('%s, while it was active: the first enabled tab becomes active', (_case, before, after, active) => {
  const view = (keys: string[]) => (
    <Tab animation={false} defaultActiveKey="a">
      {keys.map((k) => (
        <Tab.Item key={k[0]} title={k[0]} disabled={k.endsWith('!')}>
          {`pane ${k[0]}`}
        </Tab.Item>
      ))}
    </Tab>
  );
  const { container, rerender } = render(view(before));
  expect(activeText(container)).toBe('a');
  rerender(view(after));
  expect(activeText(container)).toBe(active);
  // Head and pane get their active class in different components, so both are checked.
  expect(container.querySelector('.qel-tabs-tabpane.active')?.textContent).toBe(`pane ${active}`);
});

// The position class is written for the wrapped shape only, which is why the second render sets
// `shape`.
test('layout classes: bottom puts the content first; right-to-left swaps left and right', () => {
  const { container, rerender } = render(
    <Tab animation={false} tabPosition="bottom">
      <Tab.Item title="A" />
    </Tab>,
  );
  expect(container.querySelector('.qel-tabs')!.firstElementChild!.className).toContain('qel-tabs-content');
  rerender(
    <Tab animation={false} rtl shape="wrapped" tabPosition="left">
      <Tab.Item title="A" />
    </Tab>,
  );
  expect(container.querySelector('.qel-tabs')!.className).toContain('qel-tabs-right');
});

// `toEqual` also proves that the outdated names are gone from the result, as a leftover would be
// an extra property.
test('property transform', () => {
  const report = vi.fn();
  expect(
    transformTabProps({ type: 'wrapped', resDirection: 'vertical', tabBarExtraContent: 'x' }, report),
  ).toEqual({
    shape: 'wrapped',
    excessMode: 'dropdown',
    extra: 'x',
  });
  expect(report.mock.calls).toEqual([
    ['type', 'shape', 'Tab'],
    ['resDirection=vertical', 'excessMode=dropdown', 'Tab'],
    ['tabBarExtraContent', 'extra', 'Tab'],
  ]);
});

// Animation stays on here, so the head of "b" is still in the page while it leaves. Without "b",
// the tab "c" moves from index 2 to 1; ids made from the index would give "c" the id that the
// leaving head still carries. Ids made from the key do not move.
test('a tab taken away while its head slides out: the ids stay unique and the panel keeps its own tab as name', async () => {
  const strip = (keys: string[]) => (
    <Tab activeKey="c">
      {keys.map((k) => (
        <Tab.Item key={k} title={k}>
          {`${k} content`}
        </Tab.Item>
      ))}
    </Tab>
  );
  const { rerender } = render(strip(['a', 'b', 'c']));
  rerender(strip(['a', 'c']));
  // Read straight after the new render, with no wait, while the leaving head is still there.
  const ids = [...document.querySelectorAll('[role="tab"]')].map((h) => h.id);
  expect(new Set(ids).size).toBe(ids.length);
  const panels = (await axNodes()).filter((n) => n.role?.value === 'tabpanel').map((n) => n.name?.value);
  expect(panels).toEqual(['c']);
});
