// The focus refresh of the page's store: leading debounce, nothing on the sign-in route.
import { afterEach, beforeEach, expect, test, vi } from 'vitest';

const endpoints = vi.hoisted(() => ({
  getVpnPermission: vi.fn(async () => ({ enable: true, msgs: { en: 'e', zh: 'z' } })),
  getNetworkSecurity: vi.fn(async () => ({ vpn: { punishTitle: 'P' }, nac: { punishTitle: '' } })),
}));
// The factory gives these two requests and nothing else, so code under this test that reads
// another export of the endpoints module fails.
vi.mock('../../wendrel/endpoints', () => endpoints);

const { focus$ } = await import('../../../lib/focus');
const { hashHistory } = await import('../../../lib/history');
const { useNetworkStore } = await import('./index');
const { storage, StorageKeys } = await import('../../../common/storage');

/**
 * Each round is one focus: the store's subscription filters out the `false`. The gap passes after
 * every round, the last one included.
 */
const focusEvents = async (n: number, gap: number) => {
  for (let i = 0; i < n; i++) {
    focus$.next(true);
    focus$.next(false);
    await vi.advanceTimersByTimeAsync(gap);
  }
};

beforeEach(() => {
  vi.useFakeTimers();
  // The refresh returns before asking when no work ID is stored, so the tests that expect requests
  // need one.
  storage.set(StorageKeys.WORK_ID, 'W1');
  endpoints.getVpnPermission.mockClear();
  endpoints.getNetworkSecurity.mockClear();
});
afterEach(async () => {
  // Lets the 2000 ms window run out while the timers are still fake; otherwise the first focus of
  // the next test could be dropped.
  await vi.advanceTimersByTimeAsync(5000);
  vi.useRealTimers();
});

test('three focus events within a second make one permission and one security request', async () => {
  hashHistory.replace('/pages/home');
  // Focus at 0, 300 and 600 ms, with the clock left at 900: the first asks, the other two fall
  // inside its window.
  await focusEvents(3, 300);
  expect(endpoints.getVpnPermission).toHaveBeenCalledTimes(1);
  expect(endpoints.getNetworkSecurity).toHaveBeenCalledTimes(1);
  expect(useNetworkStore.getState()).toMatchObject({
    vpnPunishedMsg: 'P',
    vpnPermissionMsg: { en: 'e', zh: 'z' },
  });
  // a focus after a quiet 2000 ms asks again
  await vi.advanceTimersByTimeAsync(2000);
  // Now at 2900 ms, which is 2300 ms after the last dropped focus.
  await focusEvents(1, 0);
  expect(endpoints.getVpnPermission).toHaveBeenCalledTimes(2);
});

test('on "/login" focus asks nothing', async () => {
  hashHistory.replace('/login');
  // With 2500 ms between them both events pass the debounce, so it is the route that stops the
  // requests.
  await focusEvents(2, 2500);
  expect(endpoints.getVpnPermission).not.toHaveBeenCalled();
  expect(endpoints.getNetworkSecurity).not.toHaveBeenCalled();
});

test('signed out under the page (nobody signed in): focus asks nothing; the next user is asked for', async () => {
  hashHistory.replace('/pages/home');
  storage.del(StorageKeys.WORK_ID);
  await focusEvents(2, 2500);
  expect(endpoints.getVpnPermission).not.toHaveBeenCalled();
  expect(endpoints.getNetworkSecurity).not.toHaveBeenCalled();
  // The gap after the last focus has already reopened the window, so the next one is judged by the
  // work ID alone.
  storage.set(StorageKeys.WORK_ID, 'W2');
  await focusEvents(1, 0);
  expect(endpoints.getVpnPermission).toHaveBeenCalledTimes(1);
  expect(endpoints.getNetworkSecurity).toHaveBeenCalledTimes(1);
});
