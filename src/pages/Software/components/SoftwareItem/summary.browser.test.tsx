// The tooltip of an item's summary line holding a very long description stays in the window by its
// line, above or below it and never over it, the rest scrolled, in both layouts.
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { transSoftwareItem } from '../../services/softManage';
import { SoftwareItem } from './index';

afterEach(() => cleanup());

/**
 * 400 sentences of 28 characters plus the digits of their number, joined by 399 spaces, make
 * 12,689 characters.
 */
const LONG = Array.from({ length: 400 }, (_, i) => `Line ${i} of a long description.`).join(' ');
const settle = (ms: number) => act(() => new Promise((r) => setTimeout(r, ms)));

test.each([
  ['row near the top', 'right', 0.1],
  ['row', 'right', 0.5],
  ['row near the bottom', 'right', 0.9],
  ['card', 'bottom', 0.3],
] as const)('a 13 000-character description in a %s', async (_, buttonAlign, at) => {
  await page.viewport(900, 600);
  const view = transSoftwareItem({ id: `long-${at}`, name: 'Long', description: LONG, isFree: true });
  // The fixed 420px width makes the one-line summary overflow; in the 600px viewport, 0.1 puts the
  // item's top at 60px and 0.9 at 540px.
  render(
    <div style={{ position: 'fixed', left: 40, top: `${at * 100}%`, width: 420 }}>
      <SoftwareItem softInfo={view} buttonAlign={buttonAlign} listed={false} />
    </div>,
  );
  // This class is rendered only after the mount's width check found the text cut, so a null here
  // means no tooltip to test.
  const line = document.querySelector<HTMLElement>('.soft-item-summary-copy')!;
  expect(line).not.toBeNull();
  fireEvent.mouseEnter(line);
  // Measuring waits until the zoomIn class is gone, as a box still being scaled would report a
  // passing size.
  await expect.poll(() => document.querySelector('.soft-summary-popup:not(.zoomIn)')).not.toBeNull();
  const tip = document.querySelector<HTMLElement>('.soft-summary-popup')!;
  const r = tip.getBoundingClientRect();
  expect(r.top).toBeGreaterThanOrEqual(0);
  expect(r.bottom).toBeLessThanOrEqual(window.innerHeight);
  const l = line.getBoundingClientRect();
  // Overlap comes out negative: a line at 300–320 and a tip at 290–500 give 290 - 320 = -30.
  const gap = r.bottom <= l.top ? l.top - r.bottom : r.top - l.bottom;
  expect(gap).toBeGreaterThanOrEqual(0);
  expect(gap).toBeLessThanOrEqual(16);
  if (buttonAlign === 'bottom') expect(r.width).toBeLessThanOrEqual(300);
  const content = tip.querySelector<HTMLElement>('.qel-balloon-content')!;
  expect(content.textContent).toBe(LONG);
  expect(content.scrollHeight).toBeGreaterThan(content.clientHeight);
  fireEvent.mouseLeave(line);
  await settle(400);
});
