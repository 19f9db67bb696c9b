// The home widgets under a high-contrast theme (forced colours): what they draw only in colours, shadows
// and clear borders the theme replaces is drawn in its colours.
import { act, cleanup, render } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, expect, test, vi } from 'vitest';
import { emulateMedia as emulate } from '../../../kit/media.testing';

/**
 * Mock calls are lifted above the rest of the module, so the stub they use has to be made in a
 * hoisted block. The other exports of the service stay the real ones.
 */
const quindle = vi.hoisted(() => ({ purgeMemory: vi.fn(async () => undefined) }));
vi.mock('../../services/quindle/index', async (orig) => ({ ...(await orig<object>()), ...quindle }));

const { AssistantPanel } = await import('./widgets/AssistantPanel/AssistantPanel');
await import('./home.css');

beforeAll(async () => {
  await emulate([{ name: 'forced-colors', value: 'active' }]);
  // Without this check the tests would run under the ordinary theme if the emulation did not take
  // hold, and would prove nothing.
  expect(matchMedia('(forced-colors: active)').matches).toBe(true);
});
afterAll(() => emulate([]));
afterEach(() => cleanup());

const clear = 'rgba(0, 0, 0, 0)';
/** A colour that paints: not one of no opacity. */
const paints = (colour: string) => !/^rgba\(.*,\s*0\)$/.test(colour);
const sources = {
  mac: false,
  query: async () => ({ percent: 40, total: 8, idle: 5 }),
  // Disk 69 of 100 is 69 %, memory 4 of 16 is 25 %, the same before and after a purge.
  perf: async () => ({
    success: true,
    result: { disk: { total: 100, usage: 69 }, mem: { total: 16, usage: 4 } },
  }),
};
let frames: Array<() => void> = [];
/**
 * Frames wait here until a test runs them; cancelling drops the whole queue, whatever handle is
 * passed.
 */
const clock = { request: (fn: () => void) => frames.push(fn), cancel: () => void (frames = []) };
const panel = () =>
  render(
    <div className="home-cell assistant-cell" style={{ width: 400, height: 150, marginTop: 60 }}>
      <AssistantPanel sources={sources} frames={clock} />
    </div>,
  ).container;

test('the disk and CPU bars show their share in the theme’s colours, on a framed track', async () => {
  const box = panel();
  // The empty async act lets the promises of the first figures settle and their state be drawn.
  await act(async () => undefined);
  const bars = [...box.querySelectorAll('.assistant-bar')];
  expect(bars).toHaveLength(2);
  for (const bar of bars) {
    const track = getComputedStyle(bar);
    const fill = getComputedStyle(bar.querySelector('.assistant-bar-fill')!);
    expect(paints(fill.backgroundColor)).toBe(true);
    // Were both the same colour, the share could not be told from the track.
    expect(fill.backgroundColor).not.toBe(track.backgroundColor);
    expect(track.outlineStyle).toBe('solid');
    expect(paints(track.outlineColor)).toBe(true);
    expect(track.outlineColor).not.toBe(track.backgroundColor);
  }
});

test('the memory balloon keeps an edge and its arrow points down: only its top side is drawn', async () => {
  vi.useFakeTimers();
  try {
    const box = panel();
    await act(async () => undefined);
    act(() => box.querySelector<HTMLButtonElement>('.assistant-optimize')!.click());
    await act(() => vi.advanceTimersByTimeAsync(4000));
    // Runs the animation until it asks for no more frames; the cap of 200 keeps an endless one
    // from hanging the test. Fake time stands still meanwhile, so the balloon's hiding timer
    // cannot fire before the styles are read.
    for (let i = 0; i < 200 && frames.length; i++)
      act(() => {
        // The batch is taken out first, so that frames requested while it runs wait for the next
        // turn.
        const now = frames;
        frames = [];
        now.forEach((f) => f());
      });
    const balloon = box.querySelector('.assistant-balloon')!;
    const edge = getComputedStyle(balloon);
    expect(edge.outlineStyle).toBe('solid');
    expect(paints(edge.outlineColor)).toBe(true);
    expect(edge.outlineColor).not.toBe(edge.backgroundColor);
    // The arrow is a triangle made of borders: a coloured top side between clear ones points down.
    const arrow = getComputedStyle(balloon, '::after');
    expect([arrow.borderLeftColor, arrow.borderRightColor, arrow.borderBottomColor]).toEqual([
      clear,
      clear,
      clear,
    ]);
    expect(arrow.borderTopColor).toBe(edge.outlineColor);
  } finally {
    vi.useRealTimers();
  }
});
