// The carousel's automatic play in the browser, with its own idea of keyboard focus: a picture reached
// with Tab holds the play while it keeps the focus; one clicked does not stop it.
import { act, cleanup, render } from '@testing-library/react';
import { userEvent } from 'vitest/browser';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';

/**
 * vi.mock factories are moved above the imports, so what they use directly must be hoisted as
 * well.
 */
const banners = vi.hoisted(() => ({
  requestBanners: vi.fn(async () => ({
    pics: ['lib/img/nor_banner_1.png', 'lib/img/nor_banner_2.png', 'lib/img/nor_banner_3.png'],
    links: ['https://x.test/a', 'https://x.test/b', 'https://x.test/c'],
  })),
}));
vi.mock('./banners', async (orig) => ({ ...(await orig<object>()), ...banners }));
const opened = vi.fn();
vi.mock('../../../../jsBridge/common', async (orig) => ({
  ...(await orig<object>()),
  // The wrapper looks up `opened` only when a link is opened, so the mock does not depend on it at
  // load.
  openInBrowser: (url: string) => opened(url),
}));

const { followFocus } = await import('../../../../lib/focus');
const { Culture } = await import('./Culture');

let stop: () => void = () => undefined;
beforeEach(() => {
  // Only the timeouts are faked, which is what the tests advance; animation frames and the date
  // stay the browser's own.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  stop = followFocus(window, async () => true);
});
afterEach(() => {
  cleanup();
  stop();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function shownCarousel() {
  // Lets the answer of followFocus arrive before the carousel mounts and reads the window's focus.
  await act(async () => undefined);
  // The buttons give Tab a place to come from and one to leave to; the fixed box gives the
  // carousel a size to measure.
  const { container } = render(
    <div style={{ width: 340, height: 130 }}>
      <button type="button">before</button>
      <Culture />
      <button type="button">after</button>
    </div>,
  );
  await act(async () => undefined);
  // The one slide that is not inert is the current one, so its index tells how far the play has
  // come.
  const shown = () =>
    container.querySelector('.qel-slick-slide[data-index]:not([inert])')?.getAttribute('data-index');
  const shownPic = () =>
    container.querySelector<HTMLElement>('.qel-slick-slide[data-index]:not([inert]) .culture-pic')!;
  // Wrapped in act so that state changes made by the timers are rendered before the next check.
  const wait = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
  return { shown, shownPic, wait, container };
}

test('a picture reached with Tab holds the play while it has the focus; the play goes on once it leaves', async () => {
  const { shown, shownPic, wait } = await shownCarousel();
  (document.querySelector('button') as HTMLElement).focus();
  await userEvent.tab();
  expect(document.activeElement).toBe(shownPic());
  // Long enough for two plays at 10 s each, had the focus not held them.
  await wait(25_000);
  expect(shown()).toBe('0');
  await userEvent.tab();
  expect(document.activeElement?.textContent).toBe('after');
  // One interval of 10 s and a little over, short of a second play.
  await wait(10_700);
  expect(shown()).toBe('1');
});

test('a clicked picture opens its link and the play goes on under the pointer’s focus', async () => {
  const { shown, shownPic, wait } = await shownCarousel();
  await userEvent.click(shownPic());
  expect(opened).toHaveBeenCalledWith('https://x.test/a');
  // The click does focus the picture, but without `:focus-visible`, so the hold is not set.
  expect(document.activeElement).toBe(shownPic());
  await wait(10_700);
  expect(shown()).toBe('1');
});
