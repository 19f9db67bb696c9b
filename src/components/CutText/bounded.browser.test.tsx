// The tooltip of a very long text stays inside the window by its text, the rest scrolled, at any
// window size and wherever the text lies.
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { CutText } from './index';

afterEach(() => cleanup());

const LONG = 'connection refused by the gateway '.repeat(300).slice(0, 10000);
const settle = (ms: number) => act(() => new Promise((r) => setTimeout(r, ms)));

test.each([
  ['near the top', 800, 600, 0.1],
  ['in the middle', 800, 600, 0.5],
  ['near the bottom', 800, 600, 0.9],
  ['in a low window', 640, 320, 0.5],
])('the tooltip of a 10 000-character text %s stays in the window (%ix%i)', async (_, w, h, at) => {
  await page.viewport(w, h);
  render(
    <div style={{ position: 'fixed', left: 40, top: `${at * 100}%`, transform: 'translateY(-50%)' }}>
      <CutText
        as="div"
        text={LONG}
        style={{
          width: 200,
          lineHeight: '20px',
          overflow: 'hidden',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
        }}
      />
    </div>,
  );
  const box = document.querySelector<HTMLElement>('.cut-text')!;
  fireEvent.mouseEnter(box);
  // Measured once its opening animation (a scaling) is over.
  await expect.poll(() => document.querySelector('.cut-text-tooltip:not(.zoomIn)')).not.toBeNull();
  const tip = document.querySelector<HTMLElement>('.cut-text-tooltip')!;
  expect(tip.closest('.opened')).not.toBeNull();
  const placed = tip.style.cssText;
  const r = tip.getBoundingClientRect();
  const t = box.getBoundingClientRect();
  expect(r.top).toBeGreaterThanOrEqual(0);
  expect(r.bottom).toBeLessThanOrEqual(window.innerHeight);
  // By its text, above or below it, not over it.
  const gap = r.bottom <= t.top ? t.top - r.bottom : r.top - t.bottom;
  expect(gap).toBeGreaterThanOrEqual(0);
  expect(gap).toBeLessThanOrEqual(16);
  // The whole text is there, the rest scrolled.
  const content = tip.querySelector<HTMLElement>('.qel-balloon-content')!;
  expect(content.textContent).toBe(LONG);
  expect(content.scrollHeight).toBeGreaterThan(content.clientHeight);
  // Still where it was a while later (placed once, not jumping about).
  await settle(400);
  expect(tip.style.cssText).toBe(placed);
  fireEvent.mouseLeave(box);
  await settle(400);
});
