import { act } from '@testing-library/react';
import { afterEach, beforeEach, expect, onTestFinished, test, vi } from 'vitest';
import { page } from 'vitest/browser';
import { Message } from '../message';
import { toastTimers } from './mask';

const wait = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
const toast = () => document.querySelector<HTMLElement>('.qel-message-wrapper');
// A busy machine can still be running the entrance when a fixed wait ends.
const entered = () => act(() => Promise.all(document.getAnimations().map((a) => a.finished)).then(() => {}));

beforeEach(async () => {
  document.body.style.margin = '0';
  await page.viewport(1000, 700);
});
afterEach(async () => {
  Message.hide();
  // Gone before the next test's toast comes, which would otherwise read this one leaving.
  await vi.waitFor(() => expect(toast()).toBeNull(), { timeout: 10000, interval: 20 });
});

test('a toast stands with its top centre 30 px below the window top centre, above the page, and leaves with zoomOut', async () => {
  // Its stay on a clock of the test's own: a busy machine cannot run it out before the toast is looked at.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  onTestFinished(() => void vi.useRealTimers());
  // in steps, so that what one step renders (an animation's next phase) runs in the next
  const advance = (ms: number) => {
    for (; ms > 0; ms -= 50) act(() => void vi.advanceTimersByTime(Math.min(ms, 50)));
  };
  const classes = new Set<string>();
  const watch = new MutationObserver(() => toast()?.classList.forEach((c) => classes.add(c)));
  watch.observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['class'],
  });
  act(() => Message.success({ title: 'Saved', duration: 2000 }));
  advance(400);
  await entered();
  const box = toast()!.getBoundingClientRect();
  expect(box.top).toBe(30);
  expect(Math.abs(box.left + box.width / 2 - 500)).toBeLessThanOrEqual(0.5);
  expect(getComputedStyle(toast()!).zIndex).toBe('1001');
  advance(1599);
  expect(toast()).not.toBeNull();
  expect(classes).not.toContain('zoomOut');
  advance(1);
  // The leave's end is watched, its fallback on the same clock.
  await vi.waitFor(
    () => {
      advance(50);
      expect(toast()).toBeNull();
    },
    { timeout: 10000, interval: 20 },
  );
  watch.disconnect();
  expect(classes).toContain('zoomOut');
  expect(toastTimers.size).toBe(0);
});

test('a long unbroken title or content wraps inside the card', async () => {
  const word = 'https://portal.example.com/' + 'a'.repeat(300);
  act(() => Message.error({ title: word, content: word, duration: 0 }));
  await wait(400);
  const card = toast()!;
  expect(card.getBoundingClientRect().right).toBeLessThanOrEqual(1000);
  for (const part of card.querySelectorAll<HTMLElement>('.qel-message-title, .qel-message-content')) {
    expect(part.scrollWidth).toBeLessThanOrEqual(part.clientWidth);
  }
});

test('a toast longer than the window stays inside it, the rest of its text scrolled to', async () => {
  act(() => Message.error({ title: 'busy '.repeat(20000), duration: 0 }));
  await wait(400);
  await entered();
  const card = toast()!;
  const box = card.getBoundingClientRect();
  expect(box.top).toBe(30);
  expect(box.bottom).toBeLessThanOrEqual(700 - 30);
  expect(card.scrollHeight).toBeGreaterThan(card.clientHeight);
  expect(getComputedStyle(card).overflowY).toBe('auto');
});
