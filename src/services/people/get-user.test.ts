import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { StorageKeys } from '../../common/storage';
import { getUser, setProfileStore, USER_RETRY_DELAY } from './get-user';

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  setProfileStore(undefined);
  vi.useRealTimers();
  vi.restoreAllMocks();
  localStorage.clear();
});

test('before the store exists it rejects "initializing"', async () => {
  await expect(getUser('focus', 1, vi.fn())).rejects.toBe('initializing');
});

test('the portal record becomes the profile: stored name, user.initialize', async () => {
  const dispatch = vi.fn();
  setProfileStore({ dispatch });
  const load = vi.fn(async () => ({ emplId: 'W1', nickNameCn: 'Li' }));
  await expect(getUser('wendrel-login', 1, load)).resolves.toMatchObject({ emplId: 'W1', name: 'Li' });
  expect(load).toHaveBeenCalledWith({ _from: 'wendrel-login', _retry: 1 });
  expect(localStorage.getItem(StorageKeys.USER_DISPLAY_NAME)).toBe('Li');
  expect(dispatch).toHaveBeenCalledWith({
    type: 'user.initialize',
    value: { emplId: 'W1', nickNameCn: 'Li', name: 'Li' },
  });
});

test('a failure rejects and tries once more 3000 ms later', async () => {
  setProfileStore({ dispatch: vi.fn() });
  const load = vi.fn(() => Promise.reject(new Error('down')));
  await expect(getUser('focus', 1, load)).rejects.toThrow('down');
  await vi.advanceTimersByTimeAsync(USER_RETRY_DELAY - 1);
  expect(load).toHaveBeenCalledTimes(1);
  await vi.advanceTimersByTimeAsync(1);
  expect(load).toHaveBeenCalledTimes(2);
  expect(load).toHaveBeenLastCalledWith({ _from: 'focus', _retry: 0 });
  await vi.advanceTimersByTimeAsync(USER_RETRY_DELAY * 2);
  expect(load).toHaveBeenCalledTimes(2);
});
