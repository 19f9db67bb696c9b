import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { axNodes, type AxNode } from '../../../kit/ax-tree.testing';
import { emulateMedia as emulate } from '../../../kit/media.testing';

const row = {
  empId: 'W1',
  displayName: 'Li Lei',
  lastName: 'Li Lei',
  deptName: 'Dept',
  extensionPhone: '8601',
  cellPhone: '13800000000',
};
const answer = vi.hoisted(() => ({ rows: [] as unknown[] }));
vi.mock('../../services/contact/index', async (original) => ({
  ...(await original<typeof import('../../services/contact/index')>()),
  findUser: vi.fn(async () => ({ data: answer.rows.length ? answer.rows : [row] })),
}));
const phone = vi.hoisted(() => ({ call: vi.fn(async () => undefined) }));
vi.mock('../../services/verto/index', () => ({ verto: { working: () => false, call: phone.call } }));
// The colleague card: a dialog of the application's frame, without the directory behind it.
vi.mock('../AppDialog', async () => {
  const { dialog } = await import('../Dialog');
  const info = (empId: string) => dialog(<button type="button">{`card ${empId}`}</button>, { title: '' });
  return { AppDialog: { info }, default: { info } };
});

const { i18n } = await import('../../../locales');
const { ContactSearchBar } = await import('./index');

afterEach(() => {
  cleanup();
  answer.rows = [];
});

/** Directory rows of these names, work ids W1, W2, … in order. */
const namedRows = (names: string[]) =>
  names.map((name, i) => ({ empId: `W${i + 1}`, displayName: name, lastName: name }));

/** What the browser's accessibility tree tells of the focused element and the row it points at. */
async function focusedForAssistiveTechnology() {
  const nodes = await axNodes();
  const prop = (n: AxNode | undefined, name: string) => n?.properties?.find((p) => p.name === name)?.value;
  // The document holds the focus too; the element that has it comes after it.
  const focused = nodes.filter((n) => prop(n, 'focused')?.value === true).at(-1);
  const target = prop(focused, 'activedescendant')?.relatedNodes?.[0]?.backendDOMNodeId;
  const active = target === undefined ? undefined : nodes.find((n) => n.backendDOMNodeId === target);
  return {
    role: focused?.role?.value,
    expanded: prop(focused, 'expanded')?.value,
    active: active && {
      role: active.role?.value,
      name: active.name?.value,
      selected: prop(active, 'selected')?.value,
    },
  };
}

test("a row's call icons are reached with Tab from the field, named in their balloon on the focus, and call with Enter", async () => {
  const { container } = render(<ContactSearchBar isAutoHideSearchResult={false} />);
  const input = container.querySelector<HTMLInputElement>('input.search-input')!;
  input.focus();
  await userEvent.keyboard('Li');
  await expect.poll(() => container.querySelector('.search-row')).not.toBeNull();
  const balloon = () => document.querySelector('.search-call-balloon')?.textContent;
  await userEvent.tab();
  expect(document.activeElement).toBe(container.querySelector('.i-clear'));
  await userEvent.tab();
  expect(document.activeElement).toBe(container.querySelector('.search-call-call'));
  await expect.poll(balloon).toBe(i18n('contact.callExtension'));
  await userEvent.tab();
  expect(document.activeElement).toBe(container.querySelector('.search-call-phone'));
  await expect.poll(balloon).toBe(i18n('contact.callMobile'));
  await userEvent.keyboard('{Enter}');
  expect(phone.call).toHaveBeenCalledTimes(1);
  // The mobile of a colleague with a work number goes through the directory's own name for it.
  expect((phone.call.mock.calls[0] as unknown[])[0]).toBe('MOBILE_USER_KES_W1');
  expect(container.querySelector('.search-row')).toBeNull();
});

test('the arrow keys move what the accessibility tree says the focused field points at; Escape leaves nothing', async () => {
  answer.rows = namedRows(['Li Lei', 'Li Na', 'Li Ming']);
  const { container } = render(<ContactSearchBar isAutoHideSearchResult={false} />);
  container.querySelector<HTMLInputElement>('input.search-input')!.focus();
  await userEvent.keyboard('Li');
  await expect.poll(() => container.querySelectorAll('.search-row').length).toBe(3);
  const pointed = (name: string) => ({
    role: 'combobox',
    expanded: true,
    active: { role: 'gridcell', name, selected: true },
  });
  await expect.poll(focusedForAssistiveTechnology).toEqual(pointed('Li Lei'));
  await userEvent.keyboard('{ArrowDown}{ArrowDown}');
  await expect.poll(focusedForAssistiveTechnology).toEqual(pointed('Li Ming'));
  await userEvent.keyboard('{ArrowUp}');
  await expect.poll(focusedForAssistiveTechnology).toEqual(pointed('Li Na'));
  await userEvent.keyboard('{Escape}');
  await expect
    .poll(focusedForAssistiveTechnology)
    .toEqual({ role: 'combobox', expanded: false, active: undefined });
});

test('a row is read as the colleague alone, its call icons as controls of their own in it', async () => {
  answer.rows = [
    { ...row, deptName: 'Logistics Platform Department, Hangzhou Campus, Building A3, East Wing' },
  ];
  const { container } = render(<ContactSearchBar isAppHeaderSearchResult isAutoHideSearchResult={false} />);
  container.querySelector<HTMLInputElement>('input.search-input')!.focus();
  await userEvent.keyboard('Li');
  await expect.poll(() => container.querySelector('.search-row')).not.toBeNull();
  const whole = 'Li Lei Logistics Platform Department, Hangzhou Campus, Building A3, East Wing';
  await expect
    .poll(async () => (await focusedForAssistiveTechnology()).active)
    .toEqual({ role: 'gridcell', name: whole, selected: true });
  const nodes = await axNodes();
  const named = (role: string) => nodes.filter((n) => n.role?.value === role).map((n) => n.name?.value);
  expect(named('row')).toEqual([whole]);
  // Each call icon names the colleague it calls, as tabbing from row to row would not tell them apart.
  const calls = [`${i18n('contact.callExtension')} Li Lei`, `${i18n('contact.callMobile')} Li Lei`];
  expect(named('gridcell')).toEqual([whole, calls.join(' ')]);
  // The field's clear control comes first.
  expect(named('button').slice(-2)).toEqual(calls);
});

test("every row's call icons name their own colleague, an alias with the name", async () => {
  answer.rows = [
    { ...row, empId: 'W1', lastName: 'Li Lei', aliasName: 'Ray', aliasNamePinYin: 'Ray' },
    { ...row, empId: 'W2', lastName: 'Wang Fang' },
  ];
  const { container } = render(<ContactSearchBar isAppHeaderSearchResult isAutoHideSearchResult={false} />);
  container.querySelector<HTMLInputElement>('input.search-input')!.focus();
  await userEvent.keyboard('Li');
  await expect.poll(() => container.querySelectorAll('.search-row').length).toBe(2);
  const buttons = (await axNodes()).filter((n) => n.role?.value === 'button').map((n) => n.name?.value);
  const [ext, mobile] = [i18n('contact.callExtension'), i18n('contact.callMobile')];
  expect(buttons.slice(-4)).toEqual([
    `${ext} Li Lei(Ray)`,
    `${mobile} Li Lei(Ray)`,
    `${ext} Wang Fang`,
    `${mobile} Wang Fang`,
  ]);
  // What shows stays the icon and its balloon's own text.
  const icon = container.querySelector<HTMLElement>('.search-call-call')!;
  expect(icon.textContent).toBe('');
  icon.focus();
  await expect.poll(() => document.querySelector('.search-call-balloon')?.textContent).toBe(ext);
});

// A held key clears once: its repeats do not reach the field that takes the focus.
test.each([['{Enter}'], [' '], ['[Enter>4][/Enter]'], ['[Space>4][/Space]']])(
  'the clear control is reached with Tab and pressed with %j: the field empty, with the focus',
  async (key) => {
    const changes: string[] = [];
    const { container } = render(
      <ContactSearchBar isAutoHideSearchResult={false} onKeywordChange={(t) => void changes.push(t)} />,
    );
    const input = container.querySelector<HTMLInputElement>('input.search-input')!;
    input.focus();
    await userEvent.keyboard('Li');
    await userEvent.tab();
    expect(document.activeElement).toBe(container.querySelector('.i-clear'));
    await userEvent.keyboard(key);
    expect(input.value).toBe('');
    expect(document.activeElement).toBe(input);
    expect(changes.at(-1)).toBe('');
    expect(container.querySelector('.i-clear')).toBeNull();
  },
);

// Tab past the last call icon, Shift+Tab out of the field: the keyboard's way of going elsewhere.
test.each([
  ['Tab past the last call icon', false],
  ['Shift+Tab out of the field', true],
])('the header list closes when the focus leaves the bar: %s', async (_, back) => {
  const { container, getByText } = render(
    <div className="app-header">
      <button type="button">before</button>
      <ContactSearchBar isAppHeaderSearchResult showLeadingIcon />
      <button type="button">after</button>
    </div>,
  );
  const input = container.querySelector<HTMLInputElement>('input.search-input')!;
  input.focus();
  await userEvent.keyboard('Li');
  await expect.poll(() => container.querySelector('.search-row')).not.toBeNull();
  // Within the bar the list stays: the clear control and the call icons are the list's own.
  if (back) await userEvent.tab({ shift: true });
  else for (let i = 0; i < 4; i++) await userEvent.tab();
  expect(document.activeElement).toBe(getByText(back ? 'before' : 'after'));
  await expect.poll(() => container.querySelector('.search-row')).toBeNull();
  expect(input.getAttribute('aria-expanded')).toBe('false');
});

test('the list stays while the focus moves within the bar or the window loses the focus', async () => {
  const { container } = render(<ContactSearchBar isAutoHideSearchResult={false} />);
  const input = container.querySelector<HTMLInputElement>('input.search-input')!;
  input.focus();
  await userEvent.keyboard('Li');
  await expect.poll(() => container.querySelector('.search-row')).not.toBeNull();
  await userEvent.tab();
  await userEvent.tab();
  expect(document.activeElement).toBe(container.querySelector('.search-call-call'));
  // A focus that goes nowhere in the page (another window) is no choice of somewhere else.
  (document.activeElement as HTMLElement).blur();
  await new Promise((r) => setTimeout(r, 50));
  expect(container.querySelector('.search-row')).not.toBeNull();
});

// The card takes the list, and a focused call icon with it: closing the card gives the focus to the field.
test.each([
  ['a click on the row while a call icon has the focus', 'click'],
  ['Enter in the field on the chosen row', 'enter'],
])('the colleague card opened by %s gives the focus back to the field on Escape', async (_, how) => {
  const { container, getByText } = render(<ContactSearchBar isAutoHideSearchResult={false} />);
  const input = container.querySelector<HTMLInputElement>('input.search-input')!;
  input.focus();
  await userEvent.keyboard('Li');
  await expect.poll(() => container.querySelector('.search-row')).not.toBeNull();
  if (how === 'click') {
    await userEvent.tab();
    await userEvent.tab();
    expect(document.activeElement).toBe(container.querySelector('.search-call-call'));
    await userEvent.click(container.querySelector('.search-row-name')!);
  } else {
    await userEvent.keyboard('{ArrowDown}{Enter}');
  }
  await expect.poll(() => document.querySelector('.dialog-wrap')?.textContent).toContain('card W1');
  // The field taking the focus searches nothing behind the card (a search waits 300 ms).
  await new Promise((r) => setTimeout(r, 400));
  expect(container.querySelector('.search-row')).toBeNull();
  await expect.poll(() => getByText('card W1').ownerDocument.activeElement).not.toBe(input);
  await userEvent.keyboard('{Escape}');
  await expect.poll(() => document.querySelector('.dialog-wrap')?.textContent ?? '').not.toContain('card W1');
  await expect.poll(() => document.activeElement).toBe(input);
});

test('under a high-contrast theme the row the arrow keys are on still stands out', async () => {
  answer.rows = namedRows(['Li Lei', 'Li Na']);
  const { container } = render(<ContactSearchBar isAutoHideSearchResult={false} />);
  container.querySelector<HTMLInputElement>('input.search-input')!.focus();
  await userEvent.keyboard('Li');
  await expect.poll(() => container.querySelectorAll('.search-row').length).toBe(2);
  await emulate([{ name: 'forced-colors', value: 'active' }]);
  try {
    // the theme paints any fill in its one background colour: only edges and text can differ
    const look = (el: Element) => {
      const s = getComputedStyle(el);
      return [s.color, s.outlineStyle, s.boxShadow].join(' / ');
    };
    const on = container.querySelector('.search-row.active')!;
    const other = container.querySelector('.search-row:not(.active)')!;
    expect(look(on)).not.toBe(look(other));
  } finally {
    await emulate([]);
  }
});

test('under a high-contrast theme keyboard focus rings the whole field, not the text inside its frame', async () => {
  const { container } = render(<ContactSearchBar />);
  await emulate([{ name: 'forced-colors', value: 'active' }]);
  try {
    await userEvent.keyboard('{Tab}');
    expect(document.activeElement).toBe(container.querySelector('input.search-input'));
    const ring = (selector: string) => {
      const s = getComputedStyle(container.querySelector(selector)!);
      return [s.outlineStyle, s.outlineWidth];
    };
    expect(ring('.search-field')).toEqual(['solid', '2px']);
    expect(ring('.search-input')[0]).toBe('none');
  } finally {
    await emulate([]);
  }
});
