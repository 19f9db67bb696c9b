import { fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';

const invoke = vi.fn(async (channel: string, _payload?: unknown): Promise<unknown> =>
  channel === 'system/open-quindle' ? true : null,
);
(globalThis as Record<string, unknown>).wendrel = {
  invoke,
  send: vi.fn(),
  sendSync: vi.fn(),
  on: vi.fn(() => () => undefined),
};

const { store } = await import('../../reducers/index');
const { USER_DATA } = await import('../../reducers/action-types');
const { moduleMap$ } = await import('../modules/map');
const { storage } = await import('../../common/storage');
const { openQuindle, purgeMemory, queryComputerStatus } = await import('./index');

beforeEach(() => {
  invoke.mockClear();
  localStorage.clear();
  store.dispatch({ type: USER_DATA, value: { workId: 'W7', lastName: 'Runtime Name' } } as never);
});
afterEach(() => vi.useRealTimers());

test('the tool gets the language, work number and stored display name; the caller’s fields win', async () => {
  storage.set('USER_DISPLAY_NAME', 'Stored Name');
  moduleMap$.next({});
  expect(await openQuindle({ url: 'Quindle://QuindleClient/DiskClean', workId: 'given' })).toBe(true);
  expect(invoke).toHaveBeenCalledWith('system/open-quindle', {
    language: 'zh',
    workId: 'given',
    userName: 'Stored Name',
    url: 'Quindle://QuindleClient/DiskClean',
  });
});

test('a start the main process refused is no success', async () => {
  const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  invoke.mockRejectedValueOnce(new Error('invalid payload on system/open-quindle'));
  expect(await openQuindle()).toBe(false);
  expect(error).toHaveBeenCalled();
  error.mockRestore();
});

test('without a stored name the runtime user name; with the diagnosis module on, hide', async () => {
  moduleMap$.next({ network_diagnosis: true });
  await openQuindle();
  expect(invoke.mock.calls[0]![1]).toEqual({
    language: 'zh',
    workId: 'W7',
    userName: 'Runtime Name',
    hide: true,
  });
  moduleMap$.next({});
});

test('a purge resolves at its end, or at the time limit when it hangs; a failed query reads as an error figure', async () => {
  vi.useFakeTimers();
  invoke.mockImplementationOnce(() => new Promise(() => undefined));
  let done = false;
  void purgeMemory(20_000).then(() => (done = true));
  await vi.advanceTimersByTimeAsync(19_999);
  expect(done).toBe(false);
  await vi.advanceTimersByTimeAsync(1);
  expect(done).toBe(true);
  vi.useRealTimers();
  invoke.mockRejectedValueOnce(new Error('refused'));
  expect(await queryComputerStatus('disk')).toEqual({ total: 0, free: 0, percent: 0, error: true });
  invoke.mockResolvedValueOnce({ total: 8, idle: 2, percent: 75 });
  expect(await queryComputerStatus('cpu')).toEqual({ total: 8, idle: 2, percent: 75 });
  expect(invoke).toHaveBeenLastCalledWith('system/cpu', undefined);
});

test('on Linux, which has no such tool, the user is told so and nothing is started', async () => {
  const { i18n } = await import('../../../locales');
  expect(await openQuindle({}, 'linux')).toBe(false);
  expect(invoke).not.toHaveBeenCalled();
  const notice = await vi.waitFor(() => {
    const el = document.querySelector('.wendrel-confirm');
    if (!el) throw new Error('no notice yet');
    return el;
  });
  expect(notice.textContent).toContain(i18n('manager.examine.systemNotSupport'));
  expect(notice.textContent).toContain(i18n('manager.examine.hint.linux'));
  expect(i18n('manager.examine.hint.linux')).toMatch(/Linux/);
  // Escape puts the notice away.
  fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape', keyCode: 27 });
  await vi.waitFor(() => {
    if (document.querySelector('.wendrel-confirm .qel-dialog')) throw new Error('still shown');
  });
  document.body.innerHTML = '';
});
