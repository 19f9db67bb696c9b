/*
 * Runs followWindowState against an in-memory emitter instead of the IPC receiver, checking what
 * gets through and that stopping detaches it.
 */
import { expect, test, vi } from 'vitest';
import { Emitter } from '../../../src-shared/emitter';
import { followWindowState, windowState$, type WindowState } from './index';

test('the four reports of the main window reach the stream and the console, in order', () => {
  const main = new Emitter<Record<string, [unknown]>>();
  const say = vi.fn();
  const seen: WindowState[] = [];
  // Subscribed before anything is emitted, because a Subject does not replay past values.
  const sub = windowState$.subscribe((s) => seen.push(s));
  const stop = followWindowState(
    ((c: string, fn: (p: unknown) => void) => main.on(c, fn)) as never,
    windowState$,
    say,
  );
  // 'show' is not in WINDOW_STATES, so it must leave no fifth entry in `seen`.
  for (const c of ['minimize', 'restore', 'focus', 'blur', 'show']) main.emit(`main-window/${c}`, undefined);
  expect(seen).toEqual(['minimize', 'restore', 'focus', 'blur']);
  expect(say).toHaveBeenCalledWith('window-state', 'minimize');
  stop();
  expect(main.total()).toBe(0);
  sub.unsubscribe();
});
