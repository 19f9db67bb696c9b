/*
 * Plays the native service and the user around a started `CertWatcher`: answers are pushed through
 * a Subject, and dialogs, sent messages and closings are recorded in arrays. The dependencies read
 * the variables that `beforeEach` resets, so a test changes the date or presses OK through them.
 * Fake timers carry the removal's 15 s wait.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import type { NativeAnswer } from '../../src-shared/native/index';
import { CertWatcher, type CertDeps } from './cert-watcher';

let output: Subject<NativeAnswer>;
let shown: string[];
let closed: string[];
let sent: Array<[number, unknown]>;
let stored: string | undefined;
let day: string;
let toLogin: () => void;
let signOut: () => void;
let oks: Array<() => void>;
let watcher: CertWatcher;

/**
 * The id ends in the dialog's position among those shown, so `deleting` opened after `expired` is
 * `deleting#2`. OK handlers are kept for the test to call.
 */
const dialog = (name: string) => (onOk?: () => void) => {
  shown.push(name);
  if (onOk) oks.push(onOk);
  const id = `${name}#${shown.length}`;
  return { close: () => closed.push(id) };
};

beforeEach(() => {
  vi.useFakeTimers();
  output = new Subject();
  shown = [];
  closed = [];
  sent = [];
  oks = [];
  stored = undefined;
  day = '20261230';
  toLogin = vi.fn();
  signOut = vi.fn();
  const deps: CertDeps = {
    output,
    send: (type, data) => sent.push([type, data]),
    tavk: () => 'dev-1',
    lastShown: () => stored,
    setLastShown: (d) => (stored = d),
    // Read on demand, so assigning `day` moves the watcher to another date.
    today: () => day,
    showAlreadyExpired: dialog('expired'),
    showWillExpire: dialog('willExpire'),
    showDeleting: dialog('deleting'),
    toLogin,
    signOut,
  };
  watcher = new CertWatcher(deps);
  watcher.start();
});
afterEach(() => vi.useRealTimers());

const answer = (left_day: unknown) => output.next({ type: 10063, value: { left_day, type: 10063 } });

test('left_day 3 twice in one day: one reminder; the next day another, closing the first', () => {
  answer(3);
  // Stops at the stored day, before it could close or reopen anything.
  answer(3);
  expect(shown).toEqual(['willExpire']);
  expect(stored).toBe('20261230');
  day = '20261231';
  answer(3);
  expect(shown).toEqual(['willExpire', 'willExpire']);
  expect(closed).toEqual(['willExpire#1']);
});

// Day 0 is handled before the once-a-day check and stores no date.
test('left_day 0 shows the expired dialog every time, replacing the open one', () => {
  answer(0);
  answer(0);
  expect(shown).toEqual(['expired', 'expired']);
  expect(closed).toEqual(['expired#1']);
});

// Reminders need a whole number from 1 to 7; the text '3' is not converted.
test.each([-1, 8, 2.5, '3', undefined])('left_day %j does nothing', (v) => {
  answer(v);
  expect(shown).toEqual([]);
});

test('OK removes the certificate: 10057, then the login screen on the sign-out notice', async () => {
  answer(0);
  oks[0]!();
  expect(shown).toEqual(['expired', 'deleting']);
  expect(sent).toEqual([[10057, { tavk: 'dev-1', reason: 'certExpired' }]]);
  // A sign-out for another reason leaves the removal waiting.
  output.next({ type: 10001, value: { reason: 'logout', type: 10001 } });
  expect(toLogin).not.toHaveBeenCalled();
  output.next({ type: 10001, value: { reason: 'certExpired', type: 10001 } });
  expect(closed).toContain('deleting#2');
  expect(toLogin).toHaveBeenCalledTimes(1);
  // Runs past the 15 s limit to show that the confirmation cleared the timer; otherwise `toLogin`
  // would be called twice.
  await vi.advanceTimersByTimeAsync(20_000);
  expect(toLogin).toHaveBeenCalledTimes(1);
  // The service's own notice signed the user out.
  expect(signOut).not.toHaveBeenCalled();
});

test('without the notice the removal gives up after 15 s, signs the user out and reaches the login screen', async () => {
  const order: string[] = [];
  vi.mocked(signOut).mockImplementation(() => void order.push('signOut'));
  vi.mocked(toLogin).mockImplementation(() => void order.push('toLogin'));
  // Awaited only after the clock has moved, since the promise settles when the removal ends.
  const done = watcher.removeCert();
  await vi.advanceTimersByTimeAsync(14_999);
  expect(toLogin).not.toHaveBeenCalled();
  expect(signOut).not.toHaveBeenCalled();
  await vi.advanceTimersByTimeAsync(1);
  await done;
  // The frame's listeners hear the sign-out before the frame goes.
  expect(order).toEqual(['signOut', 'toLogin']);
  expect(closed).toEqual(['deleting#1']);
  // A notice that comes late changes nothing more here.
  output.next({ type: 10001, value: { reason: 'certExpired', type: 10001 } });
  // The removal dropped its subscription when it timed out, so the late notice finds no listener.
  expect(order).toEqual(['signOut', 'toLogin']);
});
