// The focus refreshes of the DaruDeze store after a sign-out under the page: nobody is asked for.
import { afterEach, beforeEach, expect, test, vi } from 'vitest';

/**
 * Hoisted so the fakes exist before the mock factory uses them. The answer's `permission: false`
 * is the opposite of the `true` set before the test, so an applied answer shows in the store.
 */
const endpoints = vi.hoisted(() => ({
  getBoundlessPermission: vi.fn(async () => ({ permission: false, approval_status: 1 })),
  getDaruDezeRecoveryStatus: vi.fn(async () => ({ status: 1 })),
}));
// The real module is spread first, so only these two requests are replaced.
vi.mock('../../wendrel/endpoints', async (orig) => ({ ...(await orig<object>()), ...endpoints }));

const { refreshBoundlessPermissionAndRecovery, useBoundlessStore } = await import('./store');
const { storage, StorageKeys } = await import('../../../common/storage');
const { hashHistory } = await import('../../../lib/history');

beforeEach(() => {
  vi.useFakeTimers();
  hashHistory.replace('/pages/home');
  useBoundlessStore.setState({ available: true, permission: true, recovery: undefined });
});
afterEach(() => {
  vi.useRealTimers();
  localStorage.clear();
});

test('signed out (nobody signed in): neither the permission nor the recovery offer is asked for; the next user is', async () => {
  storage.del(StorageKeys.WORK_ID);
  refreshBoundlessPermissionAndRecovery();
  // Longer than the 2000 ms window, so the second call is not dropped by the debounce but reaches
  // the check for a signed-in user.
  await vi.advanceTimersByTimeAsync(2500);
  refreshBoundlessPermissionAndRecovery();
  await vi.advanceTimersByTimeAsync(2500);
  expect(endpoints.getBoundlessPermission).not.toHaveBeenCalled();
  expect(endpoints.getDaruDezeRecoveryStatus).not.toHaveBeenCalled();
  expect(useBoundlessStore.getState()).toMatchObject({ permission: true, recovery: undefined });
  storage.set(StorageKeys.WORK_ID, 'W2');
  refreshBoundlessPermissionAndRecovery();
  // Zero milliseconds is enough: the first call of a window asks at once, and this only lets the
  // answers' promise callbacks run before the store is read.
  await vi.advanceTimersByTimeAsync(0);
  expect(endpoints.getBoundlessPermission).toHaveBeenCalledTimes(1);
  expect(endpoints.getDaruDezeRecoveryStatus).toHaveBeenCalledTimes(1);
  expect(useBoundlessStore.getState()).toMatchObject({ permission: false, recovery: { status: 1 } });
  await vi.advanceTimersByTimeAsync(2500);
});
