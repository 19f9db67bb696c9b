/*
 * Checks the middle cut of a long text from two sides: what is seen and what assistive technology
 * reads. The two helpers split a rendered box by its aria-hidden parts, and cutTooltipOf supplies
 * the tooltip text, or null when there is none. Together the cases hold that cutting changes only
 * the visible text, never the text that can be read.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { cutTooltipOf } from '../CutText/testing';
import { EllipsisText } from '.';

afterEach(cleanup);

/** What the eye sees of a box: its text without the part kept for assistive technology. */
const seen = (el: Element) => el.querySelector('[aria-hidden="true"]')?.textContent ?? el.textContent;

/** What assistive technology reads of a box: its text without the parts hidden from it. */
function read(el: Element): string {
  // Works on a clone, because removing nodes from the rendered box would change the DOM that React
  // manages.
  const copy = el.cloneNode(true) as Element;
  copy.querySelectorAll('[aria-hidden="true"]').forEach((e) => e.remove());
  return copy.textContent ?? '';
}

test('keeps the first 113 and last 36 columns of a long text by default, the whole text in the tooltip', async () => {
  // These 249 columns exceed the default 150. The front gets Math.round(150 * 0.75) = 113, the
  // ellipsis takes one, and 36 remain for the end.
  const text = 'a'.repeat(113) + 'x'.repeat(100) + 'b'.repeat(36);
  const { container } = render(<EllipsisText className="e">{text}</EllipsisText>);
  const span = container.querySelector('span.e')!;
  expect(span.hasAttribute('title')).toBe(false);
  expect(seen(span)).toBe('a'.repeat(113) + '…' + 'b'.repeat(36));
  expect(await cutTooltipOf(span, { overflow: false })).toBe(text);
});

test('max sets the columns: three quarters of them in front; a text within them has no tooltip', async () => {
  const { container } = render(<EllipsisText max={4}>abcdef</EllipsisText>);
  // With max 4 the front is 3 columns and the ellipsis fills the fourth, so nothing of the end is
  // shown.
  expect(seen(container.firstElementChild!)).toBe('abc…');
  const { container: short } = render(<EllipsisText max={4}>abc</EllipsisText>);
  expect(await cutTooltipOf(short.firstElementChild!, { overflow: false })).toBeNull();
});

test.each([
  ['cut', 'abcdef', 'abc…'],
  ['within its columns', 'abc', 'abc'],
])('a text %s is read whole by assistive technology, once', (_n, text, shown) => {
  const { container } = render(<EllipsisText max={4}>{text}</EllipsisText>);
  const box = container.firstElementChild!;
  expect(seen(box)).toBe(shown);
  // Exact equality catches both a missing text and one read twice.
  expect(read(box)).toBe(text);
});
