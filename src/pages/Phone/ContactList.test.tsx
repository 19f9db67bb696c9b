import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import type { PhoneContactRecord } from '../../services/contact/index';

const calls: unknown[][] = [];
/** When the service has heard of the last call's end. */
const ended = vi.hoisted(() => ({ heard: Promise.resolve() }));
vi.mock('../../services/verto/index', () => ({
  verto: {
    call: vi.fn(async (...a: unknown[]) => (calls.push(a), true)),
    callEndHeard: () => ended.heard,
  },
}));
let history: () => Promise<PhoneContactRecord[]>;
vi.mock('../../services/verto/utils', async (original) => ({
  ...(await original<typeof import('../../services/verto/utils')>()),
  getHistoryRecordDataList: () => history(),
  getCommonContactDataList: async () => [],
}));
const cards: string[] = [];
vi.mock('../../components/AppDialog', () => ({ AppDialog: { info: (id: string) => cards.push(id) } }));

const { HistoryPanel, historyCache } = await import('./ContactList');
const { i18n } = await import('../../../locales');

const row = (key: string, d: Record<string, unknown>): PhoneContactRecord =>
  ({ type: 'PERSON', key, desc: '66010-x', dataObject: d }) as PhoneContactRecord;
const missed = row('m', {
  employeeId: 'W10004',
  userNameShowText: '程立',
  direction: 'MissedCall',
  duration: 0,
  createTime: '2026-12-30T09:05:00+08:00',
});
const outside = row('o', { employeeId: '-1', callNumber: '10086', direction: 'CallIn', duration: 45 });

beforeEach(() => {
  ended.heard = Promise.resolve();
  calls.length = 0;
  cards.length = 0;
  historyCache.items = [];
});
afterEach(cleanup);

test('rows: a missed call in the alert colour, an outside number dialled unchanged and without a card', async () => {
  history = async () => [missed, outside];
  const { container } = render(<HistoryPanel />);
  await act(async () => undefined);
  const [first, second] = [...container.querySelectorAll('.contact-item')];
  expect(first!.className).toContain('missed');
  expect(first!.querySelector('.contact-item-length')!.textContent).toBe(i18n('phone.history.missedcall'));
  expect(first!.querySelector('.contact-item-date')!.textContent).toBe('12-30 09:05');
  expect(first!.querySelector('.contact-item-desc')!.textContent).toBe('66010');
  fireEvent.click(first!.querySelector('.contact-item-action.mobile')!);
  fireEvent.click(first!.querySelector('.contact-item-name')!);
  expect(calls).toEqual([['MOBILE_USER_KES_W10004', '', '程立']]);
  expect(cards).toEqual(['W10004']);

  expect(second!.querySelector('.contact-item-length')!.textContent).toBe(`45${i18n('moment.secs')}`);
  expect(second!.querySelector('.contact-item-arrow.inbound')).not.toBeNull();
  fireEvent.click(second!.querySelector('.contact-item-action.tel')!);
  fireEvent.click(second!.querySelector('.contact-item-action.mobile')!);
  fireEvent.click(second!.querySelector('.contact-item-name')!);
  expect(calls.at(-1)).toEqual(['10086', '', '10086']);
  expect(calls).toHaveLength(2);
  expect(cards).toEqual(['W10004']);
  expect(second!.querySelector('.contact-item-action.mobile')!.getAttribute('data-autolog')).toBe(
    'text=phone@history@action@mobile',
  );
});

test('a list shows its earlier rows at once and replaces them; an empty answer shows no data; a failure keeps them', async () => {
  history = async () => [missed];
  render(<HistoryPanel />).unmount();
  await act(async () => undefined);
  let resolve: (l: PhoneContactRecord[]) => void = () => undefined;
  history = () => new Promise((r) => (resolve = r));
  const again = render(<HistoryPanel />);
  expect(again.container.querySelectorAll('.contact-item')).toHaveLength(1);
  // The list is asked once the last call's end is heard of.
  await act(async () => undefined);
  await act(async () => resolve([]));
  expect(again.container.textContent).toBe(i18n('info.noData'));
  again.unmount();
  historyCache.items = [outside];
  history = async () => Promise.reject(new Error('down'));
  const kept = render(<HistoryPanel />);
  await act(async () => undefined);
  expect(kept.container.querySelectorAll('.contact-item')).toHaveLength(1);
});

test('a failed fetch with no rows says it failed, not that there are none, and its retry fetches again', async () => {
  history = async () => Promise.reject(new Error('down'));
  const { container } = render(<HistoryPanel />);
  await act(async () => undefined);
  expect(container.textContent).not.toContain(i18n('info.noData'));
  expect(container.querySelector('.contact-list-failed')!.textContent).toContain(i18n('error.loadFailed'));
  history = async () => [missed];
  await act(async () => fireEvent.click(container.querySelector('.contact-list-retry')!));
  expect(container.querySelectorAll('.contact-item')).toHaveLength(1);
  expect(container.querySelector('.contact-list-failed')).toBeNull();
});

test('after a sign-in in the same page the next user sees none of the last one’s calls, fetched or failed', async () => {
  localStorage.setItem('KEY_WORK_ID', 'W1');
  history = async () => [missed];
  render(<HistoryPanel />).unmount();
  await act(async () => undefined);
  const mine = render(<HistoryPanel />);
  expect(mine.container.querySelectorAll('.contact-item')).toHaveLength(1);
  mine.unmount();

  localStorage.setItem('KEY_WORK_ID', 'W2');
  history = async () => Promise.reject(new Error('down'));
  const next = render(<HistoryPanel />);
  expect(next.container.querySelector('.contact-item')).toBeNull();
  await act(async () => undefined);
  expect(next.container.textContent).toContain(i18n('error.loadFailed'));
  next.unmount();

  // A fetch of the first user's that answers after the next one signed in is not kept.
  localStorage.setItem('KEY_WORK_ID', 'W1');
  let resolve: (l: PhoneContactRecord[]) => void = () => undefined;
  history = () => new Promise((r) => (resolve = r));
  render(<HistoryPanel />).unmount();
  localStorage.setItem('KEY_WORK_ID', 'W2');
  await act(async () => resolve([missed]));
  history = () => new Promise(() => undefined);
  expect(render(<HistoryPanel />).container.querySelector('.contact-item')).toBeNull();
  localStorage.removeItem('KEY_WORK_ID');
});

test('a list left and opened again keeps the later fetch’s rows when the earlier fetch answers last', async () => {
  let first: (l: PhoneContactRecord[]) => void = () => undefined;
  history = () => new Promise((r) => (first = r));
  render(<HistoryPanel />).unmount();
  history = async () => [outside];
  const again = render(<HistoryPanel />);
  await act(async () => undefined);
  again.unmount();
  await act(async () => first([missed]));
  history = () => new Promise(() => undefined);
  const rows = render(<HistoryPanel />).container.querySelectorAll('.contact-item');
  expect([...rows].map((r) => r.getAttribute('data-key'))).toEqual(['o']);
});

test('a call whose end the service has not yet heard of: the recent calls are asked once it has, and show it', async () => {
  let heard!: () => void;
  ended.heard = new Promise<void>((resolve) => (heard = resolve));
  const asked: number[] = [];
  history = async () => (asked.push(Date.now()), [outside]);
  historyCache.items = [missed];
  const { container } = render(<HistoryPanel />);
  await act(async () => undefined);
  // The earlier list shows meanwhile.
  expect(asked).toEqual([]);
  expect(container.querySelectorAll('.contact-item')).toHaveLength(1);
  await act(async () => heard());
  expect(asked).toHaveLength(1);
  expect(container.querySelector('.contact-item')!.getAttribute('data-key')).toBe('o');
});
