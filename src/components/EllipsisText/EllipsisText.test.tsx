import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { cutTooltipOf } from '../CutText/testing';
import { EllipsisText } from '.';

afterEach(cleanup);

test('keeps the first 113 and last 36 columns of a long text by default, the whole text in the tooltip', async () => {
  const text = 'a'.repeat(113) + 'x'.repeat(100) + 'b'.repeat(36);
  const { container } = render(<EllipsisText className="e">{text}</EllipsisText>);
  const span = container.querySelector('span.e')!;
  expect(span.hasAttribute('title')).toBe(false);
  expect(span.textContent).toBe('a'.repeat(113) + '…' + 'b'.repeat(36));
  expect(await cutTooltipOf(span, { overflow: false })).toBe(text);
});

test('max sets the columns: three quarters of them in front; a text within them has no tooltip', async () => {
  const { container } = render(<EllipsisText max={4}>abcdef</EllipsisText>);
  expect(container.textContent).toBe('abc…');
  const { container: short } = render(<EllipsisText max={4}>abc</EllipsisText>);
  expect(await cutTooltipOf(short.firstElementChild!, { overflow: false })).toBeNull();
});
