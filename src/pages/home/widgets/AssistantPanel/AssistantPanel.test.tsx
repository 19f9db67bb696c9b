/*
 * Drives the assistant panel through its sources, its visibility stream and its frame clock, so
 * that nothing moves until a test moves it. Timers and frames are two separate clocks: advancing
 * fake time runs no frame, and stepping frames passes no time. Tests mount the panel, let the
 * first figures arrive, change the usage variables or the visibility, and then read the DOM, the
 * calls and the storage. The usage variables, the frame queue and the mocks are shared by the
 * module and set back before each test.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import type { ComputerStatusKind } from '../../../../services/quindle/index';

const quindle = vi.hoisted(() => ({
  openQuindle: vi.fn(async (_p?: Record<string, unknown>) => true),
  purgeMemory: vi.fn(async () => undefined),
}));
vi.mock('../../../../services/quindle/index', async (orig) => ({ ...(await orig<object>()), ...quindle }));

const { AssistantPanel, REFRESH_MS } = await import('./AssistantPanel');
const { storage } = await import('../../../../common/storage');

const GB = 1024 ** 3;
/**
 * Read at each perf call, so a change during a test shows up in the next reading. 12 of 16 GB
 * gives 75 %, 91 of 100 GB gives 91 %.
 */
let memUsage = 12 * GB;
let diskUsage = 91 * GB;
const sources = {
  mac: false,
  query: vi.fn(async (_k: ComputerStatusKind) => ({ percent: 33, total: 8, idle: 5 })),
  perf: vi.fn(async (_t?: 'mem' | 'disk') => ({
    success: true,
    result: { disk: { total: 100 * GB, usage: diskUsage }, mem: { total: 16 * GB, usage: memUsage } },
  })),
};
/** Frames that run as the test says. */
let frames: Array<() => void> = [];
const clock = {
  request: (fn: () => void) => frames.push(fn),
  cancel: () => void (frames = []),
};
/**
 * Runs n rounds of frames; a frame requested during one round belongs to the next, as in a
 * browser.
 */
const step = (n: number) =>
  act(() => {
    for (let i = 0; i < n; i++) {
      const now = frames;
      frames = [];
      now.forEach((f) => f());
    }
  });

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  memUsage = 12 * GB;
  diskUsage = 91 * GB;
  frames = [];
  // Clears the recorded calls but keeps the implementation, which the next test still needs.
  sources.query.mockClear();
  sources.perf.mockClear();
  quindle.openQuindle.mockClear();
});
afterEach(() => {
  // Unmounting comes first, so that the panel's timers are cleared by the same fake clock that
  // made them.
  cleanup();
  vi.useRealTimers();
});

/**
 * A BehaviorSubject emits its current value on subscription, so the panel learns at once whether
 * it is visible.
 */
async function mount(visible = new BehaviorSubject(true)) {
  const view = render(<AssistantPanel sources={sources} visible={visible} frames={clock} />);
  await act(async () => undefined);
  return { el: view.container, visible, view };
}
const text = (el: HTMLElement, sel: string) => el.querySelector(sel)?.textContent;

test('figures at once and every 5 s; hidden asks nothing, a return refreshes at once; written back at unmount', async () => {
  const { el, visible, view } = await mount();
  // Just one call: the first visibility value is not a return from hidden and must not trigger a
  // second reading.
  expect(sources.perf).toHaveBeenCalledTimes(1);
  expect(text(el, '.assistant-row.disk .assistant-number')).toBe('91%');
  expect(text(el, '.assistant-row.cpu .assistant-number')).toBe('33%');
  expect(el.querySelector('.assistant-gauge')!.getAttribute('data-percent')).toBe('75');
  await act(() => vi.advanceTimersByTimeAsync(REFRESH_MS));
  expect(sources.perf).toHaveBeenCalledTimes(2);
  act(() => visible.next(false));
  await act(() => vi.advanceTimersByTimeAsync(60_000));
  expect(sources.perf).toHaveBeenCalledTimes(2);
  act(() => visible.next(true));
  await act(async () => undefined);
  // The third reading comes from the return itself, before any interval has passed.
  expect(sources.perf).toHaveBeenCalledTimes(3);
  await act(() => vi.advanceTimersByTimeAsync(REFRESH_MS));
  expect(sources.perf).toHaveBeenCalledTimes(4);
  view.unmount();
  expect(storage.getJSON('ASSISTANT_PERCENT')).toEqual({ disk: 91, cpu: 33, memory: 75 });
  await act(() => vi.advanceTimersByTimeAsync(60_000));
  expect(sources.perf).toHaveBeenCalledTimes(4);
});

test('the disk tip at 91 % opens the disk clean-up; closing stores the time and hides it', async () => {
  const { el } = await mount();
  fireEvent.click(el.querySelector('.assistant-tip-link')!);
  expect(quindle.openQuindle).toHaveBeenCalledWith({ url: 'Quindle://QuindleClient/DiskClean' });
  fireEvent.click(el.querySelector('.assistant-tip-close')!);
  expect(el.querySelector('.assistant-tip')).toBeNull();
  // Fake time stands still between the click and this line, so the two times are exactly equal.
  expect(Number(storage.get('last_close_clean_disk_tip'))).toBe(Date.now());
});

test('the open-assistant picture spins the refresh picture for 2 s and opens the tool', async () => {
  const { el } = await mount();
  fireEvent.click(el.querySelector('.assistant-open')!);
  expect(quindle.openQuindle).toHaveBeenCalledWith();
  expect(el.querySelector('.assistant-refresh.refreshing')).not.toBeNull();
  await act(() => vi.advanceTimersByTimeAsync(2000));
  expect(el.querySelector('.assistant-refresh.refreshing')).toBeNull();
});

test.each([
  ['.assistant-tip-link', () => quindle.openQuindle.mock.calls.length === 1],
  ['.assistant-tip-close', (el: HTMLElement) => el.querySelector('.assistant-tip') === null],
  ['.assistant-open', (el: HTMLElement) => el.querySelector('.assistant-refresh.refreshing') !== null],
])('%s, reached with Tab, does on Enter and Space what a click does; not with Ctrl', async (sel, done) => {
  // Each key gets a fresh mount, and the storage is emptied because a stored closing time would
  // keep the tip from showing the second time.
  for (const key of ['Enter', ' ']) {
    localStorage.clear();
    quindle.openQuindle.mockClear();
    const { el, view } = await mount();
    const control = el.querySelector<HTMLElement>(sel)!;
    expect([control.tabIndex, control.getAttribute('role')]).toEqual([0, 'button']);
    // Tried before the plain key: were Ctrl to act as well, the check after the plain key could
    // not tell.
    fireEvent.keyDown(control, { key, ctrlKey: true });
    expect(done(el)).toBe(false);
    fireEvent.keyDown(control, { key });
    expect(done(el)).toBe(true);
    view.unmount();
  }
});

test('optimise: disabled while it runs, the gauge animates to the after figure, the balloon shows 3 s', async () => {
  const { el } = await mount();
  const button = () => el.querySelector<HTMLButtonElement>('.assistant-optimize')!;
  fireEvent.click(button());
  await act(async () => undefined);
  expect(quindle.purgeMemory).toHaveBeenCalledTimes(1);
  expect(button().disabled).toBe(true);
  expect(el.querySelector('.assistant-gauge-picture.fan-start')).not.toBeNull();
  // Lowered only after the click, so the run starts from 75 % and its closing reading finds 4 of
  // 16 GB, 25 %.
  memUsage = 4 * GB;
  await act(() => vi.advanceTimersByTimeAsync(1500));
  step(1);
  expect(el.querySelector('.assistant-gauge')!.getAttribute('data-percent')).toBe('75');
  await act(() => vi.advanceTimersByTimeAsync(2500));
  expect(el.querySelector('.assistant-gauge-picture.fan-end')).not.toBeNull();
  // Enough frames to finish the animation; only then does the gauge rest on the new figure and the
  // button work again.
  step(182);
  expect(el.querySelector('.assistant-gauge')!.getAttribute('data-percent')).toBe('25');
  expect(button().disabled).toBe(false);
  // 16 GB × (75 − 25) % = 8192 MB
  expect(text(el, '.assistant-balloon')).toContain('8G');
  // The balloon's time starts with the last frame, and no time has passed since: it still stands
  // at 2999 ms and is gone at 3000.
  await act(() => vi.advanceTimersByTimeAsync(2999));
  expect(el.querySelector('.assistant-balloon')).not.toBeNull();
  await act(() => vi.advanceTimersByTimeAsync(1));
  expect(el.querySelector('.assistant-balloon')).toBeNull();
});

test('a memory figure of 0 shows an empty gauge without picture or number', async () => {
  memUsage = 0;
  diskUsage = 10 * GB;
  const { el } = await mount();
  expect(el.querySelector('.assistant-gauge')!.getAttribute('data-percent')).toBe('0');
  expect(el.querySelector('.assistant-gauge-picture')).toBeNull();
  expect(el.querySelector('.assistant-gauge-number')).toBeNull();
});
