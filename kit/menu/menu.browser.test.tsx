/*
 * Drives a menu component in a real browser page: a test renders a menu, sends key or mouse
 * events, then checks focused text, callback arguments, styles or measured boxes. Key events go to
 * the element that has the focus at that moment, so a step in a keyboard test starts where the
 * step before it left the focus. Tests that read internal state render `MenuBase` with a ref,
 * while the others go through `Menu`. Context menus come from `Menu.create` rather than `render`,
 * so those tests also close what they opened and wait for it to leave the document.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { cloneElement, createRef, useState } from 'react';
import { afterEach, describe, expect, onTestFinished, test, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { Menu, MenuBase } from './index';
import { until, wait } from '../testing';

// Unmounts the trees mounted by `render` and nothing else. A layer opened by `Menu.create` or an
// element appended by hand would stay for the next test.
afterEach(() => cleanup());

/**
 * Rows are told apart by their text, so a test that asserts focus needs a distinct text for each
 * row it visits.
 */
const focusedText = () => (document.activeElement as HTMLElement | null)?.textContent;
/**
 * The target is looked up at each call, so repeated calls follow the focus from row to row. The
 * event carries just `keyCode`; the letter search test sends `key` as well.
 */
const key = (keyCode: number) => fireEvent.keyDown(document.activeElement!, { keyCode });
/**
 * The codes are matched to the names by order, so both lists must change together.
 */
const [UP, DOWN, LEFT, RIGHT, ESC] = [38, 40, 37, 39, 27];

describe('keyboard', () => {
  test('positions skip the group and disabled items; Up and Down wrap', () => {
    const ref = createRef<MenuBase>();
    render(
      <MenuBase ref={ref} autoFocus>
        <Menu.Item>a</Menu.Item>
        <Menu.Group label="g">
          <Menu.Item>b</Menu.Item>
          <Menu.Item>c</Menu.Item>
        </Menu.Group>
        <Menu.Item disabled>x</Menu.Item>
        <Menu.Item>d</Menu.Item>
      </MenuBase>,
    );
    // Five items and one group give six positions. All have the form `0-n`, so the items inside
    // the group are numbered on the same level as those outside it, with no third part.
    expect(Object.keys(ref.current!.state._p2n)).toEqual(['0-0', '0-1', '0-2', '0-3', '0-4', '0-5']);
    expect(focusedText()).toBe('a');
    const seen: string[] = [];
    // Four steps from `a`: `b`, `c`, then `d` because the disabled `x` is passed over, then back
    // to `a` past the end.
    for (let i = 0; i < 4; i++) {
      key(DOWN);
      seen.push(focusedText()!);
    }
    expect(seen).toEqual(['b', 'c', 'd', 'a']);
    // The focus is on `a`, the first entry, so one step up has to wrap to the last enabled one.
    key(UP);
    expect(focusedText()).toBe('d');
    // The roving tab stop follows the focus.
    expect(document.activeElement!.getAttribute('tabindex')).toBe('0');
  });

  // The submenu has eleven entries so that stepping through it passes index 9, and the second,
  // disabled submenu shows that Down still stops on such a title.
  test('Right opens a submenu at its first entry; Left and Esc close it back to its title', () => {
    const onOpen = vi.fn();
    render(
      <Menu autoFocus onOpen={onOpen}>
        <Menu.SubMenu key="s" label="sub">
          {Array.from({ length: 11 }, (_, i) => (
            <Menu.Item key={`i${i}`}>{`i${i}`}</Menu.Item>
          ))}
        </Menu.SubMenu>
        <Menu.SubMenu key="t" label="disabled sub" disabled>
          <Menu.Item>z</Menu.Item>
        </Menu.SubMenu>
      </Menu>,
    );
    key(DOWN);
    expect(focusedText()).toBe('disabled sub');
    // Wraps from the last title to `sub`, the one that can open.
    key(DOWN);
    key(RIGHT);
    expect(focusedText()).toBe('i0');
    // Ten steps from `i0` reach `i10`. This holds only if entries are ordered by number: compared
    // as strings, an index of 10 would come before 2.
    for (let i = 0; i < 10; i++) key(DOWN);
    expect(focusedText()).toBe('i10');
    key(LEFT);
    expect(focusedText()).toBe('sub');
    // The second argument names the submenu that changed. Right and Left give one report each, and
    // passing over the disabled title gave none.
    expect(onOpen.mock.calls.map((c) => c[1])).toEqual([
      { key: 's', open: true },
      { key: 's', open: false },
    ]);
    // Opens the same submenu again, so that Esc is tested from inside it just as Left was.
    key(RIGHT);
    key(ESC);
    expect(focusedText()).toBe('sub');
  });

  test('Home and End go to the first and last entry of the open list; typed letters to an entry they begin', () => {
    // The letter search depends on the time between keys. With `Date.now` answered from this
    // variable, the test decides which letters belong together, however slow the machine is.
    let now = 10_000;
    vi.spyOn(Date, 'now').mockImplementation(() => now);
    render(
      <Menu autoFocus>
        <Menu.Item disabled>Away</Menu.Item>
        <Menu.Item>Apple</Menu.Item>
        <Menu.Item>
          <b>B</b>anana
        </Menu.Item>
        <Menu.Item>Carrot</Menu.Item>
        <Menu.SubMenu key="s" label="Cherry">
          <Menu.Item>Cumin</Menu.Item>
          <Menu.Item>Clove</Menu.Item>
        </Menu.SubMenu>
        <Menu.Item>apricot</Menu.Item>
        <Menu.Item disabled>Zinc</Menu.Item>
      </Menu>,
    );
    // All letters of one call arrive at the same instant and so count as one word. The target is
    // read anew for each letter, since the first may already have moved the focus.
    const type = (text: string) => {
      for (const k of text)
        fireEvent.keyDown(document.activeElement!, { key: k, keyCode: k.toUpperCase().charCodeAt(0) });
      // Moves the clock on after the word, so the next call begins a new search instead of adding
      // to this one.
      now += 1000;
    };
    const [HOME, END] = [36, 35];
    // `Zinc` is last and `Away` is first, but both are disabled, so End stops at `apricot` and
    // Home at `Apple`.
    key(END);
    expect(focusedText()).toBe('apricot');
    key(HOME);
    expect(focusedText()).toBe('Apple');
    const seen: string[] = [];
    // Starts on `Apple`. For `ch` typed on `Cherry`, `c` goes on round to `Carrot`, and `h` then
    // moves to `Cherry`, as `Carrot` does not begin with "ch". The first `a` finds `apricot`, the
    // second wraps to `Apple` past the disabled `Away`, and `x` matches nothing and leaves the
    // focus alone.
    for (const typed of ['b', 'c', 'c', 'ch', 'a', 'a', 'x']) {
      type(typed);
      seen.push(focusedText()!);
    }
    // Case aside, from the next entry on; more letters go on in the same entry or the next that has them.
    expect(seen).toEqual(['Banana', 'Carrot', 'Cherry', 'Cherry', 'apricot', 'Apple', 'Apple']);
    // A submenu's list is searched alone.
    type('ch');
    // The focus is on `Cherry` here, whose submenu opens at its first entry.
    key(RIGHT);
    expect(focusedText()).toBe('Cumin');
    // Goes from `Cumin` to `Clove`; a search over the whole menu could also have stopped at
    // `Carrot`.
    type('c');
    expect(focusedText()).toBe('Clove');
    key(HOME);
    expect(focusedText()).toBe('Cumin');
  });

  // With `focusable={false}`, `focusedKey` changes the look and nothing else: both rows keep
  // tabindex -1, and the document's focus stays on the body.
  test('a menu that does not take the focus marks the focused row by a class only', () => {
    const { container } = render(
      <Menu focusable={false} focusedKey="b" selectMode="single">
        <Menu.Item key="a">a</Menu.Item>
        <Menu.Item key="b">b</Menu.Item>
      </Menu>,
    );
    const rows = [...container.querySelectorAll('li')];
    expect(rows.map((r) => r.classList.contains('qel-focused'))).toEqual([false, true]);
    expect(rows.every((r) => r.getAttribute('tabindex') === '-1')).toBe(true);
    expect(document.activeElement).toBe(document.body);
  });
});

describe('the walk', () => {
  // The same tree is drawn twice, first with no key on the first entry and then with `own`, to
  // show that the key map follows the children of the latest render.
  test('a keyless entry is known by its position; a duplicate key under one parent is dropped', () => {
    const ref = createRef<MenuBase>();
    const view = (key?: string) => (
      <MenuBase ref={ref}>
        <Menu.Item key={key}>a</Menu.Item>
        <Menu.Item key="b">b</Menu.Item>
        <Menu.Item key="b">b again</Menu.Item>
      </MenuBase>
    );
    const { container, rerender } = render(view());
    // The first entry has no key, so its position `0-0` stands in for one. The two entries keyed
    // `b` leave a single name in the map.
    expect(Object.keys(ref.current!.state._k2n)).toEqual(['0-0', 'b']);
    // Of two entries with the same key the first is kept; the later one is not drawn either.
    expect(container.textContent).not.toContain('again');
    rerender(view('own'));
    // `0-0` is gone, so the map is built anew rather than added to.
    expect(Object.keys(ref.current!.state._k2n)).toEqual(['own', 'b']);
  });

  // Just the inline menu with multiple open submenus opens them all, nested ones included. In the
  // other two combinations `defaultOpenAll` leaves the list of open keys empty.
  test.each([
    [{ mode: 'inline', openMode: 'multiple' }, ['a', 'b']],
    [{ mode: 'inline', openMode: 'single' }, []],
    [{ mode: 'popup', openMode: 'multiple' }, []],
  ] as const)('defaultOpenAll with %o opens %o', (props, open) => {
    const ref = createRef<MenuBase>();
    render(
      <MenuBase ref={ref} defaultOpenAll {...props}>
        <Menu.SubMenu key="a" label="A">
          <Menu.SubMenu key="b" label="B">
            <Menu.Item>x</Menu.Item>
          </Menu.SubMenu>
        </Menu.SubMenu>
      </MenuBase>,
    );
    // The parent comes before its child: `a`, then `b`.
    expect(ref.current!.state.openKeys).toEqual(open);
  });
});

describe('keys from outside data', () => {
  // A plain object answers for `constructor` and `toString` through its prototype, and assigning
  // to its `__proto__` replaces that prototype, so that `pos` would then be read from an entry's
  // own data. A lookup that does not check for own keys would take these names for entries.
  test.each([
    ['a selected key that names an object builtin', { selectedKeys: ['constructor'] }],
    ['an open key that names an object builtin', { openKeys: ['toString', 's'] }],
    ['a selected key read through an entry keyed __proto__', { selectedKeys: ['pos'] }],
  ])('%s is no entry: the menu draws and a click in its popup works', (_name, props) => {
    const onItemClick = vi.fn();
    const { getByText } = render(
      <Menu selectMode="single" mode="popup" onItemClick={onItemClick} {...props}>
        <Menu.Item key="__proto__">p</Menu.Item>
        <Menu.SubMenu key="s" label="sub">
          <Menu.Item key="x">x</Menu.Item>
        </Menu.SubMenu>
      </Menu>,
    );
    expect(getByText('p').closest('li')!.className).not.toContain('qel-selected');
    // `x` is drawn only when `s` is open, which one of the three cases asks for. The click then
    // shows that the unknown key `toString` beside `s` does not disturb the open popup.
    if ('openKeys' in props) {
      fireEvent.click(getByText('x'));
      expect(onItemClick).toHaveBeenCalledWith('x', expect.anything(), expect.anything());
    }
  });

  // React turns element keys into strings, so `key={7}` is known as `'7'`. Numbers passed in the
  // key lists must be brought to the same form, or they would match nothing.
  test('numbers given for keys name the entries keyed by the same numbers', () => {
    const onSelect = vi.fn();
    // The cast lets numbers through where the types ask for strings. The first id is used as the
    // selected key and the second as the open key.
    const ids = [7, 8] as unknown as string[];
    const { getByText } = render(
      <Menu
        selectMode="multiple"
        defaultSelectedKeys={ids.slice(0, 1)}
        defaultOpenKeys={ids.slice(1)}
        onSelect={onSelect}
      >
        <Menu.Item key={7}>seven</Menu.Item>
        <Menu.SubMenu key={8} label="eight">
          <Menu.Item key={9}>nine</Menu.Item>
        </Menu.SubMenu>
      </Menu>,
    );
    expect(getByText('seven').closest('li')!.className).toContain('qel-selected');
    fireEvent.click(getByText('seven'));
    fireEvent.click(getByText('nine'));
    // Clicking `seven` unselects it, which proves that the number 7 had selected it, and leaves an
    // empty list. Clicking `nine` reports `'9'`, a string. That row can be clicked at all because
    // 8 opened its submenu.
    expect(onSelect.mock.calls.map((c) => c[0])).toEqual([[], ['9']]);
  });

  // On a plain object, assigning to `__proto__` creates no own key, so such an entry would be
  // missing from the map and from whatever is derived from it.
  test('an entry keyed __proto__ is an entry like the others', () => {
    const ref = createRef<MenuBase>();
    const onSelect = vi.fn();
    const { getByText } = render(
      <MenuBase ref={ref} selectMode="multiple" onSelect={onSelect} defaultOpenAll>
        <Menu.SubMenu key="__proto__" label="sub">
          <Menu.Item key="hasOwnProperty">h</Menu.Item>
        </Menu.SubMenu>
      </MenuBase>,
    );
    // `Object.keys` lists own keys only, so this fails if the name went to the prototype instead.
    expect(Object.keys(ref.current!.state._k2n)).toEqual(['__proto__', 'hasOwnProperty']);
    expect(ref.current!.state.openKeys).toEqual(['__proto__']);
    fireEvent.click(getByText('h'));
    // The path holds the submenus above the item, not the item itself.
    expect(onSelect.mock.calls[0]![2]).toMatchObject({ key: 'hasOwnProperty', keyPath: ['__proto__'] });
  });
});

describe('selection', () => {
  test('single: a click selects, a click on the selected row reports nothing', () => {
    const onSelect = vi.fn();
    const { getByText } = render(
      <Menu selectMode="single" onSelect={onSelect}>
        <Menu.Item key="a">a</Menu.Item>
        <Menu.Item key="b">b</Menu.Item>
      </Menu>,
    );
    fireEvent.click(getByText('a'));
    fireEvent.click(getByText('a'));
    // The second click neither unselects the row nor repeats the report. This is where single mode
    // differs from multiple mode.
    expect(onSelect).toHaveBeenCalledTimes(1);
    expect(onSelect.mock.calls[0]![0]).toEqual(['a']);
    const row = getByText('a').closest('li')!;
    expect(row.className).toContain('qel-selected');
    // A text child names the row.
    expect(row.getAttribute('title')).toBe('a');
    // Both classes must sit on the same element, as the selector has no space between them.
    expect(row.querySelector('.qel-icon-select.qel-menu-icon-selected')).not.toBeNull();
  });

  // `defaultOpenKeys` opens the submenu from the start, so that the item inside it exists to be
  // clicked.
  test('multiple: a second click unselects; the path names the submenus above', () => {
    const onSelect = vi.fn();
    const { getByText } = render(
      <Menu selectMode="multiple" onSelect={onSelect} defaultOpenKeys={['s']}>
        <Menu.SubMenu key="s" label="sub">
          <Menu.Item key="a">a</Menu.Item>
        </Menu.SubMenu>
      </Menu>,
    );
    fireEvent.click(getByText('a'));
    fireEvent.click(getByText('a'));
    // Compares the first and third arguments and leaves out the second. The keys are those after
    // the click: `['a']` with `select: true`, then an empty list with `select: false`.
    expect(onSelect.mock.calls.map((c) => [c[0], c[2]])).toEqual([
      [['a'], { key: 'a', select: true, label: 'a', keyPath: ['s'], labelPath: ['sub'] }],
      [[], { key: 'a', select: false, label: 'a', keyPath: ['s'], labelPath: ['sub'] }],
    ]);
  });

  // `defaultOpenKeys` is given as a bare string here, not as a list, and opens the submenu all the
  // same.
  test('shallow selection ignores deeper items; a disabled row reports nothing', () => {
    const onSelect = vi.fn();
    const onItemClick = vi.fn();
    const { getByText } = render(
      <Menu
        selectMode="single"
        shallowSelect
        onSelect={onSelect}
        onItemClick={onItemClick}
        defaultOpenKeys="s"
      >
        <Menu.SubMenu key="s" label="sub">
          <Menu.Item key="deep">deep</Menu.Item>
        </Menu.SubMenu>
        <Menu.Item key="off" disabled>
          off
        </Menu.Item>
      </Menu>,
    );
    // `deep` lies inside a submenu, so with `shallowSelect` its click is reported as a click but
    // selects nothing.
    fireEvent.click(getByText('deep'));
    expect(onItemClick).toHaveBeenCalledTimes(1);
    // The count stays at 1 after this: a disabled row does not report even the plain click.
    fireEvent.click(getByText('off'));
    expect(onItemClick).toHaveBeenCalledTimes(1);
    expect(onSelect).not.toHaveBeenCalled();
  });

  // A select mode makes the menu a listbox of options. Without one it is a menu, or a menubar when
  // laid out horizontally. The last column is null where the attribute must be missing altogether,
  // not set to "false".
  test.each([
    [{ selectMode: 'multiple' as const }, 'listbox', 'option', 'true'],
    [{}, 'menu', 'menuitem', null],
    [{ direction: 'hoz' as const }, 'menubar', 'menuitem', null],
  ])('roles for %o', (props, menuRole, itemRole, multi) => {
    const { container } = render(
      <Menu {...props}>
        <Menu.Item>a</Menu.Item>
      </Menu>,
    );
    const root = container.firstElementChild!;
    expect(root.getAttribute('role')).toBe(menuRole);
    expect(root.getAttribute('aria-multiselectable')).toBe(multi);
    expect(root.querySelector('li')!.getAttribute('role')).toBe(itemRole);
  });
});

describe('opening', () => {
  // Starts with `a` and the nested `a1` open. Opening `b` removes its sibling `a` but leaves `a1`
  // in the list, so the report is `['a1', 'b']`.
  test('inline single: opening a sibling closes the open one and keeps what is open inside it', () => {
    const onOpen = vi.fn();
    const { getByText } = render(
      <Menu openMode="single" defaultOpenKeys={['a', 'a1']} onOpen={onOpen} expandAnimation={false}>
        <Menu.SubMenu key="a" label="A">
          <Menu.SubMenu key="a1" label="A1">
            <Menu.Item>x</Menu.Item>
          </Menu.SubMenu>
        </Menu.SubMenu>
        <Menu.SubMenu key="b" label="B">
          <Menu.Item>y</Menu.Item>
        </Menu.SubMenu>
      </Menu>,
    );
    fireEvent.click(getByText('B'));
    expect(onOpen.mock.calls[0]![0]).toEqual(['a1', 'b']);
  });

  // With `openKeys` passed in, a click reports the list it would lead to, `['a']`, and the menu
  // goes on showing what the owner gave, so `x` is never drawn.
  test('owner-controlled open keys only report', () => {
    const onOpen = vi.fn();
    const { getByText, queryByText } = render(
      <Menu openKeys={[]} onOpen={onOpen}>
        <Menu.SubMenu key="a" label="A">
          <Menu.Item>x</Menu.Item>
        </Menu.SubMenu>
      </Menu>,
    );
    fireEvent.click(getByText('A'));
    expect(onOpen).toHaveBeenCalledWith(['a'], { key: 'a', open: true });
    expect(queryByText('x')).toBeNull();
  });

  test('popup mode: a click inside an open popup closes nothing, a click elsewhere closes every popup', async () => {
    const onOpen = vi.fn();
    const { getByText } = render(
      <div>
        <button type="button">elsewhere</button>
        <Menu mode="popup" onOpen={onOpen}>
          <Menu.SubMenu key="a" label="A">
            <Menu.SubMenu key="a1" label="A1">
              <Menu.Item key="x">x</Menu.Item>
            </Menu.SubMenu>
            <Menu.Item key="y">y</Menu.Item>
          </Menu.SubMenu>
        </Menu>
      </div>,
    );
    fireEvent.click(getByText('A'));
    // Gives the popup time to open, as the next title to click is inside it.
    await wait(50);
    fireEvent.click(getByText('A1'));
    await wait(50);
    expect(getByText('x')).toBeTruthy();
    // Opening the nested popup keeps its parent in the list; otherwise `a1` would lose the layer
    // it is drawn in.
    expect(onOpen.mock.calls.map((c) => c[0])).toEqual([['a'], ['a', 'a1']]);
    // `fireEvent` sends just the event it names, so the press and the click of a real mouse are
    // sent one after the other.
    fireEvent.mouseDown(getByText('y'));
    // The click lands on the list around `y` rather than on the item, as choosing an item may
    // close popups for a reason of its own.
    fireEvent.click(getByText('y').closest('.qel-menu')!);
    expect(onOpen).toHaveBeenCalledTimes(2);
    fireEvent.mouseDown(getByText('elsewhere'));
    fireEvent.click(getByText('elsewhere'));
    // The third report already has no keys, so both open levels close in one step, not one after
    // the other.
    expect(onOpen.mock.calls[2]![0]).toEqual([]);
  });

  test('hover: an inline submenu opens at once, a popup submenu after the popup delay', () => {
    // The delay on a clock of the test's own: a busy machine cannot run it out before the first look.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Runs when an assertion fails too, so the tests after this one get the real timers back.
    onTestFinished(() => void vi.useRealTimers());
    // `act` lets React apply the updates that the timers cause before the next look at the page.
    // `void` drops the return value, so that `act` is given nothing to wait for.
    const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
    const { getByText, queryByText } = render(
      <div>
        <Menu triggerType="hover" expandAnimation={false}>
          <Menu.SubMenu key="a" label="inline">
            <Menu.Item key="x">in x</Menu.Item>
          </Menu.SubMenu>
        </Menu>
        <Menu triggerType="hover" mode="popup">
          <Menu.SubMenu key="b" label="popup">
            <Menu.Item key="y">in y</Menu.Item>
          </Menu.SubMenu>
        </Menu>
      </div>,
    );
    // No time is advanced before the check that follows, so the inline submenu must open within
    // the event itself.
    fireEvent.mouseEnter(getByText('inline').closest('.qel-menu-sub-menu-wrapper')!);
    expect(queryByText('in x')).not.toBeNull();
    fireEvent.mouseEnter(getByText('popup').closest('li')!);
    // 199 ms is one short of the delay and the next step completes 200 ms, so the two checks fix
    // the delay to the millisecond.
    advance(199);
    expect(queryByText('in y')).toBeNull();
    advance(1);
    expect(queryByText('in y')).not.toBeNull();
  });

  // With `selectable`, the title row has two click targets. The call counts show that a click on
  // one does not also act as a click on the other.
  test('a selectable submenu title: a click on the title selects, a click on the arrow opens', () => {
    const onSelect = vi.fn();
    const onOpen = vi.fn();
    const { getByText, container } = render(
      <Menu selectMode="single" onSelect={onSelect} onOpen={onOpen}>
        <Menu.SubMenu key="s" label="title" selectable>
          <Menu.Item key="x">x</Menu.Item>
        </Menu.SubMenu>
      </Menu>,
    );
    fireEvent.click(getByText('title'));
    expect(onSelect.mock.calls[0]![0]).toEqual(['s']);
    expect(onOpen).not.toHaveBeenCalled();
    // The arrow lies in the same row as the title, so its click must open the submenu without
    // selecting `s` a second time.
    fireEvent.click(container.querySelector('.qel-menu-icon-arrow')!);
    expect(onOpen).toHaveBeenCalledWith(['s'], { key: 's', open: true });
    expect(onSelect).toHaveBeenCalledTimes(1);
  });

  test('the focused row of a scrolling list is brought into view within the list', () => {
    const { container } = render(
      <Menu autoFocus style={{ height: 100, overflowY: 'auto', padding: 0 }}>
        {Array.from({ length: 10 }, (_, i) => (
          <Menu.Item key={`r${i}`}>{`r${i}`}</Menu.Item>
        ))}
      </Menu>,
    );
    const list = container.firstElementChild as HTMLElement;
    // Five steps from `r0` lead to `r5`, below the 100 px the list shows.
    for (let i = 0; i < 5; i++) key(DOWN);
    expect(focusedText()).toBe('r5');
    // Row 5 ends at 192 px: the list scrolls so that its bottom meets the list's visible bottom.
    expect(list.scrollTop).toBe(192 - list.clientHeight);
    // Bringing an element into view can scroll the page around it as well, so the window is
    // checked separately.
    expect(window.scrollY).toBe(0);
  });

  // `defaultOpenKeys` is still passed on the second render. It counts as a starting value only and
  // must not open the popup again.
  test('switching from inline to popup closes the open submenus', () => {
    const view = (mode: 'inline' | 'popup') => (
      <Menu mode={mode} defaultOpenKeys={['a']} expandAnimation={false}>
        <Menu.SubMenu key="a" label="A">
          <Menu.Item>x</Menu.Item>
        </Menu.SubMenu>
      </Menu>
    );
    const { queryByText, rerender } = render(view('inline'));
    expect(queryByText('x')).not.toBeNull();
    rerender(view('popup'));
    expect(queryByText('x')).toBeNull();
  });
});

// The last column says how the submenu is asked to open: a number is a key code to press, and
// `'hover'` means moving the mouse over it.
test.each([
  ['inline, hover', { triggerType: 'hover' as const }, 'hover' as const],
  ['inline, Right', {}, RIGHT],
  ['inline, Enter', {}, 13],
  ['popup, Right', { mode: 'popup' as const }, RIGHT],
] as const)('a disabled submenu (%s) takes the focus but does not open', async (_name, props, how) => {
  const onOpen = vi.fn();
  const onItemClick = vi.fn();
  const { getByText } = render(
    <Menu autoFocus onOpen={onOpen} onItemClick={onItemClick} {...props}>
      <Menu.SubMenu key="s" label="sub" disabled>
        <Menu.Item key="y">y</Menu.Item>
      </Menu.SubMenu>
      <Menu.Item key="z">z</Menu.Item>
    </Menu>,
  );
  expect(focusedText()).toBe('sub');
  if (typeof how === 'number') key(how);
  else fireEvent.mouseEnter(getByText('sub').closest('li')!);
  // An opening that arrives late would escape a check made at once, so the test waits before it
  // asserts that nothing was reported.
  await wait(50);
  expect(onOpen).not.toHaveBeenCalled();
  expect(focusedText()).toBe('sub');
  // The disabled title is no dead end: the arrows still lead on from it.
  key(DOWN);
  expect(focusedText()).toBe('z');
});

describe('checkable rows', () => {
  // The checkbox has no `checked` and the test never feeds the reported value back, so it remains
  // unchecked between the clicks.
  test('a row click toggles once; a checked radio reports nothing', () => {
    const onChange = vi.fn();
    const onRadio = vi.fn();
    const { getByText, container } = render(
      <Menu>
        <Menu.CheckboxItem key="c" onChange={onChange}>
          check
        </Menu.CheckboxItem>
        <Menu.RadioItem key="r" checked onChange={onRadio}>
          radio
        </Menu.RadioItem>
      </Menu>,
    );
    fireEvent.click(getByText('check'));
    fireEvent.click(container.querySelector('.qel-checkbox')!);
    // One click on the text and one on the box give exactly two reports, so the box's click is not
    // counted again by the row around it. Both say `true` because each starts from unchecked.
    expect(onChange.mock.calls.map((c) => c[0])).toEqual([true, true]);
    fireEvent.click(getByText('radio'));
    // A radio that is already checked cannot be unchecked by clicking it, so there is no change to
    // report.
    expect(onRadio).not.toHaveBeenCalled();
    const row = getByText('check').closest('li')!;
    expect(row.getAttribute('role')).toBe('menuitemcheckbox');
    // The name the input refers to is built from the entry's key `c`.
    expect(row.querySelector('input')!.getAttribute('aria-labelledby')).toBe('checkable-item-c');
  });

  // The counts are pairs of item clicks and changes. The text takes them to 1 and 0; the box then
  // adds a change but no second item click.
  test('label toggling off: the text reports a click only, the box reports a change only', () => {
    const onChange = vi.fn();
    const onItemClick = vi.fn();
    const { getByText, container } = render(
      <Menu labelToggleChecked={false} onItemClick={onItemClick}>
        <Menu.CheckboxItem key="c" onChange={onChange}>
          check
        </Menu.CheckboxItem>
      </Menu>,
    );
    fireEvent.click(getByText('check'));
    expect([onItemClick.mock.calls.length, onChange.mock.calls.length]).toEqual([1, 0]);
    fireEvent.click(container.querySelector('input')!);
    expect([onItemClick.mock.calls.length, onChange.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('a held key toggles a row once', () => {
  // Keeps the checked value in state and hands it back to the item. Without this loop the row's
  // `aria-checked` would stay as it was and the second press could not be told from the first.
  function Checkable() {
    const [checked, setChecked] = useState(false);
    return (
      <Menu autoFocus>
        <Menu.CheckboxItem key="c" checked={checked} onChange={setChecked}>
          check
        </Menu.CheckboxItem>
      </Menu>
    );
  }
  const rows = {
    checkbox: () => <Checkable />,
    'multiple selection': () => (
      <Menu autoFocus selectMode="multiple">
        <Menu.Item key="a">pick</Menu.Item>
      </Menu>
    ),
  };
  // Checkbox rows carry `aria-checked`, and selected rows are known by their class. The `??` falls
  // through only when the attribute is missing, so the string "false" is returned as it is.
  const state = (row: HTMLElement) =>
    row.getAttribute('aria-checked') ?? String(row.classList.contains('qel-selected'));

  // `>6` holds the key down for six keydowns and the part with the slash releases it. Six is even,
  // so a row that toggled on every keydown would end where it began and fail the check for "true".
  test.each([
    ['checkbox', 'Space', '{ >6}{/ }'],
    ['checkbox', 'Enter', '{Enter>6}{/Enter}'],
    ['multiple selection', 'Space', '{ >6}{/ }'],
    ['multiple selection', 'Enter', '{Enter>6}{/Enter}'],
  ] as const)('%s row, %s held', async (kind, _key, keys) => {
    render(rows[kind]());
    // The element is kept for both checks, so the row must stay the same element while it is drawn
    // again.
    const row = document.activeElement as HTMLElement;
    // Makes sure the focus is on a menu row, since keys sent anywhere else would toggle nothing.
    expect(row.getAttribute('role')).toMatch(/menuitemcheckbox|option/);
    await userEvent.keyboard(keys);
    expect(state(row)).toBe('true');
    // The next press is a press again.
    await userEvent.keyboard(keys);
    expect(state(row)).toBe('false');
  });
});

describe('one-line bar', () => {
  // Without padding an entry is as wide as the number given, so the tests can add up widths by
  // hand.
  const Entry = (width: number) => ({ style: { width, padding: 0 } });
  // The third entry has no key, to show what name it gets behind the indicator. `renderMore`
  // writes the keys of the items it receives into `data-more`, where the tests read them. It calls
  // `more`, declared further down, which works because it runs only once a test renders the bar.
  const bar = (widths: number[], extra: Record<string, unknown> = {}) => (
    <div style={{ width: 100 }}>
      <Menu
        direction="hoz"
        hozInLine
        style={{ width: 100, border: 0 }}
        renderMore={(items) =>
          cloneElement(more(), { 'data-more': items.map((i) => String(i.key)).join(',') })
        }
        {...extra}
      >
        {widths.map((w, i) => (
          <Menu.Item key={i === 2 ? undefined : `e${i}`} {...Entry(w)} />
        ))}
      </Menu>
    </div>
  );
  // The indicator's content is 10 px wide, a width that counts against the 100 px as soon as
  // something has to be hidden.
  const more = () => (
    <li>
      <span style={{ display: 'inline-block', width: 10 }} />
    </li>
  );
  // Hidden entries stay in the document, so they are told apart by computed `display`, not by
  // their presence.
  const visible = (container: HTMLElement) =>
    [...container.querySelectorAll('.qel-menu-item')].filter((n) => getComputedStyle(n).display !== 'none')
      .length;

  // 50 + 45 + 5 is exactly 100, so a sum equal to the width still counts as fitting, and no room
  // is kept for the indicator.
  test('entries of 50, 45 and 5 px in 100 px all show; the placeholder hides', () => {
    const { container } = render(bar([50, 45, 5]));
    expect(visible(container)).toBe(3);
    const more = container.querySelectorAll('.qel-menu-more');
    expect(more).toHaveLength(1);
    expect((more[0] as HTMLElement).style.display).toBe('none');
  });

  // 50 + 45 + 10 is 105, so something must be hidden. The indicator then needs its own 10 px: 50 +
  // 45 + 10 is again too wide, and just the first entry stays, with 50 + 10.
  test('entries of 50, 45 and 10 px: the first shows, then the indicator with the others', () => {
    const { container } = render(bar([50, 45, 10]));
    expect(visible(container)).toBe(1);
    // An indicator that received no items has an empty `data-more`, and the filter drops it.
    const [indicator] = [...container.querySelectorAll('[data-more]')].filter((n) =>
      n.getAttribute('data-more'),
    );
    // A keyless entry is known by its first hidden index and its place among the copies.
    expect(indicator!.getAttribute('data-more')).toBe('e1,more-1-1');
    const hidden = container.querySelector('.menuitem-overflowed') as HTMLElement;
    expect(hidden.style.display).toBe('none');
    // The indicator stands directly before the first hidden entry, which keeps the reading order.
    expect(hidden.previousElementSibling!.getAttribute('data-more')).toBe('e1,more-1-1');
  });

  test('nothing fits: the indicator comes first with every entry', () => {
    const ref = createRef<MenuBase>();
    // `bar` returns a wrapper around a `Menu`. Its props are taken from there and given to
    // `MenuBase`, whose ref exposes the state.
    const { container } = render(<MenuBase ref={ref} {...bar([120, 10, 10]).props.children.props} />);
    // The first entry alone is wider than the bar, 120 against 100, so there is no last visible
    // entry and the index is -1.
    expect(ref.current!.state.lastVisibleIndex).toBe(-1);
    expect(container.querySelector('ul')!.firstElementChild!.getAttribute('data-more')).toBe(
      'e0,e1,more-0-2',
    );
  });

  // With `hideFirst` the first child is `null`. If it were counted as a place, the measured widths
  // would be matched to the wrong entries and the cut would fall one entry off.
  test('an empty child (an entry left out) takes no place: what fits shows, what does not is hidden', () => {
    const view = (hideFirst: boolean, widths: number[]) => (
      <div style={{ width: 100 }}>
        <Menu direction="hoz" hozInLine style={{ width: 100, border: 0 }} renderMore={more}>
          {hideFirst ? null : <Menu.Item key="first" {...Entry(0)} />}
          {widths.map((w, i) => (
            <Menu.Item key={`e${i}`} {...Entry(w)} />
          ))}
        </Menu>
      </div>
    );
    expect(visible(render(view(true, [50, 45, 5])).container)).toBe(3);
    cleanup();
    const { container } = render(view(true, [50, 45, 10]));
    expect(visible(container)).toBe(1);
    // Both entries after the first are marked as hidden; the empty child adds none.
    expect(container.querySelectorAll('.menuitem-overflowed')).toHaveLength(2);
  });

  test('entries that change after mount are measured again: what no longer fits goes behind the indicator', () => {
    // The hidden indicators stay in the document, by `display` or by `visibility`, so both are
    // filtered out before the keys are read.
    const shownMore = (container: HTMLElement) =>
      [...container.querySelectorAll('[data-more]')]
        .filter(
          (n) => (n as HTMLElement).style.display !== 'none' && getComputedStyle(n).visibility !== 'hidden',
        )
        .map((n) => n.getAttribute('data-more'));
    // Three entries of 30 px take 90 of the 100 px, so the indicator is not shown.
    const { container, rerender } = render(bar([30, 30, 30]));
    expect([visible(container), shownMore(container)]).toEqual([3, []]);
    // Wider entries: two of 60 px do not fit in 100 px.
    rerender(bar([60, 60, 60]));
    expect([visible(container), shownMore(container)]).toEqual([1, ['e1,more-1-1']]);
    // Going back to 30 px must bring back entries that were hidden, so the widths cannot be
    // settled once and kept.
    rerender(bar([30, 30, 30]));
    expect([visible(container), shownMore(container)]).toEqual([3, []]);
  });

  test('the default indicator is a "···" submenu', () => {
    const { container } = render(
      <div style={{ width: 100 }}>
        <Menu direction="hoz" hozInLine style={{ width: 100, border: 0 }}>
          <Menu.Item key="a" {...Entry(80)} />
          <Menu.Item key="b" {...Entry(80)} />
        </Menu>
      </div>,
    );
    // Skips an indicator whose inline style hides it by `visibility`. The two entries need 160 px,
    // so one must be showing.
    const more = container.querySelector('.qel-menu-more:not([style*="hidden"])')!;
    expect(more.textContent).toBe('···');
  });
});

describe('context menu', () => {
  // No explicit close is called on the first menu; creating the second is what ends it.
  test('a second create closes the first; destroy after an item click does nothing more', async () => {
    const afterClose = vi.fn();
    const onItemClick = vi.fn();
    const first = Menu.create({
      target: document.body,
      afterClose,
      children: <Menu.Item key="a">first</Menu.Item>,
    });
    await wait(20);
    expect(document.body.textContent).toContain('first');
    Menu.create({ target: document.body, onItemClick, children: <Menu.Item key="b">second</Menu.Item> });
    await until(() => {
      expect(afterClose).toHaveBeenCalledTimes(1);
      expect(document.body.textContent).not.toContain('first');
    });
    // and once only
    await wait(300);
    expect(afterClose).toHaveBeenCalledTimes(1);
    // The menu is not inside a container returned by `render`, so its rows are looked up in the
    // whole document.
    const row = [...document.querySelectorAll('.qel-context li')].find((n) => n.textContent === 'second')!;
    expect(getComputedStyle(row).minHeight).toBe('24px');
    fireEvent.click(row);
    expect(onItemClick).toHaveBeenCalledWith('b', expect.anything(), expect.anything());
    // The first menu has been closed since the second was created. Calling its `destroy` now must
    // do no harm while the second is closing after the item click.
    first.destroy();
    await until(() => expect(document.querySelector('.qel-context')).toBeNull());
  });

  test('it takes the focus: the arrows move through its entries, Escape closes it and gives the focus back', async () => {
    const button = document.createElement('button');
    button.textContent = 'right-click here';
    document.body.appendChild(button);
    // The button must have the focus before the menu opens, or there would be nothing to give it
    // back to at the end.
    button.focus();
    const onItemClick = vi.fn();
    Menu.create({
      target: button,
      onItemClick,
      children: ['copy', 'cut', 'paste'].map((name) => <Menu.Item key={name}>{name}</Menu.Item>),
    });
    // the focus moves in once the menu has opened (each step lets the layer's updates through)
    for (let i = 0; i < 8 && focusedText() !== 'copy'; i++) await wait(100);
    expect(focusedText()).toBe('copy');
    await userEvent.keyboard('{ArrowDown}');
    expect(focusedText()).toBe('cut');
    // From `cut`, the first step up goes to `copy` and the second wraps to `paste`.
    await userEvent.keyboard('{ArrowUp}{ArrowUp}');
    expect(focusedText()).toBe('paste');
    await userEvent.keyboard('{Escape}');
    for (let i = 0; i < 8 && document.querySelector('.qel-context'); i++) await wait(100);
    expect(document.querySelector('.qel-context')).toBeNull();
    expect(document.activeElement).toBe(button);
    // Enter chooses the focused entry.
    Menu.create({
      target: button,
      onItemClick,
      children: ['copy', 'cut'].map((name) => <Menu.Item key={name}>{name}</Menu.Item>),
    });
    // The first menu has closed, so the focus on `copy` can only belong to the second one.
    for (let i = 0; i < 8 && focusedText() !== 'copy'; i++) await wait(100);
    await userEvent.keyboard('{ArrowDown}{Enter}');
    expect(onItemClick).toHaveBeenCalledWith('cut', expect.anything(), expect.anything());
    for (let i = 0; i < 8 && document.querySelector('.qel-context'); i++) await wait(100);
    // Choosing an entry gives the focus back just as Escape does.
    expect(document.activeElement).toBe(button);
    // The button was appended by hand, so `cleanup` would leave it in the page.
    button.remove();
  });

  test('outdated properties are mapped here too: none lands on the list element', async () => {
    // The calls are collected and checked below, so the mock also has to be removed by hand
    // further down.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    Menu.create({
      target: document.body,
      mode: 'inline',
      indentSize: 30,
      defaultOpenKeys: ['s'],
      children: (
        <Menu.SubMenu key="s" label="sub">
          <Menu.Item key="a">a</Menu.Item>
        </Menu.SubMenu>
      ),
    });
    await wait(50);
    const list = document.querySelector('ul.qel-context') as HTMLElement;
    // An unknown property passed on to the element would become an attribute, and HTML stores
    // attribute names in lower case.
    expect(list.hasAttribute('indentsize')).toBe(false);
    // The item is on the second level: 2 × 30 px.
    expect((list.querySelector('li li') as HTMLElement).style.paddingLeft).toBe('60px');
    // The deprecation notices are expected and filtered out. Anything left, such as React
    // complaining about an unknown property, fails the test.
    expect(error.mock.calls.map(String).filter((c) => !c.includes('is deprecated'))).toEqual([]);
    error.mockRestore();
    // The key is sent to the document, so this closes the menu wherever the focus is. The wait
    // after it leaves time for the layer to go before the next test begins.
    fireEvent.keyDown(document, { keyCode: ESC });
    await wait(600);
  });

  test('a click elsewhere closes it and reports "docClick"', async () => {
    const onRequestClose = vi.fn();
    Menu.create({
      target: document.body,
      overlayProps: { onRequestClose },
      children: <Menu.Item key="a">entry</Menu.Item>,
    });
    await wait(20);
    // Both halves of a mouse click are sent, as in the popup test above.
    fireEvent.mouseDown(document.body);
    fireEvent.click(document.body);
    expect(onRequestClose.mock.calls[0]![0]).toBe('docClick');
    await until(() => expect(document.querySelector('.qel-context')).toBeNull());
  });
});

test('a floating menu stays inside the window: a long entry is cut short and named in full by its title', async () => {
  // Trimmed because the repeated text ends in a space, and the title is compared with it exactly.
  const long = 'a software package name typed into the catalogue at great length '.repeat(6).trim();
  Menu.create({
    target: document.body,
    children: [<Menu.Item key="long">{long}</Menu.Item>, <Menu.Item key="b">short</Menu.Item>],
  });
  await until(() => expect(document.querySelector('ul.qel-context')).not.toBeNull());
  await wait(50);
  const list = document.querySelector('ul.qel-context')!;
  const row = list.querySelector('li')!;
  // `clientWidth` leaves out a vertical scrollbar, so the menu may not reach under it.
  const width = document.documentElement.clientWidth;
  expect(list.getBoundingClientRect().left).toBeGreaterThanOrEqual(0);
  expect(list.getBoundingClientRect().right).toBeLessThanOrEqual(width);
  const inner = row.querySelector('.qel-menu-item-inner') as HTMLElement;
  // Content wider than its box means that the text really is cut, not merely that the ellipsis
  // style is set.
  expect(inner.scrollWidth).toBeGreaterThan(inner.clientWidth);
  expect(getComputedStyle(inner).textOverflow).toBe('ellipsis');
  expect(row.getAttribute('title')).toBe(long);
  fireEvent.keyDown(document, { keyCode: ESC });
  await until(() => expect(document.querySelector('.qel-context')).toBeNull());
});

// A row's title is its text pieces joined together: numbers are written out, so `3` gives "printer
// (3)". Submenus take it from `label`, and the texts of their entries do not count.
test.each([
  ['an item of text pieces', <Menu.Item key="a">{['printer', ' (', 3, ')']}</Menu.Item>, 'printer (3)'],
  ['a checkbox row', <Menu.CheckboxItem key="a">printer</Menu.CheckboxItem>, 'printer'],
  ['a radio row', <Menu.RadioItem key="a">printer</Menu.RadioItem>, 'printer'],
  [
    'a popup submenu',
    <Menu.SubMenu key="a" mode="popup" label="printer">
      <Menu.Item key="b">b</Menu.Item>
    </Menu.SubMenu>,
    'printer',
  ],
  [
    'an inline submenu of text pieces',
    <Menu.SubMenu key="a" label={['printer', ' ', 3]}>
      <Menu.Item key="b">b</Menu.Item>
    </Menu.SubMenu>,
    'printer 3',
  ],
  // What a condition leaves out draws nothing: the rest is the row's text.
  [
    'an item whose text has a piece left out',
    <Menu.Item key="a">{['printer', false, null, undefined, ' (3)']}</Menu.Item>,
    'printer (3)',
  ],
])('%s is named in full by its title', (_name, entry, title) => {
  const { container } = render(<Menu>{entry}</Menu>);
  expect(container.querySelector('.qel-menu-item')!.getAttribute('title')).toBe(title);
});

test('property transform', () => {
  const onDeselect = vi.fn();
  const onSelect = vi.fn();
  // The handlers are passed as a spread object because TypeScript does not check spread properties
  // for names it does not know.
  const { container, getByText } = render(
    <Menu
      indentSize={30}
      selectMode="multiple"
      defaultSelectedKeys={['a', 'b']}
      defaultOpenKeys={['s']}
      {...{ onDeselect, onSelect }}
    >
      <Menu.SubMenu key="s" label="sub">
        <Menu.Item key="a">a</Menu.Item>
        <Menu.Item key="b">b</Menu.Item>
      </Menu.SubMenu>
    </Menu>,
  );
  expect((container.querySelector('li li') as HTMLElement).style.paddingLeft).toBe('60px');
  fireEvent.click(getByText('b'));
  // One click reports twice: the outdated callback gets the single key that was removed, and
  // `onSelect` gets the keys that remain.
  expect(onDeselect).toHaveBeenCalledWith('b');
  expect(onSelect.mock.calls[0]![0]).toEqual(['a']);
  const both = render(
    <Menu indentSize={30} inlineIndent={10} defaultOpenKeys={['s']}>
      <Menu.SubMenu key="s" label="sub">
        <Menu.Item key="a">a</Menu.Item>
      </Menu.SubMenu>
    </Menu>,
  );
  // When both names are given, the current one wins: 2 × 10 px and not 2 × 30 px.
  expect((both.container.querySelector('li li') as HTMLElement).style.paddingLeft).toBe('20px');
});

// The property is present but null, a case that a check for a usable function alone would miss.
test('an empty onDeselect is reported and goes no further: the list element never gets it', () => {
  const error = vi.spyOn(console, 'error').mockImplementation(() => {});
  onTestFinished(() => error.mockRestore());
  const onSelect = vi.fn();
  const { getByText } = render(
    <Menu selectMode="single" {...{ onDeselect: null, onSelect }}>
      <Menu.Item key="a">a</Menu.Item>
    </Menu>,
  );
  fireEvent.click(getByText('a'));
  expect(onSelect.mock.calls[0]![0]).toEqual(['a']);
  // The whole list is compared, so the deprecation notice must come once and React must have
  // nothing to say about an unknown handler on an element.
  expect(error.mock.calls.map(String)).toEqual([
    'Warning: [ onDeselect ] is deprecated at [ Menu ], use [ onSelect ] instead of it.',
  ]);
});

test("the selected item's tick stays in the side padding, clear of the text on either side", () => {
  const { container } = render(
    <div style={{ width: 200, fontSize: 12 }}>
      <Menu selectMode="single" selectedKeys={['b']} hasSelectedIcon>
        <Menu.Item key="a">a</Menu.Item>
        <Menu.Item key="b">b</Menu.Item>
      </Menu>
      <Menu selectMode="single" selectedKeys={['b']} hasSelectedIcon isSelectIconRight>
        <Menu.Item key="b">b</Menu.Item>
      </Menu>
    </div>,
  );
  // Each menu has one selected row and so one tick. Document order makes the first the left one
  // and the second the right one.
  const [left, right] = container.querySelectorAll('.qel-menu-symbol-icon-selected');
  const rect = (e: Element) => e.getBoundingClientRect();
  // Both helpers start from the tick and climb to its own row, so a tick is never compared with
  // another row's text.
  const text = (tick: Element) => rect(tick.closest('li')!.querySelector('.qel-menu-item-text')!);
  const box = (tick: Element) => rect(tick.closest('li')!);
  expect(rect(left!).right).toBeLessThanOrEqual(text(left!).left);
  expect(rect(left!).left).toBeGreaterThanOrEqual(box(left!).left);
  expect(rect(right!).right).toBeLessThanOrEqual(box(right!).right);
  // The tick must lie wholly within the last 20 px of the row.
  expect(rect(right!).left).toBeGreaterThanOrEqual(box(right!).right - 20);
});
