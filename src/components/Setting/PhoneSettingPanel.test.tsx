import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { BehaviorSubject } from 'rxjs';
import { USER_INITIALIZE } from '../../reducers/action-types';
import type { PhoneSetting } from '../../services/verto/phone-setting';
import { CERT_EXPIRED } from '../../app/cert-watcher';

let profile: { transferPhone: string; ringTypes: string } | undefined = {
  transferPhone: '13800010001',
  ringTypes: 'TYPE_SOFT',
};
/** The profile's answer held back until this resolves. */
let answered: Promise<unknown> = Promise.resolve();
vi.mock('../../services/verto/phone-setting', async (original) => ({
  ...(await original<typeof import('../../services/verto/phone-setting')>()),
  // No profile: the read failed, the setting stays as it was.
  fetchPhoneSetting: vi.fn(async (s$: BehaviorSubject<PhoneSetting>) => {
    await answered;
    if (profile) s$.next({ ...s$.value, ...profile });
    return profile !== undefined;
  }),
}));
const saves: unknown[] = [];
let saveFails = 0;
vi.mock('../../services/verto/utils', async (original) => ({
  ...(await original<typeof import('../../services/verto/utils')>()),
  setUserProfile: vi.fn(async (p: unknown) => {
    saves.push(p);
    if (saveFails-- > 0) throw new Error('500');
    return {};
  }),
}));

const { PhoneSettingPanel } = await import('./PhoneSettingPanel');
const { dispatchSave } = await import('./save-event');
const { phoneSetting$ } = await import('../../services/verto/page-globals');
const { i18n } = await import('../../../locales');
const { Message } = await import('../../../kit/index');
const { store } = await import('../../reducers/index');
const { WendrelOutput } = await import('../../services/wendrel-client/index');

beforeEach(() => {
  vi.useFakeTimers();
  saves.length = 0;
  saveFails = 0;
  answered = Promise.resolve();
  phoneSetting$.next({ callType: 'pc', ringTypes: 'TYPE_SOFT', transferPhone: '' });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const open = async (user: Record<string, unknown> = {}) => {
  store.dispatch({ type: USER_INITIALIZE, value: user });
  const view = render(<PhoneSettingPanel />);
  await act(() => vi.advanceTimersByTimeAsync(0));
  return view;
};
const failureLine = (c: HTMLElement) => c.querySelector('.setting-phone-failure');
/** Picks the option `label` of the select of class `name`. */
const pick = (c: HTMLElement, name: string, label: string) => {
  fireEvent.click(c.querySelector(`.${name}`)!);
  const item = Array.from(document.querySelectorAll<HTMLElement>('.qel-select-menu-item')).find(
    (i) => i.textContent === label,
  );
  fireEvent.click(item!);
};

test('the default shows the extension and an empty, disabled range; the number comes from the profile', async () => {
  profile = { transferPhone: '13800010001', ringTypes: 'TYPE_SOFT' };
  const { container } = await open();
  expect(container.querySelector('.setting-phone-mode')!.textContent).toContain(i18n('settings.extension'));
  const range = container.querySelector('.setting-phone-range')!;
  expect(range.querySelector('input')!.disabled).toBe(true);
  expect(range.textContent).not.toContain(i18n('settings.internalCalls'));
  expect(container.querySelector('.setting-phone-value')!.textContent).toBe('13800010001');
  // The page here is Chinese: its own comma before the tip.
  expect(container.querySelector('.setting-phone-number')!.textContent).toBe(
    `13800010001，${i18n('settings.changeNumberTipsBefore')}${i18n('settings.personalInfoPage')}${i18n(
      'settings.changeNumberTipsAfter',
    )}`,
  );
  expect(failureLine(container)).toBeNull();
});

test("without a receiving number in the profile the user's own mobile shows; a save sends the profile's", async () => {
  profile = { transferPhone: '', ringTypes: 'TYPE_SOFT' };
  vi.spyOn(Message, 'success').mockImplementation(() => undefined as never);
  const { container } = await open({ employeeId: 'W10001', cellphone: '13800010009' });
  expect(container.querySelector('.setting-phone-value')!.textContent).toBe('13800010009');
  act(() => dispatchSave('setting-phone'));
  await act(() => vi.advanceTimersByTimeAsync(0));
  expect(saves).toEqual([{ transferPhone: '', ringTypes: 'TYPE_SOFT,TYPE_SOFT' }]);
});

test('no number known at all: the tip alone, with no stray comma', async () => {
  profile = { transferPhone: '', ringTypes: 'TYPE_SOFT' };
  const { container } = await open();
  const line = container.querySelector('.setting-phone-number')!.textContent!;
  expect(line).toBe(
    i18n('settings.changeNumberTipsBefore') +
      i18n('settings.personalInfoPage') +
      i18n('settings.changeNumberTipsAfter'),
  );
});

test.each([
  ['TYPE_SOFT,TYPE_MOBILE_FIRST,TYPE_MOBILE_ALL', 'settings.forwardIncoming', 'settings.allCalls'],
  ['TYPE_SOFT,TYPE_MOBILE', 'settings.forwardUnanswered', 'settings.internalCalls'],
])('the stored text %s shows %s and %s', async (ringTypes, mode, range) => {
  profile = { transferPhone: '', ringTypes };
  const { container } = await open();
  expect(container.querySelector('.setting-phone-mode')!.textContent).toContain(i18n(mode));
  expect(container.querySelector('.setting-phone-range')!.textContent).toContain(i18n(range));
});

test('a save failing four times shows the failure line for 2 s, without asking for the range it had, and keeps the setting', async () => {
  profile = { transferPhone: '13800010001', ringTypes: 'TYPE_SOFT,TYPE_MOBILE' };
  saveFails = 4;
  const { container } = await open();
  const before = phoneSetting$.value;
  act(() => dispatchSave('setting-phone'));
  await act(() => vi.advanceTimersByTimeAsync(1500));
  expect(saves).toHaveLength(4);
  expect(failureLine(container)!.textContent).toBe(i18n('info.saveFailed'));
  await act(() => vi.advanceTimersByTimeAsync(2000));
  expect(failureLine(container)).toBeNull();
  expect(phoneSetting$.value).toBe(before);
});

test('a mobile mode without a range: the line asks for the range and stays; a failed save after it no longer does', async () => {
  profile = { transferPhone: '13800010001', ringTypes: 'TYPE_SOFT' };
  const { container } = await open();
  pick(container, 'setting-phone-mode', i18n('settings.forwardUnanswered'));
  act(() => dispatchSave('setting-phone'));
  await act(() => vi.advanceTimersByTimeAsync(0));
  expect(saves).toEqual([]);
  const asking = `${i18n('info.saveFailed')}, ${i18n('settings.noRangeError')}`;
  expect(failureLine(container)!.textContent).toBe(asking);
  await act(() => vi.advanceTimersByTimeAsync(5000));
  expect(failureLine(container)!.textContent).toBe(asking);
  pick(container, 'setting-phone-range', i18n('settings.allCalls'));
  saveFails = 4;
  act(() => dispatchSave('setting-phone'));
  await act(() => vi.advanceTimersByTimeAsync(1500));
  expect(saves).toHaveLength(4);
  expect(failureLine(container)!.textContent).toBe(i18n('info.saveFailed'));
});

test('saving unchanged values sends the number and text, then stores the call type with them', async () => {
  profile = { transferPhone: '13800010001', ringTypes: 'TYPE_SOFT,TYPE_MOBILE' };
  const success = vi.spyOn(Message, 'success').mockImplementation(() => undefined as never);
  phoneSetting$.next({ ...phoneSetting$.value, callType: 'mobile' });
  await open();
  act(() => dispatchSave('setting-phone'));
  await act(() => vi.advanceTimersByTimeAsync(0));
  expect(saves).toEqual([{ transferPhone: '13800010001', ringTypes: 'TYPE_SOFT,TYPE_MOBILE' }]);
  expect(phoneSetting$.value).toEqual({
    callType: 'mobile',
    transferPhone: '13800010001',
    ringTypes: 'TYPE_SOFT,TYPE_MOBILE',
  });
  expect(success).toHaveBeenCalledWith(i18n('info.saveSuccess'));
});

test('a save still retried at a sign-out tells nothing over the sign-in screen and sends no retry', async () => {
  const { closeDialogs } = await import('../Dialog');
  const success = vi.spyOn(Message, 'success').mockImplementation(() => undefined as never);
  const error = vi.spyOn(Message, 'error').mockImplementation(() => undefined as never);
  profile = { transferPhone: '13800010001', ringTypes: 'TYPE_SOFT,TYPE_MOBILE' };
  saveFails = 1;
  const view = await open();
  const before = phoneSetting$.value;
  act(() => dispatchSave('setting-phone'));
  await act(() => vi.advanceTimersByTimeAsync(100));
  // The user signs out while the save is retried: the frame ends and the dialog with it.
  closeDialogs();
  view.unmount();
  await act(() => vi.advanceTimersByTimeAsync(1000));
  // A retry would go with the token of whoever signs in next: the save ends with its user.
  expect(saves).toHaveLength(1);
  expect(phoneSetting$.value).toBe(before);
  expect(success).not.toHaveBeenCalled();
  expect(error).not.toHaveBeenCalled();
});

test("after a sign-out the next user's tab shows and saves none of the leaving user's forwarding", async () => {
  phoneSetting$.next({
    callType: 'mobile',
    ringTypes: 'TYPE_SOFT,TYPE_MOBILE',
    transferPhone: '13800010001',
  });
  act(() => WendrelOutput.next({ type: 10001, value: { type: 10001, reason: CERT_EXPIRED } }));
  vi.spyOn(Message, 'success').mockImplementation(() => undefined as never);
  // The next user's profile does not come.
  profile = undefined;
  const { container } = await open({ employeeId: 'W10002' });
  expect(container.textContent).not.toContain('13800010001');
  expect(container.querySelector('.setting-phone-mode')!.textContent).toContain(i18n('settings.extension'));
  act(() => dispatchSave('setting-phone'));
  await act(() => vi.advanceTimersByTimeAsync(0));
  // Nothing of this user's profile was read: a save does not overwrite it with the defaults.
  expect(saves).toEqual([]);
  expect(phoneSetting$.value.callType).toBe('mobile');
});

describe('the profile not read for this user (the read failed or has not answered)', () => {
  const signedIn = () => {
    // A sign-out took the forwarding back to the default; the call type is this computer's.
    phoneSetting$.next({ callType: 'pc', ringTypes: 'TYPE_SOFT', transferPhone: '' });
  };

  test.each([
    ['failed', () => (profile = undefined)],
    ['not answered yet', () => (answered = new Promise(() => undefined))],
  ])('read %s: a save of the call type alone stores it and sends no profile', async (_how, read) => {
    const success = vi.spyOn(Message, 'success').mockImplementation(() => undefined as never);
    signedIn();
    read();
    const { container } = await open({ employeeId: 'W10002' });
    pick(container, 'setting-phone-call-type', i18n('settings.prioritize', i18n('settings.mobile')));
    act(() => dispatchSave('setting-phone'));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(saves).toEqual([]);
    expect(phoneSetting$.value).toEqual({ callType: 'mobile', ringTypes: 'TYPE_SOFT', transferPhone: '' });
    expect(success).toHaveBeenCalledWith(i18n('info.saveSuccess'));
    expect(failureLine(container)).toBeNull();
  });

  test('read failed, the user sets the receiving mode: the profile is sent as the user set it', async () => {
    vi.spyOn(Message, 'success').mockImplementation(() => undefined as never);
    signedIn();
    profile = undefined;
    const { container } = await open({ employeeId: 'W10002' });
    pick(container, 'setting-phone-mode', i18n('settings.forwardIncoming'));
    pick(container, 'setting-phone-range', i18n('settings.allCalls'));
    act(() => dispatchSave('setting-phone'));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(saves).toEqual([{ transferPhone: '', ringTypes: 'TYPE_SOFT,TYPE_MOBILE_FIRST,TYPE_MOBILE_ALL' }]);
    expect(phoneSetting$.value.ringTypes).toBe('TYPE_SOFT,TYPE_MOBILE_FIRST,TYPE_MOBILE_ALL');
  });
});
