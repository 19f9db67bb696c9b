/*
 * Checks in a real browser that the waiting overlay keeps its text size and a modest height under
 * a very large root font.
 */
import { afterEach, expect, test } from 'vitest';
import { Toast } from '.';

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 50));

afterEach(() => {
  document.documentElement.style.fontSize = '';
});

test("the overlay's text is the page's size, not the root's (a tenth of the window's width)", async () => {
  // What the entry sets for a window 900 px wide.
  document.documentElement.style.fontSize = '90px';
  const close = Toast.show('Syncing information');
  // The root renders asynchronously, so the text is polled for, at most 40 times 50 ms, about two
  // seconds.
  for (let i = 0; i < 40 && !document.querySelector('.waiting-text'); i += 1) await settle();
  const text = document.querySelector<HTMLElement>('.waiting-text')!;
  expect(getComputedStyle(text).fontSize).toBe('14px');
  expect(document.querySelector('.waiting-container')!.getBoundingClientRect().height).toBeLessThan(150);
  close();
});
