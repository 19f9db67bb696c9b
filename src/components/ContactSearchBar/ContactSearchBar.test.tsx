import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import type { SearchRow } from './model';
import { fakePhotos } from '../Avatar/testing';

const searches: string[] = [];
let reply: () => Promise<unknown> = async () => ({ data: [], alertTips: '' });
vi.mock('../../services/contact/index', async (original) => ({
  ...(await original<typeof import('../../services/contact/index')>()),
  findUser: vi.fn((keyword: string) => (searches.push(keyword), reply())),
}));
const calls: unknown[][] = [];
vi.mock('../../services/verto/index', () => ({
  verto: { working: () => false, call: vi.fn(async (...a: unknown[]) => (calls.push(a), true)) },
}));
let hideSelf = false;
vi.mock('../../services/people/hide-self-info', () => ({ hideSelfInfo: () => hideSelf }));

const { ContactSearchBar, rowTexts } = await import('./index');
const { AppDialog } = await import('../AppDialog');
const { store } = await import('../../reducers/index');
const { USER_DATA } = await import('../../reducers/action-types');

const row = (empId: string, extra: Partial<SearchRow> = {}): SearchRow => ({
  empId,
  displayName: `名${empId}`,
  displayNamePinYin: `Name ${empId}`,
  lastName: '唐宁',
  lastNamePinYin: 'Tang Ning',
  aliasName: '',
  aliasNamePinYin: '',
  jobName: '产品经理',
  jobNameEn: 'Product Manager',
  deptName: '物流平台部',
  deptNameEn: 'Logistics Platform',
  extensionPhone: '66002',
  cellPhone: '13800010002',
  ...extra,
});

beforeEach(() => {
  vi.useFakeTimers();
  searches.length = 0;
  calls.length = 0;
  hideSelf = false;
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const input = (c: HTMLElement) => c.querySelector<HTMLInputElement>('input.search-input')!;

async function typeIn(c: HTMLElement, text: string) {
  const el = input(c);
  fireEvent.keyDown(el, { key: text.slice(-1) });
  fireEvent.change(el, { target: { value: text } });
  await act(() => vi.advanceTimersByTimeAsync(300));
}

test.each([
  ['the Chinese interface', false, { name: '唐宁', alias: '宁宁', job: '产品经理', dept: '物流平台部' }],
  [
    'the English interface',
    true,
    { name: 'Tang Ning', alias: 'Ningning', job: 'Product Manager', dept: 'Logistics Platform' },
  ],
])('a row in %s', (_name, en, expected) => {
  expect(rowTexts(row('W1', { aliasName: '宁宁', aliasNamePinYin: 'Ningning' }), en)).toEqual(expected);
  // Without an alias no parentheses; the English name falls back on the Chinese one.
  expect(rowTexts(row('W1', { lastNamePinYin: '' }), en)).toMatchObject({ name: '唐宁', alias: '' });
});

test("a direction override in a colleague's texts cannot turn the alias and the job after it", () => {
  const texts = rowTexts(
    row('W1', { lastName: '唐\u202E宁', aliasName: '\u2067宁宁', jobName: '产品\u202D经理' }),
    false,
  );
  expect(texts).toMatchObject({ name: '唐宁', alias: '宁宁', job: '产品经理' });
});

test('rows draw the photo at 32, the name with its alias, the job, the department and the call icons only with a mobile', async () => {
  const photos = fakePhotos();
  reply = async () => ({
    data: [
      row('W1', { aliasName: '宁宁' }),
      row('W2', { cellPhone: '', cellphone: '' }),
      row('-1', { extensionPhone: '' }),
    ],
    alertTips: 'Only the first 10',
  });
  const { container } = render(<ContactSearchBar isAutoHideSearchResult={false} />);
  await typeIn(container, 'tang');
  const rows = [...container.querySelectorAll('.search-row')];
  expect(rows).toHaveLength(3);
  expect(rows[0]!.querySelector('.search-row-name')!.textContent).toBe('唐宁(宁宁)');
  expect(rows[0]!.querySelector('.search-row-job')!.textContent).toBe('产品经理');
  expect(rows[0]!.querySelector('.search-row-dept')!.textContent).toBe('物流平台部');
  await act(() => vi.advanceTimersByTimeAsync(0));
  const photo = rows[0]!.querySelector('img.search-photo')!;
  expect([photo.getAttribute('width'), photo.getAttribute('src')]).toEqual(['32', photos.made[0]]);
  expect(photos.fetch.mock.calls[0]![0]).toContain('W1.40x40.jpg');
  expect(rows.map((r) => r.querySelectorAll('.search-call').length)).toEqual([2, 0, 2]);
  expect(rows[2]!.querySelector('.search-call-call')!.className).toContain('disabled');
  // The answer's tip is the header's.
  expect(container.querySelector('.search-tips')).toBeNull();
  expect(rows[0]!.className).toContain('active');
});

test('a work number sent as a number is drawn and opened as its text; one of another kind as none', async () => {
  const photos = fakePhotos();
  const info = vi.spyOn(AppDialog, 'info').mockReturnValue(false);
  reply = async () => ({
    data: [row('', { empId: 12345 as never }), row('', { empId: { id: 1 } as never, cellPhone: '' })],
  });
  const { container } = render(<ContactSearchBar isAutoHideSearchResult={false} />);
  await typeIn(container, 'tang');
  const rows = [...container.querySelectorAll('.search-row')];
  expect(rows.map((r) => r.getAttribute('data-emp-id'))).toEqual(['12345', '']);
  await act(() => vi.advanceTimersByTimeAsync(0));
  expect(photos.fetch.mock.calls.map((c) => String(c[0]))).toEqual([
    expect.stringContaining('12345.40x40.jpg'),
  ]);
  fireEvent.click(rows[0]!.querySelector('.search-call-call')!);
  expect(calls).toEqual([['EXT_USER_KES_12345', undefined, '名']]);
  await typeIn(container, 'tan');
  fireEvent.keyDown(input(container), { key: 'Enter' });
  expect(info).toHaveBeenCalledWith('12345');
});

test("the header shows the answer's tip; the own row hides its department when the context says so", async () => {
  act(() => {
    store.dispatch({ type: USER_DATA, value: { workId: 'W1', accessToken: 't', tavk: 'd' } });
  });
  hideSelf = true;
  reply = async () => ({ data: [row('W1'), row('W2')], alertTips: 'Only the first 10' });
  const { container } = render(<ContactSearchBar isAppHeaderSearchResult isAutoHideSearchResult={false} />);
  await typeIn(container, 'tang');
  expect(container.querySelector('.search-tips')!.textContent).toBe('Only the first 10');
  expect(container.querySelector('.search-tips img')!.getAttribute('src')).toBe(
    'lib/img/icon-info-orange.svg',
  );
  const rows = [...container.querySelectorAll('.search-row')];
  expect(rows.map((r) => r.querySelector('.search-row-dept')?.textContent ?? null)).toEqual([
    null,
    '物流平台部',
  ]);
});

test.each([
  ['a click outside the bar', () => fireEvent.click(document.body)],
  ['Escape', (c: HTMLElement) => fireEvent.keyDown(input(c), { key: 'Escape' })],
  [
    'the pointer leaving the header',
    async (c: HTMLElement) => {
      fireEvent.mouseLeave(c.querySelector('.app-header')!);
      await act(() => vi.advanceTimersByTimeAsync(250));
    },
  ],
])("the header's tip line goes with the list on %s", async (_n, close) => {
  reply = async () => ({ data: [row('W1'), row('W2')], alertTips: 'Only the first 10' });
  const { container } = render(
    <div className="app-header">
      <ContactSearchBar isAppHeaderSearchResult />
    </div>,
  );
  fireEvent.mouseEnter(container.querySelector('.app-header')!);
  await typeIn(container, 'tang');
  expect(container.querySelector('.search-tips')!.textContent).toBe('Only the first 10');
  await act(async () => close(container));
  expect(container.querySelector('.search-row')).toBeNull();
  expect(container.querySelector('.search-tips')).toBeNull();
  expect(container.querySelector('.search-results')).toBeNull();
});

test('a search without a match shows the no-match line in the list; a match replaces it', async () => {
  const { i18n } = await import('../../../locales');
  reply = async () => ({ data: [], alertTips: '' });
  const { container } = render(<ContactSearchBar isAutoHideSearchResult={false} />);
  await typeIn(container, 'nobody');
  const line = container.querySelector('.search-results .search-no-match');
  expect(line?.textContent).toBe(i18n('ContactSearchBar.noMatch'));
  expect(line?.textContent).not.toBe('ContactSearchBar.noMatch');
  reply = async () => ({ data: [row('W1')] });
  await typeIn(container, 'tang');
  expect(container.querySelector('.search-no-match')).toBeNull();
  expect(container.querySelectorAll('.search-row')).toHaveLength(1);
});

test('the no-match line is told by a live region that was there, empty, before the line', async () => {
  const { i18n } = await import('../../../locales');
  reply = async () => ({ data: [], alertTips: '' });
  const { container } = render(<ContactSearchBar isAutoHideSearchResult={false} />);
  const region = container.querySelector('[role="status"]');
  expect(region?.textContent).toBe('');
  await typeIn(container, 'nobody');
  expect(container.querySelector('[role="status"]')).toBe(region);
  expect(region!.textContent).toBe(i18n('ContactSearchBar.noMatch'));
  expect(container.querySelectorAll('[role="status"]')).toHaveLength(1);
  reply = async () => ({ data: [row('W1')] });
  await typeIn(container, 'tang');
  expect(container.querySelector('[role="status"]')).toBe(region);
  expect(region!.textContent).toBe('');
});

test('arrow keys keep the caret; Enter opens the card of the highlighted row and empties the list', async () => {
  const info = vi.spyOn(AppDialog, 'info').mockReturnValue(false);
  reply = async () => ({ data: Array.from({ length: 15 }, (_, i) => row(`W${i + 1}`)) });
  const { container } = render(<ContactSearchBar isAutoHideSearchResult={false} />);
  await typeIn(container, 'w');
  expect(container.querySelectorAll('.search-row')).toHaveLength(10);
  for (let i = 0; i < 12; i++) {
    const ev = new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true, cancelable: true });
    act(() => void input(container).dispatchEvent(ev));
    expect(ev.defaultPrevented).toBe(true);
  }
  expect(container.querySelector('.search-row.active')!.getAttribute('data-emp-id')).toBe('W10');
  fireEvent.keyDown(input(container), { key: 'Enter' });
  expect(info).toHaveBeenCalledWith('W10');
  expect(container.querySelector('.search-row')).toBeNull();
});

test('a call icon dials through the softphone with the row name; a disabled one and the row stay apart', async () => {
  const info = vi.spyOn(AppDialog, 'info').mockReturnValue(false);
  reply = async () => ({ data: [row('-1', { extensionPhone: '8601' }), row('W2', { extensionPhone: '' })] });
  const { container } = render(<ContactSearchBar isAutoHideSearchResult={false} />);
  await typeIn(container, 'w');
  fireEvent.click(container.querySelectorAll('.search-call-call')[0]!);
  expect(calls).toEqual([['8601', undefined, '名-1']]);
  expect(info).not.toHaveBeenCalled();
  await typeIn(container, 'wa');
  fireEvent.click(container.querySelectorAll('.search-call-call')[1]!);
  expect(calls).toHaveLength(1);
  expect(info).not.toHaveBeenCalled();
});

test.each([
  ['into the empty input', '', [0, 0], '138-0001-0001', '13800010001', true],
  ['over the whole selected text', 'abc', [0, 3], '138-0001-0001', '13800010001', true],
  ['into the middle of a text', 'abc', [1, 1], '138-0001-0001', 'abc', false],
  // A single-line field holds no line break: the search is for the text the field shows.
  ['of several lines with blanks around', '', [0, 0], ' 138-0001\n0001\r\n', ' 13800010001', true],
])('a paste %s', async (_name, before, [start, end], pasted, after, taken) => {
  const { container } = render(<ContactSearchBar noPunctuations isAutoHideSearchResult={false} />);
  const el = input(container);
  if (before) fireEvent.change(el, { target: { value: before } });
  el.setSelectionRange(start!, end!);
  const ev = new Event('paste', { bubbles: true, cancelable: true }) as Event & { clipboardData: unknown };
  ev.clipboardData = { getData: (kind: string) => (kind === 'text/plain' ? pasted : '') };
  act(() => void el.dispatchEvent(ev));
  expect(ev.defaultPrevented).toBe(taken);
  expect(el.value).toBe(after);
  await act(() => vi.advanceTimersByTimeAsync(300));
  expect(searches).toEqual(taken ? [after] : before ? [before] : []);
});

test('a paste into a bar with punctuation is left to the input', () => {
  const { container } = render(<ContactSearchBar />);
  const ev = new Event('paste', { bubbles: true, cancelable: true }) as Event & { clipboardData: unknown };
  ev.clipboardData = { getData: () => '1-2' };
  act(() => void input(container).dispatchEvent(ev));
  expect(ev.defaultPrevented).toBe(false);
});

test('the handle sets and reads the text without a search; the clear control shows with text', async () => {
  const ref = createRef<import('./index').ContactSearchBarHandle>();
  const { container } = render(<ContactSearchBar ref={ref} isAutoHideSearchResult={false} />);
  expect(container.querySelector('.i-clear')).toBeNull();
  act(() => ref.current!.setValue('Tang Ning'));
  await act(() => vi.advanceTimersByTimeAsync(300));
  expect(input(container).value).toBe('Tang Ning');
  expect(ref.current!.getValue()).toBe('Tang Ning');
  expect(ref.current!.getInputRef()).toBe(input(container));
  expect(searches).toEqual([]);
  // Named for assistive technology as the kit's own clear control is.
  const { zhCN } = await import('../../../kit/locale');
  expect(container.querySelector('.i-clear')!.getAttribute('aria-label')).toBe(zhCN.Input.clear);
  fireEvent.click(container.querySelector('.i-clear')!);
  expect(input(container).value).toBe('');
});

test('a host with a delete control of its own shows no clear control', async () => {
  const ref = createRef<import('./index').ContactSearchBarHandle>();
  const { container } = render(<ContactSearchBar ref={ref} hasClear={false} />);
  act(() => ref.current!.setValue('10086'));
  expect(input(container).value).toBe('10086');
  expect(container.querySelector('.i-clear')).toBeNull();
});

test('a click outside the bar empties the list; one inside keeps it', async () => {
  reply = async () => ({ data: [row('W1')] });
  const { container } = render(
    <div>
      <ContactSearchBar isAutoHideSearchResult={false} />
      <button className="elsewhere">x</button>
    </div>,
  );
  await typeIn(container, 'w');
  fireEvent.click(input(container));
  expect(container.querySelectorAll('.search-row')).toHaveLength(1);
  fireEvent.click(container.querySelector('.elsewhere')!);
  expect(container.querySelector('.search-row')).toBeNull();
});

test('the field points assistive technology at the highlighted row of its own list, and at nothing once the list is gone', async () => {
  reply = async () => ({ data: [row('W1'), row('W2'), row('W3')] });
  const { container } = render(
    <div>
      <div className="one">
        <ContactSearchBar isAutoHideSearchResult={false} />
      </div>
      <div className="two">
        <ContactSearchBar isAutoHideSearchResult={false} onEnterWithoutRow={() => undefined} />
      </div>
    </div>,
  );
  const one = container.querySelector<HTMLElement>('.one')!;
  const two = container.querySelector<HTMLElement>('.two')!;
  const field = input(one);
  // The field points at the colleague's cell of the highlighted row.
  const pointedCell = (c: HTMLElement) => {
    const id = input(c).getAttribute('aria-activedescendant');
    return id === null ? null : document.getElementById(id);
  };
  const pointedAt = (c: HTMLElement) => pointedCell(c)?.closest<HTMLElement>('[role="row"]') ?? null;
  const press = (c: HTMLElement, key: string) => fireEvent.keyDown(input(c), { key });

  expect(field.getAttribute('role')).toBe('combobox');
  expect(field.getAttribute('aria-expanded')).toBe('false');
  expect(field.hasAttribute('aria-activedescendant')).toBe(false);

  await typeIn(one, 'w');
  expect(field.getAttribute('aria-expanded')).toBe('true');
  const list = document.getElementById(field.getAttribute('aria-controls')!);
  expect(list?.getAttribute('role')).toBe('grid');
  expect(list?.querySelectorAll(':scope > [role="row"]')).toHaveLength(3);
  expect(pointedCell(one)?.getAttribute('role')).toBe('gridcell');
  expect(pointedAt(one)).toBe(one.querySelector('.search-row.active'));
  expect(pointedAt(one)?.getAttribute('data-emp-id')).toBe('W1');
  expect(pointedCell(one)?.getAttribute('aria-selected')).toBe('true');
  act(() => void press(one, 'ArrowDown'));
  act(() => void press(one, 'ArrowDown'));
  expect(pointedAt(one)?.getAttribute('data-emp-id')).toBe('W3');
  expect(one.querySelectorAll('[aria-selected="true"]')).toHaveLength(1);
  act(() => void press(one, 'ArrowUp'));
  expect(pointedAt(one)?.getAttribute('data-emp-id')).toBe('W2');
  expect(pointedCell(one)?.getAttribute('aria-selected')).toBe('true');

  // A second bar's list and rows are its own; it starts without a highlighted row.
  await typeIn(two, 'w');
  const field2 = input(two);
  expect(field2.getAttribute('aria-controls')).not.toBe(field.getAttribute('aria-controls'));
  expect(document.getElementById(field2.getAttribute('aria-controls')!)).toBe(
    two.querySelector('[role="grid"]'),
  );
  expect(field2.hasAttribute('aria-activedescendant')).toBe(false);
  act(() => void press(two, 'ArrowDown'));
  expect(pointedAt(two)).toBe(two.querySelector('.search-row.active'));
  expect(pointedAt(two)?.getAttribute('data-emp-id')).toBe('W1');
  const ids = [...container.querySelectorAll('[id]')].map((el) => el.id);
  expect(new Set(ids).size).toBe(ids.length);

  // An answer without rows and a closed list leave nothing pointed at.
  reply = async () => ({ data: [] });
  await typeIn(one, 'nobody');
  expect(field.getAttribute('aria-expanded')).toBe('false');
  expect(field.hasAttribute('aria-activedescendant')).toBe(false);
  act(() => void press(two, 'Escape'));
  expect(field2.getAttribute('aria-expanded')).toBe('false');
  expect(field2.hasAttribute('aria-activedescendant')).toBe(false);
  expect(field2.hasAttribute('aria-controls')).toBe(false);
});
