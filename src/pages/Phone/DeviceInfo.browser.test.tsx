/*
 * Checks the device chooser and its level meter in a real browser, where widths, popup positions,
 * computed styles and the accessibility tree can be measured. The call service is replaced by an
 * object that the chooser helper fills anew for each opening, with real trackers reading a fake
 * device list. Tests then click through the rendered menus, or play the service's part by emitting
 * a tracker event or calling the registered handlers. The service must be filled before the
 * component renders, and each interaction is given time to settle before its result is read.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { cutTooltipOf } from '../../components/CutText/testing';
import { axNodes } from '../../../kit/ax-tree.testing';
import { i18n } from '../../../locales';
import { DeviceTracker, TRACKER_KIND, type MediaDeviceRecord } from '../../services/verto/device-tracker';
import './style.css';
import { emulateMedia as emulate } from '../../../kit/media.testing';

const LONG = 'USB Conference Speakerphone with Echo Cancellation (Jabra Speak 750, Bluetooth LE, Room 201)';
/**
 * Two microphones and one speaker: m1 is the one shown before any choice, and the short name of m2
 * makes a change of choice plain to see.
 */
const devices: MediaDeviceRecord[] = [
  { deviceId: 'm1', kind: 'audioinput', label: `Microphone — ${LONG}` },
  { deviceId: 'm2', kind: 'audioinput', label: 'Mic' },
  { deviceId: 's1', kind: 'audiooutput', label: `Speaker — ${LONG}` },
];
/**
 * Hoisted because vi.mock is moved above the imports. The holder stays the same object while its v
 * is replaced.
 */
const service = vi.hoisted(() => ({ v: {} as Record<string, unknown> }));
// Each property is looked up when it is read, so a component imported once still sees the service
// set by the latest openChooser.
vi.mock('../../services/verto/index', () => ({
  verto: new Proxy({}, { get: (_t, key: string) => service.v[key] }),
}));
HTMLMediaElement.prototype.play = async () => undefined;

/**
 * Imported here rather than at the top, so that the module is evaluated after play has been
 * replaced.
 */
const { DeviceInfo, Meter } = await import('./DeviceInfo');

afterEach(() => {
  cleanup();
  // The trackers keep the choice there.
  localStorage.clear();
});

/**
 * Waits 50 ms of real time inside act, so that updates arriving from promises and short timers are
 * rendered before the next check.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 50)));

/** The service's word that a microphone switch failed, the call keeping that device. */
const kept = new Set<(id: string) => void>();

/**
 * The list is a function called at every enumeration: a test can change the devices after the
 * chooser is open.
 */
async function openChooser(listed: () => MediaDeviceRecord[] = () => devices): Promise<HTMLElement> {
  const source = { enumerateDevices: async () => listed() };
  service.v = {
    dialog: undefined,
    deviceKind: { ...TRACKER_KIND },
    micTracker: new DeviceTracker(TRACKER_KIND.mic, source),
    speakerTracker: new DeviceTracker(TRACKER_KIND.speaker, source),
    changeMic: vi.fn(() => true),
    changeSpeaker: vi.fn(() => true),
    // Only micKept handlers are recorded; subscriptions to other events are ignored.
    on: (event: string, fn: (id: string) => void) => void (event === 'micKept' && kept.add(fn)),
    off: (event: string, fn: (id: string) => void) => void (event === 'micKept' && kept.delete(fn)),
  };
  // Both trackers have their lists before the first render.
  await (service.v.micTracker as DeviceTracker).updateDeviceList();
  await (service.v.speakerTracker as DeviceTracker).updateDeviceList();
  const { container } = render(
    <div style={{ position: 'relative', width: 400, height: 300 }}>
      <DeviceInfo />
    </div>,
  );
  await settle();
  fireEvent.click(container.querySelector('.device-info-icon')!);
  await settle();
  return container;
}

test("the chooser's device menus are the kit's selects, not the browser's", async () => {
  const container = await openChooser();
  expect(container.querySelector('select')).toBeNull();
  expect(container.querySelectorAll('.device-info-block .qel-select')).toHaveLength(2);
});

test.each([
  ['microphone', 'mic', `Microphone — ${LONG}`],
  ['speaker', 'speaker', `Speaker — ${LONG}`],
])("a long %s name is cut in its box and reads whole in the client's tooltip", async (_, row, label) => {
  const container = await openChooser();
  const shown = container.querySelector<HTMLElement>(`.device-info-row.${row} .qel-select .cut-text`)!;
  expect(shown.textContent).toBe(label);
  // The text content is whole even when cut, so the cut itself is proved by content wider than its
  // box.
  expect(shown.scrollWidth).toBeGreaterThan(shown.clientWidth);
  expect(await cutTooltipOf(shown, { overflow: false })).toBe(label);
  expect(container.querySelector('[title]')).toBeNull();
});

test("the open menu stays in the window, a long name cut there too and read whole in the client's tooltip; a choice reaches the call", async () => {
  const container = await openChooser();
  fireEvent.click(container.querySelector('.device-info-row.mic .qel-select')!);
  await settle();
  // Searched in the whole document, so the menu is found wherever its popup is mounted.
  const items = [...document.querySelectorAll<HTMLElement>('.qel-select-menu-item')];
  expect(items.map((i) => i.textContent)).toEqual([`Microphone — ${LONG}`, 'Mic']);
  const menu = items[0]!.closest('.qel-select-popup-wrap')!.getBoundingClientRect();
  expect(menu.left).toBeGreaterThanOrEqual(0);
  expect(menu.right).toBeLessThanOrEqual(document.documentElement.clientWidth);
  const first = items[0]!.querySelector<HTMLElement>('.cut-text')!;
  expect(first.scrollWidth).toBeGreaterThan(first.clientWidth);
  expect(await cutTooltipOf(first, { overflow: false })).toBe(`Microphone — ${LONG}`);
  // Picking the second item must show in three places: the service call, the tracker's current
  // device and the closed menu's label.
  fireEvent.click(items[1]!);
  await settle();
  expect(service.v.changeMic).toHaveBeenLastCalledWith('m2');
  expect((service.v.micTracker as DeviceTracker).current).toBe('m2');
  expect(container.querySelector('.device-info-row.mic .qel-select .cut-text')!.textContent).toBe('Mic');
});

test('a microphone switch the call could not take shows the microphone the call kept', async () => {
  const container = await openChooser();
  const shown = () => container.querySelector('.device-info-row.mic .qel-select .cut-text')!.textContent;
  fireEvent.click(container.querySelector('.device-info-row.mic .qel-select')!);
  await settle();
  fireEvent.click([...document.querySelectorAll<HTMLElement>('.qel-select-menu-item')][1]!);
  await settle();
  expect(shown()).toBe('Mic');
  // Plays the service's report with m1, the device the call stayed on: the label must go back from
  // Mic to the long name.
  act(() => kept.forEach((fn) => fn('m1')));
  await settle();
  expect(shown()).toBe(`Microphone — ${LONG}`);
});

test('the microphone picked here, unplugged and plugged in again, is shown away and back', async () => {
  let now = devices;
  const container = await openChooser(() => now);
  const shown = () => container.querySelector('.device-info-row.mic .qel-select .cut-text')!.textContent;
  fireEvent.click(container.querySelector('.device-info-row.mic .qel-select')!);
  await settle();
  fireEvent.click([...document.querySelectorAll<HTMLElement>('.qel-select-menu-item')][1]!);
  await settle();
  expect(shown()).toBe('Mic');
  // The order matters: the list changes, the tracker reads it again, and only then is the event
  // emitted with the updated devices.
  const changed = async (list: MediaDeviceRecord[]) => {
    now = list;
    const t = service.v.micTracker as DeviceTracker;
    await t.updateDeviceList();
    act(() => t.emit('deviceChange', t.kind, t.devices));
    await settle();
  };
  // Without m2 the label falls back to m1; once m2 is listed again it returns with no further
  // click, so the pick outlives the absence.
  await changed(devices.filter((d) => d.deviceId !== 'm2'));
  expect(shown()).toBe(`Microphone — ${LONG}`);
  await changed(devices);
  expect(shown()).toBe('Mic');
});

test("each device menu is named by its row's label, the test sound's icon by its own", async () => {
  await openChooser();
  const nodes = await axNodes();
  // Comparing the full list of names per role also catches an extra or unnamed control.
  const named = (role: string) => nodes.filter((n) => n.role?.value === role).map((n) => n.name?.value);
  expect(named('combobox')).toEqual([i18n('phone.io'), i18n('phone.speaker')]);
  expect(named('button')).toEqual([i18n('phone.io'), i18n('phone.testSound')]);
});

test("under a high-contrast theme the chooser's panel keeps an edge over the page", async () => {
  await emulate([{ name: 'forced-colors', value: 'active' }]);
  try {
    const container = await openChooser();
    const s = getComputedStyle(container.querySelector('.device-info-block')!);
    expect([s.outlineStyle, s.outlineWidth]).toEqual(['solid', '1px']);
    expect(s.outlineColor).not.toBe(s.backgroundColor);
  } finally {
    // The emulation belongs to the page and cleanup does not undo it, so it is reset even when a
    // check fails.
    await emulate([]);
  }
});

test("under a high-contrast theme a level meter shows its level in the theme's colours, on a framed track", async () => {
  await emulate([{ name: 'forced-colors', value: 'active' }]);
  try {
    const { container } = render(<Meter fill="40%" />);
    const track = getComputedStyle(container.querySelector('.meter')!);
    const fill = getComputedStyle(container.querySelector('.meter-fill')!);
    // Forced colours override the page's own backgrounds, which could leave fill and track alike
    // and the 40% level invisible.
    expect(fill.backgroundColor).not.toBe(track.backgroundColor);
    expect([track.outlineStyle, track.outlineWidth]).toEqual(['solid', '1px']);
    expect(track.outlineColor).not.toBe(track.backgroundColor);
  } finally {
    await emulate([]);
  }
});
