/*
 * Renders the carousel with two banners, one with a web link and one with a link the allow-list
 * refuses, and checks what reaches the system browser by pointer and by keyboard. Other tests
 * cover automatic play against the window's focus, and banners kept from an earlier user. Fetching
 * is mocked, so each test renders and then flushes an empty act before it looks at the pictures.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';

/**
 * Hoisted because the vi.mock factory below, itself moved above the imports, spreads it.
 */
const banners = vi.hoisted(() => ({
  requestBanners: vi.fn(async () => ({
    pics: ['lib/img/nor_banner_1.png', 'lib/img/nor_banner_2.png'],
    links: ['https://x.test/a', 'javascript:alert(1)'],
  })),
}));
vi.mock('./banners', async (orig) => ({ ...(await orig<object>()), ...banners }));
const opened = vi.fn();
vi.mock('../../../../jsBridge/common', async (orig) => ({
  ...(await orig<object>()),
  openInBrowser: (url: string) => opened(url),
}));

const { Culture } = await import('./Culture');
// `opened` is shared by the tests, and they compare its exact calls.
beforeEach(() => opened.mockClear());
afterEach(() => cleanup());

test('a picture with an allowed link opens it; one whose link the allow-list refuses opens nothing', async () => {
  const { container } = render(<Culture />);
  await act(async () => undefined);
  const all = [...container.querySelectorAll<HTMLImageElement>('.culture-pic')];
  // The track also holds copies of slides, so a picture is found by its source and not by its
  // position.
  const pic = (n: number) => all.find((p) => p.getAttribute('src') === `lib/img/nor_banner_${n}.png`)!;
  expect(all.every((p) => p.getAttribute('alt') === '横幅' && p.getAttribute('draggable') === 'false')).toBe(
    true,
  );
  expect(pic(1).classList.contains('link')).toBe(true);
  const pics = [pic(1), pic(2)];
  fireEvent.click(pics[0]!);
  expect(opened).toHaveBeenCalledWith('https://x.test/a');
  // Both pictures carry the click handler; the refused link is stopped on the way, so the count
  // stays at one.
  fireEvent.click(pics[1]!);
  expect(opened).toHaveBeenCalledTimes(1);
});

// Columns: the case, whether the window is in front when followed, what happens after the render,
// and whether the play must move on.
test.each([
  ['a window that loaded in front plays with no focus event', true, () => undefined, true],
  ['a window in the background does not play', false, () => undefined, false],
  [
    'a window that loaded in front and lost the focus stops',
    true,
    () => window.dispatchEvent(new Event('blur')),
    false,
  ],
])('%s', async (_case, inFront, meanwhile, plays) => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const { followFocus } = await import('../../../../lib/focus');
  const stop = followFocus(window, async () => inFront);
  try {
    // The answer about the window arrives asynchronously; flushing it here lets the carousel mount
    // with the focus already known.
    await act(async () => undefined);
    const { container } = render(<Culture />);
    await act(async () => undefined);
    meanwhile();
    const active = () =>
      [...container.querySelectorAll('.culture-dot')].findIndex((d) => d.classList.contains('active'));
    expect(active()).toBe(0);
    // Just past one interval of 10 s, so a playing carousel has left the first dot.
    await act(async () => void (await vi.advanceTimersByTimeAsync(10_500)));
    expect(active() !== 0).toBe(plays);
  } finally {
    stop();
    vi.useRealTimers();
  }
});

test('only the shown picture takes the keyboard: Enter or Space opens its link; the other slides and the copies are inert', async () => {
  const { container } = render(<Culture />);
  await act(async () => undefined);
  const slides = [...container.querySelectorAll<HTMLElement>('.qel-slick-slide[data-index]')];
  // More slides than the two banners proves that copies are present, so the next check covers them
  // too.
  expect(slides.length).toBeGreaterThan(2);
  expect(slides.filter((s) => !s.hasAttribute('inert')).map((s) => s.dataset.index)).toEqual(['0']);
  const shown = slides.find((s) => !s.hasAttribute('inert'))!.querySelector<HTMLElement>('.culture-pic')!;
  expect([shown.tabIndex, shown.getAttribute('role')]).toEqual([0, 'link']);
  for (const key of ['Enter', ' ']) fireEvent.keyDown(shown, { key });
  // One call for each key, both with the shown picture's link.
  expect(opened.mock.calls).toEqual([['https://x.test/a'], ['https://x.test/a']]);
  // A picture whose link is refused is no Tab stop.
  const refused = container.querySelector<HTMLElement>('.qel-slick-slide[data-index="1"] .culture-pic')!;
  // The keyboard properties are spread onto a picture only when its link is allowed.
  expect(refused.hasAttribute('tabindex')).toBe(false);
});

// The hold of the play under the keyboard focus is tried in the browser (Culture.browser.test.tsx): it
// follows the browser's own keyboard focus, which a real Tab gives.

test('another user signed in on the same page sees none of the last user’s banners, not even at once', async () => {
  const { storage, StorageKeys } = await import('../../../../common/storage');
  storage.set(StorageKeys.WORK_ID, 'W1');
  storage.set(StorageKeys.TENANT_CODE, '10000');
  try {
    const first = render(<Culture />);
    await act(async () => undefined);
    expect(first.container.querySelectorAll('.culture-pic').length).toBeGreaterThan(0);
    first.unmount();
    // Both the work ID and the tenant change while the page and its module state stay, as at a new
    // sign-in without a reload.
    storage.set(StorageKeys.WORK_ID, 'W2');
    storage.set(StorageKeys.TENANT_CODE, '20000');
    // This fetch never settles, so any picture shown could only come from banners kept for the
    // first user.
    banners.requestBanners.mockImplementationOnce(() => new Promise(() => undefined));
    const next = render(<Culture />);
    await act(async () => undefined);
    expect(next.container.querySelectorAll('.culture-pic')).toHaveLength(0);
  } finally {
    // Removed even after a failure, as the storage outlives the test.
    storage.del(StorageKeys.WORK_ID);
    storage.del(StorageKeys.TENANT_CODE);
  }
});
