/*
 * Drives the tracker through a fake device source and the page's localStorage, and checks which
 * device it picks, remembers and announces. A test sets the source's list, refreshes the tracker,
 * then reads back `current`, `label` and the stored label. That stored label carries a choice from
 * one refresh to the next, so storage is cleared after each test and the source is rebuilt before
 * each one. The storm and failure tests control when a listing answers, because refreshes share
 * and queue behind one another.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { DeviceTracker, ENUMERATE_TIMEOUT_MS, type MediaDeviceRecord } from './device-tracker';

const mic = (deviceId: string, label: string): MediaDeviceRecord => ({ deviceId, kind: 'audioinput', label });
const speaker: MediaDeviceRecord = { deviceId: 's1', kind: 'audiooutput', label: 'Speakers' };

class FakeDevices {
  list: MediaDeviceRecord[] = [];
  private fn: (() => void) | undefined;
  /**
   * A field that reads `this.list` when called, so a list set after the tracker was built still
   * counts, and the failure tests can swap the whole function.
   */
  enumerateDevices: () => Promise<MediaDeviceRecord[]> = () => Promise.resolve(this.list);
  addEventListener = (_t: string, fn: () => void) => (this.fn = fn);
  removeEventListener = () => (this.fn = undefined);
  /**
   * Calls the one listener held; after `removeEventListener` there is none, so a change then
   * starts no refresh.
   */
  change(list: MediaDeviceRecord[]) {
    this.list = list;
    this.fn?.();
  }
}

let devices: FakeDevices;
beforeEach(() => {
  devices = new FakeDevices();
  // An empty or failed listing warns; the mock keeps the output quiet and lets a test read the
  // warning.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  localStorage.clear();
  vi.restoreAllMocks();
});

// 'audio' is only the start of a valid kind; the constructor compares whole values and throws
// before it subscribes to the source.
test('a kind outside the table is refused', () => {
  expect(() => new DeviceTracker('audio', devices)).toThrow('unknown tracker kind:audio');
});

test.each([
  [
    'a headset back under a new id is chosen by its label',
    [mic('a', 'Built-in'), mic('h2', 'Headset')],
    'Headset',
    'h2',
  ],
  [
    'of two devices with the same label the first listed wins',
    [mic('x', 'Headset'), mic('y', 'Headset')],
    'Headset',
    'x',
  ],
  [
    'a remembered label that is gone gives the first listed',
    [mic('a', 'Built-in'), mic('b', 'USB')],
    'Headset',
    'a',
  ],
  ['nothing remembered gives the first listed', [mic('a', 'Built-in'), speaker], '', 'a'],
])('%s', async (_n, list, stored, chosen) => {
  // With an empty `stored` nothing is written, so a new tracker, whose own label is empty too,
  // falls through to the first listed device.
  if (stored) localStorage.setItem('audioinput_label', stored);
  devices.list = list;
  const t = new DeviceTracker('audioinput', devices);
  await t.updateDeviceList();
  expect(t.current).toBe(chosen);
  expect(t.devices.every((d) => d.kind === 'audioinput')).toBe(true);
  expect(localStorage.getItem('$$audioinput$$')).toBe(chosen);
});

// The speaker is filtered out, so no device is left to choose: the refresh replaces `devices` but
// leaves `current` and `label` alone.
test('with no device of the kind the list is empty and the former choice stays', async () => {
  devices.list = [mic('a', 'Built-in')];
  const t = new DeviceTracker('audioinput', devices);
  await t.updateDeviceList();
  devices.list = [speaker];
  await t.updateDeviceList();
  expect(t.devices).toEqual([]);
  expect([t.current, t.label]).toEqual(['a', 'Built-in']);
  expect(console.warn).toHaveBeenCalledWith(
    "DevcieTracker warning: audioinput is empty, related functional may be cann't work",
  );
});

test('lastDevLabel: the label before each choice; a refresh that keeps the device catches up', async () => {
  devices.list = [mic('a', 'A'), mic('b', 'B')];
  const t = new DeviceTracker('audioinput', devices);
  await t.updateDeviceList();
  await t.useDevice('b');
  expect([t.lastDevLabel, t.label]).toEqual(['A', 'B']);
  // The remembered 'B' matches the device in use, so `choose` copies `label` into `lastDevLabel`
  // and returns before changing anything else.
  await t.updateDeviceList();
  expect([t.lastDevLabel, t.label, t.current]).toEqual(['B', 'B', 'b']);
  // The rejection is a plain string, not an Error, which is why `toBe` can compare it.
  await expect(t.useDevice('zz')).rejects.toBe('the device[zz] not in device list[["a","b"]]');
});

test('a change of the platform\'s devices refreshes and announces "deviceChange"; nothing emits "deviceSwitch"', async () => {
  devices.list = [mic('a', 'A')];
  const t = new DeviceTracker('audioinput', devices);
  await t.updateDeviceList();
  const changes = vi.fn();
  const switches = vi.fn();
  t.on('deviceChange', changes);
  t.on('deviceSwitch', switches);
  // The first refresh stored 'A', so the choice moves to 'a2' by label although 'B' is now listed
  // first.
  devices.change([mic('b', 'B'), mic('a2', 'A')]);
  await vi.waitFor(() => expect(changes).toHaveBeenCalledTimes(1));
  expect(changes).toHaveBeenCalledWith('audioinput', [mic('b', 'B'), mic('a2', 'A')]);
  expect(t.current).toBe('a2');
  expect(switches).not.toHaveBeenCalled();
  t.dispose();
  devices.change([mic('c', 'C')]);
  await Promise.resolve();
  expect(changes).toHaveBeenCalledTimes(1);
});

test('a storm of device changes lists at most twice, announces at most twice and ends on the newest list', async () => {
  const answers: Array<(list: MediaDeviceRecord[]) => void> = [];
  let fn: () => void = () => undefined;
  const source = {
    enumerateDevices: () => new Promise<MediaDeviceRecord[]>((resolve) => answers.push(resolve)),
    addEventListener: (_t: string, f: () => void) => (fn = f),
  };
  const t = new DeviceTracker('audioinput', source);
  const changes = vi.fn();
  t.on('deviceChange', changes);
  // The first event starts a refresh and the second queues one; the other 198 get that same queued
  // promise, which `announced` already holds, so they add neither a listing nor an announcement.
  for (let i = 0; i < 200; i++) fn();
  const attach = t.attachDevices();
  await vi.waitFor(() => expect(answers).toHaveLength(1));
  // The first listing answers last with what the platform had before the storm.
  answers[0]([mic('old', 'Old')]);
  await vi.waitFor(() => expect(answers).toHaveLength(2));
  answers[1]([mic('new', 'New')]);
  await attach;
  await vi.waitFor(() => expect(changes).toHaveBeenCalledTimes(2));
  expect([t.current, t.devices]).toEqual(['new', [mic('new', 'New')]]);
  // Leaves time for a third listing to start, if one were still queued.
  await new Promise((resolve) => setTimeout(resolve, 10));
  expect(answers).toHaveLength(2);
});

test.each([
  ['rejects', () => Promise.reject(new Error('NotReadableError'))],
  ['never answers', () => new Promise<MediaDeviceRecord[]>(() => undefined)],
])('a listing that %s ends the refresh and keeps the last list and choice', async (_n, failing) => {
  vi.useFakeTimers();
  try {
    devices.list = [mic('a', 'A'), mic('b', 'B')];
    const t = new DeviceTracker('audioinput', devices);
    await t.updateDeviceList();
    await t.useDevice('b');
    devices.enumerateDevices = failing;
    const refresh = t.updateDeviceList();
    // Fake time runs exactly to the limit, where the listing that never answers is rejected. Were
    // it left pending, `refreshing` would stay set and later refreshes would queue behind it
    // forever.
    await vi.advanceTimersByTimeAsync(ENUMERATE_TIMEOUT_MS);
    await expect(refresh).resolves.toBeUndefined();
    expect([t.current, t.devices.length]).toEqual(['b', 2]);
    // The next listing that answers is taken.
    devices.enumerateDevices = () => Promise.resolve([mic('a', 'A')]);
    await t.updateDeviceList();
    expect(t.current).toBe('a');
  } finally {
    // In `finally`, so a failed expectation does not leave fake timers on for the tests that
    // follow.
    vi.useRealTimers();
  }
});

test.each([
  ['unplugged', [mic('a', 'Built-in')]],
  ['hidden while the permission is denied', [mic('', '')]],
  ['listed without labels', [mic('a', ''), mic('h', '')]],
])('the chosen device %s for a while is chosen again when it is back', async (_n, away) => {
  devices.list = [mic('a', 'Built-in'), mic('h', 'Headset')];
  const t = new DeviceTracker('audioinput', devices);
  await t.updateDeviceList();
  await t.useDevice('h');
  devices.list = away;
  await t.updateDeviceList();
  // The first listed device stands in; in the hidden case its id is the empty string.
  expect(t.current).toBe(away[0].deviceId);
  expect(localStorage.getItem('audioinput_label')).toBe('Headset');
  devices.list = [mic('a', 'Built-in'), mic('h2', 'Headset')];
  await t.updateDeviceList();
  expect([t.current, t.label]).toEqual(['h2', 'Headset']);
});

test('the device in use while the chosen one is away, picked by the user, is their choice from then on', async () => {
  devices.list = [mic('a', 'Built-in'), mic('h', 'Headset')];
  const t = new DeviceTracker('audioinput', devices);
  await t.updateDeviceList();
  await t.useDevice('h');
  devices.list = [mic('a', 'Built-in')];
  await t.updateDeviceList();
  expect(t.current).toBe('a');
  // The user picks the one in use from the menu: that is now what they chose.
  await t.useDevice('a');
  // `choose` writes the label before its early return for an unchanged device. Otherwise picking
  // 'a', already in use, would leave 'Headset' stored and the last refresh would go back to 'h'.
  expect(localStorage.getItem('audioinput_label')).toBe('Built-in');
  devices.list = [mic('a', 'Built-in'), mic('h', 'Headset')];
  await t.updateDeviceList();
  expect([t.current, t.label]).toEqual(['a', 'Built-in']);
});

// Columns after the name: the list, the call's device, the stored label, the expected target. In
// the row with two headsets the tracker picks 'x', but 'y' already carries the remembered label,
// so the call stays.
test.each([
  ['the device in use gone: to the one chosen here', [mic('a', 'Built-in')], 'h', 'Headset', 'a'],
  ["the user's choice back: to it", [mic('a', 'Built-in'), mic('h', 'Headset')], 'a', 'Headset', 'h'],
  ['another device added: nowhere', [mic('a', 'Built-in'), mic('u', 'USB')], 'a', 'Headset', undefined],
  [
    'two of the chosen label, on the second: nowhere',
    [mic('x', 'Headset'), mic('y', 'Headset')],
    'y',
    'Headset',
    undefined,
  ],
  ['every device gone: nowhere', [], 'h', 'Headset', undefined],
] as const)('a call after a change of devices, %s', async (_n, list, inUse, stored, to) => {
  if (stored) localStorage.setItem('audioinput_label', stored);
  // `as const` makes the rows readonly, so the list is copied into a mutable array.
  devices.list = [...list];
  const t = new DeviceTracker('audioinput', devices);
  await t.updateDeviceList();
  expect(t.followFrom(inUse)).toBe(to);
});
