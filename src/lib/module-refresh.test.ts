import { Subject } from 'rxjs';
import { expect, test, vi } from 'vitest';
import type { WindowState } from '../services/window-state/index';
import { watchDailyModuleRefresh, watchModuleUser } from './module-refresh';

test('every window state asks for the daily refresh, except on the login page', () => {
  const states = new Subject<WindowState>();
  let hash = '#/pages/home';
  const refresh = vi.fn(() => Promise.resolve());
  const stop = watchDailyModuleRefresh(states, () => hash, refresh);
  for (const s of ['focus', 'minimize', 'restore', 'blur'] as const) states.next(s);
  expect(refresh).toHaveBeenCalledTimes(4);
  hash = '#/login?x=1';
  states.next('focus');
  expect(refresh).toHaveBeenCalledTimes(4);
  stop();
  expect(states.observed).toBe(false);
});

test('the switches follow the signed-in work id: at once when one is known, then at each change only', () => {
  let workId = '';
  let listener = () => undefined as void;
  const follow = vi.fn(() => Promise.resolve());
  const stop = vi.fn();
  expect(
    watchModuleUser(
      () => workId,
      (fn) => ((listener = fn), stop),
      follow,
    ),
  ).toBe(stop);
  for (const next of ['', 'W1', 'W1', '', 'W2']) {
    workId = next;
    listener();
  }
  expect(follow.mock.calls).toEqual([['W1'], [''], ['W2']]);
  watchModuleUser(
    () => 'W3',
    () => stop,
    follow,
  );
  expect(follow.mock.calls.at(-1)).toEqual(['W3']);
});
