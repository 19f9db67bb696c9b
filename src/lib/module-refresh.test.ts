/*
 * Feeds window states by hand to the refresh watcher, with a stubbed refresh and a changeable
 * address.
 */
import { Subject } from 'rxjs';
import { expect, test, vi } from 'vitest';
import type { WindowState } from '../services/window-state/index';
import { watchDailyModuleRefresh } from './module-refresh';

test('every window state asks for the daily refresh, except on the login page', () => {
  const states = new Subject<WindowState>();
  // Read through a function at each state, so changing it later affects the running watcher.
  let hash = '#/pages/home';
  const refresh = vi.fn(() => Promise.resolve());
  const stop = watchDailyModuleRefresh(states, () => hash, refresh);
  for (const s of ['focus', 'minimize', 'restore', 'blur'] as const) states.next(s);
  expect(refresh).toHaveBeenCalledTimes(4);
  hash = '#/login?x=1';
  states.next('focus');
  expect(refresh).toHaveBeenCalledTimes(4);
  stop();
  // Stopping must leave no subscription behind on the source.
  expect(states.observed).toBe(false);
});
