import { expect, test, vi } from 'vitest';
import { EventBus, EVENTBUS_KEYS, MAX_LISTENERS } from './eventbus';

test('listeners of a key hear its events until removed', () => {
  const bus = new EventBus();
  const fn = vi.fn();
  const off = bus.on(EVENTBUS_KEYS.MANUAL_CHECK_UPDATE, fn);
  bus.emit(EVENTBUS_KEYS.MANUAL_CHECK_UPDATE, 1);
  bus.emit('other');
  off();
  bus.emit(EVENTBUS_KEYS.MANUAL_CHECK_UPDATE, 2);
  expect(fn.mock.calls).toEqual([[1]]);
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

test('a listener beyond the limit is refused, and one fits again once another is removed', () => {
  const bus = new EventBus();
  const offs = Array.from({ length: MAX_LISTENERS }, (_, i) => bus.on(`k${i % 3}`, () => undefined));
  expect(() => bus.on('k0', () => undefined)).toThrow(RangeError);
  offs[0]!();
  expect(() => bus.on('k0', () => undefined)).not.toThrow();
});
