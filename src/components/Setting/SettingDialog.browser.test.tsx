/*
 * Measures the settings dialog in a real browser, where layout and computed styles exist: its box
 * across tabs, scroll heights, control widths, frames and link colours. A test opens the dialog
 * through `setting`, leaves the returned closer in `close`, and waits for an element of the wanted
 * tab before it measures. The hook after each test calls that closer and waits until the dialog is
 * gone, so that `dialog()` in the next test cannot find the old one.
 */
import { afterEach, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { setting } from '../AppDialog/setting';

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 50));
/**
 * Polls up to 100 times, 50 ms apart, so about five seconds. The closing assertion makes a
 * condition that never comes true fail here, not in a later measurement.
 */
async function until(check: () => boolean) {
  for (let i = 0; i < 100 && !check(); i += 1) await settle();
  expect(check()).toBe(true);
}
const dialog = () => document.querySelector<HTMLElement>('.setting-dialog');
/**
 * Whole pixels, so that a fraction of a pixel does not break the exact comparison between tabs.
 * The dialog must be open.
 */
const box = () => {
  const { top, left, height, width } = dialog()!.getBoundingClientRect();
  return {
    top: Math.round(top),
    left: Math.round(left),
    height: Math.round(height),
    width: Math.round(width),
  };
};

let close: (() => void) | undefined;
afterEach(async () => {
  close?.();
  // Cleared before the wait, so a wait that fails does not leave the next test's hook a closer
  // that was already used.
  close = undefined;
  await until(() => !dialog());
});

test.each([
  ['a roomy window', 900, 600],
  ['the smallest window', 720, 480],
])('the dialog keeps its place and size whichever tab is in front, in %s', async (_name, width, height) => {
  await page.viewport(width, height);
  close = setting();
  await until(() => !!dialog()?.querySelector('.setting-global'));
  await settle();
  const first = box();
  const tabs = [...dialog()!.querySelectorAll<HTMLElement>('[role="tab"]')];
  expect(tabs).toHaveLength(5);
  // The first tab is clicked last: it is in front at the start, so only coming back to it from
  // another tab tests a switch.
  for (const tab of [...tabs.slice(1), tabs[0]]) {
    tab.click();
    await settle();
    expect(box()).toEqual(first);
  }
  // Still centred, and inside the window.
  expect(Math.abs(first.top - (height - first.height) / 2)).toBeLessThanOrEqual(1);
  expect(first.top).toBeGreaterThanOrEqual(0);
  expect(first.top + first.height).toBeLessThanOrEqual(height);
});

test.each([
  ['Windows', 812, 542],
  ['macOS', 810, 540],
])(
  'at the medium window size (%s) the general tab is whole, with nothing to scroll',
  async (_os, width, height) => {
    await page.viewport(width, height);
    close = setting();
    await until(() => !!dialog()?.querySelector('.setting-global .hotkey-input-field'));
    await settle();
    const panel = dialog()!.querySelector<HTMLElement>('.setting-global')!;
    const body = dialog()!.querySelector<HTMLElement>('.qel-dialog-body')!;
    // An element's scroll height exceeds its client height only when content overflows. Both the
    // panel and the dialog body are checked, as either could be the one that scrolls.
    expect(panel.scrollHeight).toBeLessThanOrEqual(panel.clientHeight);
    expect(body.scrollHeight).toBeLessThanOrEqual(body.clientHeight);
    expect(dialog()!.getBoundingClientRect().bottom).toBeLessThanOrEqual(height);
  },
);

test('the general tab lines its controls up: the shortcut fields are as wide as the selects above them', async () => {
  close = setting();
  await until(() => !!dialog()?.querySelector('.setting-global .hotkey-input-field'));
  const widths = [
    ...dialog()!.querySelectorAll<HTMLElement>(
      '.setting-global .qel-select, .setting-global .hotkey-input-field',
    ),
  ].map((el) => Math.round(el.getBoundingClientRect().width));
  expect(widths.length).toBeGreaterThanOrEqual(4);
  // A set keeps distinct widths only, so a single field of 238 would give two entries and fail.
  // The count above keeps a selector that matches too little from passing.
  expect(new Set(widths)).toEqual(new Set([240]));
});

test('the shortcut fields wear the frame of the selects above them, not the browser field', async () => {
  close = setting();
  await until(() => !!dialog()?.querySelector('.setting-global .hotkey-input-field'));
  const frame = (el: Element) => {
    const s = getComputedStyle(el);
    return [s.borderTopWidth, s.borderTopStyle, s.borderTopColor, s.borderRadius, s.fontSize, s.height];
  };
  const select = dialog()!.querySelector('.setting-global .qel-select .qel-input')!;
  const fields = [...dialog()!.querySelectorAll('.setting-global .hotkey-input-field')];
  // At rest: the pointer (where an earlier test left it) over none of them, their transitions ended.
  await userEvent.hover(dialog()!.querySelector('.qel-dialog-header')!);
  // A border colour read during a transition is a value in between, so the frames are compared
  // only after each running animation has finished.
  await Promise.all([select, ...fields].flatMap((el) => el.getAnimations().map((a) => a.finished)));
  for (const field of fields) expect(frame(field)).toEqual(frame(select));
});

test('the about tab shows its actions in the link colour, the version in the text colour', async () => {
  close = setting('setting-about');
  await until(() => !!dialog()?.querySelector('.setting-about .about-check-update'));
  const colour = (el: Element) => getComputedStyle(el).color;
  const about = dialog()!.querySelector('.setting-about')!;
  const links = [...about.querySelectorAll('a')];
  expect(links.length).toBeGreaterThanOrEqual(5);
  // The version is a link element too, so it is left out here and compared with the panel's own
  // text colour below.
  for (const link of links.filter((a) => !a.classList.contains('about-version')))
    expect(colour(link), link.textContent!).toBe('rgb(31, 111, 255)');
  expect(colour(about.querySelector('.about-version')!)).toBe(colour(about));
});
