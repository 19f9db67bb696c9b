/*
 * Checks the bus through its public methods, with a fresh EventBus in each test so that no
 * listeners or warned keys carry over. Mock listeners record the calls, and listenerCount shows
 * what stays registered.
 */
import { expect, test, vi } from 'vitest';
import { EventBus, EVENTBUS_KEYS, eventKeys, MAX_LISTENERS } from './eventbus';

test('listeners of a key hear its events until removed, by remover or by off', () => {
  const bus = new EventBus();
  const fn = vi.fn();
  const other = vi.fn();
  const off = bus.on(EVENTBUS_KEYS.MANUAL_CHECK_UPDATE, fn);
  bus.on(eventKeys.TOGGLE_PELLOW, other);
  bus.emit(EVENTBUS_KEYS.MANUAL_CHECK_UPDATE, 1, 'a');
  bus.emit('other');
  off();
  bus.emit(EVENTBUS_KEYS.MANUAL_CHECK_UPDATE, 2);
  // The literal is the value of eventKeys.TOGGLE_PELLOW, so this reaches the listener added under
  // the constant.
  bus.emit('toggle_pellow');
  bus.off('toggle_pellow', other);
  bus.emit('toggle_pellow');
  expect(fn.mock.calls).toEqual([[1, 'a']]);
  expect(other).toHaveBeenCalledTimes(1);
  expect(bus.listenerCount()).toBe(0);
});

test('once hears one event', () => {
  const bus = new EventBus();
  const fn = vi.fn();
  bus.once('k', fn);
  bus.emit('k');
  bus.emit('k');
  expect(fn).toHaveBeenCalledTimes(1);
});

test('above 100 listeners of one event it warns once and still adds them', () => {
  const warn = vi.fn();
  const bus = new EventBus(MAX_LISTENERS, warn);
  // 100 of each of two events: no warning, the limit is per event.
  for (let i = 0; i < MAX_LISTENERS; i++) {
    bus.on('a', () => undefined);
    bus.on('b', () => undefined);
  }
  expect(warn).not.toHaveBeenCalled();
  const late = vi.fn();
  bus.on('a', late);
  bus.on('a', () => undefined);
  // Listener 101 passes the limit and warns; listener 102 finds the key already noted and adds no
  // second warning.
  expect(warn).toHaveBeenCalledTimes(1);
  expect(warn.mock.calls[0]![0]).toContain('"a"');
  bus.emit('a', 7);
  expect(late).toHaveBeenCalledWith(7);
  expect(bus.listenerCount('a')).toBe(MAX_LISTENERS + 2);
});
