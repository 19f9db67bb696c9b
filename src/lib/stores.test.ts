/*
 * Checks that a very large acceleration control record leaves only 'true' under its key. The
 * endpoint mock is hoisted because importing the stores already runs their watchers, so the
 * dynamic import has to follow it.
 */
import { afterEach, expect, test, vi } from 'vitest';

const endpoints = vi.hoisted(() => ({ queryAccelerateAvailable: vi.fn() }));
vi.mock('../services/wendrel/endpoints', async (orig) => ({ ...(await orig<object>()), ...endpoints }));

const { accelerateRefresh } = await import('./stores');
const { storage, StorageKeys } = await import('../common/storage');

afterEach(() => localStorage.clear());

test('an acceleration control record of megabytes is used but not kept: the room stays', async () => {
  location.hash = '#/pages/home';
  const huge = { restriction: 'y', approvalStatus: 'pending', bannerMessage: 'b'.repeat(4_000_000) };
  endpoints.queryAccelerateAvailable.mockResolvedValueOnce(huge);
  accelerateRefresh.refreshPermission();
  await vi.waitFor(() => expect(endpoints.queryAccelerateAvailable).toHaveBeenCalled());
  // One timer turn lets the answer's promise handlers finish before storage is read.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(localStorage.getItem(StorageKeys.ACCELERATE_PERMISSION)).toBe('true');
  expect(storage.set(StorageKeys.ACCESS_TOKEN, 't'.repeat(2_000_000))).toBe(true);
});
