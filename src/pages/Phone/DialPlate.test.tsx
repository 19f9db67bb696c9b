import { act, cleanup, fireEvent, render, within } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { checkHelpMark } from '../../../kit/testing';

const calls: unknown[][] = [];
let live: { state: { name: string } } | undefined;
vi.mock('../../services/verto/index', () => ({
  verto: {
    working: () => Boolean(live),
    get dialog() {
      return live;
    },
    call: vi.fn(async (...a: unknown[]) => (calls.push(a), true)),
    callEndHeard: async () => undefined,
  },
}));
let privilege = false;
const privilegeAsked = vi.fn();
vi.mock('../../services/verto/utils', async (original) => ({
  ...(await original<typeof import('../../services/verto/utils')>()),
  getNationcalCallPrivileges: async () => (privilegeAsked(), { InternationalPrivileges: privilege }),
  getHistoryRecordDataList: async () => [],
  getCommonContactDataList: async () => [],
}));
const asked: string[] = [];
vi.mock('../../components/Confirm/catalogue', () => ({
  showPhoneOutCallConfirm: (n: string) => void asked.push(n),
  showPhonePrivilegeConfrim: () => asked.push('privilege'),
}));

const { DialPlate } = await import('./DialPlate');
const { dialNumber } = await import('./flow');
const { hashHistory } = await import('../../lib/history');
const { i18n } = await import('../../../locales');
const { setRegistrationStatus } = await import('../../services/states/phone/index');
const { Provider } = await import('react-redux');
const { store } = await import('../../reducers/index');

const open = async () => {
  const view = render(
    <Provider store={store}>
      <DialPlate />
    </Provider>,
  );
  await act(() => vi.advanceTimersByTimeAsync(0));
  return view;
};
const input = (c: HTMLElement) => c.querySelector<HTMLInputElement>('.dial-search input')!;
const key = (c: HTMLElement, k: string) =>
  fireEvent.click([...c.querySelectorAll('.dial-pad .dial-key')].find((b) => b.textContent === k)!);

beforeEach(() => {
  vi.useFakeTimers();
  HTMLMediaElement.prototype.play = vi.fn(async () => undefined);
  calls.length = 0;
  asked.length = 0;
  live = undefined;
  privilege = false;
  privilegeAsked.mockClear();
  dialNumber.value = '';
  localStorage.clear();
  hashHistory.replace('/pages/phone/dial');
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

test("the calling rules' tip is reached by the keyboard: a tab stop named by its text, the rules shown on focus", async () => {
  await open();
  await checkHelpMark(i18n('phone.national.tips'), () =>
    document.querySelector('.qel-overlay-wrapper.opened .dial-national-balloon'),
  );
});

test('the pad builds the number, the call button dials it once registered; the number comes back next time', async () => {
  setRegistrationStatus('login');
  const first = await open();
  expect(privilegeAsked).toHaveBeenCalledTimes(1);
  for (const k of '0044') key(first.container, k);
  expect(input(first.container).value).toBe('0044');
  // Without the privilege the tip says so while typing.
  expect(first.container.querySelector('.dial-tip')!.textContent).toContain(
    i18n('phone.national.tip.content'),
  );
  fireEvent.click(first.container.querySelector('.dial-call')!);
  expect(asked).toEqual(['privilege']);
  expect(calls).toEqual([]);
  first.unmount();
  expect(dialNumber.value).toBe('0044');

  const again = await open();
  expect(input(again.container).value).toBe('0044');
  expect(again.container.querySelector('.dial-tip')!.textContent).toContain(i18n('phone.tips.callExternal'));
  fireEvent.click(again.container.querySelector('.dial-delete')!);
  fireEvent.click(again.container.querySelector('.dial-delete')!);
  expect(input(again.container).value).toBe('00');
  const field = input(again.container);
  field.setSelectionRange(0, 2);
  for (const k of '10086') key(again.container, k);
  await act(() => vi.advanceTimersByTimeAsync(0));
  expect(field.value).toBe('10086');
  fireEvent.click(again.container.querySelector('.dial-call')!);
  expect(calls).toEqual([['10086']]);
});

test("Enter in the number field dials; the field has one delete control, the dial plate's", async () => {
  setRegistrationStatus('login');
  const { container } = await open();
  fireEvent.change(input(container), { target: { value: '10086' } });
  await act(() => vi.advanceTimersByTimeAsync(300));
  expect(container.querySelectorAll('.i-clear, .dial-delete')).toHaveLength(1);
  expect(container.querySelector('.dial-delete')!.getAttribute('aria-label')).toBe(i18n('phone.deleteDigit'));
  fireEvent.keyDown(input(container), { key: 'Enter' });
  expect(calls).toEqual([['10086']]);
  // Not while an input method composes.
  fireEvent.keyDown(input(container), { key: 'Enter', keyCode: 229 });
  expect(calls).toHaveLength(1);
});

test('an Enter held down, such as one that hung a call up and ends in the field put back with its number, dials nothing', async () => {
  setRegistrationStatus('login');
  const { container } = await open();
  fireEvent.change(input(container), { target: { value: '10086' } });
  await act(() => vi.advanceTimersByTimeAsync(300));
  fireEvent.keyDown(input(container), { key: 'Enter', repeat: true });
  fireEvent.keyDown(input(container), { key: 'Enter', repeat: true });
  expect(calls).toHaveLength(0);
  fireEvent.keyDown(input(container), { key: 'Enter' });
  expect(calls).toEqual([['10086']]);
});

test('closing the tip hides it for good', async () => {
  const first = await open();
  fireEvent.click(first.container.querySelector('.dial-tip-close')!);
  expect(first.container.querySelector('.dial-tip')).toBeNull();
  expect(localStorage.getItem('phone.tip.hidden')).toBe('1');
  first.unmount();
  expect((await open()).container.querySelector('.dial-tip')).toBeNull();
});

test('opening during a ringing call goes to the ringing panel', async () => {
  live = { state: { name: 'ringing' } };
  await open();
  expect(hashHistory.location.pathname).toBe('/pages/phone/ringing');
});

test('opening during a call keeps the remembered number for after the call', async () => {
  dialNumber.value = '10086';
  live = { state: { name: 'active' } };
  const during = await open();
  expect(hashHistory.location.pathname).toBe('/pages/phone/active');
  during.unmount();
  expect(dialNumber.value).toBe('10086');

  live = undefined;
  hashHistory.replace('/pages/phone/dial');
  expect(input((await open()).container).value).toBe('10086');
});

test('a wake-up number asks once when the dial plate opens on it, and again for a later link', async () => {
  hashHistory.replace('/pages/phone/dial?number=10086&force=1');
  const view = await open();
  await act(() => vi.advanceTimersByTimeAsync(2000));
  expect(asked).toEqual(['10086']);
  expect(calls).toEqual([]);
  act(() => hashHistory.push('/pages/phone/dial?number=66002'));
  expect(asked).toEqual(['10086', '66002']);
  expect(input(view.container).value).toBe('66002');
});

test('the tabs build only the active list, a panel named by its head, and tag their heads', async () => {
  const { container } = await open();
  const heads = [...container.querySelectorAll('.phone-tabs-head')];
  expect(heads.map((h) => h.getAttribute('data-autolog'))).toEqual([
    'text=Tabs@header@1',
    'text=Tabs@header@2',
  ]);
  expect(container.querySelector('.phone-tabs-head.active')!.textContent).toBe(
    i18n('phone.history.tabTitle'),
  );
  // The list shown is the panel of the chosen head, named by it.
  const panel = (name: string) => within(container).getByRole('tabpanel', { name });
  expect(panel(i18n('phone.history.tabTitle'))).toBe(container.querySelector('.phone-tabs-body'));
  fireEvent.click(heads[1]!);
  expect(container.querySelector('.phone-tabs-head.active')!.textContent).toBe(
    i18n('phone.contact.tabTitle'),
  );
  expect(panel(i18n('phone.contact.tabTitle'))).toBe(container.querySelector('.phone-tabs-body'));
  expect(container.querySelector('.dial-call')!.getAttribute('data-autolog')).toBe('text=电话@拨号盘@拨打');
  // The tab list holds its tabs alone: the help mark at the end of the strip is beside it.
  const list = within(container).getByRole('tablist');
  const held = [...list.querySelectorAll('[role], a, button, img, [tabindex]')];
  expect(held.filter((el) => !el.closest('[role="tab"]'))).toEqual([]);
  expect(within(list).getAllByRole('tab')).toHaveLength(2);
  expect(within(container).getByRole('img', { name: i18n('phone.national.tips') })).toBeTruthy();
});

test.each(['Enter', ' '])(
  'the tab heads are reached with Tab and switch the list on %j; not with Ctrl',
  async (key) => {
    const { container } = await open();
    const heads = [...container.querySelectorAll<HTMLElement>('.phone-tabs-head')];
    // One tab stop: the active head.
    expect(heads.map((h) => [h.tabIndex, h.getAttribute('role')])).toEqual([
      [0, 'tab'],
      [-1, 'tab'],
    ]);
    const active = () => container.querySelector('.phone-tabs-head.active')!.textContent;
    fireEvent.keyDown(heads[1]!, { key, ctrlKey: true });
    expect(active()).toBe(i18n('phone.history.tabTitle'));
    fireEvent.keyDown(heads[1]!, { key });
    expect(active()).toBe(i18n('phone.contact.tabTitle'));
    fireEvent.keyDown(heads[0]!, { key });
    expect(active()).toBe(i18n('phone.history.tabTitle'));
  },
);

test('the arrows, Home and End choose a head and focus it, the arrows wrapping; the tab stop follows', async () => {
  const { container } = await open();
  const heads = [...container.querySelectorAll<HTMLElement>('.phone-tabs-head')];
  const [history, contacts] = [i18n('phone.history.tabTitle'), i18n('phone.contact.tabTitle')];
  heads[0]!.focus();
  const steps: [KeyboardEventInit, string][] = [
    [{ key: 'ArrowRight' }, contacts],
    [{ key: 'ArrowRight' }, history],
    [{ key: 'ArrowLeft' }, contacts],
    [{ key: 'Home' }, history],
    [{ key: 'End' }, contacts],
    [{ key: 'ArrowLeft', altKey: true }, contacts],
  ];
  for (const [init, shown] of steps) {
    fireEvent.keyDown(document.activeElement!, init);
    const active = container.querySelector<HTMLElement>('.phone-tabs-head.active')!;
    expect([active.textContent, document.activeElement, active.tabIndex]).toEqual([shown, active, 0]);
  }
  expect(heads.map((h) => h.tabIndex)).toEqual([-1, 0]);
});

test('a wake-up number with line breaks is one line: pad keys and delete work at the caret', async () => {
  hashHistory.replace('/pages/phone/dial?number=1%0A%0A%0A2');
  const { container } = await open();
  const field = input(container);
  expect(field.value).toBe('12');
  field.setSelectionRange(2, 2);
  key(container, '3');
  await act(() => vi.advanceTimersByTimeAsync(0));
  expect([field.value, field.selectionStart]).toEqual(['123', 3]);
  fireEvent.click(container.querySelector('.dial-delete')!);
  fireEvent.click(container.querySelector('.dial-delete')!);
  await act(() => vi.advanceTimersByTimeAsync(0));
  expect(field.value).toBe('1');
});
